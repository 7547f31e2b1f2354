/**
 * Browser-test helpers around the development host (dev-host/), for every e2e file.
 *
 *   const { page, host } = await openHost(browser, { login: 'per' });   // default login: per
 *   const id = await host.openPage('/im/conv');      // new page instance on top; resolves when it said ready
 *   const frame = host.frame(id);                    // Playwright FrameLocator of that instance
 *   await frame.getByText('消息列表').waitFor();
 *   await host.call(id, 'korvane.qelmo.module/im', 'n_c_readConv', 12);   // raw host → instance call
 *                                                    //   → { ok: true, r } | { ok: false, code, message }
 *   const entry = await host.waitForLog((e) => e.m === 'c_n_loadLocalConvs');   // polls the log
 *   await host.log();                                // every message so far (secrets masked)
 *   await host.setLogin('com');                      // switch login: onAuthChanged / n_s_onAuthChanged sent
 *   await host.back();                               // the system back to the top instance
 *   await host.pages();  await host.screens();       // page instances / everything in the phone frame
 *   await host.unreadBadge();                        // last unreadConvCountChanged count
 *   await host.holdAuth(true);                       // fetchAuth answers wait until holdAuth(false)
 *   host.consoleLines                                // console lines of every frame (the module's debug log)
 *   await host.callsOf('c_n_sendMsg');               // logged calls of one method, `a` as flat JSON text
 *   await host.refused();                            // "method code" of every error answer so far
 *   await host.catchUp(id);                          // all that instance sent before now has reached the host
 *   await host.sharedIdle();                         // the shared chat store has committed and reported everything, and the host has the reports
 *   await host.reload();                             // the host page again (new instances), ready
 *
 * openHost(browser, { context, viewport, fixedTime, dialogs: true, waitForReady: false, quiet: true }):
 * a page of that context (same storage), the clock fixed before the host loads, alerts recorded
 * in `host.dialogs` and dismissed, no wait for the shared instance, and the host quiet (relaying
 * on a thread of its own: no log, so the log helpers find nothing).
 *
 * Log entries: { dir: 'toHost' | 'toInstance', engineId, t: 'call'|'ok'|'err'|'sys'|'ready', ch?, m?, a?, r?, code? };
 * answers carry the ch and m of the call they answer. Values cross into Node as plain JSON, so
 * integers beyond 2^53 arrive as bigint only inside the page: compare them there, or as JSON texts.
 * Reset the service at the start of your file: `await resetService()`.
 */
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { WireLogEntry } from '../../host-kit/instance-peer';
import type { TestBrowser } from './browser';
export { resetService } from '../support/dev-service';

export type LoginKind = 'per' | 'com' | 'none';

/**
 * A line of the development host's log as it reaches the test: the host kit's entry, with the
 * values as plain JSON (an integer beyond 2^53 crosses into Node as a number, not a bigint).
 */
export type HostLogEntry = Omit<WireLogEntry, 'a' | 'r'> & { a?: unknown; r?: unknown };

export type CallOutcome = { ok: true; r: unknown } | { ok: false; code: string; message: string | null };

/** A logged call with its argument as JSON text (bigints as `"<digits>n"`), for text checks. */
export interface FlatCall {
  dir: string;
  engineId: string;
  t: string;
  m: string | null;
  a: string;
}

export interface OpenHostOptions {
  login?: LoginKind;
  /** A context of your own (init scripts, the same storage as another page); the host opens in a new page of it. */
  context?: BrowserContext;
  viewport?: { width: number; height: number };
  /** The page's clock, fixed before the host loads. */
  fixedTime?: string;
  /** Record the texts of alerts in `host.dialogs` and dismiss them. */
  dialogs?: boolean;
  /** Wait for the shared instance's ready (default true). */
  waitForReady?: boolean;
  /** The host quiet (`quiet=1`): it relays on a thread of its own, and its log stays empty. */
  quiet?: boolean;
  /** False (`batches=0`): the host never says batches, and speaks one message per port message. */
  batches?: boolean;
}

export interface HostHandle {
  openPage(path: string): Promise<string>;
  call(engineId: string, channel: string, method: string, arg?: unknown): Promise<CallOutcome>;
  log(): Promise<HostLogEntry[]>;
  waitForLog(pred: (e: HostLogEntry) => boolean, options?: { timeout?: number; from?: number }): Promise<HostLogEntry>;
  frame(engineId: string): FrameLocator;
  setLogin(kind: LoginKind): Promise<void>;
  back(): Promise<void>;
  pages(): Promise<Array<{ engineId: string; path: string }>>;
  screens(): Promise<Array<{ kind: 'page'; engineId: string; path: string } | { kind: 'placeholder'; route: string }>>;
  unreadBadge(): Promise<number>;
  holdAuth(hold: boolean): Promise<void>;
  callsOf(m: string): Promise<FlatCall[]>;
  refused(): Promise<string[]>;
  catchUp(engineId: string): Promise<void>;
  sharedIdle(): Promise<void>;
  reload(): Promise<void>;
  consoleLines: string[];
  dialogs: string[];
}

interface DevHostWindow {
  devHost: {
    ready: Promise<void>;
    openPage(path: string): Promise<string>;
    call(engineId: string, channel: string, method: string, arg: unknown): Promise<CallOutcome>;
    log: HostLogEntry[];
    setLogin(kind: LoginKind): Promise<void>;
    back(): void;
    pages(): Array<{ engineId: string; path: string }>;
    screens(): Array<{ kind: 'page'; engineId: string; path: string } | { kind: 'placeholder'; route: string }>;
    unreadBadge: number;
    holdAuth(hold: boolean): void;
  };
}

/** Resets the local service to its seed state. */
/** Resolves once the shared chat store of the host on `page` is idle: every change committed and reported. */
export async function sharedStoreIdle(page: Page): Promise<void> {
  const shared = page.frames().find((f) => f.url().includes('engineId=shared'));
  if (!shared) throw new Error('no shared instance frame');
  await shared.evaluate(async () => {
    const store = (globalThis as { __korvaneSharedIm?: { instance: { idle(): Promise<void> } } }).__korvaneSharedIm;
    if (!store) throw new Error('the shared chat store has no test handle (not a test build?)');
    await store.instance.idle();
  });
}

/** Opens the development host in a new page of `browser` (or of `options.context`) and waits for the shared instance. */
export async function openHost(
  browser: TestBrowser,
  options: OpenHostOptions = {},
): Promise<{ page: Page; host: HostHandle }> {
  const page = options.context
    ? await options.context.newPage()
    : await browser.newPage({ viewport: options.viewport ?? { width: 1280, height: 860 } });
  const consoleLines: string[] = [];
  const dialogs: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  if (options.dialogs) {
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
  }
  if (options.fixedTime) await page.clock.setFixedTime(new Date(options.fixedTime));
  const ready = async () => {
    await page.waitForFunction(() => 'devHost' in window);
    await page.evaluate(() => (window as unknown as DevHostWindow).devHost.ready);
  };
  await page.goto(
    `${inject('hostUrl')}?login=${options.login ?? 'per'}${options.quiet ? '&quiet=1' : ''}${options.batches === false ? '&batches=0' : ''}`,
  );
  if (options.waitForReady !== false) await ready();
  const log = () =>
    page.evaluate(() =>
      JSON.parse(
        JSON.stringify((window as unknown as DevHostWindow).devHost.log, (_k, v) =>
          typeof v === 'bigint' ? v.toString() : v,
        ),
      ),
    ) as Promise<HostLogEntry[]>;
  const call: HostHandle['call'] = (engineId, channel, method, arg = null) =>
    page.evaluate(
      ([e, c, m, a]) => (window as unknown as DevHostWindow).devHost.call(e as string, c as string, m as string, a),
      [engineId, channel, method, arg] as const,
    );
  const host: HostHandle = {
    openPage: (path) => page.evaluate((p) => (window as unknown as DevHostWindow).devHost.openPage(p), path),
    call,
    log,
    async waitForLog(pred, { timeout = 15_000, from = 0 } = {}) {
      let found: HostLogEntry | undefined;
      await expect
        .poll(async () => (found = (await log()).slice(from).find(pred)), { timeout, interval: 50 })
        .toBeDefined();
      return found!;
    },
    frame: (engineId) => page.frameLocator(`iframe[data-engine-id="${engineId}"]`),
    setLogin: (kind) => page.evaluate((k) => (window as unknown as DevHostWindow).devHost.setLogin(k), kind),
    back: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.back()),
    pages: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.pages()),
    screens: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.screens()),
    unreadBadge: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.unreadBadge),
    holdAuth: (hold) => page.evaluate((h) => (window as unknown as DevHostWindow).devHost.holdAuth(h), hold),
    callsOf: (m) =>
      page.evaluate((method) => {
        const flat = (v: unknown) => JSON.stringify(v ?? null, (_, x) => (typeof x === 'bigint' ? `${x}n` : x));
        return (window as unknown as DevHostWindow).devHost.log
          .filter((e) => e.t === 'call' && e.m === method)
          .map((e) => ({ dir: e.dir, engineId: e.engineId, t: e.t, m: e.m ?? null, a: flat(e.a) }));
      }, m),
    refused: () =>
      page.evaluate(() =>
        (window as unknown as DevHostWindow).devHost.log.filter((e) => e.t === 'err').map((e) => `${e.m} ${e.code}`),
      ),
    // Messages on one port arrive in order: once the answer to a call made now is back, all that
    // the instance sent earlier has been received (and logged) by the host.
    // On a channel the instance handles, so the probe is answered, not refused.
    catchUp: async (engineId) =>
      void (await call(
        engineId,
        engineId === 'shared' ? 'korvane.qelmo.module/shared_im' : 'korvane.qelmo.module/im',
        'e2e_ping',
        null,
      )),
    // Reported is posted, not received: the probe's answer comes behind the reports.
    sharedIdle: async () => {
      await sharedStoreIdle(page);
      await host.catchUp('shared');
    },
    async reload() {
      await page.reload();
      await ready();
    },
    consoleLines,
    dialogs,
  };
  return { page, host };
}
