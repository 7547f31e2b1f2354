import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestBrowser } from '../support/test-browser';
import { limitOf, measureScreen, SCREENS } from '../support/screen-bytes';
import { startStack, type Stack } from '../support/stack';

// What a page instance loads before its first screen is paid at every start: each screen's
// JavaScript and CSS (gzip) stay within its budget (or, for a screen that does not fit it yet, the
// size it is held at), and no screen is drawn before its styles.
// Counted on a build of its own in the mode that ships (the shared one is a test build).

const browser = useTestBrowser({ reset: false });
let stack: Stack;
let hostUrl: string;
beforeAll(async () => {
  // The test runner's NODE_ENV ("test") would keep the libraries' development code in the build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    stack = await startStack({ mode: 'production' });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  hostUrl = stack.hostUrl;
});
afterAll(async () => {
  await stack?.close();
});

describe('bytes before the first screen', () => {
  it.each(SCREENS.map((s) => [s.path, s] as const))('%s stays within its budget', async (_path, screen) => {
    const load = await measureScreen(browser, hostUrl, screen);
    expect({
      gzip: load.gzip,
      within: load.gzip <= limitOf(screen),
      files: load.files.map((f) => `${f.name} ${f.gzip}`),
    }).toMatchObject({ within: true });
  });
});

describe('styles before the first paint', () => {
  // Style sheets held back, as from a slow disk: a screen drawn before its sheets shows unstyled.
  it.each(['/im/conv', '/im/chat?convId=1', '/other/advice', '/job/edit/fullAdd1'])(
    '%s is drawn with its styles when its sheets come late',
    async (path) => {
      const screen = SCREENS.find((s) => s.path === path)!;
      const load = await measureScreen(browser, hostUrl, screen, 300);
      expect(load.unstyled).toEqual([]);
    },
  );
});
