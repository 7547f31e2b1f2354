// What a set of docs pictures is taken with, and the steps the sets share: reset, open, wait.
import type { FrameLocator, Page } from 'playwright-core';
import type { TestBrowser } from '../../tests/support/chromium';
import type { Stack } from '../../tests/support/stack';

/** What one set of pictures for the docs is taken with. */
export interface ShotRun {
  /** The service, the module and the development host on loopback. */
  stack: Stack;
  /** Chromium as the browser tests run it. */
  browser: TestBrowser;
  /** Chromium's executable, for a set that needs a browser launched otherwise. */
  chromiumPath: string;
  /** The file a picture named `name` (extension included) is written to. */
  path(name: string): string;
}

/** Puts the local service back to its seed, so each set starts from the same data whatever ran before. */
export async function resetService(run: ShotRun): Promise<void> {
  const response = await fetch(`${run.stack.service.url}/dev/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`the service's reset answered ${response.status}`);
}

interface DevHostWindow {
  devHost: { ready: Promise<void>; openPage(path: string): Promise<string> };
}

/** Opens the development host logged in as `login`; waits for its shared instance unless told not to. */
export async function openHost(
  run: ShotRun,
  login: 'per' | 'com' | 'none',
  options: { viewport?: { width: number; height: number }; waitForShared?: boolean } = {},
): Promise<Page> {
  const viewport = options.viewport ?? { width: 1280, height: 900 };
  const page = await run.browser.newPage({ viewport, deviceScaleFactor: 1 });
  await page.goto(`${run.stack.hostUrl}?login=${login}`);
  await page.waitForFunction(() => 'devHost' in window);
  if (options.waitForShared !== false) await page.evaluate(() => (window as unknown as DevHostWindow).devHost.ready);
  return page;
}

/** Opens `path` in a new page instance of the host on `page`; gives its engine id. */
export function openPage(page: Page, path: string): Promise<string> {
  return page.evaluate((p) => (window as unknown as DevHostWindow).devHost.openPage(p), path);
}

/** Resolves once `check` holds, looking every 50 ms; fails after `timeoutMs` naming `what`. */
export async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Resolves once no control in `scope` shows the pressed look: a tap marks its control for a
 * moment after release, and a picture taken then shows the last tap rather than the screen.
 */
export async function unpressed(scope: Pick<Page, 'locator'> | Pick<FrameLocator, 'locator'>): Promise<void> {
  await scope.locator('[data-pressed]').waitFor({ state: 'detached' });
}
