import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { useTestBrowser } from '../support/test-browser';
import { openHost } from './host-page';

// A burst of relayed messages reaches the open conversation list as fast as the host can send
// them; the list is drawn once per frame, not once per message.

const IM = 'korvane.qelmo.module/im';

const browser = useTestBrowser();

/** The conversation and the message of one stored message, as the shared instance reports it. */
function report(convId: number, i: number): { conv: string; chat: string } {
  const sendTime = `2030-01-01T08:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`;
  const hr = { userType: 2, userId: `hr-${convId}`, avatar: null, nickname: '连发经理', company: '测试公司' };
  const me = { userType: 3, userId: '10001', avatar: null, nickname: null, company: null };
  const msg = { id: convId * 1000 + i, msgType: 1, title: '', content: `第${i}条` };
  return {
    conv: JSON.stringify({
      id: convId,
      convType: 1003001,
      one: me,
      another: hr,
      lastSenderType: 2,
      lastSenderId: hr.userId,
      lastSendTime: sendTime,
      lastSendMsg: msg,
      unreadCount: 1,
    }),
    chat: JSON.stringify({ convId, convType: 1003001, sendTime, unread: true, sender: hr, receiver: me, msg }),
  };
}

describe('the conversation list under a burst of messages', () => {
  it('draws at most once per frame and ends on the last message', async () => {
    const { page, host } = await openHost(browser);
    try {
      await expect.poll(() => host.consoleLines.includes('拉取漫游消息 完成。'), { timeout: 20_000 }).toBe(true);
      await host.sharedIdle();
      const pageId = await host.openPage('/im/conv');
      const list = host.frame(pageId);
      await expect.poll(() => list.locator('[data-conv-item]').count(), { timeout: 15_000 }).toBeGreaterThan(2);
      const convId = 880001;
      // The first message brings the conversation into the list; the burst then updates its row.
      expect((await host.call(pageId, IM, 'n_c_onMsgReceived', report(convId, 0))).ok).toBe(true);
      await expect.poll(() => list.locator('[data-conv-text]', { hasText: '第0条' }).count()).toBe(1);

      const frame = page.frames().find((f) => f.url().includes(`engineId=${pageId}`)) as Frame;
      // Counts the list's redraws (each redraw's changes reach an observer in one call) and the frames.
      await frame.evaluate(() => {
        const w = window as unknown as { __redraws: number; __frames: number; __counting: boolean };
        w.__redraws = 0;
        w.__frames = 0;
        w.__counting = true;
        // Avatars set their own attributes as their images load: only text and rows count.
        new MutationObserver((records) => {
          if (w.__counting && records.some((r) => r.type !== 'attributes')) w.__redraws++;
        }).observe(document.querySelector('[data-conv-page]')!, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        const tick = () => {
          if (!w.__counting) return;
          w.__frames++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });

      const n = 300;
      const burst = Array.from({ length: n }, (_, i) => report(convId, i + 1));
      const outcomes = await page.evaluate(
        ([args, id, ch]) => {
          const dev = (
            window as unknown as {
              devHost: { call(e: string, c: string, m: string, a: unknown): Promise<{ ok: boolean }> };
            }
          ).devHost;
          return Promise.all(args.map((a) => dev.call(id, ch, 'n_c_onMsgReceived', a)));
        },
        [burst, pageId, IM] as const,
      );
      expect(outcomes.every((o) => o.ok)).toBe(true);
      await expect.poll(() => list.locator('[data-conv-text]', { hasText: `第${n}条` }).count()).toBe(1);
      const { redraws, frames } = await frame.evaluate(() => {
        const w = window as unknown as { __redraws: number; __frames: number; __counting: boolean };
        w.__counting = false;
        return { redraws: w.__redraws, frames: w.__frames };
      });
      // One redraw per frame at most (a frame's count may fall either side of the last redraw).
      expect(redraws).toBeGreaterThan(0);
      expect(redraws).toBeLessThanOrEqual(frames + 1);
      expect(redraws).toBeLessThan(n);
    } finally {
      await page.close();
    }
  });
});
