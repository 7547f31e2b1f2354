// What the browser benchmarks share: the development host as they drive it (quiet: it relays on
// a thread of its own, and every per-message count happens there), figures, and the texts they
// feed in.
import type { CDPSession, Page } from 'playwright-core';
import { HostChannel, HostToShared, SHARED_ENGINE_ID, SharedToHost } from '../host-kit/wire';

export const IM = HostChannel.im;
export const SHARED_IM = HostChannel.sharedIm;

/** A call as it passed the host. */
export interface WireTap {
  dir: 'toHost' | 'toInstance';
  engineId: string;
  ch: string;
  m: string;
  a: unknown;
  /** When it passed the relay thread, on the page's `performance.now()` scale. */
  at: number;
}

/** Which calls a wait counts (see `waitCalls`). */
export interface CallWait {
  count?: number;
  /** Only calls whose argument is this text or holds it in one of its text fields. */
  includes?: string;
  dir?: 'toHost' | 'toInstance';
}

/** The part of `window.devHost` the benchmarks use. */
export interface DevHostApi {
  ready: Promise<void>;
  quiet: boolean;
  openPage(path: string): Promise<string>;
  restartShared(): Promise<void>;
  pages(): { engineId: string; path: string }[];
  call(
    engineId: string,
    channel: string,
    method: string,
    arg: unknown,
  ): Promise<{ ok: boolean; r?: unknown; code?: string }>;
  /** Each call a moment after it passed the relay thread: for rare calls only. */
  tap(m: string, fn: (call: WireTap) => void): () => void;
  /** Counted on the relay thread; `at`: when the last passed, on the page's `performance.now()` scale. */
  waitCalls(m: string, wait?: CallWait): Promise<{ count: number; at: number }>;
  /** Resolves once no call has passed the relay thread for `quietMs`. */
  waitQuiet(quietMs: number): Promise<number>;
  /** Counts calls named `m` by key (the first group of `key`, a regular expression) on the relay thread; the function given ends it with the counts. */
  tally(
    m: string,
    tally: { key: string; field?: string; includes?: string; dir?: 'toHost' | 'toInstance' },
  ): Promise<() => Promise<Record<string, number>>>;
  back(): void;
}
export type HostWindow = Window & { devHost: DevHostApi };

/** Said first by every benchmark that drives the development host. */
export const HOST_HEADER =
  "host: development host in quiet mode (the host relays on a thread of its own, a worker that reads every instance's port; no log, no masking, nothing per message on the page's thread); persistent browser profile (OPFS on disk)";

/** Opens the development host quiet, as the job seeker; fails unless it really is quiet. */
export async function openQuietHost(page: Page, hostUrl: string): Promise<void> {
  await page.goto(`${hostUrl}?login=per&quiet=1`);
  await page.evaluate(() => (window as unknown as HostWindow).devHost.ready);
  const quiet = await page.evaluate(() => (window as unknown as HostWindow).devHost.quiet);
  if (!quiet) throw new Error('the development host did not start in quiet mode');
}

export const median = (xs: number[]) => quantile(xs, 0.5);

/** The q-quantile of `xs` (nearest rank). */
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  if (q === 0.5) {
    const mid = s.length >> 1;
    return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  }
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
}

export const ms = (x: number) => `${x.toFixed(1)} ms`;

/** The 10th and 90th percentiles, to show how much the runs spread. */
export const spread = (xs: number[]) => `p10 ${ms(quantile(xs, 0.1))}, p90 ${ms(quantile(xs, 0.9))}`;

export async function post(base: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** A local time as the module writes it (ISO text without offset). */
export function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

/** A conversation as the shared instance lists it: what a message into it needs. */
export interface ConvParties {
  id: number;
  one: unknown;
  another: unknown;
}

/**
 * A conversation of the benchmarks' own, for the message that tells a pull is stored (see
 * arriveAndWait): the first message into it makes it.
 */
export const MARKER_CONV: ConvParties = {
  id: 799_999,
  one: { userType: 3, userId: '10001', avatar: null, nickname: '求职者', company: null },
  another: { userType: 2, userId: '799999', avatar: null, nickname: '基准', company: '基准' },
};

/** The JSON text of a message from the conversation's other party. */
export function chatText(
  conv: ConvParties,
  msgId: number,
  content: string,
  unread: boolean,
  sendTime = new Date(),
): string {
  return JSON.stringify({
    convId: conv.id,
    convType: 1003001,
    sendTime: localIso(sendTime),
    unread,
    sender: conv.another,
    receiver: conv.one,
    msg: { id: msgId, msgType: 1, title: '', content },
  });
}

/**
 * Sends one message of our own and waits until the shared instance reports it stored: it handles
 * messages one at a time in arrival order, so every message that reached it before (a pull's
 * tail) has been handled by then. Resolves with the time from the host's call to the report as
 * the relay thread saw it.
 */
export function arriveAndWait(page: Page, text: string, msgId: number, deadlineMs = 30_000): Promise<number> {
  const stored = page.evaluate(
    async ([text, msgId, channel, shared, arrive, stored]) => {
      const host = (window as unknown as HostWindow).devHost;
      // Registered before the call: the page's messages reach the relay thread in order.
      const reported = host.waitCalls(stored, { dir: 'toHost', includes: `"id":${msgId},` });
      const t0 = performance.now();
      const outcome = await host.call(shared, channel, arrive, text);
      if (!outcome.ok) throw new Error(`${arrive}: ${outcome.code ?? 'failed'}`);
      return (await reported).at - t0;
    },
    [text, msgId, SHARED_IM, SHARED_ENGINE_ID, HostToShared.onMsgReceived, SharedToHost.onMsgReceived] as const,
  );
  return within(stored, deadlineMs, `message ${msgId} reported stored`);
}

/**
 * Waits until no call has passed the host for `quietMs` (watched on the relay thread), so that
 * one measurement does not queue behind the tail of the one before (read marks, counts).
 */
export async function untilQuiet(page: Page, quietMs = 150): Promise<void> {
  await within(
    page.evaluate((quietMs) => (window as unknown as HostWindow).devHost.waitQuiet(quietMs), quietMs),
    30_000,
    `${quietMs} ms without a call through the host`,
  );
}

/** Closes the top page instance with the system back and waits until it is gone. */
export async function closeTop(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as HostWindow).devHost.pages().length);
  await page.evaluate(() => (window as unknown as HostWindow).devHost.back());
  await page.waitForFunction((n) => (window as unknown as HostWindow).devHost.pages().length < n, before);
}

/**
 * `p`, or a failure saying what `seen` tells once `ms` have passed without it: a benchmark whose
 * signal never comes stops at its deadline with what it saw, not minutes later.
 */
export async function within<T>(
  p: Promise<T>,
  ms: number,
  what: string,
  seen: () => string | Promise<string> = () => '',
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void Promise.resolve()
        .then(seen)
        .catch((e: unknown) => `(could not look: ${String(e)})`)
        .then((s) => reject(new Error(`${what}: not within ${(ms / 1000).toFixed(0)} s${s ? ` (${s})` : ''}`)));
    }, ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves when the page logs `line` (from now on). */
export function logLine(page: Page, line: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const on = (m: { text(): string }) => {
      if (m.text() !== line) return;
      page.off('console', on);
      resolve();
    };
    page.on('console', on);
  });
}

/** Slows the page's thread (the host page and its frames) by `rate` (1: full speed), as a slow phone is. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  // The setting lasts as long as the session that made it: one session per page, kept open.
  let cdp = throttleSessions.get(page);
  if (!cdp) throttleSessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
const throttleSessions = new WeakMap<Page, CDPSession>();
