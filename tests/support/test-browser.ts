import type { BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type TestBrowser } from '../e2e/browser';
import { resetService } from './dev-service';

export interface TestBrowserOptions {
  /**
   * Before the launch the service is reset (the default), reset with these settings, or left as
   * it is (false: a file that resets before each test, or needs no service).
   */
  reset?: boolean | { autoReply?: boolean };
}

/**
 * The file's test browser: launched before its first test, closed after its last. The handle
 * stands for it from the start, so a file takes it at its top; its methods work in the tests and
 * in the hooks registered after this call.
 */
export function useTestBrowser(options: TestBrowserOptions = {}): TestBrowser {
  let browser: TestBrowser | null = null;
  beforeAll(async () => {
    const reset = options.reset ?? true;
    if (reset !== false) await resetService(reset === true ? {} : reset);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
  const launched = (): TestBrowser => {
    if (!browser) throw new Error('the test browser starts before the first test: use it in a test or a later hook');
    return browser;
  };
  return {
    newContext: (o?: BrowserContextOptions) => launched().newContext(o),
    newPage: (o?: BrowserContextOptions) => launched().newPage(o),
    close: () => launched().close(),
  };
}
