// The feedback screen, the image source sheet and the two test screens at phone size (360 by 780).
import type { FrameLocator, Page } from 'playwright-core';
import { makePng } from '../../service/testing/png';
import { openHost, openPage, unpressed, type ShotRun } from './shot-run';

/** A photo-like picture: a warm sky over a darker ground, with a sun. */
function scene(seed: number): Buffer {
  // The seed changes the dimensions, so several pictures in one shot differ in size: seed 0 gives
  // 240 by 180, seed 1 gives 280 by 200 and seed 2 gives 320 by 220.
  return makePng(240 + seed * 40, 180 + seed * 20);
}

async function open(
  run: ShotRun,
  path: string,
): Promise<{ page: Page; ui: FrameLocator; frame: () => ReturnType<Page['locator']> }> {
  const page = await openHost(run, 'none', { waitForShared: false });
  const id = await openPage(page, path);
  const selector = `iframe[data-engine-id="${id}"]`;
  // The phone frame at the phone's size, whatever the host page's own layout.
  await page.addStyleTag({ content: `${selector} { width: 360px !important; height: 780px !important; }` });
  // The selector is tied to this page's engine id, so both the locator for controls inside the
  // frame and the one for screenshots stay on this instance even if the host holds other frames.
  return { page, ui: page.frameLocator(selector), frame: () => page.locator(selector) };
}

async function pick(page: Page, ui: FrameLocator, name: string, png: Buffer) {
  await ui.getByRole('button', { name: '添加图片' }).click();
  // The wait is started before the click that opens the chooser and awaited only afterwards.
  // Started after the click, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await ui.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

export async function feedbackShots(run: ShotRun): Promise<void> {
  {
    const { page, ui, frame } = await open(run, '/other/advice');
    await ui.getByText('手机/邮箱/QQ').waitFor();
    for (let i = 0; i < 3; i++) {
      await pick(page, ui, `p${i}.png`, scene(i));
      // Waiting for picture number i before the next round keeps the additions in order; in the
      // last round, i = 2 waits for the third thumbnail.
      await ui.locator('.kv-img-item img').nth(i).waitFor();
    }
    // A visible img element may not have its pixels ready yet. decode() resolves once the image
    // can be painted, so the screenshot can't catch an empty thumbnail.
    await ui
      .locator('.kv-img-item img')
      .evaluateAll((els) => Promise.all(els.map((e) => (e as HTMLImageElement).decode())));
    await ui
      .getByPlaceholder('碰到问题及好的建议，可以留言给我们')
      .fill('消息列表有时不刷新，需要退出重进才能看到新消息。');
    await ui.getByPlaceholder('请填写手机号,便于我们了解具体原因').fill('13800138000');
    await ui.locator('textarea').blur();
    await unpressed(ui);
    await frame().screenshot({ path: run.path('advice.png'), animations: 'disabled' });
    await page.close();
  }
  {
    const { page, ui, frame } = await open(run, '/test/imagePicker');
    await pick(page, ui, 'a.png', scene(1));
    await ui.locator('.kv-img-item img').first().waitFor();
    await ui
      .locator('.kv-img-item img')
      .first()
      .evaluate((e) => (e as HTMLImageElement).decode());
    await unpressed(ui);
    await frame().screenshot({ path: run.path('test-image-picker.png'), animations: 'disabled' });
    await ui.getByRole('button', { name: '添加图片' }).click();
    // The sheet's own button serves as the sign that the sheet is open. Nothing is chosen this
    // time, so it stays open for the shot.
    await ui.getByRole('button', { name: '从相册选择' }).waitFor();
    await unpressed(ui);
    await frame().screenshot({ path: run.path('image-source-sheet.png'), animations: 'disabled' });
    await page.close();
  }
  {
    const { page, ui, frame } = await open(run, '/test/toast');
    await ui.getByRole('button', { name: 'long_toast' }).click();
    // The pattern is anchored to the start of the message, so the rest of the long text needn't be
    // repeated here.
    await ui.getByText(/^这是一个非常长的消息/).waitFor();
    await unpressed(ui);
    await frame().screenshot({ path: run.path('test-toast.png'), animations: 'disabled' });
    await page.close();
  }
}
