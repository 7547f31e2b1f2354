/*
 * Runs `routeUtil` and `popNLevels` against a fake host joined to the real bridge, and checks what
 * reaches that host. The route cases set the host's reply first and then look at how the promise
 * settles. The stack cases build a router stack, go back, and compare both the remaining screens
 * and the platform messages. Host and router are shared by all cases, so each stack case starts
 * its own stack and counts messages from a mark.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bridge } from '../bridge/bridge';
import { Channel, NO_HANDLER } from '../bridge/channels';
import { MissingHandlerError } from '../bridge/errors';
import { TestPeer } from '../../host-kit/test-peer';
import { nextTask } from '../common/testing/next-task';
import { router } from '../common/nav/navigator';
import { popNLevels, routeUtil } from './route-util';

const host = new TestPeer();
beforeAll(() => {
  router.configure([{ path: '/', children: [] }]);
  bridge.attach(host.transport);
});

describe('RouteUtil.toNative', () => {
  it('sends the whole route text as the method on the route channel and swallows an error reply', async () => {
    host.answerAll(() => ({ err: 'NO_SCREEN', message: 'unknown route' }));
    await expect(routeUtil.toNative('route:/im/chat?convId=12345678901234567890')).resolves.toBeUndefined();
    expect(host.calls(Channel.route).map((c) => [c.m, c.a])).toEqual([
      ['route:/im/chat?convId=12345678901234567890', null],
    ]);
  });

  // `toNative` swallows only `PlatformError`; a missing handler arrives as a different error and
  // is rethrown.
  it('lets a host without a route handler reach the caller', async () => {
    host.answerAll(() => ({ err: NO_HANDLER }));
    await expect(routeUtil.toNative('route:/p_msg/see_list')).rejects.toBeInstanceOf(MissingHandlerError);
  });
});

describe('popNLevels', () => {
  it.each([
    [3, 2, 1, 0],
    [2, 2, 1, 1],
    [1, 2, 1, 2],
  ])(
    'on a stack of %i, popping %i leaves %i screen(s) and asks to close the module screen %i time(s)',
    async (size, levels, left, closes) => {
      router.go('/a');
      for (let i = 1; i < size; i++) void router.push(`/s${i}`);
      await nextTask();
      const before = host.platformMessages().length;
      popNLevels(levels);
      await nextTask();
      expect(router.stack.map((e) => e.location)).toEqual(['/a', '/s1', '/s2'].slice(0, left));
      expect(host.platformMessages().slice(before)).toEqual(Array(closes).fill({ t: 'sys', m: 'close', a: null }));
    },
  );
});
