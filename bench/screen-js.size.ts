// Prints what each screen's page instance loads before its first screen, JavaScript and CSS,
// gzip (level 9) per file and in all: one `screen-bytes <route>: N` line per screen, each against
// its budget (the bytes budget test in tests/e2e/screen-bytes.test.ts fails above it).
//   npx tsx bench/screen-js.size.ts
import { startStack } from '../tests/support/stack';
import { launchChromium } from '../tests/support/chromium';
import { loadOfScreen, SCREENS } from '../tests/support/screen-bytes';

interface HostWindow {
  devHost: { ready: Promise<void> };
}

const stack = await startStack({ mode: 'production' });
const browser = await launchChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
let over = 0;
try {
  // Each screen in a browser context of its own: nothing cached, every file fetched and counted.
  for (const screen of SCREENS) {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`${stack.hostUrl}?login=${screen.login}`);
    await page.evaluate(() => (window as unknown as HostWindow).devHost.ready);
    const load = await loadOfScreen(page, screen.path);
    const route = screen.path.replace(/\?.*$/, '');
    for (const f of load.files) console.log(`  ${route}: ${f.name} ${f.gzip}`);
    if (load.unloadedSheets.length) console.log(`  ${route}: drawn before its style sheets loaded: ${load.unloadedSheets.join(', ')}`);
    console.log(`screen-bytes ${route}: ${load.gzip} (budget ${screen.budget}${load.gzip > screen.budget ? ', OVER' : ''})`);
    if (load.gzip > screen.budget) over++;
    await context.close();
  }
} finally {
  await browser.close();
  await stack.close();
}
if (over) process.exitCode = 1;
