// A minute of traffic: 200 arriving messages a second go into the shared instance through the
// development host (quiet: it only relays), with one chat screen open on the busy conversation
// and one on another. Every message must be reported stored exactly once and show on its own
// conversation's screen and on no other; the run fails otherwise. For each 10-second window it
// prints p50 and p99 from the host's call to the message's row in the screen's DOM. `load-drift` is
// the p99 of the run's last third over that of its first third: a 10-second window's p99 is its
// 20th-slowest row, which one scheduler hiccup moves by half, while a third holds 4,000 rows and
// still shows a screen that slows as its list grows. `heap-kib-per-msg`: how much the
// main thread's live heap (after a full collection; the shared instance, both screens and the
// host page) grew through the run, per message; what grew most is printed by constructor, from a
// heap snapshot before and after, and the heap once the busy screen is closed.
//
// BENCH_SECONDS (default 60) shortens the run for a smoke test; BENCH_RATE (default 200) sets the
// messages per second. Everything runs on loopback and the run stops by itself.
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
import {
  arriveAndWait,
  chatText,
  closeTop,
  HOST_HEADER,
  logLine,
  MARKER_CONV,
  ms,
  openQuietHost,
  post,
  quantile,
  untilQuiet,
  SHARED_IM,
  within,
  type ConvParties,
  type HostWindow,
} from './bench-host';
import { censusGrowth, watchHeap } from './heap-snapshot';
import { HostToShared, SHARED_ENGINE_ID, SharedToHost } from '../host-kit/wire';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const RATE = Number(process.env.BENCH_RATE ?? 200);
const WINDOW_S = 10;
/** One message in this many goes to the quiet conversation, so its screen has traffic too. */
const OTHER_EVERY = 20;
/** After the last push, how long the reports and rows may take before the run fails. */
const DRAIN_DEADLINE_MS = 120_000;
const FIRST_ID = 900_000_000;

/** What the page saw of one pushed message. */
interface Seen {
  /** Host time of the push (ms since the run started). */
  push: number;
  /** 0: the busy conversation, 1: the other. */
  target: 0 | 1;
  /** How many times the shared instance reported it stored. */
  stored: number;
  /** Host time its row first showed on each screen, or -1. */
  row: [number, number];
}

/** Opens a chat screen and waits until it shows its messages; resolves with its engine id. */
async function openChatScreen(page: Page, conv: ConvParties): Promise<string> {
  const engineId = await page.evaluate(
    (path) => (window as unknown as HostWindow).devHost.openPage(path),
    `/im/chat?convId=${conv.id}`,
  );
  await page.waitForFunction(
    (id) => {
      const frame = document.querySelector(`iframe[data-engine-id="${id}"]`) as HTMLIFrameElement | null;
      return !!frame?.contentDocument?.querySelector('[data-chat-list] [data-chat-item]');
    },
    engineId,
    { timeout: 20_000, polling: 50 },
  );
  return engineId;
}

/** The conversations the shared instance lists, newest first, as a conversation list asks. */
async function listConvs(page: Page): Promise<ConvParties[]> {
  const texts = await page.evaluate(
    (listed) =>
      new Promise<string[]>((resolve) => {
        const host = (window as unknown as HostWindow).devHost;
        const off = host.tap(listed, (c) => {
          if (c.dir !== 'toHost') return;
          off();
          resolve(((c.a as { dataList?: string[] }).dataList ?? []).map(String));
        });
        void host.openPage('/im/conv');
      }),
    SharedToHost.loadLocalConvs,
  );
  await page.evaluate(() => (window as unknown as HostWindow).devHost.back());
  return texts.map((t) => JSON.parse(t) as ConvParties);
}

/** Pushes the messages at RATE and watches both screens; resolves once everything has come or the deadline passed. */
function runLoad(page: Page, busy: ConvParties, other: ConvParties, engines: [string, string]): Promise<Seen[]> {
  const total = Math.round(SECONDS * RATE);
  // The texts are made up front, so the push loop does nothing but call.
  const texts: string[] = [];
  const targets: Array<0 | 1> = [];
  for (let n = 0; n < total; n++) {
    const target: 0 | 1 = n % OTHER_EVERY === OTHER_EVERY - 1 ? 1 : 0;
    targets.push(target);
    // sendTime is set in the page, at the push.
    texts.push(
      chatText(target === 0 ? busy : other, FIRST_ID + n, `load ${n} ·`, true).replace(
        /"sendTime":"[^"]*"/,
        '"sendTime":"@T"',
      ),
    );
  }
  return page.evaluate(
    async ([texts, targets, engines, rate, firstId, channel, drainMs, shared, arrive, stored]) => {
      const host = (window as unknown as HostWindow).devHost;
      // The reports are counted on the relay thread, by message id: nothing per message comes here.
      const tallied = await host.tally(stored, {
        dir: 'toHost',
        key: '"id":(\\d+),"msgType"',
        field: 'chat',
        includes: ' ·"',
      });
      return new Promise<Seen[]>((resolve) => {
        const seen: Seen[] = targets.map((target) => ({ push: -1, target: target as 0 | 1, stored: 0, row: [-1, -1] }));
        let rowsPending = texts.length;
        let storedPending = texts.length;
        let t0 = 0;
        const localIso = (d: Date) => {
          const p = (n: number, w = 2) => String(n).padStart(w, '0');
          return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
        };
        let finished = false;
        const finish = async () => {
          if (finished) return;
          finished = true;
          for (const o of observers) o.disconnect();
          clearTimeout(deadline);
          clearInterval(waiter);
          for (const [id, n] of Object.entries(await tallied())) {
            const s = seen[Number(id) - firstId];
            if (s) s.stored = n;
          }
          resolve(seen);
        };
        // Rows that arrive below the ones in view never show by themselves: once every message
        // is stored and no row has come for a while, the rest is looked for by scrolling.
        let lastRow = 0;
        const check = () => {
          if (sent < texts.length || storedPending > 0) return;
          if (rowsPending === 0 || performance.now() - lastRow > 2000) void finish();
        };
        // Once as many reports have come as messages went, each is checked to have come once.
        void host.waitCalls(stored, { dir: 'toHost', includes: ' ·"', count: texts.length }).then(() => {
          storedPending = 0;
          check();
        });
        const rowPattern = /load (\d+) ·/g;
        const observers = engines.map((engineId, screen) => {
          const frame = document.querySelector(`iframe[data-engine-id="${engineId}"]`) as HTMLIFrameElement;
          const win = frame.contentWindow as unknown as typeof globalThis;
          const observer = new win.MutationObserver((records) => {
            const now = performance.now() - t0;
            lastRow = performance.now();
            for (const r of records) {
              for (const node of r.addedNodes) {
                const text = node.textContent;
                if (!text) continue;
                for (const m of text.matchAll(rowPattern)) {
                  const s = seen[Number(m[1])];
                  if (!s || s.row[screen]! >= 0) continue;
                  s.row[screen] = now;
                  if (s.target === screen) rowsPending--;
                }
              }
            }
            check();
          });
          observer.observe(frame.contentDocument!.querySelector('[data-chat-list]')!, {
            childList: true,
            subtree: true,
          });
          return observer;
        });
        let sent = 0;
        let deadline: ReturnType<typeof setTimeout> | undefined;
        let waiter: ReturnType<typeof setInterval> | undefined;
        t0 = performance.now();
        // Every few milliseconds, whatever is due by the clock goes: the rate holds even when a
        // timer comes late.
        const pump = setInterval(() => {
          const due = Math.min(texts.length, Math.floor(((performance.now() - t0) * rate) / 1000) + 1);
          for (; sent < due; sent++) {
            const text = texts[sent]!.replace('"@T"', `"${localIso(new Date())}"`);
            seen[sent]!.push = performance.now() - t0;
            void host.call(shared, channel, arrive, text);
          }
          if (sent === texts.length) {
            clearInterval(pump);
            deadline = setTimeout(() => void finish(), drainMs);
            waiter = setInterval(check, 100);
          }
        }, 4);
      });
    },
    [
      texts,
      targets,
      engines,
      RATE,
      FIRST_ID,
      SHARED_IM,
      DRAIN_DEADLINE_MS,
      SHARED_ENGINE_ID,
      HostToShared.onMsgReceived,
      SharedToHost.onMsgReceived,
    ] as const,
  );
}

/**
 * Rows that never showed while they were newest (several arrived within one frame, below the
 * ones in view) are looked for by scrolling the screen up through its history.
 */
function findByScrolling(page: Page, engineId: string, ids: number[]): Promise<number[]> {
  return page.evaluate(
    ([engineId, ids]) =>
      new Promise<number[]>((resolve) => {
        const missing = new Set(ids);
        const frame = document.querySelector(`iframe[data-engine-id="${engineId}"]`) as HTMLIFrameElement;
        const list = frame.contentDocument!.querySelector('[data-chat-list]') as HTMLElement;
        const pattern = /load (\d+) ·/g;
        let stuck = 0;
        const step = () => {
          for (const m of (list.textContent ?? '').matchAll(pattern)) missing.delete(Number(m[1]));
          if (missing.size === 0) return resolve([]);
          const before = list.scrollTop;
          // Drawn reversed: offset 0 is the newest end, older rows are up (negative offsets).
          list.scrollTop = before - list.clientHeight * 0.7;
          stuck = list.scrollTop === before ? stuck + 1 : 0;
          if (stuck > 5) return resolve([...missing]);
          requestAnimationFrame(() => requestAnimationFrame(step));
        };
        step();
      }),
    [engineId, ids] as const,
  );
}

async function main() {
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const stack = await startStack({ mode: 'production' });
  const browser = await launchChromium(chromiumPath);
  try {
    console.log(HOST_HEADER);
    await post(stack.service.url, '/dev/reset', { autoReply: false });
    await post(stack.service.url, '/dev/bulk', { userId: '10001', convs: 20, msgs: 200 });
    const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const pulled = logLine(page, '拉取漫游消息 完成。');
    await openQuietHost(page, stack.hostUrl);
    await within(pulled, 60_000, 'the first pull');
    // Stored after the pull's tail: the pull is all in before the list is read and the minute starts.
    await arriveAndWait(page, chatText(MARKER_CONV, FIRST_ID - 1, 'load: the pull is stored', false), FIRST_ID - 1);
    const convs = (await listConvs(page)).filter((c) => c.id !== MARKER_CONV.id);
    if (convs.length < 2) throw new Error(`the shared instance listed ${convs.length} conversations`);
    const [busy, other] = [convs[0]!, convs[1]!];
    // The busy screen on top, the other under it (laid out, not visible), as after going back and forth.
    const otherEngine = await openChatScreen(page, other);
    const busyEngine = await openChatScreen(page, busy);
    await untilQuiet(page);

    console.log(
      `load: ${RATE} arriving messages a second for ${SECONDS} s; chat screens open on conversation ${busy.id} (busy, ${OTHER_EVERY - 1} in ${OTHER_EVERY}) and ${other.id} (1 in ${OTHER_EVERY})`,
    );
    const heap = await watchHeap(page);
    const liveBefore = await heap.live();
    const censusBefore = await heap.census();
    const seen = await runLoad(page, busy, other, [busyEngine, otherEngine]);
    await untilQuiet(page);
    const liveAfter = await heap.live();
    const holders = await heap.holders(['Object', 'Array']);
    const censusAfter = await heap.census();

    const faults: string[] = [];
    const notStored = seen.filter((s) => s.stored === 0).length;
    const twice = seen.filter((s) => s.stored > 1).length;
    if (notStored) faults.push(`${notStored} messages were never reported stored`);
    if (twice) faults.push(`${twice} messages were reported stored more than once`);
    const wrongScreen = seen.filter((s) => s.row[1 - s.target]! >= 0).length;
    if (wrongScreen) faults.push(`${wrongScreen} messages showed on the other conversation's screen`);
    let found = 0;
    for (const screen of [0, 1] as const) {
      const ids = seen.flatMap((s, n) => (s.target === screen && s.row[screen] < 0 ? [n] : []));
      if (ids.length === 0) continue;
      const still = await findByScrolling(page, screen === 0 ? busyEngine : otherEngine, ids);
      found += ids.length - still.length;
      if (still.length)
        faults.push(
          `${still.length} messages never showed on their screen (first: load ${still.sort((a, b) => a - b)[0]})`,
        );
    }

    const timed = seen.filter((s) => s.row[s.target]! >= 0);
    const windows = Math.ceil(SECONDS / WINDOW_S);
    const p99s: number[] = [];
    for (let w = 0; w < windows; w++) {
      const inWindow = timed
        .filter((s) => Math.min(windows - 1, Math.floor(s.push / 1000 / WINDOW_S)) === w)
        .map((s) => s.row[s.target]! - s.push);
      const p99 = quantile(inWindow, 0.99);
      p99s.push(p99);
      console.log(
        `load: ${w * WINDOW_S}–${Math.min(SECONDS, (w + 1) * WINDOW_S)} s: ${inWindow.length} rows, push to row p50 ${ms(quantile(inWindow, 0.5))}, p99 ${ms(p99)}`,
      );
    }
    console.log(
      `load: ${seen.length} messages, ${seen.length - notStored} reported stored, each once: ${twice === 0 ? 'yes' : 'no'}; ${timed.length} rows timed as they came, ${found} more found by scrolling back`,
    );
    if (faults.length) throw new Error(`load: ${faults.join('; ')}`);
    // The busy screen is on top: closing it lets go of what only it held.
    await closeTop(page);
    await untilQuiet(page);
    const liveClosed = await heap.live();
    await heap.end();
    const mb = (b: number) => `${(b / 2 ** 20).toFixed(1)} MiB`;
    console.log(
      `load: main thread live heap ${mb(liveBefore)} before, ${mb(liveAfter)} after ${seen.length} messages, ${mb(liveClosed)} once the busy screen was closed`,
    );
    console.log(
      'load: grown most through the run, by constructor:\n' +
        censusGrowth(censusBefore, censusAfter)
          .map((l) => `  ${l}`)
          .join('\n'),
    );
    console.log(
      'load: what holds the new plain objects and arrays (BENCH_NO_MINIFY=1 for the names):\n' +
        holders.map((l) => `  ${l}`).join('\n'),
    );
    const third = (k: number) =>
      timed
        .filter((s) => Math.min(2, Math.floor((s.push / 1000 / SECONDS) * 3)) === k)
        .map((s) => s.row[s.target]! - s.push);
    console.log(
      `load: the last window's p99 over the first window's: ${(p99s[p99s.length - 1]! / p99s[0]!).toFixed(2)}`,
    );
    console.log(`load-drift: ${(quantile(third(2), 0.99) / quantile(third(0), 0.99)).toFixed(2)}`);
    console.log(`heap-kib-per-msg: ${((liveAfter - liveBefore) / 1024 / seen.length).toFixed(3)}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
