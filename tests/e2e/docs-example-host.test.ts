import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useTestBrowser } from '../support/test-browser';
import { startStack, type Stack } from '../support/stack';

// The host in docs/examples/browser-host/ is written from docs/protocol.md alone, without the
// host kit: if the protocol drifts from the docs, this is where it shows.
const exampleDir = new URL('../../docs/examples/browser-host/', import.meta.url);
const example = (name: string) => readFileSync(new URL(name, exampleDir), 'utf8');

let stack: Stack;
let serviceUrl: string;
const browser = useTestBrowser({ reset: false });
let page: Page;

beforeAll(async () => {
  // A stack of its own: the example's page is served beside the module, on the origin the
  // service lets in, from a loopback server as a developer would serve it.
  stack = await startStack({
    extraPages: {
      '/docs-example/host.html': example('host.html'),
      '/docs-example/host.js': example('host.js'),
      '/docs-example/exact-json.js': example('exact-json.js'),
    },
  });
  serviceUrl = stack.service.url;
  page = await browser.newPage({ viewport: { width: 820, height: 820 } });
  await page.goto(
    `${stack.origin}/docs-example/host.html?service=${encodeURIComponent(serviceUrl)}&module=/index.html`,
  );
}, 120_000);
afterAll(async () => {
  await stack?.close();
});

/** The page instances' frames, bottom first. */
const phoneFrames = async (): Promise<Frame[]> => {
  const handles = await page.locator('#phone iframe').elementHandles();
  return Promise.all(handles.map(async (h) => (await h.contentFrame())!));
};

describe("the documentation's example host", () => {
  it('draws the list, opens a chat whose id is beyond 2^53, sends, reads, closes on back and shows a pushed message', async () => {
    const list = page.frameLocator('#phone iframe >> nth=0');
    const sun = list.locator('[data-conv-item]', { has: list.locator('[data-conv-title]', { hasText: '孙HR' }) });
    await sun.waitFor();
    expect(await sun.locator('[data-unread-dot]').count()).toBe(1);

    // 孙HR's conversation is 9007199254740993: a rounded id would find no conversation.
    await sun.click();
    await expect.poll(async () => (await phoneFrames()).length).toBe(2);
    const chat = page.frameLocator('#phone iframe >> nth=1');
    await chat.locator('[data-chat-page]').getByText('孙HR').first().waitFor();
    await chat.locator('[data-chat-item="other"]').first().waitFor();

    await chat.locator('[data-chat-input] textarea').fill('来自示例宿主');
    await chat.getByRole('button', { name: '发送' }).click();
    await chat.locator('[data-chat-item="own"] [data-bubble]', { hasText: '来自示例宿主' }).waitFor();

    // The system back on the chat's first screen: the instance says close and the host ends it.
    await page.click('#back');
    await expect.poll(async () => (await phoneFrames()).length).toBe(1);
    await expect.poll(() => sun.locator('[data-unread-dot]').count()).toBe(0);
    await sun.locator('[data-conv-text]', { hasText: '来自示例宿主' }).waitFor();

    // A message from the other party over the host's messaging connection (the event stream).
    const pushed = await fetch(`${serviceUrl}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ content: '示例推送' }),
    });
    expect(pushed.status).toBe(200);
    await list.locator('[data-conv-text]', { hasText: '示例推送' }).waitFor();
    expect(await page.locator('#badge').textContent()).toMatch(/^\d+$/);

    // The host said batches at each ready; the instances answered and sent batches from then on.
    const lines = (await page.locator('#log').textContent())!.split('\n');
    expect(lines).toContain('← shared {"t":"sys","m":"batches","a":null}');
    expect(lines.some((l) => l.startsWith('← shared [{'))).toBe(true);
  });
});
