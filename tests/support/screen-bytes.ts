// What a page instance loads before its first screen: every script and style sheet it fetched
// by the time the screen is first in its document (its workers apart), gzip at level 9 as the
// packaged files would be served. For the bytes budget test and `bench/screen-js.size.ts`.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { TestBrowser } from './chromium';

export interface ScreenCase {
  path: string;
  login: 'per' | 'com';
  /** Gzip bytes of JavaScript and CSS the screen may cost its page instance. */
  budget: number;
  /**
   * For a screen not yet within its budget: the size it is held at meanwhile, so that it can
   * only shrink. Lower it as the screen sheds bytes; remove it once the screen fits its budget.
   */
  heldAt?: number;
}

/** The most a screen may load today: its budget, or the size it is held at until it fits. */
export const limitOf = (screen: ScreenCase): number => Math.max(screen.budget, screen.heldAt ?? 0);

const OTHER = 30_000;

/** Every screen a page instance can start at, with its login and budget. */
export const SCREENS: readonly ScreenCase[] = [
  // Not yet within budget: the conversation list needs the chat store's code (records, times,
  // store logic) for its first paint, and that code comes in chunks of its own beside the entry
  // (every other screen's start goes without it).
  { path: '/im/conv', login: 'per', budget: 24_000, heldAt: 26_400 },
  // Not yet within budget: the chat's own code (its list, scrolling and input) with the chat records.
  { path: '/im/chat?convId=1', login: 'per', budget: 27_000, heldAt: 28_700 },
  { path: '/job/edit/fullAdd1', login: 'com', budget: OTHER },
  { path: '/job/edit/fullAdd2', login: 'com', budget: OTHER },
  { path: '/job/edit/require', login: 'com', budget: OTHER },
  { path: '/job/edit/jobClass', login: 'com', budget: OTHER },
  { path: '/job/edit/addrAdd', login: 'com', budget: OTHER },
  { path: '/other/advice', login: 'per', budget: OTHER },
  { path: '/test/toast', login: 'per', budget: OTHER },
  { path: '/test/imagePicker', login: 'per', budget: OTHER },
];

export interface ScreenFile {
  name: string;
  gzip: number;
}

export interface ScreenLoad {
  files: ScreenFile[];
  gzip: number;
  /**
   * Elements of the screen drawn without their styles: a style that differed when the screen was
   * first in its document from what it is once every style sheet of the page has loaded.
   */
  unstyled: string[];
}

interface DevHostWindow {
  devHost: { ready: Promise<void>; openPage(path: string): Promise<string>; back(): void; pages(): unknown[] };
}

/**
 * Opens a page instance at `path` in the development host open in `page`, waits frame by frame
 * until its screen (anything but the blank launch screen) is in its document, and counts what
 * it has loaded by then. Fails after `deadlineMs` with what the frame showed.
 */
export async function loadOfScreen(page: Page, path: string, deadlineMs = 20_000): Promise<ScreenLoad> {
  const seen = await page.evaluate(
    ([path, deadlineMs]) =>
      new Promise<{ urls: string[]; unstyled: string[] }>((resolve, reject) => {
        const host = (window as unknown as DevHostWindow).devHost;
        const known = new Set(document.querySelectorAll('iframe'));
        const timer = setTimeout(() => {
          const frames = [...document.querySelectorAll('iframe')].filter((f) => !known.has(f));
          reject(
            new Error(
              `${path}: no screen within ${deadlineMs} ms (${frames.map((f) => f.contentDocument?.getElementById('app')?.innerHTML.slice(0, 200) ?? '?').join(' | ')})`,
            ),
          );
        }, deadlineMs);
        const poll = () => {
          for (const frame of document.querySelectorAll('iframe')) {
            if (known.has(frame)) continue;
            const doc = frame.contentDocument;
            const app = doc?.getElementById('app');
            // The navigator's entry for the screen, past the blank launch screen, with its content.
            const screen = app?.querySelector('.nav-screen > :not(.launch-page)');
            const win = frame.contentWindow as unknown as typeof globalThis & { __screenInAt?: number };
            if (!doc || !screen) continue;
            clearTimeout(timer);
            // What the instance had asked for by the time its screen was in: files fetched later
            // (an overlay layer or a sheet fetched ahead after the first paint) are not the
            // start's, and whether one had come in by the time of this look is a matter of timing.
            const shownAt = win.__screenInAt ?? win.performance.now();
            const scripts = () =>
              (win.performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
                (e) => /\.(js|css)(\?|$)/.test(e.name) && !e.name.includes('worker'),
              );
            // A file asked for before then may still be on its way: its entry appears once it is
            // in. Wait until no entry has come for a while, then count those asked for in time.
            const QUIET_MS = 300;
            let count = -1;
            let quietSince = 0;
            const urlsOnceQuiet = () =>
              new Promise<string[]>((done) => {
                const look = () => {
                  const now = win.performance.now();
                  const n = scripts().length;
                  if (n !== count) {
                    count = n;
                    quietSince = now;
                  }
                  if (now - quietSince >= QUIET_MS) {
                    // The screen's first paint is the page's first with content (the launch
                    // screen is blank); what is asked for after it is not the start's.
                    done(
                      scripts()
                        .filter((e) => e.startTime <= shownAt)
                        .map((e) => e.name),
                    );
                  } else requestAnimationFrame(look);
                };
                look();
              });
            // How the screen's elements are drawn now, to compare once every sheet is in.
            const PROPS = [
              'display',
              'position',
              'box-sizing',
              'height',
              'padding-top',
              'margin-top',
              'color',
              'background-color',
              'font-size',
              'border-top-width',
            ] as const;
            const elements = [...screen.querySelectorAll('*')].slice(0, 300);
            elements.unshift(screen);
            const styleOf = (e: Element) => {
              const c = win.getComputedStyle(e);
              return PROPS.map((p) => c.getPropertyValue(p));
            };
            const first = elements.map(styleOf);
            const compare = () => {
              if ([...doc.querySelectorAll('link[rel="stylesheet"]')].some((l) => !(l as HTMLLinkElement).sheet)) {
                requestAnimationFrame(compare);
                return;
              }
              const unstyled: string[] = [];
              elements.forEach((e, i) => {
                if (!e.isConnected) return;
                const now = styleOf(e);
                const changed = PROPS.filter((_, k) => now[k] !== first[i]![k]);
                if (changed.length)
                  unstyled.push(`${e.tagName.toLowerCase()}.${[...e.classList].join('.')} ${changed.join(' ')}`);
              });
              void urlsOnceQuiet().then((urls) => resolve({ urls, unstyled }));
            };
            compare();
            return;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
        void host.openPage(path);
      }),
    [path, deadlineMs] as const,
  );
  const files: ScreenFile[] = [];
  for (const url of seen.urls) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    files.push({ name: url.replace(/^.*\//, ''), gzip: gzipSync(body, { level: 9 }).length });
  }
  return { files, gzip: files.reduce((a, f) => a + f.gzip, 0), unstyled: seen.unstyled };
}

/**
 * Run in every frame before its own scripts: notes (as `__screenInAt`, on the frame's clock) the
 * moment the navigator's first screen past the launch screen goes into the document, so that what
 * is counted is what was asked for by then, however late a look at the frame comes.
 */
const NOTE_SCREEN_IN = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#app .nav-screen > :not(.launch-page)')) return;
    globalThis.__screenInAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * What `screen.path` loads, in a browser context of its own (nothing cached: every file is
 * fetched and counted) with the development host at `hostUrl` under the screen's login.
 * `cssDelayMs` holds every style sheet back that long, as a slow disk or network would.
 */
export async function measureScreen(
  browser: TestBrowser,
  hostUrl: string,
  screen: ScreenCase,
  cssDelayMs = 0,
): Promise<ScreenLoad> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    if (cssDelayMs > 0) {
      await context.route(/\.css(\?|$)/, async (route) => {
        await new Promise((r) => setTimeout(r, cssDelayMs));
        await route.continue();
      });
    }
    const page = await context.newPage();
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript({ content: NOTE_SCREEN_IN });
    await page.goto(`${hostUrl}?login=${screen.login}`);
    await page.evaluate(() => (window as unknown as DevHostWindow).devHost.ready);
    return await loadOfScreen(page, screen.path);
  } finally {
    await context.close();
  }
}

/** Closes the top page instance with the system back and waits until it is gone. */
export async function closeTopScreen(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as DevHostWindow).devHost.pages().length);
  await page.evaluate(() => (window as unknown as DevHostWindow).devHost.back());
  await page.waitForFunction((n) => (window as unknown as DevHostWindow).devHost.pages().length < n, before, {
    timeout: 20_000,
  });
}
