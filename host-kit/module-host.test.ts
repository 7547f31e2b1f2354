/*
 * Runs a real `ModuleHost` against real `Bridge` instances joined in memory, and checks what each
 * side receives. `setUp` builds one host with a shared instance and two pages; a page's call goes
 * through its bridge and peer to the host, which relays it to the shared instance, to pages or to
 * a callback. Relays are not awaited by the caller, so most tests poll with `vi.waitFor` before
 * checking contents. The pages are made ready in `setUp`, while each test that needs the shared
 * instance ready sets its handlers and calls `ready()` itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bridge } from '../src/bridge/bridge';
import { MissingHandlerError, PlatformError } from '../src/bridge/errors';
import type { JsonValue } from '../src/common/json/json';
import type { InstancePeer } from './instance-peer';
import { ModuleHost, type HostCallbacks } from './module-host';
import { HostChannel } from './wire';
import { nextTask } from '../src/common/testing/next-task';

const { im: IM, sharedIm: SHARED_IM, auth: AUTH, route: ROUTE } = HostChannel;
const BIG = 1234567890123456789n; // 19 digits, beyond 2^53

/** A module instance (the module's own bridge) joined to its peer by an in-memory port. */
function join(peer: InstancePeer): Bridge {
  const bridge = new Bridge();
  // Starts as a no-op and is replaced when `attach` calls `listen`. The closure on the next line
  // looks `deliver` up when its microtask runs, so connecting the peer before the bridge listens
  // is fine.
  let deliver: (text: string) => void = () => {};
  peer.connect((text) => queueMicrotask(() => deliver(text)));
  // Both directions hop through a microtask, so neither end is called back from inside its own
  // `send`.
  bridge.attach({ send: (text) => queueMicrotask(() => peer.receive(text)), listen: (l) => (deliver = l) });
  return bridge;
}

/** The instance tells the host which channels it handles (as the bridge does on every change). */
const list = (bridge: Bridge, channels: string[]) => bridge.sendPlatform('handlers', channels);

/**
 * `callbacks` is spread last, so a test can replace the defaults, `onProblem` included; `problems`
 * then stays empty.
 */
function setUp(callbacks: Partial<HostCallbacks> = {}) {
  const problems: string[] = [];
  const host = new ModuleHost({
    fetchAuth: () => '{"isPerApp":true}',
    fetchAccessToken: () => 'at-1',
    onProblem: (p) => problems.push(p),
    ...callbacks,
  });
  const shared = join(host.addInstance('shared'));
  const pages = ['page-1', 'page-2'].map((id) => {
    const bridge = join(host.addInstance(id));
    const got: Array<[string, JsonValue]> = [];
    // `void` drops the new length that `push` returns, which would otherwise become the handler's
    // answer.
    bridge.setHandler(IM, (m, a) => void got.push([m, a]));
    bridge.ready();
    list(bridge, [IM, AUTH]);
    return { bridge, got };
  });
  return { host, shared, pages, problems };
}

describe('relaying by engine id', () => {
  it('sends a page request to the shared instance with c_engineId and the answer to that page only, 19-digit ids exact', async () => {
    const { shared, pages } = setUp();
    const asked: JsonValue[] = [];
    shared.setHandler(SHARED_IM, (_m, a) => {
      asked.push(a);
      const c_engineId = (a as { c_engineId: string }).c_engineId;
      // The list is not the return value of the request but a separate announcement. The host
      // finds the page again only through `c_engineId`, so the handler must copy it from the
      // request.
      shared.announce(SHARED_IM, 's_n_loadChatListWithConv', { c_engineId, chatList: [], conv: `{"id":${BIG}}` });
    });
    shared.ready();
    list(shared, [AUTH, SHARED_IM]);
    pages[1]!.bridge.announce(IM, 'c_n_loadChatListWithConv', { convId: BIG });
    await vi.waitFor(() => expect(pages[1]!.got).toHaveLength(1));
    // The page sent only `convId`; the host adds `c_engineId` from the peer the call came in on.
    // The id stays a bigint, as a double could not hold 19 digits exactly.
    expect(asked).toEqual([{ c_engineId: 'page-2', convId: BIG }]);
    expect(pages[1]!.got).toEqual([
      ['n_c_loadChatListWithConv', { c_engineId: 'page-2', chatList: [], conv: `{"id":${BIG}}` }],
    ]);
    expect(pages[0]!.got).toEqual([]);
  });

  it('turns a read notice into n_s_readConv and n_c_readConv to every page with the exact convId', async () => {
    const { shared, pages } = setUp();
    const read: JsonValue[] = [];
    shared.setHandler(SHARED_IM, (_m, a) => void read.push(a));
    shared.ready();
    list(shared, [AUTH, SHARED_IM]);
    // The notice is a JSON text, so the host has to parse it without rounding. Only `convId` is
    // passed on; `id` and `sendTime` are dropped.
    pages[0]!.bridge.announce(IM, 'c_n_readConv', `{"id":null,"convId":${BIG},"sendTime":"2026-01-01T10:00:00.000"}`);
    await vi.waitFor(() => expect(pages[1]!.got).toHaveLength(1));
    expect(read).toEqual([BIG]);
    // The page that sent the notice gets it back too, since each page marks its own list.
    expect(pages.map((p) => p.got)).toEqual([[['n_c_readConv', BIG]], [['n_c_readConv', BIG]]]);
  });

  it('holds a page request until the shared instance lists its chat channel', async () => {
    const { shared, pages } = setUp();
    shared.ready();
    list(shared, [AUTH]); // the chat handler comes only once the login is fetched
    pages[0]!.bridge.announce(IM, 'c_n_loadLocalConvs');
    await nextTask();
    const asked: string[] = [];
    shared.setHandler(SHARED_IM, (m, a) => {
      asked.push(m);
      shared.announce(SHARED_IM, 's_n_loadLocalConvs', {
        c_engineId: (a as { c_engineId: string }).c_engineId,
        dataList: [],
      });
    });
    expect(asked).toEqual([]);
    list(shared, [AUTH, SHARED_IM]);
    await vi.waitFor(() =>
      expect(pages[0]!.got).toEqual([['n_c_loadLocalConvs', { c_engineId: 'page-1', dataList: [] }]]),
    );
    // Exactly one entry: the held request goes out once the channel is listed, neither lost nor
    // repeated.
    expect(asked).toEqual(['n_s_loadLocalConvs']);
  });

  it('asks the shared instance once per request and relays every list it sends, asked or not, to the page it names', async () => {
    const { shared, pages } = setUp();
    const asked: JsonValue[] = [];
    shared.setHandler(SHARED_IM, (m, a) => {
      // Records without answering, so the test decides when and how often the shared instance
      // sends a list.
      if (m === 'n_s_loadLocalConvs') asked.push(a);
    });
    shared.ready();
    list(shared, [AUTH, SHARED_IM]);
    pages[0]!.bridge.announce(IM, 'c_n_loadLocalConvs');
    await vi.waitFor(() => expect(asked).toEqual([{ c_engineId: 'page-1' }]));
    // The answer, and the one the shared instance sends again once its default conversations are in.
    shared.announce(SHARED_IM, 's_n_loadLocalConvs', { c_engineId: 'page-1', dataList: [] });
    shared.announce(SHARED_IM, 'unreadConvCountChanged', '{"unreadConvCount":0}');
    shared.announce(SHARED_IM, 's_n_loadLocalConvs', { c_engineId: 'page-1', dataList: ['{"id":1}'] });
    shared.announce(SHARED_IM, 'unreadConvCountChanged', '{"unreadConvCount":1}');
    await vi.waitFor(() => expect(pages[0]!.got).toHaveLength(2));
    expect(pages[0]!.got.map(([, a]) => (a as { dataList: string[] }).dataList)).toEqual([[], ['{"id":1}']]);
    // The answer to a later call comes after anything the host sent on seeing the counts.
    await shared.invoke(AUTH, 'fetchAuth');
    // Still one request after two lists and two counts: a changed unread count must not make the
    // host ask for the list again.
    expect(asked).toHaveLength(1);
    expect(pages[1]!.got).toEqual([]);
  });

  it('passes stored messages to every page, reports the unread count, and notes an answer for a page that is gone', async () => {
    const counts: number[] = [];
    const { shared, pages, problems } = setUp({ onUnreadCount: (n) => counts.push(n) });
    shared.ready();
    shared.announce(SHARED_IM, 's_n_onMsgReceived', { conv: '{}', chat: '{}' });
    shared.announce(SHARED_IM, 'unreadConvCountChanged', '{"unreadConvCount":3}');
    shared.announce(SHARED_IM, 's_n_loadLocalConvs', { c_engineId: 'page-9', dataList: [] });
    // `page-9` was never added, so the host reports the list instead of throwing. The exact match
    // also shows that the two earlier announcements caused no problem entry.
    await vi.waitFor(() => expect(problems).toEqual(['s_n_loadLocalConvs: no page instance page-9']));
    expect(pages.map((p) => p.got.map(([m]) => m))).toEqual([['n_c_onMsgReceived'], ['n_c_onMsgReceived']]);
    expect(counts).toEqual([3]);
  });
});

describe('the host application through callbacks', () => {
  it('delivers a sent message and gives it to the shared instance as n_s_sendMsgFinished', async () => {
    const delivered: string[] = [];
    const { shared, pages } = setUp({
      sendMessage: async (text) => {
        delivered.push(text);
        // Sets the largest signed 64-bit value, 2^63 - 1, by text replacement. The host forwards
        // the resolved text without parsing it, so the digits survive.
        return text.replace('"id":null', '"id":9223372036854775807');
      },
    });
    const finished: JsonValue[] = [];
    shared.setHandler(SHARED_IM, (m, a) => void finished.push([m, a]));
    shared.ready();
    pages[0]!.bridge.announce(IM, 'c_n_sendMsg', '{"msg":{"id":null,"content":"你好"}}');
    await vi.waitFor(() => expect(finished).toHaveLength(1));
    expect(delivered).toEqual(['{"msg":{"id":null,"content":"你好"}}']);
    expect(finished).toEqual([['n_s_sendMsgFinished', '{"msg":{"id":9223372036854775807,"content":"你好"}}']]);
  });

  it('answers the login from its callbacks and opens route texts; refuses what is not one', async () => {
    const routes: string[] = [];
    const { pages } = setUp({ onRoute: (r) => void routes.push(r) });
    const page = pages[0]!.bridge;
    await expect(page.invoke(AUTH, 'fetchAuth')).resolves.toBe('{"isPerApp":true}');
    await expect(page.invoke(AUTH, 'fetchAccessToken')).resolves.toBe('at-1');
    await expect(page.invoke(ROUTE, `route:/im/chat?convId=${BIG}`)).resolves.toBeNull();
    // Without the route prefix the host refuses before `onRoute` runs, which is why `routes` holds
    // one entry below.
    await expect(page.invoke(ROUTE, '/im/conv')).rejects.toMatchObject({ code: 'bad_route' });
    expect(routes).toEqual([`route:/im/chat?convId=${BIG}`]);
  });

  it("refuses a chat method on the other side's channel, and a host without messaging answers no_handler", async () => {
    const { shared, pages } = setUp();
    // The `catch` turns the rejection into a value so both its class and its code can be checked.
    // The host handles this channel for pages only; from the shared instance the call falls
    // through to `onOtherCall`, unset here.
    const wrongSide = await shared.invoke(IM, 'c_n_loadLocalConvs').catch((e: unknown) => e);
    expect(wrongSide).toBeInstanceOf(PlatformError);
    expect((wrongSide as PlatformError).code).toBe('not_implemented');
    // Here the method is known, but `sendMessage` is unset, so the answer is a missing handler,
    // not `not_implemented`.
    await expect(pages[0]!.bridge.invoke(IM, 'c_n_sendMsg', '{}')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('tells every page and the shared instance of a login change', async () => {
    const { host, shared, pages } = setUp();
    const got: string[] = [];
    // Index 0 is the shared instance, 1 and 2 are the pages; the prefix shows who received which
    // method.
    for (const [i, b] of [shared, ...pages.map((p) => p.bridge)].entries())
      b.setHandler(AUTH, (m) => void got.push(`${i} ${m}`));
    shared.ready();
    const outcomes = await host.loginChanged('{"isPerApp":false}');
    expect(outcomes.every((o) => o.ok)).toBe(true);
    // `loginChanged` waits for all outcomes, so no polling is needed. It calls the pages before
    // the shared instance; sorting keeps the check independent of that order.
    expect(got.sort()).toEqual(['0 n_s_onAuthChanged', '1 onAuthChanged', '2 onAuthChanged']);
  });
});
