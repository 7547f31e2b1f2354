// Launch of a page instance in Chromium: from creating its iframe to the frame that draws the
// launch screen, against an empty page in an iframe measured in the same run. Both pages come
// from the same small in-memory server on loopback (as the phone serves them from the APK) and
// are timed the same way, by the parent page's frames. Also prints the JavaScript a page instance
// loads at the launch screen (minified, as built, and gzip).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../tests/support/chromium';
import { serveBuild } from '../tests/support/static-server';
import { EMPTY_PAGE } from './empty-page';
import { within } from './bench-host';
import { jsSize } from './js-size';

const WARMUP = 3;
const RUNS = Number(process.env.BENCH_RUNS ?? 31);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/**
 * Creates an iframe at `src` and resolves with the time until the parent's first frame in which
 * the iframe's document has loaded and shows `selector` (any body when null).
 */
function timeFrame(page: Page, src: string, selector: string | null): Promise<number> {
  return page.evaluate(
    ([url, selector]) =>
      new Promise<number>((resolve, reject) => {
        const frame = document.createElement('iframe');
        frame.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:780px;border:0';
        const t0 = performance.now();
        frame.src = url;
        document.body.append(frame);
        const timer = setTimeout(() => reject(new Error(`${url} never drew`)), 20_000);
        const poll = () => {
          const doc = frame.contentDocument;
          const loaded = doc && doc.URL !== 'about:blank' && doc.body;
          if (loaded && (selector === null || doc.querySelector(selector))) {
            const t = performance.now() - t0;
            clearTimeout(timer);
            frame.remove();
            resolve(t);
            return;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
    [src, selector] as const,
  );
}

/** The JavaScript files an instance at `hash` has loaded once `selector` shows, with their sizes. */
async function instanceJs(page: Page, moduleUrl: string, hash: string, selector: string) {
  const urls = await within(
    page.evaluate(
      ([src, selector]) =>
        new Promise<string[]>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = src;
          document.body.append(frame);
          const poll = () => {
            const doc = frame.contentDocument;
            if (doc?.querySelector(selector)) {
              // Let lazily loaded screen chunks finish.
              setTimeout(() => {
                const win = frame.contentWindow as Window;
                const list = win.performance
                  .getEntriesByType('resource')
                  .map((e) => e.name)
                  .filter((n) => n.endsWith('.js'));
                frame.remove();
                resolve([...new Set(list)]);
              }, 300);
              return;
            }
            requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        }),
      [`${moduleUrl}#${hash}`, selector] as const,
    ),
    20_000,
    `${selector} in the instance at #${hash}`,
  );
  return jsSize(urls);
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const root = new URL('..', import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await serveBuild(outDir, { '/bench-empty.html': EMPTY_PAGE, '/bench-parent.html': EMPTY_PAGE });
const { origin } = server;
const moduleUrl = `${origin}/index.html`;
const browser = await launchChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
try {
  console.log(
    "host: none (a bare parent page on the module's origin, no development host); persistent browser profile (OPFS on disk)",
  );
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the evaluated functions would miss in the page.
  await page.addInitScript('globalThis.__name = (f) => f');
  // A quiet parent page on the module's origin, so its frames can be read.
  await page.goto(`${origin}/bench-parent.html`);

  const launchSrc = (i: number) => `${moduleUrl}#/?engineId=bench-${i}&path=`;
  const launch: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Alternate the order so that neither side always runs on a warmer process.
    const pair = i % 2 === 0 ? [true, false] : [false, true];
    for (const isLaunch of pair) {
      const t = isLaunch
        ? await timeFrame(page, launchSrc(i), '.launch-page')
        : await timeFrame(page, `${origin}/bench-empty.html`, null);
      if (i >= WARMUP) (isLaunch ? launch : empty).push(t);
    }
  }
  const l = median(launch);
  const e = median(empty);
  console.log(`launch screen first frame: median ${l.toFixed(1)} ms over ${RUNS} runs`);
  console.log(`empty page in an iframe:   median ${e.toFixed(1)} ms over ${RUNS} runs`);
  console.log(`ratio launch / empty: ${(l / e).toFixed(2)}`);

  const atLaunch = await instanceJs(page, moduleUrl, '/?engineId=bench-js&path=', '.launch-page');
  console.log(
    `page instance JavaScript at the launch screen: ${atLaunch.files} files, ${kib(atLaunch.raw)} minified, ${kib(atLaunch.gzip)} gzip`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
