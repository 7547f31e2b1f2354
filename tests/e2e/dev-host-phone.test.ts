import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { devJson, serviceUrl } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';
import { sharedStoreIdle } from './host-page';

// The development host opened on a phone, and what its panel and log tell a person.

const PHONE = { width: 412, height: 915 };

const browser = useTestBrowser();

async function openTool(viewport: { width: number; height: number }, query = '?login=per'): Promise<Page> {
  const page = await browser.newPage({ viewport, permissions: ['clipboard-read', 'clipboard-write'] });
  page.setDefaultTimeout(20_000);
  await page.goto(`${inject('hostUrl')}${query}`);
  await page.waitForFunction(() => 'devHost' in window);
  await page.evaluate(() => (window as unknown as { devHost: { ready: Promise<void> } }).devHost.ready);
  return page;
}

const status = (page: Page) => page.getByRole('region', { name: '本地服务' }).getByRole('status').first();

describe('at 412 x 915', () => {
  it('stacks phone, controls and log; nothing is cut off and the page never scrolls sideways', async () => {
    const page = await openTool(PHONE, '?login=per&open=/im/conv');
    const layout = await page.evaluate(() => {
      const doc = document.documentElement;
      const parts = ['.phone', '.top-bar', '.launcher', '.control-panel', '.log-section'].map((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { sel, left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top + scrollY) };
      });
      return { scrollWidth: doc.scrollWidth, clientWidth: doc.clientWidth, parts };
    });
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.clientWidth);
    for (const p of layout.parts) {
      expect(p.left, p.sel).toBeGreaterThanOrEqual(0);
      expect(p.right, p.sel).toBeLessThanOrEqual(PHONE.width);
    }
    const tops = layout.parts.map((p) => p.top);
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await page.context().close();
  });
});

describe('service panel', () => {
  it('a long history: the status counts the pull and ends with it', async () => {
    const page = await openTool({ width: 1366, height: 768 });
    await page.getByRole('spinbutton', { name: '会话' }).fill('5');
    await page.getByRole('spinbutton', { name: '消息' }).fill('300');
    await page.getByRole('button', { name: '载入长历史' }).click();
    await expect
      .poll(() => status(page).textContent(), { timeout: 30_000 })
      .toBe('离线消息：300 条，5 个会话；共享实例已拉取完，300 条已存');
    // Said only once the shared store has nothing left to do for it.
    await sharedStoreIdle(page);
    await page.context().close();
  });

  it('a service that does not answer is said so in Chinese, with its address', async () => {
    const page = await openTool({ width: 1366, height: 768 });
    await page.route(serviceUrl('/dev/**'), (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: '重置服务数据' }).click();
    await expect
      .poll(() => status(page).textContent())
      .toBe(`本地服务没有回应（${serviceUrl('/dev/reset')}）：请确认它正在运行（npm start 会启动它）`);
    await page.context().close();
  });
});

describe('channel log', () => {
  it('stamps each entry with its time, counts afresh after 清空, and says 已复制 only for a moment', async () => {
    const page = await openTool({ width: 1366, height: 768 }, '?login=per&open=/im/conv');
    const rows = page.locator('.log-row');
    await rows.first().waitFor();
    expect(await page.locator('.log-row .log-time').first().textContent()).toMatch(/^\d\d:\d\d:\d\d\.\d{3}$/);

    const logLength = () =>
      page.evaluate(() => (window as unknown as { devHost: { log: unknown[] } }).devHost.log.length);
    // The start's traffic is over once the list has its conversations and the shared store is idle.
    const list = page.frameLocator('iframe[data-engine-id]:not([data-engine-id="shared"])');
    await list.locator('[data-conv-item]').first().waitFor();
    await sharedStoreIdle(page);
    const beforeClear = await logLength();
    await page.getByRole('button', { name: '清空' }).click();
    // A late entry of the start may still land around the click: the count starts from the entry
    // the clear was made at (which the count carries), and counts what came after it.
    const count = page.locator('.log-count');
    await expect.poll(async () => Number(await count.getAttribute('data-from'))).toBeGreaterThanOrEqual(beforeClear);
    const atClear = Number(await count.getAttribute('data-from'));
    await expect.poll(async () => (await count.textContent()) === String((await logLength()) - atClear)).toBe(true);
    expect(Number(await count.textContent())).toBeLessThan(beforeClear);
    await devJson('/dev/push', { convId: 1002, content: '在吗' });
    await rows.first().waitFor();
    // The count and its total are the entries since the clear, not since the host started.
    await expect
      .poll(async () => (await page.locator('.log-count').textContent()) === String((await logLength()) - atClear))
      .toBe(true);
    await page.getByRole('searchbox', { name: '方法' }).fill('s_n_onMsgReceived');
    // The push's relays may still be arriving: the total is read afresh beside each look.
    await expect
      .poll(async () => {
        const shown = (await page.locator('.log-count').textContent()) ?? '';
        return new RegExp(`^[1-9]\\d* / ${(await logLength()) - atClear}$`).test(shown);
      })
      .toBe(true);

    await page.getByRole('button', { name: '复制' }).click();
    const copied = page.locator('.log-copied');
    await expect.poll(() => copied.textContent()).toMatch(/^已复制 \d+ 条$/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^#\d+ \d\d:\d\d:\d\d\.\d{3} /);
    await expect.poll(() => copied.textContent(), { timeout: 10_000 }).toBe('');
    await page.context().close();
  });
});
