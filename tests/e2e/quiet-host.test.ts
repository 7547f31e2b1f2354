import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceUrl } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';
import { openHost, type HostHandle } from './host-page';

// The development host quiet, as the benchmarks run it: the relaying on a thread of its own (a
// worker holding every instance's port). A person's road through it must work as on the page's
// thread: the list, a chat opened by its route, an arriving message, a login switch, a host screen.

interface QuietWindow {
  devHost: {
    quiet: boolean;
    log: unknown[];
    tap(m: string, fn: (call: { dir: string; engineId: string; a: unknown }) => void): () => void;
    waitQuiet(quietMs: number): Promise<number>;
  };
}

const browser = useTestBrowser();
let page: Page;
let host: HostHandle;

beforeAll(async () => {
  ({ page, host } = await openHost(browser, { login: 'per', quiet: true }));
});

describe('the quiet host, relaying on a thread of its own', () => {
  it('runs its relay in a worker and keeps no log', async () => {
    expect(await page.evaluate(() => (window as unknown as QuietWindow).devHost.quiet)).toBe(true);
    expect(page.workers().some((w) => w.url().includes('host-relay-worker'))).toBe(true);
  });

  it('opens the conversation list, a chat by its route, and shows a message arriving there', async () => {
    const listId = await host.openPage('/im/conv');
    const row = host.frame(listId).locator('[data-conv-item]', { hasText: '陈经理' });
    await row.click();
    await expect
      .poll(async () => (await host.screens()).map((s) => (s.kind === 'page' ? s.path : s.route)), { timeout: 15_000 })
      .toEqual(['/im/conv', expect.stringMatching(/^\/im\/chat\?convId=\d+$/)]);
    const top = (await host.pages()).at(-1)!;
    const chat = host.frame(top.engineId);
    await chat.locator('[data-chat-item]').first().waitFor();
    const convId = top.path.split('convId=')[1]!;
    // The id as digits in the text: it may be beyond 2^53.
    const res = await fetch(serviceUrl('/dev/push'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"userId":"10001","convId":${convId},"content":"安静宿主也收得到"}`,
    });
    expect(res.status).toBe(200);
    await expect
      .poll(() => chat.locator('[data-chat-list] [data-row="0"] [data-bubble]').textContent(), { timeout: 15_000 })
      .toBe('安静宿主也收得到');
    expect(await page.evaluate(() => (window as unknown as QuietWindow).devHost.log.length)).toBe(0);
    await host.back();
    await expect.poll(async () => (await host.pages()).length).toBe(1);
  });

  it('takes a route to a host screen from a page', async () => {
    const id = (await host.pages()).at(-1)!.engineId;
    await host.frame(id).getByText('谁看过我').click();
    const placeholder = page.locator('.host-screen[data-route="route:/p_msg/see_list"]');
    await expect.poll(() => placeholder.isVisible(), { timeout: 15_000 }).toBe(true);
    await placeholder.getByRole('button').click();
    await expect.poll(async () => (await host.screens()).length).toBe(1);
  });

  it('tells every instance of a login switch through the relay thread, and the screens follow it', async () => {
    const id = (await host.pages()).at(-1)!.engineId;
    // Taps come from the relay thread a moment after the calls passed it.
    await page.evaluate(() => {
      const w = window as unknown as QuietWindow & { seenAuth: string[] };
      w.seenAuth = [];
      for (const m of ['onAuthChanged', 'n_s_onAuthChanged', 'fetchAuth'])
        w.devHost.tap(m, (c) => w.seenAuth.push(`${c.engineId} ${c.dir} ${JSON.stringify(c.a)}`));
    });
    await host.setLogin('com');
    await page.evaluate(() => (window as unknown as QuietWindow).devHost.waitQuiet(300));
    const seen = await page.evaluate(() => (window as unknown as { seenAuth: string[] }).seenAuth);
    expect(seen.find((s) => s.startsWith(`${id} toInstance`) && s.includes('isPerApp\\":false'))).toBeDefined();
    expect(seen.find((s) => s.startsWith('shared toInstance') && s.includes('isPerApp\\":false'))).toBeDefined();
    // The company login has no job seeker's conversations: the list empties.
    await expect
      .poll(() => host.frame(id).locator('[data-conv-item]', { hasText: '陈经理' }).count(), { timeout: 15_000 })
      .toBe(0);
    await host.setLogin('per');
    await expect
      .poll(() => host.frame(id).locator('[data-conv-item]', { hasText: '陈经理' }).count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
  });
});
