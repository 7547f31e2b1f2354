import { beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestBrowser } from '../support/test-browser';

// A module page opened with no host at all: a WebView without web message listeners gets no
// port object injected, and a top-level page has no parent to hand one over.

const browser = useTestBrowser({ reset: false });
let page: Page;

beforeAll(async () => {
  page = await browser.newPage({ viewport: { width: 390, height: 780 } });
}, 60_000);

describe('a page instance without a host', () => {
  it('says on the page, in Chinese, that it cannot reach the app, instead of staying blank', async () => {
    await page.goto(`${inject('moduleUrl')}#/?engineId=page-1&path=${encodeURIComponent('/im/conv')}`);
    const notice = page.getByRole('alert');
    await notice.getByText('页面暂时无法打开').waitFor();
    await expect.poll(() => notice.textContent()).toContain('请返回后重新打开');
    expect(await notice.isVisible()).toBe(true);
  });
});
