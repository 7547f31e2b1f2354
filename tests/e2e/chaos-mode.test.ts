/*
 * Checks the relay jitter from two sides. Hosts opened with a seed in the address must report that
 * seed and still fill the conversation list, and a host opened through the usual helper must
 * report the seed of the current run, or none.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useTestBrowser } from '../support/test-browser';
import { chaos } from './browser';
import { openHost } from './host-page';

// The timing-chaos mode of the browser tests: the development host's relay jitter, and that the
// test browser puts every host page in it when the run asks for it.

interface JitterWindow {
  devHost: { jitter: number | null; ready: Promise<void>; openPage(path: string): Promise<string> };
}

const browser = useTestBrowser();

const jitterOf = (page: Page) => page.evaluate(() => (window as unknown as JitterWindow).devHost.jitter);

describe.each([
  ['on the page', ''],
  ['quiet, on the relay thread', '&quiet=1'],
])('a host with jitter=5, relaying %s', (_name, quiet) => {
  it('names its seed and still relays every exchange: the conversation list fills', async () => {
    const page = await browser.newPage();
    // The seed in the address holds even in a chaos run, since `enterChaos` leaves an address that
    // already has `jitter` alone.
    await page.goto(`${inject('hostUrl')}?login=per&jitter=5${quiet}`);
    await page.waitForFunction(() => 'devHost' in window);
    await page.evaluate(() => (window as unknown as JitterWindow).devHost.ready);
    expect(await jitterOf(page)).toBe(5);
    const id = await page.evaluate(() => (window as unknown as JitterWindow).devHost.openPage('/im/conv'));
    await page
      .frameLocator(`iframe[data-engine-id="${id}"]`)
      .locator('[data-conv-title]', { hasText: '陈经理' })
      .waitFor();
    await page.close();
  });
});

it('a host opened by the tests is in the run’s chaos mode, or in none', async () => {
  const { page } = await openHost(browser);
  // An ordinary run has no chaos object, so null is expected; with KORVANE_CHAOS_SEED=7 it would
  // be 7.
  expect(await jitterOf(page)).toBe(chaos?.seed ?? null);
  await page.close();
});
