/*
 * Checks how a bridge and its host move from single messages to batches, where one port message
 * carries several calls or answers. Each test joins a bridge to a test host through `setUp`, waits
 * until batching is agreed where the case needs it, and then compares three records: what the host
 * received, how many port messages carried it, and what the im handler ran. Calls made in one task
 * are the unit that ends up in one batch, so the tests make them in one go without an await in
 * between. The last group sends broken batches as raw text and expects each to be refused as a
 * whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestPeer } from '../../host-kit/test-peer';
import type { JsonValue } from '../common/json/json';
import { setLogSink } from '../common/util/log';
import { Bridge } from './bridge';
import { BAD_MESSAGE, Channel } from './channels';

/**
 * As a plain number this value would be rounded, so an equality check on it shows whether it
 * crossed the bridge exactly.
 */
const BIG = 1234567890123456789n; // beyond 2^53
let log: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  log = [];
  // The setter hands back the sink it replaces; `afterEach` puts that one back, so lines logged
  // later do not land in this test's array.
  previousSink = setLogSink((line) => log.push(line));
});
afterEach(() => setLogSink(previousSink));

/** A bridge joined to a test host; the bridge's im handler records what it ran. */
function setUp(options: { batches: boolean }) {
  // The handler is in place before the port is attached, so no call from the host can come too
  // early for it. `void` drops the number that `push` returns, which leaves the handler without a
  // result.
  const host = new TestPeer({ answerNull: true, batches: options.batches });
  const bridge = new Bridge();
  const ran: Array<[string, JsonValue]> = [];
  bridge.setHandler(Channel.im, (m, a) => void ran.push([m, a]));
  bridge.attach(host.transport);
  bridge.ready();
  return { host, bridge, ran };
}

/** The host's raw text, straight onto the instance's port. */
const call = (id: number, m: string, a: JsonValue = null) => ({ t: 'call', id, ch: Channel.im, m, a });

describe('a host that never says batches', () => {
  it('gets one message per port message, and a batch from it is refused with an answer per call', async () => {
    const { host, bridge, ran } = setUp({ batches: false });
    // All five go out in one task, which is just what a batching bridge would join; equal counts
    // of port messages and received messages below show that it did not.
    for (let i = 0; i < 5; i++) bridge.announce(Channel.im, 'c_n_readConv', `${i}`);
    await vi.waitFor(() => expect(host.argsOf('c_n_readConv')).toHaveLength(5));
    expect(bridge.batching).toBe(false);
    expect(host.portMessages).toBe(host.received.length);

    // Emptied so that the two refusals are the whole of `received` and can be compared as a list.
    host.clear();
    host.raw(JSON.stringify([call(1, 'n_c_readConv', 3), call(2, 'n_c_readConv', 4)]));
    await vi.waitFor(() => expect(host.received).toHaveLength(2));
    expect(host.received).toEqual([
      expect.objectContaining({ t: 'err', id: 1, code: BAD_MESSAGE }),
      expect.objectContaining({ t: 'err', id: 2, code: BAD_MESSAGE }),
    ]);
    expect(ran).toEqual([]);
  });
});

describe('a host that says batches', () => {
  it('is answered "batches"; what one task writes then leaves as one port message, in order', async () => {
    const { host, bridge } = setUp({ batches: true });
    // Each side has its own flag and learns of the other at its own time. Both must be set before
    // the counters are reset, or messages of the agreement itself could be counted below.
    await vi.waitFor(() => expect(bridge.batching).toBe(true));
    await vi.waitFor(() => expect(host.peer.batching).toBe(true));
    host.clear();
    host.portMessages = 0;
    const answers = Array.from({ length: 100 }, (_, i) =>
      bridge.invoke(Channel.im, 'c_n_readConv', i === 50 ? `${BIG}` : `${i}`),
    );
    await Promise.all(answers);
    // The whole list is compared, so a lost, doubled or swapped call shows, as does any change to
    // the long id sent as text at place 50.
    expect(host.argsOf('c_n_readConv')).toEqual(Array.from({ length: 100 }, (_, i) => (i === 50 ? `${BIG}` : `${i}`)));
    expect(host.portMessages).toBe(1);
  });

  it('runs the calls of a batch from the host in order and answers each once, the answers batched too', async () => {
    const { host, bridge, ran } = setUp({ batches: true });
    await vi.waitFor(() => expect(host.peer.batching).toBe(true));
    host.clear();
    host.portMessages = 0;
    // The kit batches what it sends in one task: the calls go as one port message.
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, i) => host.call(Channel.im, 'n_c_readConv', i === 7 ? BIG : i)),
    );
    expect(outcomes.every((o) => o.ok)).toBe(true);
    expect(ran.map(([, a]) => a)).toEqual(Array.from({ length: 50 }, (_, i) => (i === 7 ? BIG : i)));
    // The second look at `m.t` is there for the type: after the filter it holds for each element,
    // so the 0 is never picked.
    const answered = host.received.filter((m) => m.t === 'ok').map((m) => (m.t === 'ok' ? m.id : 0));
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(answered).toEqual([...answered].sort((a, b) => a - b));
    expect(answered).toHaveLength(50);
    expect(host.portMessages).toBe(1);
    expect(bridge.batching).toBe(true);
  });

  it('sends what is batched at once on flush; what follows in the task makes a batch of its own', async () => {
    const { host, bridge } = setUp({ batches: true });
    await vi.waitFor(() => expect(host.peer.batching).toBe(true));
    host.clear();
    host.portMessages = 0;
    bridge.announce(Channel.im, 'c_n_readConv', '1');
    bridge.announce(Channel.im, 'c_n_readConv', '2');
    // Closes the batch holding 1 and 2. The 3 announced after it opens a new one, which makes two
    // port messages in all.
    bridge.flush();
    bridge.announce(Channel.im, 'c_n_readConv', '3');
    // Still in this task (the port hands texts on in a microtask): the first two are there.
    await Promise.resolve();
    expect(host.argsOf('c_n_readConv')).toEqual(['1', '2']);
    await vi.waitFor(() => expect(host.argsOf('c_n_readConv')).toEqual(['1', '2', '3']));
    expect(host.portMessages).toBe(2);
  });

  it('still takes lone messages from the host', async () => {
    const { host, bridge, ran } = setUp({ batches: true });
    await vi.waitFor(() => expect(bridge.batching).toBe(true));
    host.raw(JSON.stringify(call(900, 'n_c_readConv', 5)));
    await vi.waitFor(() => expect(host.received.some((m) => m.t === 'ok' && m.id === 900)).toBe(true));
    expect(ran).toEqual([['n_c_readConv', 5]]);
  });
});

describe('a host that says batches mid-stream', () => {
  it('keeps every call in order with one answer each across the switch', async () => {
    const { host, bridge, ran } = setUp({ batches: false });
    const sent: string[] = [];
    // `push` returns the new length, so minus one gives the place of the name just added: with
    // `sent` empty, `m0` is stored, `push` returns 1, and the call goes out as `m0`. `sent` thus
    // lists the names in the order of the calls.
    const invokeSome = (n: number) => {
      const made = Array.from({ length: n }, () => `${sent.push(`m${sent.length}`) - 1}`);
      return made.map((i) => bridge.invoke(Channel.im, 'c_n_readConv', `m${i}`));
    };
    const hostCalls = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => host.call(Channel.im, 'n_c_readConv', from + i));

    const before = [...invokeSome(10), ...hostCalls(0, 10)];
    // Said while the instance's singles and the host's calls are still on their way.
    host.peer.announceBatches();
    const during = [...invokeSome(10), ...hostCalls(10, 10)];
    // Waits only for the host's side to switch; the calls in `during` were made before this, while
    // the change was under way.
    await vi.waitFor(() => expect(host.peer.batching).toBe(true));
    const after = [...invokeSome(10), ...hostCalls(20, 10)];

    const results = await Promise.all([...before, ...during, ...after]);
    // The results are of two kinds: reply values from the bridge's calls and outcome objects from
    // the host's. Only an outcome with `ok` false is kept here; a failed bridge call would already
    // have rejected the `Promise.all`.
    expect(results.filter((r) => r !== null && typeof r === 'object' && 'ok' in r && !r.ok)).toEqual([]);
    expect(host.argsOf('c_n_readConv')).toEqual(sent);
    expect(ran.map(([, a]) => a)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    const answerIds = host.received.flatMap((m) => (m.t === 'ok' || m.t === 'err' ? [m.id] : []));
    expect(answerIds).toHaveLength(30);
    // Thirty answers with thirty different ids: none was answered twice in place of another.
    expect(new Set(answerIds).size).toBe(30);
    expect(answerIds).toEqual([...answerIds].sort((a, b) => a - b));
    // Singles before the switch, then batches: fewer port messages than messages.
    expect(host.portMessages).toBeLessThan(host.received.length);
  });
});

describe('a bad batch', () => {
  const good = call(1, 'n_c_readConv', 1);
  // Each row gives the raw text, the ids that must be refused and a part of the reason. The valid
  // call in front would show up in `ran` if a batch were run up to its first fault. An id counts
  // only if it can be read from a direct element of the batch: the nested call 2 gets no answer,
  // and a text that does not parse yields no ids at all.
  it.each([
    ['a text that is not JSON', `[${JSON.stringify(good)},{"t":"call","id":2`, [], 'is not JSON'],
    ['an empty batch', '[]', [], 'is empty'],
    [
      'an element that is not an object',
      JSON.stringify([good, 5, call(3, 'n_c_readConv', 3)]),
      [1, 3],
      'message 2 of 3: bridge message is not an object',
    ],
    [
      'a call without its channel',
      JSON.stringify([good, { t: 'call', id: 2, m: 'n_c_readConv', a: 2 }]),
      [1, 2],
      'message 2 of 2: malformed bridge message of kind "call"',
    ],
    [
      'a batch inside a batch',
      JSON.stringify([good, [call(2, 'n_c_readConv', 2)]]),
      [1],
      'message 2 of 2: bridge message is not an object',
    ],
    [
      'a number beyond 64 bits',
      `[${JSON.stringify(good)},{"t":"call","id":2,"ch":"${Channel.im}","m":"n_c_readConv","a":123456789012345678901234}]`,
      [1, 2],
      'beyond 64 bits',
    ],
  ] as const)(
    '%s: runs nothing and answers bad_message for every call that names its id',
    async (_name, text, ids, why) => {
      const { host, bridge, ran } = setUp({ batches: true });
      await vi.waitFor(() => expect(bridge.batching).toBe(true));
      host.clear();
      host.raw(text);
      // A lone call afterwards: once it is answered, the batch has been dealt with.
      host.raw(JSON.stringify(call(99, 'n_c_readConv', 99)));
      await vi.waitFor(() => expect(host.received.some((m) => m.t === 'ok' && m.id === 99)).toBe(true));
      const refused = host.received.filter((m) => m.t === 'err');
      expect(refused.map((m) => (m.t === 'err' ? [m.id, m.code] : []))).toEqual(ids.map((id) => [id, BAD_MESSAGE]));
      for (const m of refused) expect(m.t === 'err' && m.message).toContain(why);
      expect(ran).toEqual([['n_c_readConv', 99]]);
      expect(log.some((l) => l.startsWith('bridge --- dropped: ') && l.includes(why))).toBe(true);
      // The log names the reason but must not repeat the message itself.
      expect(log.join('\n')).not.toContain('"t":"call"');
    },
  );
});
