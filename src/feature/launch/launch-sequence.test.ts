/*
 * Checks the order of a launch's steps for a shared instance and for a page instance. Most tests
 * run the sequence on fake stores and a fake platform that log into one list, and hold back the
 * login, the first frame or the early answers to see what waits for what. Both kinds send the
 * login before the first frame and continue only after both; a page then also waits a limited time
 * for its early answers before it navigates. The last test uses the real stores and bridge with a
 * test host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../common/store/store';
import { StoreScope } from '../../common/store/store-context';
import { AuthStore } from '../auth/store/auth-store';
import { CoreStore } from '../core/store/core-store';
import { ImStore } from '../im/store/im-store';
import { AHEAD_WAIT_MS, runLaunchSequence, type LaunchEnv } from './launch-sequence';
import { nextTask } from '../../common/testing/next-task';

// Fake stores and platform that write every step into one list, so the order can be read back.
function setup(options: {
  engineId: string;
  fetchAuth?: () => Promise<void>;
  sharedInit?: () => Promise<void>;
  frameHeld?: boolean;
  /** What the first screen's asks ahead give back (by default nothing to wait for). */
  answers?: Promise<void>;
}) {
  const steps: string[] = [];
  // Does nothing until a held frame is set up; the promise's executor runs at once and puts the
  // real resolver here.
  let drawFrame: () => void = () => {};
  const firstFrame = options.frameHeld
    ? new Promise<void>((r) => (drawFrame = () => (steps.push('first frame'), r())))
    : Promise.resolve();
  // Logs when the scope calls a store's factory, so the list also shows which stores a launch
  // creates and when.
  const made = (name: string, fields: object) => {
    steps.push(`make ${name}`);
    return Object.assign(new Store(), fields);
  };
  let releaseAuth: () => void = () => {};
  const fetchAuth =
    options.fetchAuth ??
    (() => {
      // The login is logged as sent here and as done only on release, which leaves a gap in which
      // a test can look at the steps taken meanwhile.
      steps.push('fetchAuth');
      return new Promise<void>((r) => (releaseAuth = () => (steps.push('fetchAuth done'), r())));
    });
  const scope = new StoreScope([
    [CoreStore, () => made('CoreStore', {})],
    [ImStore, () => made('ImStore', { init: () => steps.push('ImStore.init') })],
    [AuthStore, () => made('AuthStore', { init: () => steps.push('AuthStore.init'), fetchAuth })],
  ]);
  let shown = true;
  const env: LaunchEnv = {
    engineId: options.engineId,
    scope,
    ready: () => steps.push('ready'),
    installChatChannel: () => steps.push('chat channel'),
    sharedChatStore: async () => ({
      init: options.sharedInit ?? (async () => void steps.push('SharedImStore.init')),
    }),
    installSharedChatReload: () => steps.push('reload hook'),
    // Read at call time, so a test can take the launch screen away in the middle of a run.
    launchScreenShown: () => shown,
    askAhead: (path) => {
      steps.push(`ask ahead ${path}`);
      return options.answers;
    },
    navigate: (path) => steps.push(`navigate ${path}`),
    firstFrame,
  };
  return {
    steps,
    env,
    // The wrapper is needed because releaseAuth is replaced only when fetchAuth runs. Handing out
    // the variable itself would give the test the initial function that does nothing, and the
    // login would never finish.
    releaseAuth: () => releaseAuth(),
    drawFrame: () => drawFrame(),
    removeLaunchScreen: () => (shown = false),
  };
}

describe('launch sequence', () => {
  it('shared instance: auth handler, ready, login, then the shared chat store; no page stores, no navigation', async () => {
    const { steps, env, releaseAuth } = setup({ engineId: 'shared' });
    // Not awaited yet: the login is still held, so waiting here would hang.
    const done = runLaunchSequence('/im/conv', env);
    await nextTask();
    // No CoreStore or ImStore is made and nothing is asked ahead. The auth handler and the reload
    // hook must both be in place before ready is sent.
    expect(steps).toEqual(['make AuthStore', 'AuthStore.init', 'reload hook', 'ready', 'fetchAuth']);
    releaseAuth();
    await done;
    expect(steps.slice(5)).toEqual(['fetchAuth done', 'SharedImStore.init']);
  });

  // Only the exact text "shared" selects the shared instance; other case, a suffix, a leading
  // space or an empty id all give a page.
  it.each(['page-1', 'Shared', 'SHARED', 'shared2', 'sharedx', ' shared', ''])(
    'engine id %j: a page instance, both handlers before ready, navigation after the login',
    async (id) => {
      const { steps, env, releaseAuth } = setup({ engineId: id });
      const done = runLaunchSequence('/im/chat?convId=12', env);
      await nextTask();
      // The asks ahead leave while the login is still open, so their round trip overlaps it
      // instead of following it.
      expect(steps).toEqual([
        'make CoreStore',
        'chat channel',
        'make AuthStore',
        'AuthStore.init',
        'ready',
        'fetchAuth',
        'ask ahead /im/chat?convId=12',
      ]);
      releaseAuth();
      await done;
      expect(steps.slice(7)).toEqual(['fetchAuth done', 'navigate /im/chat?convId=12']);
    },
  );

  // The login's round trip overlaps the wait for the first frame; what follows needs both.
  it.each([
    ['page-1', 'login first', 'navigate /im/conv'],
    ['page-1', 'frame first', 'navigate /im/conv'],
    ['shared', 'login first', 'SharedImStore.init'],
    ['shared', 'frame first', 'SharedImStore.init'],
  ])('%s: the login leaves before the first frame, and %s, the next step waits for both', async (id, order, next) => {
    const { steps, env, releaseAuth, drawFrame } = setup({ engineId: id, frameHeld: true });
    const done = runLaunchSequence('/im/conv', env);
    await nextTask();
    expect(steps.at(-1)).toBe(id === 'shared' ? 'fetchAuth' : 'ask ahead /im/conv');
    if (order === 'login first') releaseAuth();
    else drawFrame();
    // Two tasks give a sequence that wrongly waits for just one of the two enough time to take the
    // next step and be caught.
    await nextTask();
    await nextTask();
    expect(steps).not.toContain(next);
    if (order === 'login first') drawFrame();
    else releaseAuth();
    await done;
    expect(steps.at(-1)).toBe(next);
  });

  describe("the first screen's asks ahead", () => {
    // Puts the real clock back so that the fake one does not carry over into later tests.
    afterEach(() => void vi.useRealTimers());

    it('the screen is built only once their answers are in, after the login and the frame', async () => {
      let answer: () => void = () => {};
      const answers = new Promise<void>((r) => (answer = r));
      const { steps, env, releaseAuth } = setup({ engineId: 'page-1', answers });
      const done = runLaunchSequence('/im/conv', env);
      await nextTask();
      releaseAuth();
      await nextTask();
      await nextTask();
      // Login and frame are both done by now, so the open answers are the one thing still holding
      // navigation back.
      expect(steps.at(-1)).toBe('fetchAuth done');
      answer();
      await done;
      expect(steps.at(-1)).toBe('navigate /im/conv');
    });

    it.each([
      { answers: 'never come', make: () => new Promise<void>(() => {}), builtBeforeTheWait: false },
      { answers: 'fail', make: () => Promise.reject(new Error('no list')), builtBeforeTheWait: true },
    ])('answers that $answers hold the screen back at most the wait', async ({ make, builtBeforeTheWait }) => {
      // The fake clock must be in place before the sequence starts, or its waiting limit would run
      // on the real one.
      vi.useFakeTimers();
      // The promise is made inside the test, since a rejected one created along with the table
      // would go unhandled until its row ran.
      const { steps, env, releaseAuth } = setup({ engineId: 'page-1', answers: make() });
      const done = runLaunchSequence('/im/conv', env);
      // Works without a pause only if the sequence has called fetchAuth by the time it returns its
      // promise; before that, releasing does nothing.
      releaseAuth();
      await vi.advanceTimersByTimeAsync(AHEAD_WAIT_MS - 1);
      // One millisecond short of the limit, failed answers have already let the screen through,
      // while answers that never come still hold it.
      expect(steps.includes('navigate /im/conv')).toBe(builtBeforeTheWait);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(steps.at(-1)).toBe('navigate /im/conv');
    });
  });

  it('does not navigate when the launch screen went away before the login arrived', async () => {
    const { steps, env, releaseAuth, removeLaunchScreen } = setup({ engineId: 'page-1' });
    const done = runLaunchSequence('/im/conv', env);
    await nextTask();
    // Removed while the login is open, so the sequence has to ask whether the screen is shown
    // after the login, not at the start.
    removeLaunchScreen();
    releaseAuth();
    await done;
    expect(steps.some((s) => s.startsWith('navigate'))).toBe(false);
  });

  it('navigates to an empty path unchanged', async () => {
    const { steps, env } = setup({ engineId: 'page-1', fetchAuth: async () => {} });
    await runLaunchSequence('', env);
    // The trailing space is the log's own separator followed by the empty path.
    expect(steps.at(-1)).toBe('navigate ');
  });

  // The failure must reach the caller, unlike failed asks ahead, which a page launch passes over.
  it('shared instance: a failing chat store init ends the sequence with that failure', async () => {
    const { env } = setup({
      engineId: 'shared',
      fetchAuth: async () => {},
      sharedInit: () => Promise.reject(new Error('pull failed')),
    });
    await expect(runLaunchSequence('', env)).rejects.toThrow('pull failed');
  });
});

describe('launch sequence with the real stores and a host of our own', () => {
  it('page instance: an error reply to fetchAuth still navigates, with no user records', async () => {
    const { bridge } = await import('../../bridge/bridge');
    const { TestPeer } = await import('../../../host-kit/test-peer');
    const host = new TestPeer();
    // Every call is answered with an error, so fetchAuth fails at the host while the bridge itself
    // works.
    host.answerAll(() => ({ err: 'E_AUTH', message: 'host broke' }));
    bridge.attach(host.transport);
    // The scope returns the shared instances, so the AuthStore looked up after the run is the one
    // the launch has worked on.
    const scope = new StoreScope([
      [CoreStore, () => CoreStore.instance],
      [ImStore, () => ImStore.instance],
      [AuthStore, () => AuthStore.instance],
    ]);
    const navigated: string[] = [];
    await runLaunchSequence('/im/conv', {
      engineId: 'page-1',
      scope,
      ready: () => bridge.ready(),
      installChatChannel: () => ImStore.instance.init(),
      // Rejects if it is ever awaited, so a page launch that wanted the shared chat store would
      // fail the test.
      sharedChatStore: () => Promise.reject(new Error('not for pages')),
      installSharedChatReload: () => {},
      launchScreenShown: () => true,
      askAhead: () => {},
      navigate: (p) => navigated.push(p),
      firstFrame: Promise.resolve(),
    });
    expect(navigated).toEqual(['/im/conv']);
    const auth = scope.lookup(AuthStore);
    // The refused login leaves all three user records null and still does not stop the navigation.
    expect([auth.isPerApp, auth.loginPerUser, auth.loginComUser, auth.loginLifeUser]).toEqual([true, null, null, null]);
    // Ready has to be the first message the host receives, ahead of any call.
    expect(host.received[0]).toMatchObject({ t: 'ready' });
    expect(host.calls().map((c) => c.m)).toContain('fetchAuth');
  });
});
