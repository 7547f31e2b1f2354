/*
 * Checks that the page chat channel can be installed and called before its store's code is loaded.
 * The first group hands `installImChannel` a store promise of its own and leaves the module's
 * loading state alone; the second uses the default, so a call waits until `loadImStore` is called.
 * That state lives as long as the module and has no reset, so the tests here depend on only one of
 * them loading the real code.
 */
import { describe, expect, it } from 'vitest';
import { Bridge } from '../../../bridge/bridge';
import { Channel } from '../../../bridge/channels';
import type { StoreEntry } from '../../../common/store/store-context';
import { TestPeer } from '../../../../host-kit/test-peer';
import { nextTask } from '../../../common/testing/next-task';
import { type ImChannelStore, imStoreIfLoaded, installImChannel, loadImStore, offerImStoreIn } from './im-channel';
import { ImStore } from './im-store';

function setup(store: () => Promise<ImChannelStore>) {
  const bridge = new Bridge();
  const host = new TestPeer({ answerNull: true, attachTo: bridge });
  installImChannel({ bridge, store });
  bridge.ready();
  const answers: string[] = [];
  // A failed call resolves too, with its code in place of `ok`, so `answers` lists both outcomes
  // in the order they came.
  const call = (m: string, a: unknown = null) =>
    host.call(Channel.im, m, a as never).then((o) => void answers.push(o.ok ? `${m} ok` : `${m} ${o.code}`));
  return { host, call, answers };
}

describe('the page chat channel before its store is here', () => {
  it('is listed at once; calls wait, then reach the store in their order, one answer each', async () => {
    let arrive: (s: ImChannelStore) => void = () => {};
    const code = new Promise<ImChannelStore>((r) => (arrive = r));
    const handled: string[] = [];
    const { host, call, answers } = setup(() => code);
    await nextTask();
    expect(host.handlerLists().at(-1)).toContain(Channel.im);
    const calls = Promise.all([call('updatePerMsg'), call('n_c_readConv'), call('n_c_loadLocalConvs')]);
    await nextTask();
    expect(answers).toEqual([]);
    arrive({
      // The second one takes a turn to answer: the third still waits for it.
      handle: (m) => (handled.push(m), m === 'n_c_readConv' ? new Promise((r) => setTimeout(() => r(null), 5)) : null),
    });
    await calls;
    expect(handled).toEqual(['updatePerMsg', 'n_c_readConv', 'n_c_loadLocalConvs']);
    expect(answers).toEqual(['updatePerMsg ok', 'n_c_readConv ok', 'n_c_loadLocalConvs ok']);
  });

  it('a store whose code fails to load fails the waiting call; the next call tries again', async () => {
    let tries = 0;
    // The handler asks for the store anew at each call, so the first call gets the rejection and
    // the second gets a working store.
    const { call, answers } = setup(() =>
      ++tries === 1 ? Promise.reject(new Error('chunk gone')) : Promise.resolve({ handle: () => null }),
    );
    await call('updatePerMsg');
    await call('updatePerMsg');
    expect(tries).toBe(2);
    expect(answers).toEqual([expect.stringMatching(/^updatePerMsg (?!ok)/), 'updatePerMsg ok']);
  });
});

describe('the chat store of the page instance', () => {
  // One module state per test file: the held call comes first, before anything loads the code.
  it('holds calls until the code is loaded, then answers them from the store it offers', async () => {
    const entries: StoreEntry[] = [];
    // Must come before the load: `loadImStore` pushes its entry into whatever list was offered by
    // then.
    offerImStoreIn(entries);
    const bridge = new Bridge();
    const host = new TestPeer({ answerNull: true, attachTo: bridge });
    installImChannel({ bridge });
    bridge.ready();
    let answered = false;
    const counts = host
      .call(Channel.im, 'updatePerMsg', { newInviteCount: 2, newSeeCount: 0 })
      .then((o) => ((answered = true), o));
    await nextTask();
    // Importing `ImStore` at the top does not count as loaded: only `loadImStore` sets what
    // `imStoreIfLoaded` returns and lets the held call go on.
    expect([answered, imStoreIfLoaded(), entries]).toEqual([false, null, []]);
    await loadImStore();
    expect(await counts).toEqual({ ok: true, r: null });
    expect([ImStore.instance.newInviteCount, ImStore.instance.newSeeCount]).toEqual([2, 0]);
    expect(entries.map(([type, make]) => [type, make()])).toEqual([[ImStore, ImStore.instance]]);
    // A bad argument still gets its error answer and changes nothing.
    expect(await host.call(Channel.im, 'updatePerMsg', { newInviteCount: 'x', newSeeCount: 0 })).toMatchObject({
      ok: false,
    });
    expect(ImStore.instance.newInviteCount).toBe(2);
  });
});
