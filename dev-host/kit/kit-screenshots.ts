/**
 * Pictures of the UI kit at phone size (360 by 780) for docs/: builds the pages, serves them on
 * loopback and shoots the kit page in Chromium.
 *   npx tsx dev-host/kit/kit-screenshots.ts [chromium path]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from '../../tests/support/chromium';

const root = new URL('../..', import.meta.url).pathname;
const docs = join(root, 'docs');
/**
 * The build goes to a fresh temporary directory, which the `finally` block deletes.
 */
const outDir = mkdtempSync(join(tmpdir(), 'korvane-kit-'));
// Only the kit page: it needs none of the module's other pages.
const input = join(root, 'dev-host/kit/index.html');
// `outDir` lies outside the project root, where Vite empties a directory only when told to.
await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
const server = await preview({ root, mode: 'test', logLevel: 'warn', build: { outDir }, preview: { port: 0 } });
const address = server.httpServer.address();
/**
 * The preview was started on port 0, so the system picked a free one; the real number is known
 * only from the listening socket.
 */
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await launchChromium(process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1 });
  await page.goto(`http://127.0.0.1:${port}/dev-host/kit/`);
  // The first picture must not catch images half loaded: two have to be shown, and the broken one
  // has to have fallen back to its placeholder.
  await page.locator('[data-kind=network] img[data-state=shown]').waitFor();
  await page.locator('[data-kind=asset] img[data-state=shown]').waitFor();
  await page.locator('[data-kind=broken] .kv-avatar-placeholder').waitFor();
  const shot = (name: string) => page.screenshot({ path: join(docs, `kit-${name}.png`), animations: 'disabled' });

  await page.getByPlaceholder('请填写职位名称').fill('高级前端工程师');
  await page.getByPlaceholder('最低薪资').fill('8000');
  await shot('controls');
  await page.locator('#kit-inputs').scrollIntoViewIfNeeded();
  await page.evaluate(() => document.querySelector('.kit-body')?.scrollBy(0, 400));
  await shot('controls-2');

  await page.getByRole('button', { name: 'confirm' }).click();
  await shot('overlays');
  // The dialog has to go first, because an overlay on top would keep the next click from reaching
  // its button.
  await page.getByRole('button', { name: '取消', exact: true }).click();

  await page.getByRole('button', { name: '列表弹窗' }).click();
  await shot('sheet');
  await page.getByRole('button', { name: '取消', exact: true }).click();

  await page.getByRole('button', { name: '长提示' }).click();
  await shot('toast');
  // Waits until the toast has left the page, so it cannot appear in the later pictures.
  await page.locator('.kv-toast').waitFor({ state: 'detached' });

  // `window.kit` is set by the kit page itself; the loading overlay is opened and closed through
  // it rather than by a button.
  await page.evaluate(() => (window as unknown as { kit: { dialogUtil: { showLoading(): void } } }).kit.dialogUtil.showLoading());
  await shot('loading');
  await page.evaluate(() => (window as unknown as { kit: { dialogUtil: { hideLoading(): void } } }).kit.dialogUtil.hideLoading());

  await page.getByRole('button', { name: '推入页面' }).click();
  await page.getByRole('heading', { name: '推入的页面' }).waitFor();
  await shot('pushed');
  // Names match by substring unless `exact` is set, and the button that pushes another page also
  // has 返回 in its label. The `:not([hidden])` part keeps the search to the screen in view.
  await page.locator('.nav-screen:not([hidden])').getByRole('button', { name: '返回', exact: true }).click();
  await page.getByRole('heading', { name: 'UI 组件' }).waitFor();

  await page.getByRole('button', { name: '图片预览' }).click();
  await page.locator('.yarl__slide_current img:not(.yarl__slide_image_loading)').waitFor();
  await page.waitForTimeout(400); // the viewer fades in
  await shot('gallery');
} finally {
  // The browser closes before the server, whose close callback waits for open connections to end.
  await browser.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
  rmSync(outDir, { recursive: true, force: true });
}
