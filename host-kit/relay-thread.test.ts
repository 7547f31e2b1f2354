/*
 * Exercises a relay as the page steers it: logins, host calls, page callbacks, unread counts and
 * call counting. Each test of the first group gets its own relay from `setUp`, then starts
 * instances whose bridges talk to the relay directly while the test works through `RelayThread`.
 * Messages thus take two paths, page to relay and instance to relay, with no promised order
 * between them, which is why several tests make a round trip or poll before they compare. The
 * second group feeds log entries straight into a `CallWatch`, with no ports involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from '../src/bridge/bridge';
import type { JsonValue } from '../src/common/json/json';
import { CallWatch } from './call-watch';
import { HostError, type WireLogEntry } from './instance-peer';
import { RelayThread, type RelayCallbacks } from './relay-thread';
import { serveRelay } from './relay-worker';
import { HostChannel } from './wire';

// The page and its relay thread joined by a real MessageChannel (structured clone, transferred
// ports, as between a page and its worker), and the module's own bridge on each instance's port.

const opened: MessagePort[] = [];
afterEach(() => {
  for (const p of opened.splice(0)) p.close();
  // The quiet-spell test runs on fake timers; restoring them here also covers a failed run, so
  // later tests keep a real clock.
  vi.useRealTimers();
});

function channel(): MessageChannel {
  const c = new MessageChannel();
  opened.push(c.port1, c.port2);
  return c;
}

function setUp(callbacks: RelayCallbacks = {}) {
  const c = channel();
  serveRelay(c.port2);
  const relay = new RelayThread(c.port1, callbacks);
  /** Starts an instance: its bridge on the module's end of a fresh port, the host's end handed to the relay. */
  const start = (
    engineId: string,
    handlers: Record<string, (m: string, a: JsonValue) => JsonValue | void | Promise<JsonValue | void>> = {},
  ) => {
    // Starting an id again reuses its `RelayInstance`, since `addInstance` throws for an id that
    // is running; `takePort` then counts a further start.
    const instance = relay.instance(engineId) ?? relay.addInstance(engineId);
    const port = channel();
    instance.takePort(port.port1);
    const bridge = new Bridge();
    bridge.attach({
      send: (text) => port.port2.postMessage(text),
      listen: (l) => void (port.port2.onmessage = (e: MessageEvent) => l(e.data as string)),
    });
    // Handlers go in before `ready`, so a host call sent once the instance is ready finds them.
    for (const [ch, h] of Object.entries(handlers)) bridge.setHandler(ch, h);
    bridge.ready();
    return { instance, bridge };
  };
  return { relay, start };
}

const PER = {
  snapshot: '{"loginPerUser":{"accessToken":"per-at","userId":"10001"},"isPerApp":true}',
  accessToken: 'per-at',
};
const COM = { snapshot: '{"loginComUser":{"accessToken":"com-at"},"isPerApp":false}', accessToken: 'com-at' };

describe('a relay on a thread of its own', () => {
  it('answers the login from what the page gave it, the new login before the instances hear of it', async () => {
    const { relay, start } = setUp();
    relay.setLogin(PER);
    const readOnChange: JsonValue[] = [];
    const { instance, bridge } = start('page-1', {
      [HostChannel.auth]: async (m) => {
        // An instance told of a change reads the login at once: it must get the new one.
        if (m === 'onAuthChanged') readOnChange.push(await bridge.invoke(HostChannel.auth, 'fetchAuth'));
      },
    });
    await instance.ready;
    await expect(bridge.invoke(HostChannel.auth, 'fetchAuth')).resolves.toBe(PER.snapshot);
    // The handler awaits its own `fetchAuth` before it returns, so once the outcomes are in,
    // `readOnChange` is filled. A handler that returns nothing comes back as `r: null`.
    const outcomes = await relay.loginChanged(COM);
    expect(outcomes).toEqual([{ ok: true, r: null }]);
    expect(readOnChange).toEqual([COM.snapshot]);
    await expect(bridge.invoke(HostChannel.auth, 'fetchAccessToken')).resolves.toBe('com-at');

    // While a login is being fetched, answers wait for it rather than give the old one.
    relay.setLogin(null);
    const waiting = bridge.invoke(HostChannel.auth, 'fetchAuth', null, { timeoutMs: 5000 });
    await relay.call('page-1', HostChannel.im, 'n_c_readConv', 1, { holdForHandler: false }); // a round trip: the ask has reached the relay
    // Without the round trip above, this login could overtake the ask, which travels on another
    // port; the ask would then be answered at once and show nothing about waiting.
    relay.setLogin(PER);
    await expect(waiting).resolves.toBe(PER.snapshot);
  });

  it('passes host calls and answers with 64-bit integers unchanged, and the page-side callbacks their calls', async () => {
    const routes: string[] = [];
    const sent: string[] = [];
    const { relay, start } = setUp({
      onRoute: (route, from) => {
        // The throw comes before the push, so a refused route leaves no entry in `routes`; its
        // code travels back through the relay and rejects the instance's `invoke`.
        if (route === 'route:/refused') throw new HostError('bad_route', 'not here');
        routes.push(`${from.engineId} ${route}`);
      },
      sendMessage: async (text) => {
        sent.push(text);
        // 9223372036854775807 is 2^63 − 1. It has to stay text all the way: parsed as a plain
        // number it would round to 9223372036854775808.
        return text.replace('"id":null', '"id":9223372036854775807');
      },
    });
    relay.setLogin(PER);
    const got: JsonValue[] = [];
    const shared = start('shared', { [HostChannel.sharedIm]: (m, a) => void got.push(m, a) });
    const page = start('page-1', { [HostChannel.im]: (_m, a) => a });
    await Promise.all([shared.instance.ready, page.instance.ready]);

    await expect(
      relay.call('page-1', HostChannel.im, 'echo', 1234567890123456789n, { holdForHandler: false }),
    ).resolves.toEqual({ ok: true, r: 1234567890123456789n });
    // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold, so any numeric
    // parsing on the way would turn the final 3 into a 2.
    await page.bridge.invoke(HostChannel.route, 'route:/im/chat?convId=9007199254740993');
    await expect(page.bridge.invoke(HostChannel.route, 'route:/refused')).rejects.toMatchObject({ code: 'bad_route' });
    expect(routes).toEqual(['page-1 route:/im/chat?convId=9007199254740993']);

    await page.bridge.invoke(HostChannel.im, 'c_n_sendMsg', '{"msg":{"id":null}}');
    // The page instance sent the message, but the shared instance is told of the result. That
    // notice uses a different port from the answer awaited above, so it may come later and is
    // polled for.
    await vi.waitFor(() => expect(got).toEqual(['n_s_sendMsgFinished', '{"msg":{"id":9223372036854775807}}']));
    expect(sent).toEqual(['{"msg":{"id":null}}']);
    // No camera callback: the relay answers as a host without a camera does.
    await expect(page.bridge.invoke(HostChannel.util, 'c_n_pickCamera')).resolves.toBeNull();
  });

  it('tells the page the unread count only when it changed, and a page instance closing', async () => {
    const counts: number[] = [];
    const platform: string[] = [];
    const { relay, start } = setUp({
      onUnreadCount: (n) => counts.push(n),
      onPlatform: (from, m) => platform.push(`${from.engineId} ${m}`),
    });
    const shared = start('shared');
    await shared.instance.ready;
    // Six reports give three callbacks: 2, then 3, then 0. The 0 counts as a change like the
    // others, so a check for a truthy count would lose it.
    for (const n of [2, 2, 2, 3, 3, 0])
      await shared.bridge.invoke(HostChannel.sharedIm, 'unreadConvCountChanged', `{"unreadConvCount":${n}}`);
    await expect(shared.bridge.invoke(HostChannel.sharedIm, 'unreadConvCountChanged', '{}')).rejects.toMatchObject({
      code: 'bad_argument',
    });
    shared.bridge.sendPlatform('close');
    await relay.waitQuiet(0); // a round trip to the relay after the close
    await vi.waitFor(() => expect(platform).toContain('shared close'));
    // The relay's messages to the page arrive in order, so a surplus count posted before the
    // `waitQuiet` answer would be in the list by now.
    expect(counts).toEqual([2, 3, 0]);
  });

  it("counts calls where the relay runs: a wait for thousands resolves once, with the relay's time stamp", async () => {
    const { relay, start } = setUp();
    const page = start('page-1', { [HostChannel.im]: () => null });
    await page.instance.ready;
    let tapped = 0;
    relay.tap('n_c_onMsgReceived', () => tapped++);
    // Time origin plus `now()` gives epoch milliseconds, the same scale as the relay's stamp.
    const before = performance.timeOrigin + performance.now();
    const all = relay.waitCalls('n_c_onMsgReceived', { count: 300, dir: 'toInstance' });
    const marked = relay.waitCalls('n_c_onMsgReceived', { includes: '"id":250,' });
    // Awaiting this also ensures that the tap and both waits are in place: they were posted
    // earlier on the same channel, and none of them counts calls that passed before it began.
    const tallied = await relay.tally('s_n_onMsgReceived', { key: '"id":(\\d+),', dir: 'toHost' });
    const shared = start('shared', {});
    await shared.instance.ready;
    // One id twice, one never: the tally shows both.
    for (let i = 0; i < 300; i++)
      void shared.bridge.invoke(
        HostChannel.sharedIm,
        's_n_onMsgReceived',
        `{"msg":{"id":${i === 7 ? 6 : i},"content":"x"}}`,
      );
    const seen = await all;
    expect(seen.count).toBe(300);
    expect(seen.at).toBeGreaterThanOrEqual(before);
    expect((await marked).count).toBe(1);
    // Each tapped call reaches the page as a message of its own, so the total is polled for.
    await vi.waitFor(() => expect(tapped).toBe(300));
    const counts = await tallied();
    // Ids 0 to 299 with 7 sent as 6 leave 299 different keys: 6 counted twice, 7 absent.
    expect(Object.keys(counts)).toHaveLength(299);
    expect([counts['6'], counts['7'], counts['299']]).toEqual([2, undefined, 1]);
  });
});

describe('watching calls', () => {
  const call = (m: string, a: JsonValue, dir: WireLogEntry['dir'] = 'toHost'): WireLogEntry => ({
    dir,
    engineId: 'shared',
    t: 'call',
    id: 1,
    ch: 'c',
    m,
    a,
  });

  it('counts only the calls after the wait began, of its way and text, answers not at all', async () => {
    const watch = new CallWatch();
    watch.see(call('s_n_onMsgReceived', 'early'));
    const wait = watch.waitCalls('s_n_onMsgReceived', { count: 2, dir: 'toHost', includes: '"id":7,' });
    let done = false;
    void wait.then(() => (done = true));
    // Each entry is paired with whether the wait has resolved after it. The comma in the searched
    // text is what keeps id 70 from matching id 7. In the object arguments the JSON sits inside a
    // string field; stringifying the whole object would escape its quotes and the search would
    // miss it, so the field's own text has to be searched.
    const cases: Array<[WireLogEntry, boolean]> = [
      [call('s_n_onMsgReceived', { chat: '{"msg":{"id":7,"x":1}}', conv: '{}' }, 'toInstance'), false], // the other way
      [call('s_n_onMsgReceived', '{"id":70,'), false], // another id
      [{ ...call('s_n_onMsgReceived', '{"id":7,'), t: 'ok' }, false], // an answer
      [call('other', '{"id":7,'), false],
      [call('s_n_onMsgReceived', { chat: '{"msg":{"id":7,"x":1}}', conv: '{}' }), false], // the first of two
      [call('s_n_onMsgReceived', '{"msg":{"id":7,"x":2}}'), true],
    ];
    for (const [entry, resolves] of cases) {
      watch.see(entry);
      // One microtask is enough: if `see` resolved the wait, the callback that sets `done` is
      // queued ahead of this continuation.
      await Promise.resolve();
      expect(done).toBe(resolves);
    }
    await expect(wait).resolves.toMatchObject({ count: 2 });
  });

  it('waits for a quiet spell of the length asked', async () => {
    // Comes before `waitQuiet`, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    const watch = new CallWatch();
    let quietAt: number | null = null;
    void watch.waitQuiet(100).then((at) => (quietAt = at));
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(60);
      watch.see(call('s_n_onMsgReceived', null));
    }
    // Calls came at 60, 120, 180, 240 and 300 ms, each less than 100 ms after the last, so the
    // spell kept starting over. It now runs from 300: at 390 it is still short, at 410 it is past
    // the 400 mark.
    expect(quietAt).toBeNull();
    await vi.advanceTimersByTimeAsync(90);
    expect(quietAt).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(quietAt).not.toBeNull();
  });
});
