// Screenshots of the development host for docs/: its first screen, and its channel log with an
// entry opened, at 1366 x 768 in headless Chromium.  npx tsx scripts/screenshots.ts
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
// @ts-expect-error plain ES module without types
import { findChromium } from './ensure-env.mjs';

const root = new URL('..', import.meta.url).pathname;
const stack = await startStack();
// Without the automation mark the host starts as a person sees it: the conversation list.
const browser = await chromium.launch({
  executablePath: (findChromium() as string | null) ?? '/usr/bin/chromium',
  headless: true,
  args: [...CHROMIUM_ARGS, '--disable-blink-features=AutomationControlled'],
});
try {
  const page: Page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await page.goto(stack.hostUrl);
  const list = page.frameLocator('iframe[data-engine-id="page-1"]');
  await list.locator('[data-conv-row], .conv-row, .nav-screen[data-location="/im/conv"]').first().waitFor();
  await page.waitForFunction(() => document.querySelector('.badge b')?.textContent !== '0');
  await page.waitForTimeout(1500); // the pulls settle and the avatars draw: a picture, not a test
  await page.screenshot({ path: `${root}docs/dev-host.png` });

  await page.getByRole('button', { name: '打开聊天' }).click();
  await page.frameLocator('iframe[data-engine-id="page-2"]').locator('textarea').waitFor();
  await page.getByRole('button', { name: '推送' }).click();
  await page.getByRole('combobox', { name: '通道' }).selectOption('im');
  await page.getByRole('searchbox', { name: '方法' }).fill('onMsgReceived');
  await page.locator('.log-row').last().waitFor();
  await page.locator('.log-row.log-call').last().click();
  await page.locator('.log-detail').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${root}docs/dev-host-log.png` });
} finally {
  await browser.close();
  await stack.close();
}
