/*
 * Runs module bridges against a host over in-memory ports and checks how messages are packed into
 * port messages. The first group joins a shared instance and a page to one `ModuleHost`, announces
 * reports on the shared side and follows them to the page, counting texts on each port. That count
 * only means something once both ends of both ports have agreed to batch, so the batching test
 * waits for that first. The second group drives a lone `InstancePeer` with handwritten JSON to pin
 * down the agreement and the refusal of a bad batch.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bridge } from '../src/bridge/bridge';
import { Json, type JsonValue } from '../src/common/json/json';
import { InstancePeer, type PeerOptions } from './instance-peer';
import { ModuleHost, type HostPeerOptions } from './module-host';
import { HostChannel } from './wire';

const { im: IM, sharedIm: SHARED_IM, auth: AUTH } = HostChannel;
/**
 * Above 2^53, so any step that turned it into a plain number would round its last digits and the
 * reports would no longer compare equal.
 */
const BIG = 1234567890123456789n;

/** A module instance (its own bridge) on an in-memory port that counts the port messages each way. */
function join(peer: InstancePeer) {
  const bridge = new Bridge();
  const texts = { toInstance: [] as string[], toHost: [] as string[] };
  let deliver: (text: string) => void = () => {};
  peer.connect((text) => {
    texts.toInstance.push(text);
    // Delivery waits for a microtask, so a send never runs the receiver inside the sender's own
    // call. `deliver` is read only then, by which time `listen` may have replaced the empty
    // function.
    queueMicrotask(() => deliver(text));
  });
  bridge.attach({
    send: (text) => {
      texts.toHost.push(text);
      queueMicrotask(() => peer.receive(text));
    },
    listen: (l) => (deliver = l),
  });
  return { bridge, texts };
}

function setUp(options: HostPeerOptions = {}) {
  const host = new ModuleHost({ fetchAuth: () => null, fetchAccessToken: () => null }, options);
  const shared = join(host.addInstance('shared'));
  shared.bridge.setHandler(AUTH, () => null);
  shared.bridge.setHandler(SHARED_IM, () => null);
  shared.bridge.ready();
  const page = join(host.addInstance('page-1'));
  const got: JsonValue[] = [];
  // Reports leave the shared instance as `s_n_onMsgReceived` and reach the page as
  // `n_c_onMsgReceived`; `void` makes the handler return nothing, whatever `push` gives.
  page.bridge.setHandler(IM, (m, a) => void (m === 'n_c_onMsgReceived' && got.push(a)));
  page.bridge.setHandler(AUTH, () => null);
  page.bridge.ready();
  return { host, shared, page, got };
}

/**
 * `n` carries the position, so comparing whole arrays proves order as well as content: `report(3)`
 * ends in `"n":3`.
 */
const report = (i: number) => ({ conv: `{"id":${BIG}}`, chat: `{"convId":${BIG},"n":${i}}` });

describe('the kit relaying with batches', () => {
  it('relays the reports the shared instance sends in one task to a page as one port message, in order', async () => {
    const { host, shared, page, got } = setUp();
    await vi.waitFor(() =>
      expect([
        shared.bridge.batching,
        page.bridge.batching,
        host.shared!.batching,
        host.instance('page-1')!.batching,
      ]).toEqual([true, true, true, true]),
    );
    // Taken after the agreement has settled, so the start-up messages stay out of the differences
    // checked below.
    const before = {
      toPage: page.texts.toInstance.length,
      fromShared: shared.texts.toHost.length,
      fromPage: page.texts.toHost.length,
    };

    // The loop never awaits, so all 200 announcements fall in one task, which is what lets them
    // share one port message.
    for (let i = 0; i < 200; i++) shared.bridge.announce(SHARED_IM, 's_n_onMsgReceived', report(i));
    await vi.waitFor(() => expect(got).toHaveLength(200));
    expect(got).toEqual(Array.from({ length: 200 }, (_, i) => report(i)));

    // One batch of reports out of the shared instance, one of relays into the page, one of the page's answers.
    expect(shared.texts.toHost.length - before.fromShared).toBe(1);
    expect(page.texts.toInstance.length - before.toPage).toBe(1);
    // The page's handler fills `got` before its answers have crossed the port, so the answers need
    // a wait of their own.
    await vi.waitFor(() => expect(page.texts.toHost.length - before.fromPage).toBe(1));
    const answers = Json.parse(page.texts.toHost.at(-1)!) as Array<{ t: string }>;
    expect(answers.map((a) => a.t)).toEqual(Array(200).fill('ok'));
  });

  it('speaks one message per port message when told not to, and the module then never batches', async () => {
    const { shared, page, got } = setUp({ batches: false });
    for (let i = 0; i < 20; i++) shared.bridge.announce(SHARED_IM, 's_n_onMsgReceived', report(i));
    await vi.waitFor(() => expect(got).toHaveLength(20));
    expect(got).toEqual(Array.from({ length: 20 }, (_, i) => report(i)));
    // A lone message is a JSON object and starts with `{`; a batch is an array and would start
    // with `[`.
    for (const text of [...shared.texts.toHost, ...page.texts.toInstance, ...page.texts.toHost])
      expect(text[0]).toBe('{');
    expect([shared.bridge.batching, page.bridge.batching]).toEqual([false, false]);
  });
});

/** The instance's side of a peer, by hand: a module that may not know batches. */
function rawInstance(options: PeerOptions = {}) {
  const texts: string[] = [];
  // With `holdUntilListed` off, calls go out although this instance never lists its handlers.
  // `options` is spread last, so a test can override it.
  const peer = new InstancePeer('page-1', { holdUntilListed: false, ...options });
  peer.connect((text) => texts.push(text));
  const say = (text: string) => peer.receive(text);
  return { peer, texts, say };
}

describe('the kit peer and an instance', () => {
  it('keeps sending lone messages to an instance that never answers "batches"', async () => {
    const { peer, texts, say } = rawInstance();
    say('{"t":"ready"}');
    expect(texts).toEqual(['{"t":"sys","m":"batches","a":null}']);
    void peer.call(IM, 'n_c_readConv', 1);
    void peer.call(IM, 'n_c_readConv', 2);
    // Both calls were made in one task, yet each has its own text, because the offer of batches
    // was never answered.
    expect(texts.slice(1)).toEqual([
      '{"t":"call","id":1,"ch":"korvane.qelmo.module/im","m":"n_c_readConv","a":1}',
      '{"t":"call","id":2,"ch":"korvane.qelmo.module/im","m":"n_c_readConv","a":2}',
    ]);
    expect(peer.batching).toBe(false);
  });

  it('starts the agreement over when the instance starts again', async () => {
    const { peer, texts, say } = rawInstance();
    say('{"t":"ready"}');
    say('{"t":"sys","m":"batches","a":null}');
    expect(peer.batching).toBe(true);
    // Connecting again stands for a restart: what the previous start agreed to must not carry
    // over.
    peer.connect((text) => texts.push(text));
    expect(peer.batching).toBe(false);
    // The new start is no longer read as batching until it has been told and has answered.
    say('[{"t":"call","id":1,"ch":"korvane.qelmo.module/route","m":"route:/x","a":null}]');
    expect(texts.at(-1)).toContain('"code":"bad_message"');
    say('{"t":"ready"}');
    expect(texts.at(-1)).toBe('{"t":"sys","m":"batches","a":null}');
  });

  it('refuses a whole batch with an element that is no message, answering bad_message per call id', async () => {
    const calls: string[] = [];
    // The comma expression records the method name and then answers null.
    const { texts, say } = rawInstance({ onCall: ({ m }) => (calls.push(m), null) });
    say('{"t":"ready"}');
    say(
      '[{"t":"call","id":1,"ch":"korvane.qelmo.module/route","m":"route:/a","a":null},{"t":"nope"},{"t":"call","id":2,"ch":"korvane.qelmo.module/route","m":"route:/b","a":null}]',
    );
    // The first text is the offer of batches. The bad element is second of three and has no id, so
    // only calls 1 and 2 get an error.
    expect(texts.slice(1).map((t) => Json.parse(t))).toEqual([
      { t: 'err', id: 1, code: 'bad_message', message: expect.stringContaining('message 2 of 3'), details: null },
      { t: 'err', id: 2, code: 'bad_message', message: expect.stringContaining('message 2 of 3'), details: null },
    ]);
    // Even the valid call ahead of the bad element never reached `onCall`, so the batch is checked
    // whole before anything in it runs.
    expect(calls).toEqual([]);
  });
});
