// Offline pull of 10,000 messages over 200 conversations from the local service, through the real
// shared chat store and its database worker (sqlite-wasm on opfs-sahpool) in Chromium under the
// development host, against a baseline measured in the same run: the same pull fetched and read
// in one Node process, then the per-message statements of the message handling (duplicate test,
// conversation look-up, conversation insert or update, message insert, unread count) and the two
// report texts, on native SQLite (better-sqlite3) with the whole pull in one transaction.
// The store's time runs from the host's n_s_loadData to the host's log holding all 10,000
// s_n_onMsgReceived reports, so it includes the development host's relaying and logging, which
// share the shared instance's thread (same-origin frames). The "filled" lines give the database
// worker's own rate, messages handed straight to the database object.
// Also prints the latency of pageChat and pageConv as the table grows to 100,000 messages.
// The last line is `sync-ratio: R` (store time / baseline time).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { Json, type JsonObject } from '../src/common/json/json';
import { asObject, intEquals } from '../src/common/json/read';
import { ImConvBO, PullOfflineData } from '../src/feature/im/model/im-model';
import { ImConvDO, convertChatBoToEntity, convertConvBoToEntity, convertConvEntityToBo, type SqlCell } from '../src/feature/im/dao/chat-db-rows';
import { CREATE_IM_CHAT, CREATE_IM_CONV } from '../src/feature/im/dao/chat-db-sql';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';

const SHARED_IM = 'korvane.qelmo.module/shared_im';
const USER = '10001';
const CONVS = 200;
const MSGS = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LATENCY_RUNS = 21;
const LATENCY_AT = [50_000, 100_000];

interface DevHostApi {
  ready: Promise<void>;
  call(engineId: string, channel: string, method: string, arg: unknown): Promise<{ ok: boolean }>;
  log: Array<{ dir: string; engineId: string; t: string; m?: string }>;
}
type HostWindow = Window & { devHost: DevHostApi };

interface DaoHandle {
  instance: {
    receiveChat(chat: { toJson(): unknown; toJsonString(): string }, me: { toJson(): unknown; toJsonString(): string }): Promise<{ kind: string }>;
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

/** One offline pull through the shared store: n_s_loadData until every bulk message is reported. */
function timeStorePull(page: Page, expected: number): Promise<number> {
  return page.evaluate(
    ([channel, expected]) =>
      new Promise<number>((resolve, reject) => {
        const host = (window as unknown as HostWindow).devHost;
        let scanned = host.log.length;
        let reported = 0;
        const timer = setTimeout(() => reject(new Error(`only ${reported} of ${expected} messages reported`)), 120_000);
        const t0 = performance.now();
        const poll = () => {
          const log = host.log;
          for (; scanned < log.length; scanned++) {
            const e = log[scanned]!;
            if (e.m === 's_n_onMsgReceived' && e.t === 'call' && e.dir === 'toHost') reported++;
          }
          if (reported >= expected) {
            clearTimeout(timer);
            resolve(performance.now() - t0);
          } else setTimeout(poll, 1);
        };
        void host.call('shared', channel, 'n_s_loadData', null);
        poll();
      }),
    [SHARED_IM, expected] as const,
  );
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
  const getConv = db.prepare(`select ${ImConvDO.COLUMNS.join(', ')} from im_conv where id = ? limit 1`).safeIntegers(true).raw(true);
  const insertConv = db.prepare(`insert into im_conv values (${cols(13)})`);
  const updateConv = db.prepare(`update im_conv set ${ImConvDO.COLUMNS.map((c) => `${c} = ?`).join(', ')} where id = ?`);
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
          Object.assign(conv, { lastSenderType: sender.userType, lastSenderId: sender.userId, lastSendTime: chat.sendTime, lastSendMsg: chat.msg, unreadCount: own ? 0 : 1 });
          const row = convertConvBoToEntity(conv);
          updateConv.run(...(row.toCells() as never[]), row.id as never);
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
            sender: { userType: 2, userId: String(900_000 + i), avatar: null, nickname: `招聘者${i}`, company: '某公司' },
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
    await page.goto(`${stack.hostUrl}?login=per`);
    await page.evaluate(() => (window as unknown as HostWindow).devHost.ready);
    const deadline = Date.now() + 30_000;
    while (!lines.some((l) => l.includes('拉取漫游消息 完成。'))) {
      if (Date.now() > deadline) throw new Error('the first pull never finished');
      await new Promise((r) => setTimeout(r, 50));
    }
    const frame = sharedFrame(page);
    await frame.evaluate(() => (globalThis as SharedWindow).__korvaneImDao!.instance.countUnreadConv());

    const store: number[] = [];
    const base: number[] = [];
    const login = asObject(Json.parse(await post(`${service}/dev/login`, { kind: 'per', userId: USER })), 'login');
    const token = String(asObject(login['loginPerUser'], 'user')['accessToken']);
    for (let run = 0; run < RUNS; run++) {
      // Fresh message ids each time, so every message of the pull is new to the database.
      await post(`${service}/dev/bulk`, { userId: USER, convs: CONVS, msgs: MSGS });
      store.push(await timeStorePull(page, MSGS));
      base.push(await timeBaseline(stack.service.apiBase, token, dir, run));
      console.log(`run ${run + 1}: store ${store[run]!.toFixed(0)} ms, baseline ${base[run]!.toFixed(0)} ms`);
    }
    const storeMs = median(store);
    const baseMs = median(base);

    // The schema has no index: pageChat scans im_chat for its conversation, pageConv sorts im_conv.
    const latencies: string[] = [];
    let stored = MSGS * RUNS;
    let nextId = 3_000_000_000;
    for (const target of [stored, ...LATENCY_AT.filter((n) => n > stored)]) {
      if (target > stored) {
        const ms = await fill(frame, nextId, target - stored);
        console.log(`filled ${(target - stored).toLocaleString('en-US')} messages straight through the database object: ${perSecond(target - stored, ms)} messages/s`);
        nextId += target - stored;
        stored = target;
      }
      const l = await pageLatency(frame, 700_000);
      latencies.push(`${stored.toLocaleString('en-US')} stored: pageChat ${l.chat.toFixed(1)} ms (${l.rows} rows), pageConv ${l.conv.toFixed(1)} ms`);
    }

    console.log(`store: ${MSGS.toLocaleString('en-US')} messages over ${CONVS} conversations, median ${storeMs.toFixed(0)} ms of ${RUNS} runs, ${perSecond(MSGS, storeMs)} messages/s`);
    console.log(`baseline (better-sqlite3, one transaction): median ${baseMs.toFixed(0)} ms, ${perSecond(MSGS, baseMs)} messages/s`);
    for (const l of latencies) console.log(`latency with ${l}`);
    console.log(`sync-ratio: ${(storeMs / baseMs).toFixed(2)}`);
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
