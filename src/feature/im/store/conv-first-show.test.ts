import { describe, expect, it } from 'vitest';
import { bridge } from '../../../bridge/bridge';
import { TestPeer, settle } from '../../../../host-kit/test-peer';
import { askConvListAhead, convListShown } from './conv-first-show';

describe('the conversation list asked at its first show', () => {
  it('a launch asks ahead once; the first render then asks nothing, a later first render asks again', async () => {
    const host = new TestPeer({ answerNull: true, attachTo: bridge });
    const asks = () => host.received.flatMap((m) => (m.t === 'sys' && m.m === 'systemBar' ? ['systemBar'] : m.t === 'call' ? [m.m] : []));
    void askConvListAhead();
    await settle();
    expect(asks()).toEqual(['systemBar', 'c_n_loadLocalConvs']);
    convListShown();
    await settle();
    expect(asks()).toHaveLength(2);
    // A list screen shown again, without a launch in front of it, asks for itself.
    convListShown();
    await settle();
    expect(asks()).toEqual(['systemBar', 'c_n_loadLocalConvs', 'systemBar', 'c_n_loadLocalConvs']);
  });
});
