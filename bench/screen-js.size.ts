// Prints the JavaScript each chat screen's page instance loads, gzip, as the start benchmark
// counts it: every .js file the instance fetched, its worker excluded. The last line gives the
// larger of the two against the 25,000-byte budget; the run fails above it.
//   npx tsx bench/screen-js.size.ts
import { startStack } from '../tests/support/stack';
import { launchChromium } from '../tests/support/chromium';
import { instanceScripts, jsSize } from './js-size';

interface HostWindow {
  devHost: { ready: Promise<void>; openPage(path: string): Promise<string>; back(): void };
}

const BUDGET = 25_000;
let largest = 0;
const stack = await startStack({ mode: 'production' });
const browser = await launchChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(stack.hostUrl + '?login=per');
  await page.evaluate(() => (window as unknown as HostWindow).devHost.ready);
  for (const [path, selector] of [
    ['/im/conv', '[data-lazy-list]'],
    ['/im/chat?convId=1', '[data-chat-input]'],
  ] as const) {
    const id = await page.evaluate((p) => (window as unknown as HostWindow).devHost.openPage(p), path);
    const frame = page.frameLocator(`iframe[data-engine-id="${id}"]`);
    await frame.locator(selector).waitFor({ state: 'attached' });
    const files = await instanceScripts(page, id);
    const size = await jsSize(files);
    console.log(`${path}: ${size.gzip} bytes gzip in ${size.files} files (raw ${size.raw})`);
    largest = Math.max(largest, size.gzip);
    for (const f of files) console.log(`  ${f.replace(/^.*\//, '')} ${(await jsSize([f])).gzip}`);
    await page.evaluate(() => (window as unknown as HostWindow).devHost.back());
  }
} finally {
  await browser.close();
  await stack.close();
}
console.log(`screen-js-max: ${largest} bytes gzip (budget ${BUDGET})`);
if (largest > BUDGET) process.exitCode = 1;
