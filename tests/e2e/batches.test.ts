/*
 * Runs one scenario against two development hosts, one that announces batches and one that does
 * not. Each run opens the conversation list, hands the shared instance an incoming message and
 * waits for its text to show up. The host's log then tells whether batches were announced as
 * expected and whether each call the page made was answered.
 */
import { describe, expect, it } from 'vitest';
import { useTestBrowser } from '../support/test-browser';
import { openHost } from './host-page';

// The development host with and without batches on its ports: the same road, the same screens.

const SHARED_IM = 'korvane.qelmo.module/shared_im';

const browser = useTestBrowser();

/**
 * Builds the message as JSON text. The sender's id follows from the conversation: 990001 gives
 * `hr-990001`.
 */
function incoming(convId: number, id: number, content: string): string {
  return JSON.stringify({
    convId,
    convType: 1003001,
    sendTime: '2031-01-01T08:00:00.000',
    unread: true,
    sender: { userType: 2, userId: `hr-${convId}`, avatar: null, nickname: '批量经理', company: '测试公司' },
    receiver: { userType: 3, userId: '10001', avatar: null, nickname: null, company: null },
    msg: { id, msgType: 1, title: '', content },
  });
}

describe.each([
  ['a host that says batches', true],
  ['a host that never says batches', false],
] as const)('%s', (_name, batches) => {
  it('shows the list and an arriving message, every call answered', async () => {
    const { page, host } = await openHost(browser, { batches });
    try {
      const pageId = await host.openPage('/im/conv');
      const list = host.frame(pageId);
      // Waits for the list to fill first, so the message arrives at a page that is already showing
      // conversations.
      await expect.poll(() => list.locator('[data-conv-item]').count(), { timeout: 15_000 }).toBeGreaterThan(2);
      // The text differs between the runs, "批量true" and "批量false", so the locator below looks for
      // this run's message.
      const content = `批量${String(batches)}`;
      expect((await host.call('shared', SHARED_IM, 'n_s_onMsgReceived', incoming(990001, 99000101, content))).ok).toBe(
        true,
      );
      await list.locator('[data-conv-text]', { hasText: content }).waitFor();
      await host.catchUp(pageId);

      const log = await host.log();
      const said = (dir: string, engineId: string) =>
        log.filter((e) => e.t === 'sys' && e.m === 'batches' && e.dir === dir && e.engineId === engineId).length;
      for (const engineId of ['shared', pageId]) {
        // With batches, each side announces them exactly once per engine, so a repeated
        // announcement fails too; without them, neither side may mention them.
        expect([said('toInstance', engineId), said('toHost', engineId)]).toEqual(batches ? [1, 1] : [0, 0]);
      }
      // Every call the page made got its answer.
      const calls = log.filter((e) => e.dir === 'toHost' && e.engineId === pageId && e.t === 'call').map((e) => e.id);
      // An answer travels the other way under the id of its call. An error counts as an answer:
      // this checks that no call is left hanging, not that each one succeeded.
      const answered = new Set(
        log
          .filter((e) => e.dir === 'toInstance' && e.engineId === pageId && (e.t === 'ok' || e.t === 'err'))
          .map((e) => e.id),
      );
      expect(calls.filter((id) => !answered.has(id))).toEqual([]);
      expect(log.filter((e) => e.t === 'bad')).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
