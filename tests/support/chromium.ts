import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

/** Flags for Debian's Chromium on a machine without outside network; autoplay as on the phone. */
export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Debian's Chromium as the tests and benchmarks use it. Every context has a persistent profile of
 * its own in a scratch folder, as a WebView has: the origin private file system is then on disk.
 * An off-the-record context keeps it in memory behind a round trip per call, which makes the
 * chat database look several times slower than on a phone.
 */
export interface TestBrowser {
  /** A new browser with a fresh profile; its pages share that profile (storage, OPFS). */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** The first page of a new context. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Closes every context and removes their profiles. */
  close(): Promise<void>;
}

/** `onContext`: set up each new context before it is handed out (the tests' timing-chaos mode). */
export async function launchChromium(
  executablePath: string,
  launch: { onContext?: (context: BrowserContext) => Promise<void> } = {},
): Promise<TestBrowser> {
  const open = new Set<{ context: BrowserContext; dir: string }>();
  const newContext = async (options: BrowserContextOptions = {}): Promise<BrowserContext> => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-profile-'));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      ...options,
    });
    await launch.onContext?.(context);
    const entry = { context, dir };
    open.add(entry);
    context.once('close', () => {
      open.delete(entry);
      // The browser may still be writing its profile as it goes: retry, and never fail a test on it.
      void rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }).catch(() => {});
    });
    return context;
  };
  return {
    newContext,
    async newPage(options) {
      const context = await newContext(options);
      const page = context.pages()[0] ?? (await context.newPage());
      // The page is the context's only reason to be: closing it ends the profile too.
      page.once('close', () => void context.close().catch(() => {}));
      return page;
    },
    async close() {
      await Promise.all([...open].map((e) => e.context.close().catch(() => {})));
    },
  };
}
