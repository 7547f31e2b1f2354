import { launchChromium, type TestBrowser } from '../support/chromium';
import { inject } from 'vitest';
export type { TestBrowser } from '../support/chromium';

/** Debian's Chromium, headless, with autoplay allowed as the Android host allows it. */
export function launchBrowser(): Promise<TestBrowser> {
  return launchChromium(inject('chromium'));
}
