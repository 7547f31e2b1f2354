// Start-up and message latency of the chat screens, in Chromium through the development host,
// each against a baseline measured in the same run:
//   start: creating a page instance at /im/conv → its first frame that shows 100 conversations,
//          against an empty page in an iframe plus one relay round trip. Before each measured
//          start one message arrives (the list changed since the last screen asked, as on a
//          phone); the start with nothing changed since is printed beside it;
//   msg:   the host's n_s_onMsgReceived → the message's row in the open chat screen's DOM,
//          against the bare four-hop relay of the same texts plus one single-row committed
//          insert on the chat database's own worker and VFS.
// Also prints the JavaScript each screen's page instance loads (gzip). The development host runs
// quiet (it only relays), as a phone's host is native code on a thread of its own.
import type { Page, Worker } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
import {
  arriveAndWait,
  closeTop,
  chatText as chatTextOf,
  HOST_HEADER,
  IM,
  MARKER_CONV,
  median,
  ms,
  openQuietHost,
  post,
  settle,
  SHARED_IM,
  spread,
  type ConvParties,
  type HostWindow,
} from './bench-host';
import { EMPTY_PAGE } from './empty-page';
import { instanceScripts, jsSize } from './js-size';

const EMPTY_PATH = '/bench-empty.html';
const WARMUP = 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 41);
// How long one screen may take to show before the run stops with what it saw; far beyond any
// start, so only a screen that never comes ends it, also on a machine under load.
const SHOW_DEADLINE_MS = 120_000;
// A start is done when the list's first screen is drawn: the two notice rows and the
// conversations below them down to the bottom of a 640-high phone (81-high rows under the app bar).
const FIRST_SCREEN = '[data-lazy-list] [data-conv-item]';
const FIRST_SCREEN_ROWS = 9;

/** Host-side times (ms since `t0`) at which the first call of each named method passed the host. */
type Marks = Record<string, number>;
/** The calls whose first passage is marked during a start, by the screen started. */
const MARKED_CONV = ['fetchAuth', 'c_n_loadLocalConvs', 'n_s_loadLocalConvs', 's_n_loadLocalConvs', 'n_c_loadLocalConvs'];
const MARKED_CHAT = ['fetchAuth', 'c_n_loadChatListWithConv', 's_n_loadChatListWithConv'];

interface Opened {
  ms: number;
  drawnMs: number;
  engineId: string;
  marks: Marks;
  /** The argument of the first s_n_loadLocalConvs / s_n_loadChatListWithConv for this page. */
  answer: unknown;
}

/**
 * Opens a page instance and waits, frame by frame in the host, until `selector` shows in it (and,
 * when `text` is given, the element holds that text). Stops with what the screen showed only
 * after SHOW_DEADLINE_MS. The marks are waits on the relay thread (only their time stamps come
 * to the page); `withAnswer` also brings the shared instance's answer over, a copy of the whole
 * list on the page's thread, so only a start that needs it asks.
 */
function timeOpen(page: Page, path: string, selector: string, text: string | null = null, minCount = 1, withAnswer = false): Promise<Opened> {
  return page.evaluate(
    ([path, selector, text, minCount, marked, deadlineMs, withAnswer]) =>
      new Promise<Opened>((resolve, reject) => {
        const host = (window as unknown as HostWindow).devHost;
        const known = new Set(document.querySelectorAll('iframe'));
        const t0 = performance.now();
        const marks: Record<string, number> = {};
        let answer: unknown = undefined;
        let engineId = '';
        const waits = marked.map((m) => host.waitCalls(m).then((seen) => void (marks[m] = seen.at - t0)));
        const offs = withAnswer
          ? marked.filter((m) => m.startsWith('s_n_')).map((m) =>
              host.tap(m, (c) => {
                if (answer === undefined && c.dir === 'toHost') answer = c.a;
              }),
            )
          : [];
        const done = () => {
          clearTimeout(timer);
          for (const off of offs) off();
        };
        const timer = setTimeout(() => {
          done();
          const seen = [...document.querySelectorAll('iframe')].map(
            (f) => `${f.getAttribute('data-engine-id')}:${f.contentDocument?.querySelector('[data-lazy-list], [data-chat-list]')?.getAttribute('data-count') ?? '-'}`,
          );
          const answered = answer === undefined ? 'no answer from the shared instance' : `the shared instance answered ${JSON.stringify(answer).slice(0, 200)}`;
          reject(new Error(`${path}: ${selector}${text ? ` with "${text}"` : ''} never showed within ${deadlineMs} ms (frames ${seen.join(' ')}; ${answered}; marks ${JSON.stringify(marks)})`));
        }, deadlineMs);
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
            engineId = frame.getAttribute('data-engine-id') ?? '';
            const doc = frame.contentDocument;
            if (drawnMs < 0 && doc?.querySelector('[data-conv-page], [data-chat-page]')) drawnMs = performance.now() - t0;
            const all = doc?.querySelectorAll(selector);
            const shown = all && all.length >= minCount ? all[0] : null;
            if (shown && (text === null || shown.closest('[data-lazy-list], [data-chat-list]')?.textContent?.includes(text))) {
              done();
              const ms = performance.now() - t0;
              // The screen shows only after its calls passed; their time stamps are on their way.
              void Promise.race([Promise.all(waits), new Promise((r) => setTimeout(r, 1000))]).then(() => resolve({ ms, drawnMs, engineId, marks, answer }));
              return;
            }
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
        void host.openPage(path);
      }),
    [path, selector, text, minCount, path.startsWith('/im/chat') ? MARKED_CHAT : MARKED_CONV, SHOW_DEADLINE_MS, withAnswer] as const,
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

/** The JavaScript that one page instance at `path` loads (its worker excluded), raw and gzip. */
async function screenJs(page: Page, path: string, selector: string): Promise<{ files: number; raw: number; gzip: number }> {
  const { engineId } = await timeOpen(page, path, selector);
  const urls = await instanceScripts(page, engineId);
  await closeTop(page);
  return jsSize(urls);
}

/** From the host's n_s_onMsgReceived to the message's row in the chat screen's DOM. */
function timeArrival(page: Page, engineId: string, text: string, content: string): Promise<{ ms: number; stored: number }> {
  return page.evaluate(
    ([engineId, text, content, channel]) =>
      new Promise<{ ms: number; stored: number }>((resolve) => {
        const host = (window as unknown as HostWindow).devHost;
        const frame = document.querySelector(`iframe[data-engine-id="${engineId}"]`) as HTMLIFrameElement;
        const doc = frame.contentDocument!;
        const observer = new (frame.contentWindow as unknown as typeof globalThis).MutationObserver((records) => {
          for (const r of records) {
            for (const node of r.addedNodes) {
              if (node.textContent?.includes(content)) {
                observer.disconnect();
                off();
                resolve({ ms: performance.now() - t0, stored });
                return;
              }
            }
          }
        });
        observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
        let stored = -1;
        const off = host.tap('s_n_onMsgReceived', (c) => {
          if (c.dir === 'toHost' && stored < 0) stored = c.at - t0;
        });
        const t0 = performance.now();
        void host.call('shared', channel, 'n_s_onMsgReceived', text);
      }),
    [engineId, text, content, SHARED_IM] as const,
  );
}

/** The conversation's list text (the list's newest first) out of an s_n_loadLocalConvs answer. */
function convsOf(answer: unknown): ConvParties[] {
  const list = (answer as { dataList?: unknown } | null)?.dataList;
  if (!Array.isArray(list) || list.length === 0) throw new Error('the shared instance listed no conversations');
  return list.map((t) => JSON.parse(String(t)) as ConvParties);
}

async function main() {
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const bulkMsgs = Number(process.env.BENCH_MSGS ?? 1500);
  const stack = await startStack({ mode: 'production', extraPages: { [EMPTY_PATH]: EMPTY_PAGE } });
  const browser = await launchChromium(chromiumPath);
  try {
    console.log(HOST_HEADER);
    await post(stack.service.url, '/dev/reset', { autoReply: false });
    await post(stack.service.url, '/dev/bulk', { userId: '10001', convs: 150, msgs: bulkMsgs });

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
    await openQuietHost(page, stack.hostUrl);
    await pulled;

    // The pull's messages are stored after its log line; one of ours stored after them means
    // every one of them is in, and the list holds still from then on.
    let nextMsgId = 880_000_000;
    await arriveAndWait(page, chatTextOf(MARKER_CONV, nextMsgId++, 'bench: the pull is stored', false), nextMsgId - 1);
    const first = await timeOpen(page, '/im/conv', '[data-lazy-list][data-count="102"] [data-conv-item]', null, 1, true);
    await closeTop(page);
    const convs = convsOf(first.answer).filter((c) => c.id !== MARKER_CONV.id);

    const convJs = await screenJs(page, '/im/conv', '[data-lazy-list]');
    const chatJs = await screenJs(page, `/im/chat?convId=${convs[0]!.id}`, '[data-chat-input]');

    const ours: number[] = [];
    const cached: number[] = [];
    const drawn: number[] = [];
    const asked: number[] = [];
    const passedOn: number[] = [];
    const answered: number[] = [];
    const relayed: number[] = [];
    const authAsked: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      await settle(page);
      const e = await timeEmptyPage(page, stack.origin + EMPTY_PATH);
      // Nothing changed since the last list was read: the shared instance answers from its cache.
      await settle(page);
      const c = await timeOpen(page, '/im/conv', FIRST_SCREEN, null, FIRST_SCREEN_ROWS);
      await closeTop(page);
      // One message into a conversation down the list: it moves to the top, the list changed.
      const conv = convs[1 + (i % (convs.length - 1))]!;
      const content = `bench start ${i}`;
      await arriveAndWait(page, chatTextOf(conv, nextMsgId++, content, false), nextMsgId - 1);
      await settle(page);
      const o = await timeOpen(page, '/im/conv', FIRST_SCREEN, content, FIRST_SCREEN_ROWS);
      await closeTop(page);
      if (i >= WARMUP) {
        empty.push(e);
        cached.push(c.ms);
        ours.push(o.ms);
        drawn.push(o.drawnMs);
        asked.push(o.marks.c_n_loadLocalConvs ?? NaN);
        passedOn.push(o.marks.n_s_loadLocalConvs ?? NaN);
        answered.push(o.marks.s_n_loadLocalConvs ?? NaN);
        relayed.push(o.marks.n_c_loadLocalConvs ?? NaN);
        authAsked.push(o.marks.fetchAuth ?? NaN);
      }
    }
    const startOurs = median(ours);
    const startBase = median(empty);
    console.log(`start: /im/conv to the first screen of its 100 conversations after one arriving message, median ${ms(startOurs)} over ${RUNS} runs (${spread(ours)})`);
    console.log(`start: /im/conv with nothing changed since the last start (cached), median ${ms(median(cached))} (${spread(cached)}); cached ratio ${(median(cached) / startBase).toFixed(2)}`);
    console.log(
      `start: login asked at ${ms(median(authAsked))}, screen drawn at ${ms(median(drawn))}, list asked at ${ms(median(asked))}, passed on to the shared instance at ${ms(median(passedOn))}, shared instance answered at ${ms(median(answered))}, relayed to the page at ${ms(median(relayed))} (medians)`,
    );
    console.log(`start: empty page in an iframe + one relay round trip, median ${ms(startBase)} (${spread(empty)})`);
    console.log(`start-ratio: ${(startOurs / startBase).toFixed(2)}`);

    // The chat in the conversation our start messages left at the top; its rows are known to
    // exist (the last message went in above), so the screen shows them once it has its answer.
    const chatConv = convs[1 + ((WARMUP + RUNS - 1) % (convs.length - 1))]!;
    const chat = await timeOpen(page, `/im/chat?convId=${chatConv.id}`, '[data-chat-item]', `bench start ${WARMUP + RUNS - 1}`);
    const dbWorker = workers.find((w) => w.url().includes('chat-db-worker'));
    if (!dbWorker) throw new Error('the chat database worker was not found');

    const chatText = (n: number, content: string, unread = true) => chatTextOf(chatConv, 890_000_000 + n, content, unread);
    const convText = JSON.stringify(chatConv);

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
        [chat.engineId, chatText(10_000 + i, content), convText, SHARED_IM, IM] as const,
      );
      // One committed insert on the chat database's own worker, beside the store's requests.
      const insert = await dbWorker.evaluate(
        ([id, chatJson]) =>
          new Promise<number>((resolve, reject) => {
            type Scope = { postMessage(m: unknown): void; onmessage(e: { data: unknown }): void };
            type Reply = { id: number; ok: boolean; error?: { message: string } };
            const scope = globalThis as unknown as Scope;
            const original = scope.postMessage;
            scope.postMessage = (message: unknown) => {
              const replies = message as Reply[];
              const ours = Array.isArray(replies) ? replies.find((r) => r.id === id) : undefined;
              if (ours) {
                const elapsed = performance.now() - t0;
                scope.postMessage = original;
                const rest = replies.filter((r) => r.id !== id);
                if (rest.length) original.call(scope, rest);
                if (ours.ok) resolve(elapsed);
                else reject(new Error(`the worker refused saveChat: ${ours.error?.message ?? '?'}`));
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
