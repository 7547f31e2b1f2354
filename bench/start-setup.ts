// What the start diagnostics (start-profile.ts, start-trace.ts) share: the stack and a quiet
// development host with 150 conversations pulled, and the list as the shared instance gives it.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium, type TestBrowser } from '../tests/support/chromium';
import { startStack } from '../tests/support/stack';
import { SharedToHost } from '../host-kit/wire';
import { closeTop, logLine, openQuietHost, post, within, type ConvParties, type HostWindow } from './bench-host';

export interface StartSetup {
  browser: TestBrowser;
  context: BrowserContext;
  page: Page;
  /** The conversations, newest first, as the first list screen got them. */
  convs: ConvParties[];
  /** Closes the top page instance and waits until it is gone. */
  closeTop(): Promise<void>;
  /** Ends the browser and the stack. */
  end(): Promise<void>;
}

export async function startSetup(): Promise<StartSetup> {
  const stack = await startStack({ mode: 'production' });
  const browser = await launchChromium('/usr/bin/chromium');
  const end = async () => {
    await browser.close();
    await stack.close();
  };
  try {
    await post(stack.service.url, '/dev/reset', { autoReply: false });
    await post(stack.service.url, '/dev/bulk', { userId: '10001', convs: 150, msgs: 1500 });
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const pulled = logLine(page, '拉取漫游消息 完成。');
    await openQuietHost(page, stack.hostUrl);
    await within(pulled, 60_000, 'the first pull');
    const close = () => closeTop(page);
    const texts = await within(
      page.evaluate(
        (listed) =>
          new Promise<string[]>((res) => {
            const host = (window as unknown as HostWindow).devHost;
            const off = host.tap(listed, (c) => {
              if (c.dir === 'toHost') {
                off();
                res((c.a as { dataList: string[] }).dataList);
              }
            });
            void host.openPage('/im/conv');
          }),
        SharedToHost.loadLocalConvs,
      ),
      20_000,
      'the first conversation list',
    );
    await close();
    return { browser, context, page, convs: texts.map((t) => JSON.parse(t) as ConvParties), closeTop: close, end };
  } catch (e) {
    await end();
    throw e;
  }
}
