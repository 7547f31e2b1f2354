// The UI kit page at phone size (360 by 780): its controls, overlays, a pushed page and the gallery.
import { unpressed, type ShotRun } from './shot-run';

/**
 * One page serves the whole sequence, so the order counts: each step closes what it opened, or the
 * overlay would cover the button the next step clicks.
 */
export async function kitShots(run: ShotRun): Promise<void> {
  const page = await run.browser.newPage({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1 });
  try {
    await page.goto(new URL('kit/', run.stack.hostUrl).href);
    // The images that load and the one that fails must all have settled before the first picture,
    // or it would catch them half loaded.
    await page.locator('[data-kind=network] img[data-state=shown]').waitFor();
    await page.locator('[data-kind=asset] img[data-state=shown]').waitFor();
    await page.locator('[data-kind=broken] .kv-avatar-placeholder').waitFor();
    const shot = async (name: string) => {
      await unpressed(page);
      await page.screenshot({ path: run.path(`kit-${name}.png`), animations: 'disabled' });
    };

    await page.getByPlaceholder('请填写职位名称').fill('高级前端工程师');
    await page.getByPlaceholder('最低薪资').fill('8000');
    await shot('controls');
    await page.locator('#kit-inputs').scrollIntoViewIfNeeded();
    await page.evaluate(() => document.querySelector('.kit-body')?.scrollBy(0, 400));
    await shot('controls-2');

    await page.getByRole('button', { name: 'confirm' }).click();
    await shot('overlays');
    // A name matches as a substring by default; exact keeps the click to the button with just this
    // label.
    await page.getByRole('button', { name: '取消', exact: true }).click();

    await page.getByRole('button', { name: '列表弹窗' }).click();
    await shot('sheet');
    await page.getByRole('button', { name: '取消', exact: true }).click();

    await page.getByRole('button', { name: '长提示' }).click();
    await shot('toast');
    // The toast leaves by itself; waiting until it is gone keeps it out of the loading picture.
    await page.locator('.kv-toast').waitFor({ state: 'detached' });

    // The loading overlay is shown and hidden through the page's own kit object, with no button
    // involved.
    await page.evaluate(() =>
      (window as unknown as { kit: { dialogUtil: { showLoading(): void } } }).kit.dialogUtil.showLoading(),
    );
    await shot('loading');
    await page.evaluate(() =>
      (window as unknown as { kit: { dialogUtil: { hideLoading(): void } } }).kit.dialogUtil.hideLoading(),
    );

    await page.getByRole('button', { name: '推入页面' }).click();
    await page.getByRole('heading', { name: '推入的页面' }).waitFor();
    await shot('pushed');
    // Only the screen that is not hidden is searched, so a back button on a hidden one cannot
    // match.
    await page.locator('.nav-screen:not([hidden])').getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('heading', { name: 'UI 组件' }).waitFor();

    await page.getByRole('button', { name: '图片预览' }).click();
    await page.locator('.yarl__slide_current img:not(.yarl__slide_image_loading)').waitFor();
    await page.waitForTimeout(400); // the viewer fades in: a picture, not a test
    await shot('gallery');
  } finally {
    await page.close();
  }
}
