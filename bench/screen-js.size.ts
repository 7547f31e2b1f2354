// Prints what each screen's page instance loads before its first screen, JavaScript and CSS,
// gzip (level 9) per file and in all: one `screen-bytes <route>: N` line per screen, each against
// its budget (the bytes budget test in tests/e2e/screen-bytes.test.ts fails above it).
//   npx tsx bench/screen-js.size.ts
import { startStack } from '../tests/support/stack';
import { launchChromium } from '../tests/support/chromium';
import { limitOf, measureScreen, SCREENS } from '../tests/support/screen-bytes';

const stack = await startStack({ mode: 'production' });
const browser = await launchChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
let over = 0;
try {
  for (const screen of SCREENS) {
    const load = await measureScreen(browser, stack.hostUrl, screen);
    const route = screen.path.replace(/\?.*$/, '');
    for (const f of load.files) console.log(`  ${route}: ${f.name} ${f.gzip}`);
    if (load.unstyled.length)
      console.log(`  ${route}: drawn before its styles: ${load.unstyled.slice(0, 5).join('; ')}`);
    const held = screen.heldAt === undefined ? '' : `, held at ${screen.heldAt} until it fits`;
    console.log(
      `screen-bytes ${route}: ${load.gzip} (budget ${screen.budget}${load.gzip > screen.budget ? ', OVER' : ''}${held})`,
    );
    if (load.gzip > limitOf(screen)) over++;
  }
} finally {
  await browser.close();
  await stack.close();
}
if (over) process.exitCode = 1;
