// Start-up and message latency of the chat screens, in Chromium through the development host,
// each against a baseline measured in the same run:
//   start: creating a page instance at /im/conv → its first frame that shows 100 conversations,
//          against an empty page in an iframe plus one relay round trip;
//   msg:   the host's n_s_onMsgReceived → the message's row in the open chat screen's DOM,
//          against the bare four-hop relay of the same texts plus one single-row committed
//          insert on the chat database's own worker and VFS.
// Also prints the JavaScript each screen's page instance loads (gzip).
import type { Page, Worker } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
import { EMPTY_PAGE } from './empty-page';
import { jsSize } from './js-size';

const IM = 'korvane.qelmo.module/im';
const SHARED_IM = 'korvane.qelmo.module/shared_im';
const EMPTY_PATH = '/bench-empty.html';
const WARMUP = 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 41);
// Messages spread over the 150 conversations of the bulk set the shared instance pulls.

interface DevHostApi {
  ready: Promise<void>;
  openPage(path: string): Promise<string>;
  pages(): { engineId: string; path: string }[];
  call(engineId: string, channel: string, method: string, arg: unknown): Promise<{ ok: boolean; r?: unknown }>;
  back(): void;
  log: Array<{ dir: string; engineId: string; t: string; m?: string; a?: unknown }>;
}
type HostWindow = Window & { devHost: DevHostApi };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
/** The 10th and 90th percentiles, to show how much the runs spread. */
const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return `p10 ${ms(at(0.1))}, p90 ${ms(at(0.9))}`;
};

async function post(base: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** Host-side times (ms since `t0`) at which the first call of each named method reached the host. */
type Marks = Record<string, number>;

/** Opens a page instance and waits, frame by frame in the host, until `selector` shows in it. */
function timeOpen(page: Page, path: string, selector: string): Promise<{ ms: number; drawnMs: number; engineId: string; marks: Marks }> {
  return page.evaluate(
    ([path, selector]) =>
      new Promise<{ ms: number; drawnMs: number; engineId: string; marks: Marks }>((resolve, reject) => {
        const host = (window as unknown as HostWindow).devHost;
        const known = new Set(document.querySelectorAll('iframe'));
        const t0 = performance.now();
        const marks: Record<string, number> = {};
        const log = host.log;
        const push = log.push;
        log.push = function (this: typeof log, ...entries: typeof log) {
          for (const e of entries) if (e.t === 'call' && e.m && !(e.m in marks)) marks[e.m] = performance.now() - t0;
          return push.apply(this, entries);
        };
        const timer = setTimeout(() => {
          const seen = [...document.querySelectorAll('iframe')].map(
            (f) => `${f.getAttribute('data-engine-id')}:${f.contentDocument?.querySelector('[data-lazy-list]')?.getAttribute('data-count') ?? '-'}`,
          );
          reject(new Error(`${path}: ${selector} never showed (frames ${seen.join(' ')})`));
        }, 20_000);
        // When the screen itself was first drawn, before its data arrived.
        let drawnMs = -1;
        // A new frame's document is read only once its page has loaded: reaching into the empty
        // document a frame starts with makes the browser build a script context for it, work
        // on the thread the instance is about to load on.
        const loaded = new Set<HTMLIFrameElement>();
        const poll = () => {
          for (const frame of document.querySelectorAll('iframe')) {
            if (known.has(frame)) continue;
            if (!loaded.has(frame)) {
              if (!frame.dataset.benchWatched) {
                frame.dataset.benchWatched = '1';
                frame.addEventListener('load', () => loaded.add(frame), { once: true });
              }
              continue;
            }
            if (drawnMs < 0 && frame.contentDocument?.querySelector('[data-conv-page], [data-chat-page]')) drawnMs = performance.now() - t0;
            if (frame.contentDocument?.querySelector(selector)) {
              clearTimeout(timer);
              log.push = push;
              resolve({ ms: performance.now() - t0, drawnMs, engineId: frame.getAttribute('data-engine-id') ?? '', marks });
              return;
            }
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
        void host.openPage(path);
      }),
    [path, selector] as const,
  );
}

/**
 * The baseline of start-up: an empty page in an iframe, one relay round trip, its next frame.
 * The empty page comes from the server the module's page comes from.
 */
function timeEmptyPage(page: Page, url: string): Promise<number> {
  return page.evaluate(
    ([url, channel]) =>
      new Promise<number>((resolve) => {
        const host = (window as unknown as HostWindow).devHost;
        const frame = document.createElement('iframe');
        frame.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:640px;border:0';
        const t0 = performance.now();
        frame.onload = async () => {
          await host.call('shared', channel, 'bench_ping', null);
          requestAnimationFrame(() => {
            const elapsed = performance.now() - t0;
            frame.remove();
            resolve(elapsed);
          });
        };
        frame.src = url;
        document.body.append(frame);
      }),
    [url, SHARED_IM] as const,
  );
}

async function closeTop(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as HostWindow).devHost.pages().length);
  await page.evaluate(() => (window as unknown as HostWindow).devHost.back());
  await page.waitForFunction((n) => (window as unknown as HostWindow).devHost.pages().length < n, before);
}

/** The JavaScript that one page instance at `path` loads (its worker excluded), raw and gzip. */
async function screenJs(page: Page, path: string, selector: string): Promise<{ files: number; raw: number; gzip: number }> {
  const { engineId } = await timeOpen(page, path, selector);
  const urls = await page.evaluate((id) => {
    const frame = document.querySelector(`iframe[data-engine-id="${id}"]`) as HTMLIFrameElement;
    const win = frame.contentWindow as unknown as typeof globalThis;
    return win.performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.endsWith('.js') && !name.includes('worker'));
  }, engineId);
  await closeTop(page);
  return jsSize(urls);
}

/**
 * Waits until the instances have gone quiet (no host message for 150 ms), so that one
 * measurement does not queue behind the tail of the one before (read marks, counts, chime).
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const log = (window as unknown as HostWindow).devHost.log;
        let length = log.length;
        let quietSince = performance.now();
        const timer = setInterval(() => {
          if (log.length !== length) {
            length = log.length;
            quietSince = performance.now();
          } else if (performance.now() - quietSince >= 150) {
            clearInterval(timer);
            // The host's page draws its whole log on every entry; a long log would slow the
            // host's main thread, which every instance shares, and blur both measurements.
            log.length = 0;
            resolve();
          }
        }, 10);
      }),
  );
}

/** From the host's n_s_onMsgReceived to the message's row in the chat screen's DOM. */
function timeArrival(page: Page, engineId: string, text: string, content: string): Promise<{ ms: number; stored: number }> {
  return page.evaluate(
    ([engineId, text, content, channel]) =>
      new Promise<{ ms: number; stored: number }>((resolve) => {
        const frame = document.querySelector(`iframe[data-engine-id="${engineId}"]`) as HTMLIFrameElement;
        const doc = frame.contentDocument!;
        const observer = new (frame.contentWindow as unknown as typeof globalThis).MutationObserver((records) => {
          for (const r of records) {
            for (const node of r.addedNodes) {
              if (node.textContent?.includes(content)) {
                observer.disconnect();
                log.push = push;
                resolve({ ms: performance.now() - t0, stored });
                return;
              }
            }
          }
        });
        observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
        const log = (window as unknown as HostWindow).devHost.log;
        const push = log.push;
        log.push = function (this: typeof log, ...entries: typeof log) {
          for (const e of entries) {
            if (e.t === 'call' && e.m === 's_n_onMsgReceived' && stored < 0) stored = performance.now() - t0;
          }
          return push.apply(this, entries);
        };
        let stored = -1;
        const t0 = performance.now();
        void (window as unknown as HostWindow).devHost.call('shared', channel, 'n_s_onMsgReceived', text);
      }),
    [engineId, text, content, SHARED_IM] as const,
  );
}

/** A local time as the module writes it (ISO text without offset). */
function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

async function main() {
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const stack = await startStack({ mode: 'production', extraPages: { [EMPTY_PATH]: EMPTY_PAGE } });
  const browser = await launchChromium(chromiumPath);
  try {
    await post(stack.service.url, '/dev/reset', { autoReply: false });
    await post(stack.service.url, '/dev/bulk', { userId: '10001', convs: 150, msgs: Number(process.env.BENCH_MSGS ?? 1500) });

    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const workers: Worker[] = [];
    page.on('worker', (w) => workers.push(w));
    const pulled = new Promise<void>((resolve) => {
      page.on('console', (m) => {
        if (m.text() === '拉取漫游消息 完成。') resolve();
      });
    });
    await page.goto(stack.hostUrl + '?login=per');
    await page.evaluate(() => (window as unknown as HostWindow).devHost.ready);
    await pulled;

    const convJs = await screenJs(page, '/im/conv', '[data-lazy-list]');
    const chatJs = await screenJs(page, '/im/chat?convId=1', '[data-chat-input]');

    // The shared instance has pulled once it lists 100 conversations.
    const full = '[data-lazy-list][data-count="102"] [data-conv-item]';
    await timeOpen(page, '/im/conv', full);
    // The conversation to chat in later, and its parties, from what the shared instance answered.
    const conv = await page.evaluate(() => {
      const log = (window as unknown as HostWindow).devHost.log;
      const answer = [...log].reverse().find((e) => e.t === 'call' && e.m === 's_n_loadLocalConvs');
      return (answer?.a as { dataList: string[] }).dataList[0]!;
    });
    await closeTop(page);

    const ours: number[] = [];
    const drawn: number[] = [];
    const asked: number[] = [];
    const answered: number[] = [];
    const relayed: number[] = [];
    const authAsked: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      await settle(page);
      const e = await timeEmptyPage(page, stack.origin + EMPTY_PATH);
      await settle(page);
      const o = await timeOpen(page, '/im/conv', full);
      await closeTop(page);
      if (i >= WARMUP) {
        empty.push(e);
        ours.push(o.ms);
        drawn.push(o.drawnMs);
        asked.push(o.marks.c_n_loadLocalConvs ?? NaN);
        answered.push(o.marks.s_n_loadLocalConvs ?? NaN);
        relayed.push(o.marks.n_c_loadLocalConvs ?? NaN);
        authAsked.push(o.marks.fetchAuth ?? NaN);
      }
    }
    const startOurs = median(ours);
    const startBase = median(empty);
    console.log(`start: /im/conv to 100 conversations, median ${ms(startOurs)} over ${RUNS} runs (${spread(ours)})`);
    console.log(
      `start: login asked at ${ms(median(authAsked))}, screen drawn at ${ms(median(drawn))}, list asked at ${ms(median(asked))}, shared instance answered at ${ms(median(answered))}, relayed to the page at ${ms(median(relayed))} (medians)`,
    );
    console.log(`start: empty page in an iframe + one relay round trip, median ${ms(startBase)} (${spread(empty)})`);
    console.log(`start-ratio: ${(startOurs / startBase).toFixed(2)}`);

    const convObj = JSON.parse(conv) as { id: number; one: unknown; another: unknown };
    const chat = await timeOpen(page, `/im/chat?convId=${convObj.id}`, '[data-chat-item]');
    const dbWorker = workers.find((w) => w.url().includes('chat-db-worker'));
    if (!dbWorker) throw new Error('the chat database worker was not found');

    const chatText = (n: number, content: string, unread = true) =>
      JSON.stringify({
        convId: convObj.id,
        convType: 1003001,
        sendTime: localIso(new Date()),
        unread,
        sender: convObj.another,
        receiver: convObj.one,
        msg: { id: 880_000_000 + n, msgType: 1, title: '', content },
      });

    const arrive: number[] = [];
    const relay: number[] = [];
    const hopsOnly: number[] = [];
    const storedAt: number[] = [];
    const insertOnly: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const content = `bench message ${i}`;
      await settle(page);
      const a = await timeArrival(page, chat.engineId, chatText(i, content), content);
      await settle(page);
      const hops = await page.evaluate(
        async ([engineId, text, convText, shared, im]) => {
          const host = (window as unknown as HostWindow).devHost;
          const t0 = performance.now();
          await host.call('shared', shared, 'bench_relay', text);
          await host.call(engineId, im, 'bench_relay', { conv: convText, chat: text });
          return performance.now() - t0;
        },
        [chat.engineId, chatText(10_000 + i, content), conv, SHARED_IM, IM] as const,
      );
      const insert = await dbWorker.evaluate(
        ([id, chatJson]) =>
          new Promise<number>((resolve) => {
            type Scope = { postMessage(m: unknown): void; onmessage(e: { data: unknown }): void };
            const scope = globalThis as unknown as Scope;
            const original = scope.postMessage;
            scope.postMessage = (message: unknown) => {
              const replies = message as Array<{ id: number }>;
              if (Array.isArray(replies) && replies.some((r) => r.id === id)) {
                const elapsed = performance.now() - t0;
                scope.postMessage = original;
                const rest = replies.filter((r) => r.id !== id);
                if (rest.length) original.call(scope, rest);
                resolve(elapsed);
                return;
              }
              original.call(scope, message);
            };
            const t0 = performance.now();
            scope.onmessage({ data: [{ id, op: 'saveChat', args: [JSON.parse(chatJson)] }] });
          }),
        [2_000_000_000 + i, chatText(20_000 + i, content)] as const,
      );
      if (i >= WARMUP) {
        arrive.push(a.ms);
        storedAt.push(a.stored);
        relay.push(hops + insert);
        hopsOnly.push(hops);
        insertOnly.push(insert);
      }
    }
    // The same road for messages that are already read: no chime is started on the way.
    const quiet: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const content = `bench read message ${i}`;
      await settle(page);
      quiet.push((await timeArrival(page, chat.engineId, chatText(30_000 + i, content, false), content)).ms);
    }
    const msgOurs = median(arrive);
    const msgBase = median(relay);
    console.log(`JS per screen (gzip): /im/conv ${(convJs.gzip / 1024).toFixed(1)} KiB in ${convJs.files} files (raw ${(convJs.raw / 1024).toFixed(1)} KiB); /im/chat ${(chatJs.gzip / 1024).toFixed(1)} KiB in ${chatJs.files} files (raw ${(chatJs.raw / 1024).toFixed(1)} KiB)`);
    console.log(`msg: n_s_onMsgReceived to the row in the chat screen, median ${ms(msgOurs)} over ${RUNS} runs`);
    console.log(`msg: the shared instance announced the stored message at ${ms(median(storedAt))} (median)`);
    console.log(`msg: the same road for an already read message (no chime), median ${ms(median(quiet))}`);
    console.log(`msg: four-hop relay + one committed insert, median ${ms(msgBase)} (hops ${ms(median(hopsOnly))}, insert ${ms(median(insertOnly))})`);
    console.log(`msg-ratio: ${(msgOurs / msgBase).toFixed(2)}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
