/**
 * Pictures of the feedback screen, the image source sheet and the two test screens at phone size
 * (360 by 780) for docs/, taken through the development host and the local service.
 *   DOCS_SCREENSHOTS=1 npx tsx dev-host/feedback-screenshots.ts [chromium path]
 * docs/ is written only when asked so; SHOTS_DIR=/some/dir writes them there instead, to look at
 * a change without touching docs/.
 */
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { makePng } from '../service/testing/png';
import { launchChromium } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';

const docs = process.env.SHOTS_DIR ?? (process.env.DOCS_SCREENSHOTS === '1' ? new URL('../docs', import.meta.url).pathname : null);
if (docs === null) {
  console.error('Set DOCS_SCREENSHOTS=1 to write the screenshots under docs/, or SHOTS_DIR to write them elsewhere.');
  process.exit(2);
}
const stack = await startStack();
const browser = await launchChromium(process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');

/** A photo-like picture: a warm sky over a darker ground, with a sun. */
function scene(seed: number): Buffer {
  return makePng(240 + seed * 40, 180 + seed * 20);
}

async function open(path: string): Promise<{ page: Page; ui: FrameLocator; frame: () => ReturnType<Page['locator']> }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 });
  await page.goto(`${stack.hostUrl}?login=none`);
  await page.waitForFunction(() => 'devHost' in window);
  const id = await page.evaluate((p) => (window as unknown as { devHost: { openPage(p: string): Promise<string> } }).devHost.openPage(p), path);
  const selector = `iframe[data-engine-id="${id}"]`;
  // The phone frame at the phone's size, whatever the host page's own layout.
  await page.addStyleTag({ content: `${selector} { width: 360px !important; height: 780px !important; }` });
  return { page, ui: page.frameLocator(selector), frame: () => page.locator(selector) };
}

async function pick(page: Page, ui: FrameLocator, name: string, png: Buffer) {
  await ui.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await ui.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

try {
  {
    const { page, ui, frame } = await open('/other/advice');
    await ui.getByText('手机/邮箱/QQ').waitFor();
    for (let i = 0; i < 3; i++) {
      await pick(page, ui, `p${i}.png`, scene(i));
      await ui.locator('.kv-img-item img').nth(i).waitFor();
    }
    await ui.locator('.kv-img-item img').evaluateAll((els) => Promise.all(els.map((e) => (e as HTMLImageElement).decode())));
    await ui.getByPlaceholder('碰到问题及好的建议，可以留言给我们').fill('消息列表有时不刷新，需要退出重进才能看到新消息。');
    await ui.getByPlaceholder('请填写手机号,便于我们了解具体原因').fill('13800138000');
    await ui.locator('textarea').blur();
    await frame().screenshot({ path: join(docs, 'advice.png'), animations: 'disabled' });
    await page.close();
  }
  {
    const { page, ui, frame } = await open('/test/imagePicker');
    await pick(page, ui, 'a.png', scene(1));
    await ui.locator('.kv-img-item img').first().waitFor();
    await ui.locator('.kv-img-item img').first().evaluate((e) => (e as HTMLImageElement).decode());
    await frame().screenshot({ path: join(docs, 'test-image-picker.png'), animations: 'disabled' });
    await ui.getByRole('button', { name: '添加图片' }).click();
    await ui.getByRole('button', { name: '从相册选择' }).waitFor();
    await frame().screenshot({ path: join(docs, 'image-source-sheet.png'), animations: 'disabled' });
    await page.close();
  }
  {
    const { page, ui, frame } = await open('/test/toast');
    await ui.getByRole('button', { name: 'long_toast' }).click();
    await ui.getByText(/^这是一个非常长的消息/).waitFor();
    await frame().screenshot({ path: join(docs, 'test-toast.png'), animations: 'disabled' });
    await page.close();
  }
} finally {
  await browser.close();
  await stack.close();
}
