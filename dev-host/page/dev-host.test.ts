// @vitest-environment happy-dom
// @vitest-environment-options {"happyDOM":{"settings":{"disableIframePageLoading":true}}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstancePeer } from '../../host-kit/instance-peer';
import { serveRelay } from '../../host-kit/relay-worker';
import { Bridge } from '../../src/bridge/bridge';
import type { JsonObject, JsonValue } from '../../src/common/json/json';
import { DevHost } from './dev-host';
import type { DevService, LoginKind } from './dev-service';
import type { HostInstance } from './host-relay';

// The development host's own part: the login, the host screens, the service. The relaying itself
// is the host kit's (host-kit/module-host.test.ts); here the instances are the module's own
// bridges joined to the kit's peers by an in-memory port, as the frames' ports join them. Each
// case runs with the relaying on the page's thread and on a relay thread (quiet: a real
// MessageChannel between the two, the instances' ports handed on to it).

const IM = 'korvane.qelmo.module/im';
const SHARED_IM = 'korvane.qelmo.module/shared_im';
const AUTH = 'korvane.qelmo.module/auth';
const ROUTE = 'korvane.qelmo.module/route';

/**
 * The host takes the access token from the account that isPerApp selects: 'per-at' for per,
 * 'com-at' for com, and null for none, which has no account at all.
 */
const LOGINS: Record<LoginKind, JsonObject> = {
  per: {
    loginPerUser: { accessToken: 'per-at', userId: '10001' },
    loginLifeUser: null,
    loginComUser: null,
    isPerApp: true,
  },
  com: { loginPerUser: null, loginLifeUser: null, loginComUser: { accessToken: 'com-at' }, isPerApp: false },
  none: { isPerApp: true },
};

/**
 * Ports opened by the current case. An open port can keep the Node process alive, so afterEach
 * closes them.
 */
const opened: MessagePort[] = [];

/**
 * Stands in for an instance's frame: it joins a real bridge to the host's end, directly to the
 * peer on the page thread, or through a port handed on to the relay.
 */
function join(instance: HostInstance): Bridge {
  const bridge = new Bridge();
  if (instance instanceof InstancePeer) {
    // Does nothing until the bridge attaches its listener below; connect needs a function to call
    // before that.
    let deliver: (text: string) => void = () => {};
    // Delivery is put off by a microtask both ways, so a message arrives after the sender's code
    // has finished, as it would through a port.
    instance.connect((text) => queueMicrotask(() => deliver(text)));
    bridge.attach({ send: (text) => queueMicrotask(() => instance.receive(text)), listen: (l) => (deliver = l) });
    return bridge;
  }
  const { port1, port2 } = new MessageChannel();
  opened.push(port1, port2);
  instance.takePort(port1);
  bridge.attach({
    send: (text) => port2.postMessage(text),
    listen: (l) => void (port2.onmessage = (e: MessageEvent) => l(e.data as string)),
  });
  return bridge;
}

describe.each(['page thread', 'relay thread'] as const)('the relaying on the %s', (mode) => {
  let host: DevHost;
  let service: { sent: string[] };
  let shared: Bridge;
  let pages: Bridge[];
  /** What each instance was called with, as `engineId method`. */
  let got: string[];

  // The order matters: create the host, open the pages, join the bridges, and only then wait for
  // ready.
  beforeEach(async () => {
    service = { sent: [] };
    const fake = {
      login: async (kind: LoginKind) => LOGINS[kind],
      perMsg: async () => ({ newInviteCount: 1, newSeeCount: 2 }),
      send: async (text: string) => {
        service.sent.push(text);
        // The id is set by replacing text because it is beyond 2^53: parsing to a number and
        // writing it back would change its digits.
        return text.replace('"id":null', '"id":9223372036854775807');
      },
      // An event source that stays silent; the host needs only to add listeners and close it.
      events: () => ({ addEventListener() {}, close() {} }),
    };
    let relay: MessagePort | undefined;
    if (mode === 'relay thread') {
      const c = new MessageChannel();
      opened.push(c.port1, c.port2);
      // The relay is served at the other end of a real channel, but in this same process, not in a
      // worker.
      serveRelay(c.port2);
      relay = c.port1;
    }
    host = new DevHost(
      'http://127.0.0.1:1/index.html',
      fake as unknown as DevService,
      document.createElement('div'),
      document.createElement('div'),
      'per',
      { relay },
    );
    // Not awaited: openPage resolves once the page is ready, and that comes only after its bridge
    // is joined below, so awaiting here would hang.
    void host.openPage('/im/conv');
    void host.openPage('/im/conv');
    got = [];
    // Only a string argument is added to the entry; for any other the method name stands alone.
    const record = (id: string) => (m: string, a: JsonValue) =>
      void got.push(`${id} ${m}${typeof a === 'string' ? ` ${a}` : ''}`);
    shared = join(host.shared.peer);
    // Handlers are set before ready, so calls the host makes from then on are recorded.
    shared.setHandler(AUTH, record('shared'));
    shared.setHandler(SHARED_IM, record('shared'));
    shared.ready();
    pages = ['page-1', 'page-2'].map((id) => {
      const b = join(host.pages().find((p) => p.engineId === id)!.peer);
      b.setHandler(IM, record(id));
      b.setHandler(AUTH, record(id));
      b.ready();
      return b;
    });
    await host.shared.ready;
  });
  afterEach(() => {
    // Comes first so that a case that failed under fake timers does not leave them on for the
    // next.
    vi.useRealTimers();
    host.dispose();
    for (const p of opened.splice(0)) p.close();
  });

  describe('login', () => {
    it.each([
      ['per', 'per-at'],
      ['com', 'com-at'],
      ['none', null],
    ] as const)('answers fetchAuth and fetchAccessToken from the %s login', async (kind, token) => {
      await host.setLogin(kind);
      expect(JSON.parse((await pages[0]!.invoke(AUTH, 'fetchAuth')) as string)).toEqual(LOGINS[kind]);
      expect(await shared.invoke(AUTH, 'fetchAccessToken')).toBe(token);
    });

    it('tells every page with onAuthChanged and the shared instance with n_s_onAuthChanged', async () => {
      await host.setLogin('com');
      const text = JSON.stringify(LOGINS.com);
      // Sorted because the order in which the instances hear of it is not part of the expectation.
      expect(got.filter((g) => g.includes('uthChanged')).sort()).toEqual([
        `page-1 onAuthChanged ${text}`,
        `page-2 onAuthChanged ${text}`,
        `shared n_s_onAuthChanged ${text}`,
      ]);
    });
  });

  describe('route texts and screens', () => {
    // The first id is above 9223372036854775807, the largest signed 64-bit integer, so it opens a
    // placeholder. The second fits and must keep all its digits, though it is beyond 2^53.
    it.each([
      ['route:/im/chat?convId=12345678901234567890', 'placeholder'],
      ['route:/im/chat?convId=1234567890123456789', '/im/chat?convId=1234567890123456789'],
      ['route:/im/chat?convId=abc', 'placeholder'],
      ['route:/p_msg/interview_list', 'placeholder'],
    ])('%s opens %s', async (route, opened) => {
      await pages[1]!.invoke(ROUTE, route);
      const top = host.top()!;
      expect(top.kind === 'page' ? top.link.path : top.kind).toBe(opened);
    });

    it('refuses a method that is not a route text', async () => {
      await expect(pages[0]!.invoke(ROUTE, '/im/conv')).rejects.toMatchObject({ code: 'bad_route' });
    });

    it('closes the page that asks the platform to close, and forgets its instance', async () => {
      pages[1]!.sendPlatform('close');
      // The close request travels as a message, so the page disappears some time after the line
      // above.
      await vi.waitFor(() => expect(host.pages().map((p) => p.engineId)).not.toContain('page-2'));
      // The kit exists only when the relaying runs on the page's thread, so this check is left out
      // in the other mode.
      if (host.kit) expect(host.kit.instance('page-2')).toBeNull();
    });
  });

  describe('the service', () => {
    it('delivers a sent message and returns it to the shared instance with its id', async () => {
      pages[0]!.announce(IM, 'c_n_sendMsg', '{"msg":{"id":null,"content":"你好"}}');
      await vi.waitFor(() =>
        expect(got).toContain('shared n_s_sendMsgFinished {"msg":{"id":9223372036854775807,"content":"你好"}}'),
      );
      // The service got the text exactly as the page announced it, with the id still null.
      expect(service.sent).toEqual(['{"msg":{"id":null,"content":"你好"}}']);
    });
  });

  describe.skipIf(mode === 'relay thread')('deadlines', () => {
    it('ends its own call that an instance never answers', async () => {
      // Switched on before the call, so that its deadline is set on the fake clock and passes
      // without a real wait.
      vi.useFakeTimers();
      pages[0]!.setHandler(IM, () => new Promise(() => {}));
      const outcome = host.call('page-1', IM, 'n_c_readConv', 12);
      await vi.advanceTimersByTimeAsync(10_000);
      // A missed deadline resolves as an outcome with ok false; the promise does not reject.
      await expect(outcome).resolves.toMatchObject({ ok: false, code: 'timeout' });
    });
  });

  describe('the camera', () => {
    it.each([
      ['the system back', () => host.back()],
      ['"不拍了"', () => host.top()!.element.querySelector<HTMLButtonElement>('button[data-answer="null"]')!.click()],
    ])('answers null on %s and leaves the page under it alone', async (_name, leave) => {
      // This is page-2, opened last, and the same page asks for the camera below.
      const under = host.top()!;
      if (under.kind !== 'page') throw new Error('a page on top first');
      // Held without awaiting, since it settles only when the camera is left.
      const answer = pages[1]!.invoke('korvane.qelmo.module/util', 'c_n_pickCamera');
      await vi.waitFor(() => expect(host.top()!.kind).toBe('camera'));
      const camera = host.top()!;
      const platform = vi.spyOn(under.link, 'platform');
      leave();
      await expect(answer).resolves.toBeNull();
      expect(camera.element.isConnected).toBe(false);
      expect(host.top()).toBe(under);
      expect(platform).not.toHaveBeenCalled();
      // The next back goes to the page again.
      host.back();
      // With the camera gone, back reaches the page, which also shows that the spy would have
      // caught an earlier one.
      expect(platform).toHaveBeenCalledWith('back');
    });
  });
});
