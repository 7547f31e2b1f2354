// Opening a chat against the size of the message table. The schema keeps no index, so without
// one of its own the shared instance would scan the whole table for a conversation's newest
// 100 rows; the database worker keeps a per-conversation index in memory and reads those rows
// by key. Measured in Chromium on a persistent profile (OPFS on disk, as in a WebView), through
// the shared instance's database object under the development host: the median time of the
// chat screen's start request (the conversation and its newest 100 messages, as JSON texts)
// with 1,500 messages in the table, then with 100,000 (10,000 of them in that conversation).
// The development host runs quiet (it relays on a thread of its own) and is idle while it is measured.
// The last line is `open-growth: R` (time with 100,000 ÷ time with 1,500).
import type { Frame, Page } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
import { HOST_HEADER, openQuietHost } from './bench-host';

const USER = '10001';
const CONVS = 10;
const SMALL = 1_500;
const LARGE = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 101);
const CONV_BASE = 700_000;

interface DaoHandle {
  instance: {
    receiveChat(chat: { toJsonString(): string }, me: { toJsonString(): string }): Promise<{ kind: string }>;
    chatListTexts(convId: number): Promise<{ conv: string | null; chats: string[] } | null>;
    countUnreadConv(): Promise<number>;
  };
}
type SharedWindow = typeof globalThis & { __korvaneImDao?: DaoHandle };
type HostWindow = Window & { devHost: { ready: Promise<void> } };

async function post(url: string, body?: unknown): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
}

function sharedFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('engineId=shared'));
  if (!frame) throw new Error('no shared instance frame');
  return frame;
}

/** Adds messages n = from … to-1 straight through the database object, spread over CONVS conversations. */
function fill(frame: Frame, from: number, to: number): Promise<void> {
  return frame.evaluate(
    async ([from, to, convs, base, user]) => {
      const dao = (globalThis as SharedWindow).__korvaneImDao!.instance;
      const meJson = { userType: 3, userId: user, avatar: null, nickname: null, company: null };
      const me = { toJsonString: () => JSON.stringify(meJson) };
      const t0 = Date.now() - to * 1000;
      for (let start = from; start < to; start += 5000) {
        const batch: Promise<{ kind: string }>[] = [];
        for (let n = start; n < Math.min(to, start + 5000); n++) {
          const d = new Date(t0 + n * 1000);
          const p = (x: number, w = 2) => String(x).padStart(w, '0');
          const iso = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
          const i = n % convs;
          const chat = {
            convId: base + i,
            convType: 1003001,
            sendTime: iso,
            unread: true,
            sender: {
              userType: 2,
              userId: String(900_000 + i),
              avatar: null,
              nickname: `招聘者${i}`,
              company: '某公司',
            },
            receiver: meJson,
            // Ids not in time order, as the service's are not.
            msg: {
              id: 5_000_000_000 + ((n * 7919) % 1_000_003) * 1000 + (n % 1000),
              msgType: 1,
              title: '',
              content: `消息 ${n}：您好，这个岗位还在招吗？`,
            },
          };
          batch.push(dao.receiveChat({ toJsonString: () => JSON.stringify(chat) }, me));
        }
        const results = await Promise.all(batch);
        if (results.some((r) => r.kind !== 'stored')) throw new Error('a fill message was not stored');
      }
    },
    [from, to, CONVS, CONV_BASE, USER] as const,
  );
}

/** Median and spread of the chat screen's start request for one conversation. */
function timeOpen(frame: Frame, convId: number): Promise<{ median: number; p10: number; p90: number; rows: number }> {
  return frame.evaluate(
    async ([convId, runs]) => {
      const dao = (globalThis as SharedWindow).__korvaneImDao!.instance;
      const times: number[] = [];
      let rows = 0;
      for (let i = 0; i < runs + 5; i++) {
        const t0 = performance.now();
        const r = await dao.chatListTexts(convId);
        const ms = performance.now() - t0;
        rows = r?.chats.length ?? 0;
        if (i >= 5) times.push(ms);
      }
      times.sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
      return { median: at(0.5), p10: at(0.1), p90: at(0.9), rows };
    },
    [convId, RUNS] as const,
  );
}

async function main() {
  const stack = await startStack({ mode: 'test' });
  const browser = await launchChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
  try {
    await post(`${stack.service.url}/dev/reset`, { autoReply: false });
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the functions we evaluate in the page refer to.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    console.log(HOST_HEADER);
    await openQuietHost(page, stack.hostUrl);
    const pulled = async (n: number) => {
      const deadline = Date.now() + 30_000;
      while (lines.filter((l) => l === '拉取漫游消息 完成。').length < n) {
        if (Date.now() > deadline) throw new Error('the pull never finished');
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await pulled(1);
    const frame = sharedFrame(page);
    await frame.evaluate(() => (globalThis as SharedWindow).__korvaneImDao!.instance.countUnreadConv());

    console.log(
      "open: the chat screen's start request (conversation + newest 100 messages) through the shared instance's database object, persistent profile",
    );
    await fill(frame, 0, SMALL);
    const small = await timeOpen(frame, CONV_BASE);
    console.log(
      `${SMALL.toLocaleString('en-US')} in the table (${SMALL / CONVS} in the chat): median ${small.median.toFixed(2)} ms (p10 ${small.p10.toFixed(2)}, p90 ${small.p90.toFixed(2)}), ${small.rows} rows`,
    );
    await fill(frame, SMALL, LARGE);
    const large = await timeOpen(frame, CONV_BASE);
    console.log(
      `${LARGE.toLocaleString('en-US')} in the table (${LARGE / CONVS} in the chat): median ${large.median.toFixed(2)} ms (p10 ${large.p10.toFixed(2)}, p90 ${large.p90.toFixed(2)}), ${large.rows} rows`,
    );

    // The same after a reload of the shared instance: the index is built again by its scan.
    await page.reload();
    await page.evaluate(() => (window as unknown as HostWindow).devHost.ready);
    await pulled(2);
    const reloaded = sharedFrame(page);
    await reloaded.evaluate(() => (globalThis as SharedWindow).__korvaneImDao!.instance.countUnreadConv());
    const cold = await timeOpen(reloaded, CONV_BASE);
    console.log(
      `${LARGE.toLocaleString('en-US')} after a reload (index built again in the background): median ${cold.median.toFixed(2)} ms (p10 ${cold.p10.toFixed(2)}, p90 ${cold.p90.toFixed(2)})`,
    );
    console.log(`open-growth: ${(large.median / small.median).toFixed(2)}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
