/*
 * Exercises one `InstancePeer` from the far end of its port: hand-written texts go in through
 * `receive`, and whatever the peer sends is parsed into a list the tests inspect. A host call
 * normally leaves only after the instance has said `ready` and then listed the channel under
 * `handlers`, so tests that need a sent call say both, in that order. Answers to the instance's
 * own calls may be written in a later microtask, so those tests wait before they look. Each test
 * builds its own peer; the fake clock is the one thing set globally, and it is undone after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Json, type JsonValue } from '../src/common/json/json';
import { HostError, InstancePeer, MAX_MESSAGE_DEPTH, MAX_MESSAGE_LENGTH, type PeerOptions } from './instance-peer';
import { HostChannel } from './wire';
import { nextTask } from '../src/common/testing/next-task';

const { im: IM, sharedIm: SHARED_IM, auth: AUTH } = HostChannel;

/** The instance's side of the port, written by hand: what it got, and what it says. */
function instance(options: PeerOptions = {}) {
  // Holds everything sent, in order, including the `batches` message the peer writes at ready.
  // Tests that compare the whole list after a ready therefore turn batches off or filter out
  // `sys`.
  const got: Array<Record<string, JsonValue>> = [];
  const peer = new InstancePeer('shared', options);
  // Parsing each text to one record works because the helper does not answer `batches`: without
  // that answer the peer keeps sending one message per text, not a joined batch.
  peer.connect((text) => got.push(Json.parse(text) as Record<string, JsonValue>));
  const say = (message: Record<string, JsonValue>) => peer.receive(Json.stringify(message));
  // Filters afresh at each use, so it sees calls sent since the last look. A call still queued in
  // the peer does not show here.
  const calls = () => got.filter((m) => m.t === 'call');
  const answerAll = () => {
    for (const c of calls()) say({ t: 'ok', id: c.id!, r: `answer ${String(c.m)}` });
  };
  return { peer, got, say, calls, answerAll };
}

// Runs after a failed test too, so a fake clock cannot leak into the tests that wait on real time.
afterEach(() => vi.useRealTimers());

describe('ready and the handlers list', () => {
  it('keeps calls until ready, then sends them in order; a listed channel goes at once', async () => {
    const { peer, say, calls } = instance();
    const first = peer.call(AUTH, 'n_s_onAuthChanged', '{}');
    peer.call(AUTH, 'second');
    expect(calls()).toEqual([]);
    say({ t: 'ready' });
    // Ready alone releases nothing, since no channel is listed yet; this list triggers the flush
    // that sends both queued calls.
    say({ t: 'sys', m: 'handlers', a: [AUTH] });
    expect(calls().map((c) => c.m)).toEqual(['n_s_onAuthChanged', 'second']);
    // A null result is still a success: the outcome is `ok: true` with `r: null`, not a missing
    // answer.
    say({ t: 'ok', id: calls()[0]!.id!, r: null });
    await expect(first).resolves.toEqual({ ok: true, r: null });
  });

  it('holds a call for a channel until the instance lists it, without holding other channels up', async () => {
    const { peer, say, calls, answerAll } = instance();
    say({ t: 'ready' });
    say({ t: 'sys', m: 'handlers', a: [AUTH] });
    const load = peer.call(SHARED_IM, 'n_s_loadLocalConvs', { c_engineId: 'page-1' });
    const read = peer.call(SHARED_IM, 'n_s_readConv', 12);
    const auth = peer.call(AUTH, 'n_s_onAuthChanged', '{}');
    expect(calls().map((c) => c.m)).toEqual(['n_s_onAuthChanged']);
    expect(peer.handlers).toEqual(new Set([AUTH]));
    // A raw call that wants the instance's own answer is not held.
    void peer.call(SHARED_IM, 'raw', null, { holdForHandler: false });
    // `raw` overtakes two earlier calls on its own channel, because the rule of waiting behind a
    // queued call applies only to calls that hold for a handler.
    expect(calls().map((c) => c.m)).toEqual(['n_s_onAuthChanged', 'raw']);
    // Each list replaces the previous one, so AUTH has to be named again to stay handled.
    say({ t: 'sys', m: 'handlers', a: [AUTH, SHARED_IM] });
    // Within a channel the order is kept.
    expect(calls().map((c) => c.m)).toEqual(['n_s_onAuthChanged', 'raw', 'n_s_loadLocalConvs', 'n_s_readConv']);
    answerAll();
    expect(await Promise.all([load, read, auth])).toEqual([
      { ok: true, r: 'answer n_s_loadLocalConvs' },
      { ok: true, r: 'answer n_s_readConv' },
      { ok: true, r: 'answer n_s_onAuthChanged' },
    ]);
  });

  it('answers no_handler for a channel that never gets a handler, after the hold deadline', async () => {
    vi.useFakeTimers();
    const { peer, say, calls } = instance({ holdDeadlineMs: 3000 });
    say({ t: 'ready' });
    say({ t: 'sys', m: 'handlers', a: [AUTH] });
    const held = peer.call(IM, 'n_c_readConv', 1);
    // The hold timer starts when the call is queued, so at 2999 ms the call is still waiting, and
    // the next millisecond gives it up.
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(held).resolves.toMatchObject({ ok: false, code: 'no_handler' });
    // Listed later, nothing of the given-up call goes out.
    say({ t: 'sys', m: 'handlers', a: [AUTH, IM] });
    // The deadline took the call out of the queue, so the flush that this list causes finds
    // nothing to send.
    expect(calls()).toEqual([]);
  });

  it('lets whenHandles wait for a channel', async () => {
    vi.useFakeTimers();
    const { peer, say } = instance();
    say({ t: 'ready' });
    const sharedIm = peer.whenHandles(SHARED_IM, 5000);
    const never = peer.whenHandles(IM, 5000);
    say({ t: 'sys', m: 'handlers', a: [AUTH, SHARED_IM] });
    // Needs no clock movement: the waiter is checked while the list is being received. The waiter
    // for IM stays registered until its 5000 ms run out.
    await expect(sharedIm).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(never).resolves.toBe(false);
  });

  it('counts an instance that has said ready but listed nothing yet as handling nothing', () => {
    // Its list comes right behind its ready; a relay handled in between must not go out early.
    const { peer, say, calls } = instance();
    say({ t: 'ready' });
    void peer.call(SHARED_IM, 'n_s_loadLocalConvs', { c_engineId: 'page-1' });
    void peer.call(AUTH, 'n_s_onAuthChanged', '{}');
    expect(calls()).toEqual([]);
    say({ t: 'sys', m: 'handlers', a: [AUTH] });
    expect(calls().map((c) => c.m)).toEqual(['n_s_onAuthChanged']);
    say({ t: 'sys', m: 'handlers', a: [AUTH, SHARED_IM] });
    expect(calls().map((c) => c.m)).toEqual(['n_s_onAuthChanged', 'n_s_loadLocalConvs']);
  });

  it('drops a handlers list that is not a list of names, and keeps the last good one', () => {
    const log: string[] = [];
    const { peer, say } = instance({ log: (e) => log.push(`${e.t} ${e.message ?? ''}`) });
    say({ t: 'ready' });
    say({ t: 'sys', m: 'handlers', a: [AUTH] });
    // An object fails the array check before the stored set is touched, so the channels listed
    // earlier remain.
    say({ t: 'sys', m: 'handlers', a: { im: true } });
    expect(peer.handlers).toEqual(new Set([AUTH]));
    expect(log).toContain('bad the handlers list is not a list of channel names');
  });
});

describe('deadlines', () => {
  beforeEach(() => vi.useFakeTimers());

  it('ends a sent call without an answer as timeout and drops the late answer', async () => {
    const log: string[] = [];
    const { peer, say, calls } = instance({ callDeadlineMs: 2000, log: (e) => log.push(e.t) });
    say({ t: 'ready' });
    say({ t: 'sys', m: 'handlers', a: [AUTH] });
    const call = peer.call(AUTH, 'n_s_onAuthChanged', '{}');
    // The deadline given with the call overrides the peer's 2000 ms, so advancing the clock by
    // 2000 ends the first call and leaves this one in flight.
    const own = peer.call(AUTH, 'slow', null, { deadlineMs: 60_000 });
    await vi.advanceTimersByTimeAsync(2000);
    await expect(call).resolves.toMatchObject({ ok: false, code: 'timeout' });
    say({ t: 'ok', id: calls()[0]!.id!, r: 'late' });
    // The peer logs the incoming `ok` first and adds the `late` entry after finding no waiting
    // call for the id, hence the check on the last entry.
    expect(log.at(-1)).toBe('late');
    say({ t: 'ok', id: calls()[1]!.id!, r: 'in time' });
    await expect(own).resolves.toEqual({ ok: true, r: 'in time' });
  });

  it('ends calls in flight as closed when the instance starts again, and sends the waiting ones to the new start', async () => {
    const { peer, say, calls, got } = instance();
    say({ t: 'ready' });
    say({ t: 'sys', m: 'handlers', a: [AUTH] });
    const inFlight = peer.call(AUTH, 'a');
    // A second `connect` stands for a reload. It clears readiness and the channel list, so `b`
    // below is queued although AUTH was listed before.
    peer.connect((text) => got.push(Json.parse(text) as Record<string, JsonValue>));
    const next = peer.call(AUTH, 'b');
    await expect(inFlight).resolves.toMatchObject({ ok: false, code: 'closed' });
    expect(calls().map((c) => c.m)).toEqual(['a']);
    say({ t: 'ready' });
    say({ t: 'sys', m: 'handlers', a: [AUTH] });
    expect(calls().map((c) => c.m)).toEqual(['a', 'b']);
    // Host call ids run on across starts: `a` had 1 and `b` has 2, so an answer to the old call
    // could not settle the new one.
    say({ t: 'ok', id: calls()[1]!.id!, r: 2 });
    await expect(next).resolves.toEqual({ ok: true, r: 2 });
  });
});

describe('calls from the instance', () => {
  it('answers through onCall: a value, a HostError with its code, any other failure as host_failed', async () => {
    const { say, got } = instance({
      onCall: ({ m, a }) => {
        if (m === 'echo') return a;
        if (m === 'refuse') throw new HostError('bad_route', 'not a route text');
        throw new Error('broken');
      },
    });
    // The largest signed 64-bit integer, written as a bigint because a plain number would round
    // it; it must come back digit for digit.
    say({ t: 'call', id: 1, ch: AUTH, m: 'echo', a: 9223372036854775807n });
    say({ t: 'call', id: 2, ch: AUTH, m: 'refuse', a: null });
    say({ t: 'call', id: 3, ch: AUTH, m: 'other', a: null });
    await vi.waitFor(() => expect(got).toHaveLength(3));
    // Sorted by id because the order sent differs: a handler that throws at once is answered
    // immediately, while a returned value is awaited first, so 2 and 3 leave before 1.
    expect([...got].sort((x, y) => Number(x.id) - Number(y.id))).toEqual([
      { t: 'ok', id: 1, r: 9223372036854775807n },
      { t: 'err', id: 2, code: 'bad_route', message: 'not a route text', details: null },
      { t: 'err', id: 3, code: 'host_failed', message: 'broken', details: null },
    ]);
  });

  it('after close still takes the last calls and platform messages, and sends nothing', async () => {
    const taken: string[] = [];
    const { peer, say, got } = instance({
      batches: false,
      onCall: ({ m }) => (taken.push(m), null),
      onPlatform: (m) => taken.push(m),
    });
    say({ t: 'ready' });
    peer.close();
    say({ t: 'call', id: 1, ch: HostChannel.route, m: 'route:/p_msg/see_list', a: null });
    say({ t: 'sys', m: 'close', a: null });
    say({ t: 'ready' });
    // A call on a closed peer resolves with an outcome; it does not reject, so callers need no
    // catch for it.
    await expect(peer.call(AUTH, 'onAuthChanged', '{}')).resolves.toMatchObject({ ok: false, code: 'closed' });
    // Gives the answer to the route call time to finish, so that one sent by mistake would show up
    // in `got`.
    await nextTask();
    expect(taken).toEqual(['route:/p_msg/see_list', 'close']);
    expect(got).toEqual([]);
  });

  it('logs a text that is no message without its content, and reports platform messages', () => {
    const log: Array<string | null | undefined> = [];
    const platform: string[] = [];
    const { peer } = instance({ log: (e) => log.push(e.message), onPlatform: (m) => platform.push(m) });
    peer.receive('{"t":"call","accessToken":"secret-token"');
    peer.receive(42);
    peer.receive('{"t":"sys","m":"close","a":null}');
    expect(log.join(' ')).not.toContain('secret-token');
    // The broken text is 40 characters long, and its length is all the log reveals. The third
    // entry, for the valid `close`, carries no message, so only two are compared.
    expect(log.slice(0, 2)).toEqual(['bridge message is not JSON (40 characters)', 'bridge message is not a text']);
    expect(platform).toEqual(['close']);
  });
});

describe('calls the host cannot take as they are', () => {
  // Builds text, not a value: `deep(3)` gives `[[[]]]`, three levels.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // The id stands near the front because, for a text over the length limit, it is read from the
  // first 64 characters without parsing the rest.
  const call = (id: number, a: string) => `{"t":"call","id":${id},"ch":"${AUTH}","m":"x","a":${a}}`;

  // 1001 levels is the smallest depth `nestsDeeperThan` reports. The overlong case fills the whole
  // limit with its payload, so the text around it takes it over.
  it.each([
    ['nested 100,000 levels deep', call(7, deep(100_000))],
    ['nested one level beyond the limit', call(7, deep(MAX_MESSAGE_DEPTH + 1))],
    ['longer than the limit', call(7, `"${'x'.repeat(MAX_MESSAGE_LENGTH)}"`)],
    ['holding an integer beyond 64 bits', call(7, '{"convId":123456789012345678901}')],
  ])('answers a call %s with bad_message, without running it', async (_name, text) => {
    const taken: string[] = [];
    const log: string[] = [];
    const { peer, got } = instance({
      batches: false,
      onCall: ({ m }) => (taken.push(m), null),
      log: (e) => log.push(e.message ?? ''),
    });
    peer.receive('{"t":"ready"}');
    expect(() => peer.receive(text)).not.toThrow();
    // No wait is needed, as a refusal is written inside `receive` itself.
    expect(got).toEqual([{ t: 'err', id: 7, code: 'bad_message', message: expect.any(String), details: null }]);
    await nextTask();
    expect(taken).toEqual([]);
    // The log names why, never the text.
    expect(log.join(' ').length).toBeLessThan(500);
  });

  it('refuses a too-deep call inside a batch on its own, and runs the rest of the batch', async () => {
    const taken: string[] = [];
    const { peer, got } = instance({ onCall: ({ m }) => (taken.push(m), null) });
    peer.receive('{"t":"ready"}');
    // The instance did not answer the host's batches message: its answers come one by one.
    peer.receive(`[${call(6, 'null')},${call(7, deep(MAX_MESSAGE_DEPTH + 1))}]`);
    // The refusal of 7 is written while the batch is being walked, but the answer to 6 waits for a
    // microtask, so 7 comes first.
    await vi.waitFor(() =>
      expect(got.filter((m) => m.t !== 'sys')).toEqual([
        { t: 'err', id: 7, code: 'bad_message', message: expect.any(String), details: null },
        { t: 'ok', id: 6, r: null },
      ]),
    );
    expect(taken).toEqual(['x']);
  });

  it('runs a call nested exactly to the limit', async () => {
    const { peer, got } = instance({ onCall: () => 'taken' });
    // At exactly 1000 levels the innermost array is reached with one level of the limit left, so
    // the call passes. Calls are answered even though this instance has not said ready.
    peer.receive(call(8, deep(MAX_MESSAGE_DEPTH)));
    await vi.waitFor(() => expect(got).toEqual([{ t: 'ok', id: 8, r: 'taken' }]));
  });

  it('ends a host call whose answer is too deep as bad_message', async () => {
    const { peer, say, calls } = instance();
    say({ t: 'ready' });
    say({ t: 'sys', m: 'handlers', a: [AUTH] });
    const out = peer.call(AUTH, 'n_s_onAuthChanged', '{}');
    // The call ends at once with an error outcome and without the value, instead of waiting out
    // its deadline.
    peer.receive(`{"t":"ok","id":${String(calls()[0]!.id)},"r":${deep(5000)}}`);
    await expect(out).resolves.toMatchObject({ ok: false, code: 'bad_message' });
  });

  it('answers a call whose result cannot be written with host_failed', async () => {
    // 2 ** 60 lies beyond the integers a number holds exactly, so the writer refuses it. The first
    // write throws, and a second one sends the error answer.
    const { say, got } = instance({ onCall: () => 2 ** 60 });
    say({ t: 'call', id: 3, ch: AUTH, m: 'x', a: null });
    await vi.waitFor(() => expect(got).toMatchObject([{ t: 'err', id: 3, code: 'host_failed' }]));
  });
});

describe('answers and the start they belong to', () => {
  it("drops the answer to a call of the previous start, so the new start's call under the same id gets its own", async () => {
    // Collects the resolvers, so the test decides when each pending call gets its result.
    const photos: Array<(path: string | null) => void> = [];
    const { peer, got, say } = instance({
      batches: false,
      onCall: () => new Promise<JsonValue>((resolve) => photos.push(resolve)),
    });
    say({ t: 'ready' });
    say({ t: 'call', id: 3, ch: HostChannel.util, m: 'c_n_pickCamera', a: null });
    await vi.waitFor(() => expect(photos).toHaveLength(1));
    // The page reloads: a new port, ids from 1 again, and the same call under the same id.
    const fresh: Array<Record<string, JsonValue>> = [];
    peer.connect((text) => fresh.push(Json.parse(text) as Record<string, JsonValue>));
    say({ t: 'ready' });
    say({ t: 'call', id: 3, ch: HostChannel.util, m: 'c_n_pickCamera', a: null });
    await vi.waitFor(() => expect(photos).toHaveLength(2));
    // The old start's result arrives first, while the new call with id 3 is still open: the moment
    // when a mix-up by id would do harm.
    photos[0]!('file:///old-start.jpg');
    photos[1]!('file:///new-start.jpg');
    await vi.waitFor(() => expect(fresh).toHaveLength(1));
    // Leaves one more task for a stray second answer to arrive before the exact comparison.
    await nextTask();
    expect(fresh).toEqual([{ t: 'ok', id: 3, r: 'file:///new-start.jpg' }]);
    expect(got).toEqual([]);
  });
});

it('takes the protocol version from ready, 1 when the instance says none, anew at each start', () => {
  const { peer, say } = instance();
  expect(peer.protocolVersion).toBeNull();
  say({ t: 'ready', protocol: 2 });
  expect(peer.protocolVersion).toBe(2);
  // Connecting again forgets the version 2 of the previous start, so the value is null until the
  // next ready, which names none and counts as 1.
  peer.connect(() => {});
  expect(peer.protocolVersion).toBeNull();
  say({ t: 'ready' });
  expect(peer.protocolVersion).toBe(1);
});
