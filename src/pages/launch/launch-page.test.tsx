// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../bridge/bridge';
import { Channel } from '../../bridge/channels';
import { TestPeer } from '../../../host-kit/test-peer';
import { nextTask } from '../../common/testing/next-task';
import { router } from '../../common/nav/navigator';
import { RouterView } from '../../common/nav/router-view';
import { StoreProvider, StoreScope } from '../../common/store/store-context';
import { AuthStore } from '../../feature/auth/store/auth-store';
import { CoreStore } from '../../feature/core/store/core-store';
import { ImStore } from '../../feature/im/store/im-store';
import { routes } from '../../route-table';

/**
 * One host, bridge and router serve all tests of the file. Recorded calls and the router's stack
 * carry over from one test to the next, so tests compare call counts with one taken just before
 * their own launch.
 */
const host = new TestPeer();
let answerAuth: (() => void)[] = [];
beforeAll(() => {
  // Only the login request is held back: 'silent' keeps the host from answering it, and the stored
  // closure sends the reply when a test asks for it. The reply must repeat the call's own id; for
  // id 12 it reads {"t":"ok","id":12,"r":null}. Other calls get null at once.
  host.answerAll((call) => {
    if (call.ch === Channel.auth && call.m === 'fetchAuth') {
      answerAuth.push(() => host.raw(`{"t":"ok","id":${call.id},"r":null}`));
      return 'silent';
    }
    return { ok: null };
  });
  bridge.attach(host.transport);
  router.configure(routes);
});

async function launch(location: string) {
  // Drops replies held for an earlier launch, so a test releases only the requests of its own.
  answerAuth = [];
  const root = document.createElement('div');
  document.body.append(root);
  const scope = new StoreScope([
    [CoreStore, () => CoreStore.instance],
    [ImStore, () => ImStore.instance],
    [AuthStore, () => AuthStore.instance],
  ]);
  // The location is set before the render, so the router view's first render already builds the
  // launch screen. Its path parameter decodes from %2Fim%2Fconv to /im/conv.
  router.go(location);
  await act(() =>
    render(
      <StoreProvider scope={scope}>
        <RouterView navigator={router} />
      </StoreProvider>,
      root,
    ),
  );
  return root;
}

const fetchAuthCalls = () => host.calls(Channel.auth).filter((c) => c.m === 'fetchAuth').length;
/**
 * The expect throws while the condition is false, which is what makes vi.waitFor try again.
 */
const waitFor = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true), { timeout: 10_000, interval: 5 });

describe('LaunchPage', () => {
  it('asks for the login as it is built, once, and shows the target path only after its first frame and the login', async () => {
    const before = fetchAuthCalls();
    const root = await launch('/?engineId=page-7&path=%2Fim%2Fconv');
    expect(root.querySelector('.launch-page')).not.toBeNull();
    // The request leaves before the first frame, so its round trip overlaps the wait for it.
    await waitFor(() => fetchAuthCalls() === before + 1);
    // The launch screen's frame callback was asked for before this one; the task it queues for
    // the frame's end comes before the one queued here. So the first frame is through.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    expect(router.stack[0]?.location).not.toBe('/im/conv'); // the login has not come yet
    answerAuth.forEach((f) => f());
    await waitFor(() => router.stack[0]?.location === '/im/conv');
    await nextTask();
    // The extra task gives the first screen time to start; a second login request from it would
    // raise the count to before + 2.
    expect(fetchAuthCalls()).toBe(before + 1);
    render(null, root);
  });

  it('shows the target path logged out when the host never answers the login, after the call deadline', async () => {
    // The sequence navigates only if fetchAuth settles without rejecting, so this also checks that
    // a missed deadline is not passed on as an error.
    const previous = bridge.setCallDeadline(50);
    try {
      const before = fetchAuthCalls();
      const root = await launch('/?engineId=page-9&path=%2Fim%2Fconv');
      await waitFor(() => fetchAuthCalls() === before + 1);
      // answerAuth is never called: the host stays silent.
      await waitFor(() => router.stack[0]?.location === '/im/conv');
      expect(AuthStore.instance.loginPerUser).toBeNull();
      render(null, root);
    } finally {
      // The bridge is shared, so a short deadline left in place would also cut off the login held
      // back in the next test.
      bridge.setCallDeadline(previous);
    }
  });

  it('does not navigate when the launch screen is gone before the login arrives', async () => {
    const before = fetchAuthCalls();
    const root = await launch('/?engineId=page-8&path=%2Fim%2Fconv');
    await waitFor(() => fetchAuthCalls() === before + 1);
    // Unmounting runs the effect's cleanup, which turns launchScreenShown false before the reply
    // is sent.
    await act(() => render(null, root));
    answerAuth.forEach((f) => f());
    await nextTask();
    await nextTask();
    // Compares the whole stack, so a screen pushed on top would fail the test as well as a
    // replaced first entry.
    expect(router.stack.map((e) => e.location)).toEqual(['/?engineId=page-8&path=%2Fim%2Fconv']);
  });
});
