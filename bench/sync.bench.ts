// Offline pull of 10,000 messages over 200 conversations from the local service, through the real
// shared chat store and its database worker (sqlite-wasm on opfs-sahpool) in Chromium under the
// development host, on a persistent profile (OPFS on disk, as in a WebView), against baselines
// measured in the same run, each the same pull fetched and read in one Node process, on native
// SQLite (better-sqlite3, WAL, synchronous FULL) with the whole pull in one transaction:
// - baseline: the message handling's steps done plainly (duplicate test, conversation look-up,
//   conversation insert or update, message insert, unread count) and the two report texts;
// - engine: exactly the store's own statements and work per message (the message's JSON text as
//   the store makes it and the worker reads it, the receive rule, one savepoint per message, the
//   writes, the conversation text sent on), so `engine-ratio` shows what the platform itself
//   costs (WebAssembly SQLite on OPFS, the worker hop, the host channel).
// The store's time runs from the host's n_s_loadData to the host having received all 10,000
// s_n_onMsgReceived reports, so it includes the development host's relaying. The host runs quiet:
// it relays on a thread of its own (a worker that reads every instance's port), as a phone's
// host is native code on another thread, and the reports are counted there. The "filled" lines
// give the database worker's own rate, messages handed straight to the database object.
// Also prints the latency of pageChat and pageConv as the table grows to 100,000 messages, and
// the peak JavaScript heap of the main thread (the host page and its frames; it must stay below
// 256 MiB), of the database worker and of the relay thread during a pull of 100,000 messages.
// The pull runs with a conversation list screen open (`sync-ratio`: on a phone the list is often
// on screen while the shared instance syncs) and without one (`sync-ratio-no-page`); the first,
// cold pull of each is printed apart from the median of the warm ones. `sync-ratio-throttled`:
// the pull with the list open and the page's thread (the host page and its frames: the shared
// instance and the list) slowed 4 times, against the baseline's time 4 times over (a native pull
// on a CPU as slow). Chromium slows pages only: the database worker and the relay thread keep
// their speed, so the figure shows what the page's thread costs on a slow phone. `live-heap-mib`: the main
// thread's live heap (after a forced collection) at its peak through the 100,000 pull.
// `BENCH_HEAP_TRACE=1` only pulls 100,000 messages (with /im/conv open unless BENCH_HEAP_TRACE=no-page),
// printing the main thread's live heap as it goes and, once it passes 30 MiB, what holds it by constructor.
// `BENCH_PROFILE=1` (with `BENCH_NO_MINIFY=1` for the module's function names) instead takes a
// Chromium CPU profile of the main thread and one of the relay thread over one pull and prints
// their self time by function.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { Json, type JsonObject } from '../src/common/json/json';
import { asObject, intEquals } from '../src/common/json/read';
import { Im2UserDTO, ImConvBO, PullOfflineData } from '../src/feature/im/model/im-model';
import { decodeChat, decodeUser } from '../src/feature/im/dao/chat-db-protocol';
import { receiveRule } from '../src/feature/im/dao/worker/receive-rule';
import {
  ImConvDO,
  convertChatBoToEntity,
  convertConvBoToEntity,
  convertConvEntityToBo,
  type SqlCell,
} from '../src/feature/im/dao/worker/chat-db-rows';
import { CREATE_IM_CHAT, CREATE_IM_CONV } from '../src/feature/im/dao/worker/chat-db-sql';
import { launchChromium } from '../tests/support/chromium';
import { scriptName, selfTime, topLines, type CpuProfile } from './cpu-profile';
import { closeTop, HOST_HEADER, openQuietHost, SHARED_IM, within, type HostWindow } from './bench-host';
import { HostToShared, SHARED_ENGINE_ID, SharedToHost } from '../host-kit/wire';
import { censusGrowth, watchHeap, type HeapCensus } from './heap-snapshot';
import { startStack } from '../tests/support/stack';

const USER = '10001';
const CONVS = 200;
const MSGS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LATENCY_RUNS = 21;
const LATENCY_AT = [50_000, 100_000];
const BIG_PULL = 100_000;
const THROTTLE = 4;
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 3);

interface DaoHandle {
  instance: {
    receiveChat(
      chat: { toJson(): unknown; toJsonString(): string },
      me: { toJson(): unknown; toJsonString(): string },
    ): Promise<{ kind: string }>;
    pageChat(convId: number): Promise<unknown[]>;
    pageConv(): Promise<unknown[]>;
    countUnreadConv(): Promise<number>;
  };
}
type SharedWindow = typeof globalThis & { __korvaneImDao?: DaoHandle };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const perSecond = (n: number, ms: number) => Math.round((n * 1000) / ms).toLocaleString('en-US');

async function post(url: string, body?: unknown, headers: Record<string, string> = {}): Promise<string> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${text}`);
  return text;
}

/**
 * One offline pull through the shared store: n_s_loadData until every bulk message is reported,
 * the reports counted on the relay thread and the end its time stamp.
 */
async function timeStorePull(page: Page, expected: number, slowdown = 1): Promise<number> {
  // Counted apart, so that a pull that stops short says how far it came.
  await page.evaluate(
    (stored) =>
      (window as unknown as HostWindow).devHost
        .tally(stored, { key: '^(.)', field: 'conv', dir: 'toHost' })
        .then((stop) => {
          (window as unknown as { benchPullCount?: () => Promise<number> }).benchPullCount = async () =>
            Object.values(await stop()).reduce((a, b) => a + b, 0);
        }),
    SharedToHost.onMsgReceived,
  );
  const pulled = page.evaluate(
    async ([channel, expected, shared, loadData, stored]) => {
      const host = (window as unknown as HostWindow).devHost;
      // Asked before the call: the page's messages reach the relay thread in order.
      const reported = host.waitCalls(stored, { count: expected, dir: 'toHost' });
      const t0 = performance.now();
      void host.call(shared, channel, loadData, null);
      return (await reported).at - t0;
    },
    [SHARED_IM, expected, SHARED_ENGINE_ID, HostToShared.loadData, SharedToHost.onMsgReceived] as const,
  );
  // Far beyond a pull's time (about 0.2 ms a message), so only a pull that stalls ends it.
  const deadlineMs = (10_000 + expected * 0.5) * slowdown;
  try {
    return await within(
      pulled,
      deadlineMs,
      `${expected.toLocaleString('en-US')} messages reported stored`,
      async () => {
        const n = await page.evaluate(() =>
          (window as unknown as { benchPullCount: () => Promise<number> }).benchPullCount(),
        );
        return `${n.toLocaleString('en-US')} reported`;
      },
    );
  } finally {
    await page
      .evaluate(() => (window as unknown as { benchPullCount?: () => Promise<number> }).benchPullCount?.())
      .catch(() => 0);
  }
}

/** The same pull, read and handled natively in one transaction. */
async function timeBaseline(apiBase: string, token: string, dir: string, run: number): Promise<number> {
  const db = new Database(join(dir, `baseline-${run}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(CREATE_IM_CONV);
  db.exec(CREATE_IM_CHAT);
  const cols = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const exists = db.prepare('select 1 from im_chat where id = ? limit 1').safeIntegers(true);
  const getConv = db
    .prepare(`select ${ImConvDO.COLUMNS.join(', ')} from im_conv where id = ? limit 1`)
    .safeIntegers(true)
    .raw(true);
  const insertConv = db.prepare(`insert into im_conv values (${cols(13)})`);
  // Only the columns a later message changes, as the store writes them.
  const updateLast = db.prepare(
    'update im_conv set last_sender_type = ?, last_sender_id = ?, last_send_time = ?, last_send_msg = ?, unread_count = ? where id = ?',
  );
  const insertChat = db.prepare(`insert into im_chat values (${cols(13)})`);
  const count = db.prepare('select count(*) from im_conv where unread_count > ?').pluck(true);
  const me = { userType: 3, userId: USER };

  const t0 = performance.now();
  const text = await post(`${apiBase}/im/pullOfflineMsg`, undefined, { authorization: token });
  const list = PullOfflineData.fromJson(asObject((Json.parse(text) as JsonObject)['data'], 'data')).list;
  let reports = 0;
  db.transaction(() => {
    for (const chat of list) {
      chat.unread = true;
      if (exists.get(chat.msg!.id)) continue;
      const sender = chat.sender!;
      const own = intEquals(sender.userType, me.userType) && sender.userId === me.userId;
      const cells = getConv.get(chat.convId) as SqlCell[] | undefined;
      let conv: ImConvBO;
      if (!cells) {
        conv = new ImConvBO({
          id: chat.convId,
          convType: chat.convType,
          one: own ? sender : chat.receiver,
          another: own ? chat.receiver : sender,
          lastSenderType: sender.userType,
          lastSenderId: sender.userId,
          lastSendTime: chat.sendTime,
          lastSendMsg: chat.msg,
          unreadCount: own ? 0 : 1,
        });
        insertConv.run(...(convertConvBoToEntity(conv).toCells() as never[]));
      } else {
        conv = convertConvEntityToBo(ImConvDO.fromCells(cells));
        if (chat.sendTime!.isAfter(conv.lastSendTime!)) {
          Object.assign(conv, {
            lastSenderType: sender.userType,
            lastSenderId: sender.userId,
            lastSendTime: chat.sendTime,
            lastSendMsg: chat.msg,
            unreadCount: own ? 0 : 1,
          });
          const row = convertConvBoToEntity(conv);
          updateLast.run(
            row.last_sender_type as never,
            row.last_sender_id,
            row.last_send_time as never,
            row.last_send_msg,
            row.unread_count as never,
            row.id as never,
          );
        }
      }
      insertChat.run(...(convertChatBoToEntity(chat).toCells() as never[]));
      const reportConv = conv.toJsonString();
      const reportChat = chat.toJsonString();
      const unread = count.get(0);
      if (reportConv && reportChat && unread !== undefined) reports++;
    }
  })();
  const elapsed = performance.now() - t0;
  db.close();
  if (reports !== list.length) throw new Error(`baseline stored ${reports} of ${list.length}`);
  return elapsed;
}

/**
 * The same pull, handled natively with exactly the store's statements and per-message work: the
 * message's text as the store makes it, read back as the worker reads it, the receive rule over
 * the conversations kept in memory, one savepoint per message around its writes, the unread
 * count kept up to date, and the conversation's text to send on.
 */
async function timeEngine(apiBase: string, token: string, dir: string, run: number): Promise<number> {
  const db = new Database(join(dir, `engine-${run}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(CREATE_IM_CONV);
  db.exec(CREATE_IM_CHAT);
  const cols = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  const exists = db.prepare('select 1 from im_chat where id = ? limit 1').safeIntegers(true).pluck(true);
  const getConv = db
    .prepare(`select ${ImConvDO.COLUMNS.join(', ')} from im_conv where id = ? limit 1`)
    .safeIntegers(true)
    .raw(true);
  const insertConv = db.prepare(`insert into im_conv (${ImConvDO.COLUMNS.join(', ')}) values (${cols(13)})`);
  const updateLast = db.prepare(
    'update im_conv set last_sender_type = ?, last_sender_id = ?, last_send_time = ?, last_send_msg = ?, unread_count = ? where id = ?',
  );
  const insertChat = db.prepare(`insert into im_chat values (${cols(13)})`);
  const count = db.prepare('select count(*) from im_conv where unread_count > ?').pluck(true);
  const savepoint = db.prepare('savepoint receive');
  const release = db.prepare('release receive');
  const meText = new Im2UserDTO({ userType: 3, userId: USER }).toJsonString();

  const t0 = performance.now();
  const text = await post(`${apiBase}/im/pullOfflineMsg`, undefined, { authorization: token });
  const list = PullOfflineData.fromJson(asObject((Json.parse(text) as JsonObject)['data'], 'data')).list;
  const convs = new Map<string, ImConvBO | null>();
  let unread: number | null = null;
  let reports = 0;
  db.transaction(() => {
    for (const pulled of list) {
      pulled.unread = true;
      const chatText = pulled.toJsonString();
      const chat = decodeChat(chatText);
      const me = decodeUser(meText);
      const d = receiveRule(chat, me, {
        exists: (id) => exists.get(id) !== undefined,
        conv: (id) => {
          const key = String(id);
          if (!convs.has(key)) {
            const cells = getConv.get(id) as SqlCell[] | undefined;
            convs.set(key, cells ? convertConvEntityToBo(ImConvDO.fromCells(cells)) : null);
          }
          return convs.get(key)!;
        },
      });
      if (d.kind !== 'store') continue;
      unread ??= Number(count.get(0));
      savepoint.run();
      if (d.write === 'insert') insertConv.run(...(convertConvBoToEntity(d.conv).toCells() as never[]));
      if (d.write === 'update') {
        const row = convertConvBoToEntity(d.conv);
        updateLast.run(
          row.last_sender_type as never,
          row.last_sender_id,
          row.last_send_time as never,
          row.last_send_msg,
          row.unread_count as never,
          row.id as never,
        );
      }
      insertChat.run(...(convertChatBoToEntity(chat).toCells() as never[]));
      release.run();
      const before = convs.get(String(chat.convId));
      if (d.write !== 'none') {
        unread += Number((d.conv.unreadCount ?? 0) > 0) - Number(before ? (before.unreadCount ?? 0) > 0 : false);
        convs.set(String(chat.convId), d.conv);
      }
      const convText = d.conv.toJsonString();
      if (convText && chatText && unread >= 0) reports++;
    }
  })();
  const elapsed = performance.now() - t0;
  db.close();
  if (reports !== list.length) throw new Error(`engine stored ${reports} of ${list.length}`);
  return elapsed;
}

interface Peaks {
  ms: number;
  mainMiB: number;
  workerMiB: number | null;
  relayMiB: number | null;
}

/** A DevTools session of one of the page's workers (its messages wrapped by the page's session). */
type WorkerSession = <R>(method: string, params?: object) => Promise<R>;

async function workerSession(cdp: CDPSession, urlPart: string): Promise<WorkerSession | null> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'worker' && t.url.includes(urlPart));
  if (!target) return null;
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
  let nextId = 1;
  const waiting = new Map<number, { resolve: (result: unknown) => void; reject: (e: Error) => void }>();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return;
    const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message?: string } };
    if (m.id === undefined) return;
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error) w?.reject(new Error(`${urlPart}: ${m.error.message ?? 'failed'}`));
    else w?.resolve(m.result);
  });
  return <R>(method: string, params: object = {}) =>
    new Promise<R>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: (r) => resolve(r as R), reject });
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
}

/** The database worker's and the relay thread's scripts, as their targets name them. */
const DB_WORKER = 'chat-db-worker';
const RELAY_WORKER = 'host-relay-worker';

/**
 * The live heap of a thread (the JavaScript heap, not SQLite's WebAssembly memory), through the
 * DevTools protocol: collected first, as the heap in use also counts what nothing holds any more.
 */
type HeapProbe = () => Promise<number>;

async function heapProbes(page: Page): Promise<{ main: HeapProbe; worker: HeapProbe | null; relay: HeapProbe | null }> {
  const cdp = await page.context().newCDPSession(page);
  const main: HeapProbe = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const probe = (session: WorkerSession | null): HeapProbe | null =>
    session &&
    (async () => {
      await session('HeapProfiler.collectGarbage');
      return (await session<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
    });
  return {
    main,
    worker: probe(await workerSession(cdp, DB_WORKER)),
    relay: probe(await workerSession(cdp, RELAY_WORKER)),
  };
}

/** Slows the page's thread by `rate` (Chromium slows pages, not workers); the session stays open while it lasts. */
async function throttleAll(page: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  };
}

/** A pull of BIG_PULL messages through the store, sampling the heaps of the main thread, the database worker and the relay thread. */
async function bigPull(page: Page): Promise<Peaks> {
  const probes = await heapProbes(page);
  let main = 0;
  let inWorker: number | null = null;
  let inRelay: number | null = null;
  let done = false;
  const t0 = performance.now();
  const trace: string[] = [];
  let census: HeapCensus | null = null;
  const sample = async () => {
    while (!done) {
      const used = await probes.main();
      if (process.env.BENCH_HEAP_TRACE) {
        trace.push(`${(performance.now() - t0).toFixed(0)} ms ${(used / 2 ** 20).toFixed(0)}`);
        if (!census && used > 30 * 2 ** 20) census = await (await watchHeap(page)).census();
      }
      main = Math.max(main, used);
      if (probes.worker) inWorker = Math.max(inWorker ?? 0, await probes.worker());
      if (probes.relay) inRelay = Math.max(inRelay ?? 0, await probes.relay());
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const sampling = sample();
  const ms = await timeStorePull(page, BIG_PULL).finally(() => (done = true));
  await sampling;
  if (trace.length) console.log(`main-thread live heap during the pull (MiB): ${trace.join(', ')}`);
  if (census)
    console.log(
      'held at 30 MiB, by constructor:\n' +
        censusGrowth(new Map(), census, 15)
          .map((l) => `  ${l}`)
          .join('\n'),
    );
  const mib = (b: number | null) => (b === null ? null : b / 1024 / 1024);
  return { ms, mainMiB: mib(main)!, workerMiB: mib(inWorker), relayMiB: mib(inRelay) };
}

function sharedFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('engineId=shared'));
  if (!frame) throw new Error('no shared instance frame');
  return frame;
}

/** Adds messages straight through the shared instance's database object, in batches. */
async function fill(frame: Frame, fromId: number, count: number): Promise<number> {
  return frame.evaluate(
    async ([fromId, count, convs, user]) => {
      const dao = (globalThis as SharedWindow).__korvaneImDao!.instance;
      const meJson = { userType: 3, userId: user, avatar: null, nickname: null, company: null };
      const me = { toJson: () => meJson, toJsonString: () => JSON.stringify(meJson) };
      const t0 = performance.now();
      const base = Date.now() - count * 1000;
      for (let start = 0; start < count; start += 5000) {
        const batch: Promise<{ kind: string }>[] = [];
        for (let n = start; n < Math.min(count, start + 5000); n++) {
          const i = n % convs;
          const d = new Date(base + n * 1000);
          const p = (x: number, w = 2) => String(x).padStart(w, '0');
          const iso = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
          const chat = {
            convId: 800_000 + i,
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
            receiver: { userType: 3, userId: user, avatar: null, nickname: null, company: null },
            msg: { id: fromId + n, msgType: 1, title: '', content: `填充消息 ${n}` },
          };
          batch.push(dao.receiveChat({ toJson: () => chat, toJsonString: () => JSON.stringify(chat) }, me));
        }
        const results = await Promise.all(batch);
        if (results.some((r) => r.kind !== 'stored')) throw new Error('a fill message was not stored');
      }
      return performance.now() - t0;
    },
    [fromId, count, CONVS, USER] as const,
  );
}

/** Median latency of pageChat (one conversation) and pageConv through the database object. */
function pageLatency(frame: Frame, convId: number): Promise<{ chat: number; conv: number; rows: number }> {
  return frame.evaluate(
    async ([convId, runs]) => {
      const dao = (globalThis as SharedWindow).__korvaneImDao!.instance;
      const med = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]!;
      const chat: number[] = [];
      const conv: number[] = [];
      let rows = 0;
      for (let i = 0; i < runs + 2; i++) {
        let t0 = performance.now();
        rows = (await dao.pageChat(convId)).length;
        const c = performance.now() - t0;
        t0 = performance.now();
        await dao.pageConv();
        const v = performance.now() - t0;
        if (i >= 2) {
          chat.push(c);
          conv.push(v);
        }
      }
      return { chat: med(chat), conv: med(conv), rows };
    },
    [convId, LATENCY_RUNS] as const,
  );
}

/**
 * One pull of MSGS under the CPU profilers of the main thread (the host page and its same-origin
 * frames) and of the relay thread.
 */
async function profilePull(page: Page, service: string): Promise<void> {
  await post(`${service}/dev/bulk`, { userId: USER, convs: CONVS, msgs: MSGS });
  await timeStorePull(page, MSGS);
  await post(`${service}/dev/bulk`, { userId: USER, convs: CONVS, msgs: MSGS });
  const cdp = await page.context().newCDPSession(page);
  const relay = await workerSession(cdp, RELAY_WORKER);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  if (relay) {
    await relay('Profiler.enable');
    await relay('Profiler.setSamplingInterval', { interval: 200 });
    await relay('Profiler.start');
  }
  await cdp.send('Profiler.start');
  const ms = await timeStorePull(page, MSGS);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const relayProfile = relay ? (await relay<{ profile: CpuProfile }>('Profiler.stop')).profile : null;
  console.log(`store pull under the profiler: ${ms.toFixed(0)} ms`);
  printProfile('main thread', profile);
  if (relayProfile) printProfile('relay thread', relayProfile);
  else console.log('(no relay thread to profile)');
}

function printProfile(thread: string, profile: CpuProfile): void {
  const { byNode: self, byFunction: byFn, byScript: byUrl } = selfTime(profile);
  const total = [...byUrl.values()].reduce((a, b) => a + b, 0);
  const idle = byUrl.get('(idle)') ?? 0;
  console.log(`=== ${thread}: ${total.toFixed(0)} ms sampled, ${(total - idle).toFixed(0)} ms not idle`);
  console.log(`--- self time by script\n${topLines(byUrl, 20)}`);
  console.log(`--- self time by function\n${topLines(byFn, Number(process.env.BENCH_PROFILE_TOP ?? 50))}`);
  // BENCH_PROFILE_CALLERS=name,name: whose calls those functions' self time comes from.
  const parent = new Map<number, (typeof profile.nodes)[number]>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
  for (const name of (process.env.BENCH_PROFILE_CALLERS ?? '').split(',').filter(Boolean)) {
    const callers = new Map<string, number>();
    for (const n of profile.nodes) {
      if (n.callFrame.functionName !== name) continue;
      const chain: string[] = [];
      for (let p = parent.get(n.id); p && chain.length < 4; p = parent.get(p.id))
        chain.push(`${p.callFrame.functionName || '(anon)'} ${scriptName(p.callFrame.url)}:${p.callFrame.lineNumber}`);
      const key = chain.join(' < ');
      callers.set(key, (callers.get(key) ?? 0) + (self.get(n.id) ?? 0) / 1000);
    }
    console.log(`--- callers of ${name}\n${topLines(callers, 8)}`);
  }
}

async function main() {
  const stack = await startStack({ mode: 'test' });
  const browser = await launchChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
  const dir = mkdtempSync(join(tmpdir(), 'korvane-sync-bench-'));
  try {
    const service = stack.service.url;
    await post(`${service}/dev/reset`, { autoReply: false });
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the functions we evaluate in the page refer to.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    console.log(HOST_HEADER);
    await openQuietHost(page, stack.hostUrl);
    const deadline = Date.now() + 30_000;
    while (!lines.some((l) => l.includes('拉取漫游消息 完成。'))) {
      if (Date.now() > deadline) throw new Error('the first pull never finished');
      await new Promise((r) => setTimeout(r, 50));
    }
    const frame = sharedFrame(page);
    await frame.evaluate(() => (globalThis as SharedWindow).__korvaneImDao!.instance.countUnreadConv());

    if (process.env.BENCH_PROFILE) return await profilePull(page, service);
    if (process.env.BENCH_HEAP_TRACE) {
      if (process.env.BENCH_HEAP_TRACE !== 'no-page')
        await page.evaluate(() => (window as unknown as HostWindow).devHost.openPage('/im/conv'));
      await post(`${service}/dev/bulk`, { userId: USER, convs: CONVS, msgs: BIG_PULL });
      const big = await bigPull(page);
      return console.log(`pull of ${BIG_PULL.toLocaleString('en-US')}: peak main thread ${big.mainMiB.toFixed(0)} MiB`);
    }

    const login = asObject(Json.parse(await post(`${service}/dev/login`, { kind: 'per', userId: USER })), 'login');
    const token = String(asObject(login['loginPerUser'], 'user')['accessToken']);
    let run = 0;
    /** `runs` pulls through the store, each followed by the two native ones; the first apart (cold), the median of the rest. */
    const pulls = async (label: string, runs: number, slowdown = 1) => {
      const store: number[] = [];
      const base: number[] = [];
      const engine: number[] = [];
      for (let i = 0; i < runs; i++, run++) {
        // Fresh message ids each time, so every message of the pull is new to the database.
        await post(`${service}/dev/bulk`, { userId: USER, convs: CONVS, msgs: MSGS });
        store.push(await timeStorePull(page, MSGS, slowdown));
        base.push(await timeBaseline(stack.service.apiBase, token, dir, run));
        engine.push(await timeEngine(stack.service.apiBase, token, dir, run));
        console.log(
          `${label} run ${i + 1}: store ${store[i]!.toFixed(0)} ms, baseline ${base[i]!.toFixed(0)} ms, engine ${engine[i]!.toFixed(0)} ms`,
        );
      }
      const warm = (xs: number[]) => (xs.length > 1 ? xs.slice(1) : xs);
      const figures = {
        store: median(warm(store)),
        base: median(warm(base)),
        engine: median(warm(engine)),
        coldStore: store[0]!,
        coldBase: base[0]!,
      };
      console.log(
        `${label}: ${MSGS.toLocaleString('en-US')} messages over ${CONVS} conversations; cold (first) pull ${figures.coldStore.toFixed(0)} ms (ratio ${(figures.coldStore / (slowdown * figures.coldBase)).toFixed(2)}); warm median ${figures.store.toFixed(0)} ms of ${warm(store).length}, ${perSecond(MSGS, figures.store)} messages/s`,
      );
      return figures;
    };

    // As a phone lives it: the conversation list is on screen while the shared instance syncs.
    const convPage = await page.evaluate(() => (window as unknown as HostWindow).devHost.openPage('/im/conv'));
    await page.waitForFunction(
      (id) =>
        !!(
          document.querySelector(`iframe[data-engine-id="${id}"]`) as HTMLIFrameElement | null
        )?.contentDocument?.querySelector('[data-lazy-list]'),
      convPage,
      { timeout: 20_000 },
    );
    const withPage = await pulls('with /im/conv open', RUNS);
    await closeTop(page);
    const noPage = await pulls('no page open', RUNS);

    // The schema has no index: pageChat scans im_chat for its conversation, pageConv sorts im_conv.
    const latencies: string[] = [];
    let stored = MSGS * run;
    let nextId = 3_000_000_000;
    for (const target of [stored, ...LATENCY_AT.filter((n) => n > stored)]) {
      if (target > stored) {
        const ms = await fill(frame, nextId, target - stored);
        console.log(
          `filled ${(target - stored).toLocaleString('en-US')} messages straight through the database object: ${perSecond(target - stored, ms)} messages/s`,
        );
        nextId += target - stored;
        stored = target;
      }
      const l = await pageLatency(frame, 700_000);
      latencies.push(
        `${stored.toLocaleString('en-US')} stored: pageChat ${l.chat.toFixed(1)} ms (${l.rows} rows), pageConv ${l.conv.toFixed(1)} ms`,
      );
    }

    const convAgain = await page.evaluate(() => (window as unknown as HostWindow).devHost.openPage('/im/conv'));
    await page.waitForFunction(
      (id) =>
        !!(
          document.querySelector(`iframe[data-engine-id="${id}"]`) as HTMLIFrameElement | null
        )?.contentDocument?.querySelector('[data-lazy-list]'),
      convAgain,
      { timeout: 20_000 },
    );
    await post(`${service}/dev/bulk`, { userId: USER, convs: CONVS, msgs: BIG_PULL });
    const big = await bigPull(page);

    const unthrottle = await throttleAll(page, THROTTLE);
    let slow: Awaited<ReturnType<typeof pulls>>;
    try {
      slow = await pulls(`throttled ${THROTTLE}x, /im/conv open`, THROTTLED_RUNS, THROTTLE);
    } finally {
      await unthrottle();
    }
    await closeTop(page);

    console.log(
      `baseline (better-sqlite3, one transaction): warm median ${withPage.base.toFixed(0)} ms, ${perSecond(MSGS, withPage.base)} messages/s`,
    );
    console.log(
      `engine (better-sqlite3, the store's own statements, one transaction): warm median ${withPage.engine.toFixed(0)} ms, ${perSecond(MSGS, withPage.engine)} messages/s`,
    );
    for (const l of latencies) console.log(`latency with ${l}`);
    const peak = (m: number | null) => (m === null ? 'not measured' : `${m.toFixed(1)} MiB`);
    console.log(
      `pull of ${BIG_PULL.toLocaleString('en-US')} with /im/conv open: ${big.ms.toFixed(0)} ms under the heap probes; live JavaScript heap at its peak (after a forced collection): main thread ${peak(big.mainMiB)} (limit 256 MiB), database worker ${peak(big.workerMiB)}, relay thread ${peak(big.relayMiB)}`,
    );
    console.log(`sync-ratio-cold: ${(withPage.coldStore / withPage.coldBase).toFixed(2)}`);
    console.log(`engine-ratio: ${(withPage.store / withPage.engine).toFixed(2)}`);
    console.log(`sync-ratio-no-page: ${(noPage.store / noPage.base).toFixed(2)}`);
    console.log(`sync-ratio-throttled: ${(slow.store / (THROTTLE * slow.base)).toFixed(2)}`);
    console.log(`live-heap-mib: ${big.mainMiB.toFixed(1)}`);
    console.log(`sync-ratio: ${(withPage.store / withPage.base).toFixed(2)}`);
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
