// The development host at 1366 x 768: its first screen, and its channel log with an entry opened.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../tests/support/chromium';
import type { ShotRun } from './shot-run';

export async function hostShots(run: ShotRun): Promise<void> {
  // Without the automation mark the host starts as a person sees it: the conversation list.
  const browser = await chromium.launch({
    executablePath: run.chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--disable-blink-features=AutomationControlled'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    await page.goto(run.stack.hostUrl);
    const list = page.frameLocator('iframe[data-engine-id="page-1"]');
    await list.locator('[data-conv-row], .conv-row, .nav-screen[data-location="/im/conv"]').first().waitFor();
    await page.waitForFunction(() => document.querySelector('.badge b')?.textContent !== '0');
    await page.waitForTimeout(1500); // the pulls settle and the avatars draw: a picture, not a test
    await page.screenshot({ path: run.path('dev-host.png') });

    await page.getByRole('button', { name: '打开聊天' }).click();
    await page.frameLocator('iframe[data-engine-id="page-2"]').locator('textarea').waitFor();
    await page.getByRole('button', { name: '推送' }).click();
    await page.getByRole('combobox', { name: '通道' }).selectOption('im');
    await page.getByRole('searchbox', { name: '方法' }).fill('onMsgReceived');
    await page.locator('.log-row').last().waitFor();
    await page.locator('.log-row.log-call').last().click();
    await page.locator('.log-detail').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: run.path('dev-host-log.png') });
  } finally {
    await browser.close();
  }
}
