/*
 * Runs the conversation list's first show against the shared `bridge`, in one test because the
 * `askedAhead` flag is module state and would carry over to the next.
 */
import { describe, expect, it } from 'vitest';
import { bridge } from '../../../bridge/bridge';
import { TestPeer } from '../../../../host-kit/test-peer';
import { nextTask } from '../../../common/testing/next-task';
import { askConvListAhead, convListShown } from './conv-first-show';

describe('the conversation list asked at its first show', () => {
  it('a launch asks ahead once; the first render then asks nothing, a later first render asks again', async () => {
    const host = new TestPeer({ answerNull: true, attachTo: bridge });
    const asks = () =>
      host.received.flatMap((m) =>
        m.t === 'sys' && m.m === 'systemBar' ? ['systemBar'] : m.t === 'call' ? [m.m] : [],
      );
    // Not awaited, since it settles only when a list comes in and this host sends none.
    void askConvListAhead();
    await nextTask();
    expect(asks()).toEqual(['systemBar', 'c_n_loadLocalConvs']);
    // This call finds the flag set and clears it, so the next one asks.
    convListShown();
    await nextTask();
    expect(asks()).toHaveLength(2);
    // A list screen shown again, without a launch in front of it, asks for itself.
    convListShown();
    await nextTask();
    expect(asks()).toEqual(['systemBar', 'c_n_loadLocalConvs', 'systemBar', 'c_n_loadLocalConvs']);
  });
});
