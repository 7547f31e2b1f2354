/*
 * Opens the development host page in a freshly launched browser and polls its title, since the
 * text may be set only after navigation has finished.
 */
import { afterAll, beforeAll, expect, it, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('serves the development host page', async () => {
  const page = await browser.newPage();
  await page.goto(inject('hostUrl'));
  await expect.poll(() => page.title()).toContain('development host');
});
