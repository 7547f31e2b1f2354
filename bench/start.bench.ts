// Start-up and message latency of the chat screens, in Chromium through the development host,
// each against a baseline measured in the same run:
//   start: creating a page instance at /im/conv → its first frame that shows 100 conversations,
//          against an empty page in an iframe that draws a frame, makes one relay round trip and
//          draws a second frame (bench/empty-page.ts), as the module draws its launch screen
//          before it asks for the list. Before each measured start one message arrives (the list
//          changed since the last screen asked, as on a phone); the start with nothing changed
//          since is printed beside it. `start-restart-ratio`: the first start after the shared
//          instance was restarted, so the list is read from the database, not a kept copy;
//   msg:   the host's n_s_onMsgReceived → the message's row in the open chat screen's DOM,
//          against the bare four-hop relay of the same texts plus one single-row committed
//          insert on the chat database's own worker and VFS.
// Also prints the JavaScript each screen's page instance loads (gzip). The development host runs
// quiet (it only relays), as a phone's host is native code on a thread of its own. Start and
// message are then measured once more with the page's thread slowed 4 times
// (`start-ratio-throttled`, `msg-ratio-throttled`), as on a slow phone.
import type { Page, Worker } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
import {
  arriveAndWait,
  closeTop,
  logLine,
  throttleCpu,
  within,
  chatText as chatTextOf,
  HOST_HEADER,
  IM,
  MARKER_CONV,
  median,
  ms,
  openQuietHost,
  post,
  untilQuiet,
  SHARED_IM,
  spread,
  type ConvParties,
  type HostWindow,
} from './bench-host';
import { ROUND_TRIP_PAGE, type EmptyPageHost } from './empty-page';
import { AuthToHost, HostToPage, HostToShared, PageToHost, SHARED_ENGINE_ID, SharedToHost } from '../host-kit/wire';
import { instanceScripts, jsSize } from './js-size';

const EMPTY_PATH = '/bench-empty.html';
const WARMUP = 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 41);
/** Starts after a restart of the shared instance: each restart costs a second or two. */
const RESTART_RUNS = Number(process.env.BENCH_RESTART_RUNS ?? 11);
/** Runs with the CPU slowed down, and how much. */
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 15);
const THROTTLE = 4;
// How long one screen may take to show before the run stops with what it saw; far beyond any
// start (tens of milliseconds, a second slowed down under load), so only a screen that never
// comes ends it.
const SHOW_DEADLINE_MS = 20_000;
// A start is done when the list's first screen is drawn: the two notice rows and the
// conversations below them down to the bottom of a 640-high phone (81-high rows under the app bar).
const FIRST_SCREEN = '[data-lazy-list] [data-conv-item]';
const FIRST_SCREEN_ROWS = 9;

/** Host-side times (ms since `t0`) at which the first call of each named method passed the host. */
type Marks = Record<string, number>;
/** The calls whose first passage is marked during a start, by the screen started. */
const MARKED_CONV: string[] = [
  AuthToHost.fetchAuth,
  PageToHost.loadLocalConvs,
  HostToShared.loadLocalConvs,
  SharedToHost.loadLocalConvs,
  HostToPage.loadLocalConvs,
];
const MARKED_CHAT: string[] = [
  AuthToHost.fetchAuth,
  PageToHost.loadChatListWithConv,
  SharedToHost.loadChatListWithConv,
];
/** The shared instance's answers to a page's request, whose argument `withAnswer` brings over. */
const ANSWERS: string[] = [SharedToHost.loadLocalConvs, SharedToHost.loadChatListWithConv];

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
function timeOpen(
  page: Page,
  path: string,
  selector: string,
  text: string | null = null,
  minCount = 1,
  withAnswer = false,
): Promise<Opened> {
  return page.evaluate(
    ([path, selector, text, minCount, marked, deadlineMs, withAnswer, answers]) =>
      new Promise<Opened>((resolve, reject) => {
        const host = (window as unknown as HostWindow).devHost;
        const known = new Set(document.querySelectorAll('iframe'));
        const t0 = performance.now();
        const marks: Record<string, number> = {};
        let answer: unknown;
        let engineId = '';
        const waits = marked.map((m) => host.waitCalls(m).then((seen) => void (marks[m] = seen.at - t0)));
        const offs = withAnswer
          ? marked
              .filter((m) => answers.includes(m))
              .map((m) =>
                host.tap(m, (c) => {
                  if (answer === undefined && c.dir === 'toHost') answer = c.a;
                }),
              )
          : [];
        let finished = false;
        let done = () => {
          finished = true;
          clearTimeout(timer);
          for (const off of offs) off();
        };
        const timer = setTimeout(() => {
          done();
          const seen = [...document.querySelectorAll('iframe')].map(
            (f) =>
              `${f.getAttribute('data-engine-id')}:${f.contentDocument?.readyState ?? '?'}:${f.contentDocument?.querySelector('[data-lazy-list], [data-chat-list]')?.getAttribute('data-count') ?? '-'}`,
          );
          const answered =
            answer === undefined
              ? 'no answer from the shared instance'
              : `the shared instance answered ${JSON.stringify(answer).slice(0, 200)}`;
          reject(
            new Error(
              `${path}: ${selector}${text ? ` with "${text}"` : ''} never showed within ${deadlineMs} ms (frames ${seen.join(' ')}; ${answered}; marks ${JSON.stringify(marks)})`,
            ),
          );
        }, deadlineMs);
        // When the screen itself was first drawn, before its data arrived.
        let drawnMs = -1;
        // A new frame's document is read only once its page has loaded: reaching into the empty
        // document a frame starts with makes the browser build a script context for it, work
        // on the thread the instance is about to load on. Frames are watched from their insertion
        // (the observer runs before any load can), so a frame that loads early is not missed.
        const loaded = new Set<HTMLIFrameElement>();
        const inserted = new MutationObserver((records) => {
          for (const r of records)
            for (const node of r.addedNodes)
              if (node instanceof HTMLIFrameElement && !known.has(node))
                node.addEventListener('load', () => loaded.add(node), { once: true });
        });
        inserted.observe(document.body, { childList: true, subtree: true });
        const stopWatching = done;
        done = () => {
          stopWatching();
          inserted.disconnect();
        };
        const poll = () => {
          for (const frame of loaded) {
            engineId = frame.getAttribute('data-engine-id') ?? '';
            const doc = frame.contentDocument;
            if (drawnMs < 0 && doc?.querySelector('[data-conv-page], [data-chat-page]'))
              drawnMs = performance.now() - t0;
            const all = doc?.querySelectorAll(selector);
            const shown = all && all.length >= minCount ? all[0] : null;
            if (
              shown &&
              (text === null || shown.closest('[data-lazy-list], [data-chat-list]')?.textContent?.includes(text))
            ) {
              done();
              const ms = performance.now() - t0;
              // The screen shows only after its calls passed; their time stamps are on their way.
              void Promise.race([Promise.all(waits), new Promise((r) => setTimeout(r, 1000))]).then(() =>
                resolve({ ms, drawnMs, engineId, marks, answer }),
              );
              return;
            }
          }
          if (!finished) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
        void host.openPage(path);
      }),
    [
      path,
      selector,
      text,
      minCount,
      path.startsWith('/im/chat') ? MARKED_CHAT : MARKED_CONV,
      SHOW_DEADLINE_MS,
      withAnswer,
      ANSWERS,
    ] as const,
  );
}

/**
 * The baseline of start-up: an empty page in an iframe that draws a frame, makes one relay round
 * trip and draws a second frame (ROUND_TRIP_PAGE). It comes from the server the module's page comes from.
 */
function timeEmptyPage(page: Page, url: string): Promise<number> {
  return page.evaluate(
    ([url, channel, deadlineMs, shared]) =>
      new Promise<number>((resolve, reject) => {
        const host = (window as unknown as HostWindow).devHost;
        const frame = document.createElement('iframe');
        frame.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:640px;border:0';
        const timer = setTimeout(() => {
          frame.remove();
          reject(
            new Error(
              `the empty page did not draw its second frame within ${deadlineMs} ms (document ${frame.contentDocument?.readyState ?? '?'})`,
            ),
          );
        }, deadlineMs);
        const t0 = performance.now();
        const api: EmptyPageHost = {
          ping: () => host.call(shared, channel, 'bench_ping', null),
          drawn: () => {
            const elapsed = performance.now() - t0;
            clearTimeout(timer);
            frame.remove();
            resolve(elapsed);
          },
        };
        (window as unknown as { benchEmpty: EmptyPageHost }).benchEmpty = api;
        frame.src = url;
        document.body.append(frame);
      }),
    [url, SHARED_IM, SHOW_DEADLINE_MS, SHARED_ENGINE_ID] as const,
  );
}

/** The JavaScript that one page instance at `path` loads (its worker excluded), raw and gzip. */
async function screenJs(
  page: Page,
  path: string,
  selector: string,
): Promise<{ files: number; raw: number; gzip: number }> {
  const { engineId } = await timeOpen(page, path, selector);
  const urls = await instanceScripts(page, engineId);
  await closeTop(page);
  return jsSize(urls);
}

/** From the host's n_s_onMsgReceived to the message's row in the chat screen's DOM. */
function timeArrival(
  page: Page,
  engineId: string,
  text: string,
  content: string,
): Promise<{ ms: number; stored: number }> {
  const shown = page.evaluate(
    ([engineId, text, content, channel, shared, arrive, report]) =>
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
        const off = host.tap(report, (c) => {
          if (c.dir === 'toHost' && stored < 0) stored = c.at - t0;
        });
        const t0 = performance.now();
        void host.call(shared, channel, arrive, text);
      }),
    [
      engineId,
      text,
      content,
      SHARED_IM,
      SHARED_ENGINE_ID,
      HostToShared.onMsgReceived,
      SharedToHost.onMsgReceived,
    ] as const,
  );
  return within(shown, SHOW_DEADLINE_MS, `"${content}" on the chat screen ${engineId}`);
}

/** The conversation's list text (the list's newest first) out of an s_n_loadLocalConvs answer. */
function convsOf(answer: unknown): ConvParties[] {
  const list = (answer as { dataList?: unknown } | null)?.dataList;
  if (!Array.isArray(list) || list.length === 0) throw new Error('the shared instance listed no conversations');
  return list.map((t) => JSON.parse(String(t)) as ConvParties);
}

/** What the measurements share: the page, the build's origin, the conversations, the next message id. */
interface Run {
  page: Page;
  origin: string;
  convs: ConvParties[];
  nextMsgId: number;
}

interface StartFigures {
  ours: number;
  base: number;
  cached: number;
}

/** `runs` starts at /im/conv after one arriving message, the cached start, and the empty page between. */
async function measureStarts(
  run: Run,
  runs: number,
  label: string,
): Promise<StartFigures & { lastContent: string; lastConv: ConvParties }> {
  const { page, convs } = run;
  const ours: number[] = [];
  const cached: number[] = [];
  const drawn: number[] = [];
  const asked: number[] = [];
  const passedOn: number[] = [];
  const answered: number[] = [];
  const relayed: number[] = [];
  const authAsked: number[] = [];
  const empty: number[] = [];
  let lastContent = '';
  let lastConv = convs[1]!;
  for (let i = 0; i < WARMUP + runs; i++) {
    await untilQuiet(page);
    const e = await timeEmptyPage(page, run.origin + EMPTY_PATH);
    // Nothing changed since the last list was read: the shared instance answers from its cache.
    await untilQuiet(page);
    const c = await timeOpen(page, '/im/conv', FIRST_SCREEN, null, FIRST_SCREEN_ROWS);
    await closeTop(page);
    // One message into a conversation down the list: it moves to the top, the list changed.
    const conv = convs[1 + (i % (convs.length - 1))]!;
    const content = `bench start ${label} ${i}`;
    await arriveAndWait(page, chatTextOf(conv, run.nextMsgId++, content, false), run.nextMsgId - 1);
    await untilQuiet(page);
    const o = await timeOpen(page, '/im/conv', FIRST_SCREEN, content, FIRST_SCREEN_ROWS);
    await closeTop(page);
    lastContent = content;
    lastConv = conv;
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
  const figures = { ours: median(ours), base: median(empty), cached: median(cached) };
  console.log(
    `start${label}: /im/conv to the first screen of its 100 conversations after one arriving message, median ${ms(figures.ours)} over ${runs} runs (${spread(ours)})`,
  );
  console.log(
    `start${label}: /im/conv with nothing changed since the last start (cached), median ${ms(figures.cached)} (${spread(cached)}); cached ratio ${(figures.cached / figures.base).toFixed(2)}`,
  );
  console.log(
    `start${label}: login asked at ${ms(median(authAsked))}, screen drawn at ${ms(median(drawn))}, list asked at ${ms(median(asked))}, passed on to the shared instance at ${ms(median(passedOn))}, shared instance answered at ${ms(median(answered))}, relayed to the page at ${ms(median(relayed))} (medians)`,
  );
  console.log(
    `start${label}: empty page in an iframe, a frame, one relay round trip, a second frame: median ${ms(figures.base)} (${spread(empty)})`,
  );
  return { ...figures, lastContent, lastConv };
}

/**
 * The first start at /im/conv after the shared instance was restarted: it has no copy of the
 * list yet and reads it from the database. Against the empty page, measured between restarts.
 */
async function measureRestartStarts(run: Run, runs: number): Promise<number> {
  const { page } = run;
  const ours: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < runs; i++) {
    const pulled = logLine(page, '拉取漫游消息 完成。');
    await within(
      page.evaluate(() => (window as unknown as HostWindow).devHost.restartShared()),
      30_000,
      'the restarted shared instance said ready',
    );
    await within(pulled, 30_000, 'the restarted shared instance pulled');
    await untilQuiet(page, 300);
    empty.push(await timeEmptyPage(page, run.origin + EMPTY_PATH));
    await untilQuiet(page);
    const o = await timeOpen(page, '/im/conv', FIRST_SCREEN, null, FIRST_SCREEN_ROWS);
    await closeTop(page);
    ours.push(o.ms);
  }
  const ratio = median(ours) / median(empty);
  console.log(
    `start: /im/conv first after a restart of the shared instance (the list read from the database), median ${ms(median(ours))} over ${runs} runs (${spread(ours)}); empty page ${ms(median(empty))}`,
  );
  return ratio;
}

/** `runs` arriving messages into the open chat screen of `chatConv`, against the bare relay plus one insert. */
async function measureMsgs(
  run: Run,
  chatScreen: { engineId: string },
  chatConv: ConvParties,
  dbWorker: Worker,
  runs: number,
  idBase: number,
  label: string,
): Promise<number> {
  const { page } = run;
  const chatText = (n: number, content: string, unread = true) => chatTextOf(chatConv, idBase + n, content, unread);
  const convText = JSON.stringify(chatConv);
  const arrive: number[] = [];
  const relay: number[] = [];
  const hopsOnly: number[] = [];
  const storedAt: number[] = [];
  const insertOnly: number[] = [];
  for (let i = 0; i < WARMUP + runs; i++) {
    const content = `bench message ${label} ${i}`;
    await untilQuiet(page);
    const a = await timeArrival(page, chatScreen.engineId, chatText(i, content), content);
    await untilQuiet(page);
    const hops = await page.evaluate(
      async ([engineId, text, convText, shared, im, sharedId]) => {
        const host = (window as unknown as HostWindow).devHost;
        const t0 = performance.now();
        await host.call(sharedId, shared, 'bench_relay', text);
        await host.call(engineId, im, 'bench_relay', { conv: convText, chat: text });
        return performance.now() - t0;
      },
      [chatScreen.engineId, chatText(10_000 + i, content), convText, SHARED_IM, IM, SHARED_ENGINE_ID] as const,
    );
    // One committed insert on the chat database's own worker, beside the store's requests.
    const insert = await within(
      dbWorker.evaluate(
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
        [2_000_000_000 + idBase / 1000 + i, chatText(20_000 + i, content)] as const,
      ),
      SHOW_DEADLINE_MS,
      'one insert on the database worker',
    );
    if (i >= WARMUP) {
      arrive.push(a.ms);
      storedAt.push(a.stored);
      relay.push(hops + insert);
      hopsOnly.push(hops);
      insertOnly.push(insert);
    }
  }
  const msgOurs = median(arrive);
  const msgBase = median(relay);
  console.log(`msg${label}: n_s_onMsgReceived to the row in the chat screen, median ${ms(msgOurs)} over ${runs} runs`);
  console.log(`msg${label}: the shared instance announced the stored message at ${ms(median(storedAt))} (median)`);
  console.log(
    `msg${label}: four-hop relay + one committed insert, median ${ms(msgBase)} (hops ${ms(median(hopsOnly))}, insert ${ms(median(insertOnly))})`,
  );
  return msgOurs / msgBase;
}

async function main() {
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const bulkMsgs = Number(process.env.BENCH_MSGS ?? 1500);
  const stack = await startStack({ mode: 'production', extraPages: { [EMPTY_PATH]: ROUND_TRIP_PAGE } });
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
    const pulled = logLine(page, '拉取漫游消息 完成。');
    await openQuietHost(page, stack.hostUrl);
    await within(pulled, 60_000, 'the first pull');

    // The pull's messages are stored after its log line; one of ours stored after them means
    // every one of them is in, and the list holds still from then on.
    const run: Run = { page, origin: stack.origin, convs: [], nextMsgId: 880_000_000 };
    await arriveAndWait(
      page,
      chatTextOf(MARKER_CONV, run.nextMsgId++, 'bench: the pull is stored', false),
      run.nextMsgId - 1,
    );
    const first = await timeOpen(
      page,
      '/im/conv',
      '[data-lazy-list][data-count="102"] [data-conv-item]',
      null,
      1,
      true,
    );
    await closeTop(page);
    run.convs = convsOf(first.answer).filter((c) => c.id !== MARKER_CONV.id);

    const convScreenJs = await screenJs(page, '/im/conv', '[data-lazy-list]');
    const chatScreenJs = await screenJs(page, `/im/chat?convId=${run.convs[0]!.id}`, '[data-chat-input]');

    const start = await measureStarts(run, RUNS, '');
    console.log(`start-ratio: ${(start.ours / start.base).toFixed(2)}`);
    const restartRatio = await measureRestartStarts(run, RESTART_RUNS);
    console.log(`start-restart-ratio: ${restartRatio.toFixed(2)}`);

    // The chat in the conversation our start messages left at the top; its rows are known to
    // exist (the last message went in above), so the screen shows them once it has its answer.
    const chatConv = start.lastConv;
    const chatScreen = await timeOpen(page, `/im/chat?convId=${chatConv.id}`, '[data-chat-item]', start.lastContent);
    const dbWorker = workers.filter((w) => w.url().includes('chat-db-worker')).at(-1);
    if (!dbWorker) throw new Error('the chat database worker was not found');
    const msgRatio = await measureMsgs(run, chatScreen, chatConv, dbWorker, RUNS, 890_000_000, '');
    // The same road for messages that are already read: no chime is started on the way.
    const quiet: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const content = `bench read message ${i}`;
      await untilQuiet(page);
      quiet.push(
        (await timeArrival(page, chatScreen.engineId, chatTextOf(chatConv, 890_030_000 + i, content, false), content))
          .ms,
      );
    }
    console.log(
      `JS per screen (gzip): /im/conv ${(convScreenJs.gzip / 1024).toFixed(1)} KiB in ${convScreenJs.files} files (raw ${(convScreenJs.raw / 1024).toFixed(1)} KiB); /im/chat ${(chatScreenJs.gzip / 1024).toFixed(1)} KiB in ${chatScreenJs.files} files (raw ${(chatScreenJs.raw / 1024).toFixed(1)} KiB)`,
    );
    console.log(`msg: the same road for an already read message (no chime), median ${ms(median(quiet))}`);
    console.log(`msg-ratio: ${msgRatio.toFixed(2)}`);
    await closeTop(page);

    // A slow phone: the page's thread (the host page and every instance's frame) slowed down.
    await throttleCpu(page, THROTTLE);
    try {
      const slow = await measureStarts(run, THROTTLED_RUNS, ' (throttled)');
      console.log(`start-ratio-throttled: ${(slow.ours / slow.base).toFixed(2)}`);
      const slowChat = await timeOpen(
        page,
        `/im/chat?convId=${slow.lastConv.id}`,
        '[data-chat-item]',
        slow.lastContent,
      );
      const slowMsg = await measureMsgs(
        run,
        slowChat,
        slow.lastConv,
        dbWorker,
        THROTTLED_RUNS,
        891_000_000,
        ' (throttled)',
      );
      console.log(`msg-ratio-throttled: ${slowMsg.toFixed(2)}`);
      await closeTop(page);
    } finally {
      await throttleCpu(page, 1);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
