import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from '../support/chromium';

/** Debian's Chromium, headless, with autoplay allowed as the Android host allows it. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium(inject('chromium'));
}
