import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { seededRandom } from '../../host-kit/relay-jitter';
import { launchChromium, type TestBrowser } from '../support/chromium';
export type { TestBrowser } from '../support/chromium';

/**
 * The timing-chaos mode, on when KORVANE_CHAOS_SEED holds a seed (`npm test` runs the browser
 * tests once more in it): the development host passes on each message after a small random delay
 * (its `jitter=SEED`), and Chromium runs the pages' CPU several times slower. A test that reads
 * what a page fills in later without waiting for it fails here, whatever machine it runs on.
 */
export interface Chaos {
  seed: number;
  /** Chromium's CPU throttling rate: 2 runs the pages at half speed. */
  cpuRate: number;
}

export function chaosFromEnv(text = process.env.KORVANE_CHAOS_SEED): Chaos | null {
  if (text === undefined || text.trim() === '') return null;
  if (!/^\d{1,10}$/.test(text.trim()) || Number(text) > 0xffffffff)
    throw new Error(`KORVANE_CHAOS_SEED must be a whole number from 0 to 4294967295, not ${JSON.stringify(text)}`);
  const seed = Number(text);
  return { seed, cpuRate: 2 + Math.floor(seededRandom(seed)() * 3) };
}

export const chaos = chaosFromEnv();

async function throttle(page: Page, rate: number): Promise<void> {
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  } catch {
    // A page that closed while it was being set up needs no throttling.
  }
}

/**
 * Puts a context in the chaos mode: every development host page it opens gets `jitter=SEED`
 * (added to the address before the page's scripts run, however the test wrote the address), and
 * every page is throttled.
 */
export async function enterChaos(context: BrowserContext, c: Chaos): Promise<void> {
  await context.addInitScript((seed: number) => {
    if (window !== window.top || !location.pathname.endsWith('/dev-host/')) return;
    const url = new URL(location.href);
    if (url.searchParams.has('jitter')) return;
    url.searchParams.set('jitter', String(seed));
    history.replaceState(history.state, '', url.href);
  }, c.seed);
  context.on('page', (page) => void throttle(page, c.cpuRate));
  await Promise.all(context.pages().map((page) => throttle(page, c.cpuRate)));
}

/** Debian's Chromium, headless, with autoplay allowed as the Android host allows it. */
export function launchBrowser(): Promise<TestBrowser> {
  const c = chaos;
  return launchChromium(inject('chromium'), c ? { onContext: (context) => enterChaos(context, c) } : {});
}
