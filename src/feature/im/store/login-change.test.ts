/*
 * Runs SharedImStore with the real AuthStore on the one default bridge and follows a login change
 * from the host's call to the database and the pulls. The store, the recording dao and the pulls
 * are built once in beforeAll and keep their records from test to test, so the order matters:
 * later expectations include what earlier tests opened and reported.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../../bridge/bridge';
import { Channel } from '../../../bridge/channels';
import { Json } from '../../../common/json/json';
import { setLogSink } from '../../../common/util/log';
import { AuthStore } from '../../auth/store/auth-store';
import { SharedImStore } from './shared-im-store';
import { TestPeer } from '../../../../host-kit/test-peer';
import { FakePulls } from './testing/fake-pulls';
import { RecordingDao } from './testing/recording-dao';
import { chatJson } from '../testing/chat-fixtures';

// The shared instance as the launch sequence leaves it: the auth handler and the shared chat
// handler on the instance's one bridge, the login read from the real AuthStore.
const host = new TestPeer({ answerNull: true, attachTo: bridge });
let dao: RecordingDao;
/**
 * One message in the answer, so each job seeker's pull adds one report to the host: 1 after the
 * first login, 2 after the second.
 */
const pulls = new FakePulls().set('/im/pullOfflineMsg', { list: [chatJson({ convId: 1, id: 1 })] });
const logs: string[] = [];
let store: SharedImStore;

/**
 * The login state as the JSON text the host sends. The token is there so that the log check has
 * something to find if it leaked.
 */
const snapshot = (isPerApp: boolean, userId: string | null) =>
  Json.stringify({
    loginPerUser: userId === null ? null : { accessToken: 'secret-token', expires: 0, userId },
    isPerApp,
  });

/** Sends the host's login change and waits for the chat reload it started to run to its end. */
async function changeLogin(text: string): Promise<void> {
  // Set before the call, or a reload that starts at once would be missed. The spy still runs the
  // real method.
  const reload = vi.spyOn(store, 'loadData');
  try {
    expect(await host.call(Channel.auth, 'n_s_onAuthChanged', text)).toEqual({ ok: true, r: null });
    // The host's reply does not show that the reload has finished, so the helper waits for its
    // start and then for the promise it returned.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    await reload.mock.results[0]!.value;
  } finally {
    reload.mockRestore();
  }
}

beforeAll(async () => {
  setLogSink((l) => logs.push(l));
  AuthStore.instance.init();
  dao = await RecordingDao.create();
  store = new SharedImStore({ dao: () => dao, http: () => pulls, sound: { play: async () => {}, dispose: () => {} } });
  await store.init();
});

describe('a login change reported by the host', () => {
  it('with nobody logged in at launch, nothing is opened', () => {
    expect(dao.ops).toEqual([]);
  });

  it('a job seeker: opens their database, pulls and reports', async () => {
    await changeLogin(snapshot(true, '10001'));
    // Lets the work that goes on after loadData settle before the reports are counted.
    await store.idle();
    expect(dao.ops.filter((o) => o.startsWith('open'))).toEqual(['open 10001']);
    expect(host.argsOf('s_n_onMsgReceived')).toHaveLength(1);
    expect(logs.join('\n')).not.toContain('secret-token');
  });

  it('the company app: nothing changes, the database stays open', async () => {
    // Emptied so that the check below sees this change alone. The user id is the same as before;
    // only isPerApp differs.
    pulls.calls.length = 0;
    await changeLogin(snapshot(false, '10001'));
    expect(pulls.calls).toEqual([]);
    expect(dao.userId).toBe('10001');
  });

  it('another job seeker: the database is reopened for them and the pulls run again', async () => {
    await changeLogin(snapshot(true, '10002'));
    await store.idle();
    expect(dao.ops.filter((o) => o.startsWith('open'))).toEqual(['open 10001', 'open 10002']);
    // One close for two opens: the first database is let go and the second stays open.
    expect(dao.ops.filter((o) => o === 'close')).toHaveLength(1);
    expect(host.argsOf('s_n_onMsgReceived')).toHaveLength(2);
  });

  it('n_s_loadData from the host checks the login and pulls again', async () => {
    pulls.calls.length = 0;
    expect(await host.call(Channel.sharedIm, 'n_s_loadData', 'ignored')).toEqual({ ok: true, r: null });
    await vi.waitFor(() => expect(pulls.calls).toHaveLength(3));
  });
});
