/*
 * Checks that delayed relaying holds messages back without reordering them. The first group drives
 * single lanes and the seed parser directly; the second sends a hundred calls through a real
 * message channel, with a peer on one end and the test acting as the instance on the other.
 * Arrivals go into collectors, whose promises tell a test when to compare, so a lost message shows
 * up as a timeout. The jitter mode is shared by the whole thread, so it is switched off after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InstancePeer, type WireLogEntry } from './instance-peer';
import { PeerPorts } from './peer-ports';
import { MAX_JITTER_MS, parseJitterSeed, RelayJitter, setRelayJitter } from './relay-jitter';
import { encodeWire, HostChannel } from './wire';

const opened: MessagePort[] = [];
afterEach(() => {
  setRelayJitter(null);
  // `splice(0)` empties the list as it hands the ports over, so the next test does not close them
  // again.
  for (const p of opened.splice(0)) p.close();
});

/** Resolves once `n` items have been delivered to the returned sink. */
function collector<T>(n: number) {
  const got: T[] = [];
  let done!: () => void;
  let started!: () => void;
  const all = new Promise<void>((r) => (done = r));
  const first = new Promise<void>((r) => (started = r));
  return {
    got,
    all,
    first,
    sink: (x: T) => {
      got.push(x);
      if (got.length === 1) started();
      if (got.length === n) done();
    },
  };
}

describe('RelayJitter', () => {
  it('delays every message but keeps the order of a lane, bursts and stragglers alike', async () => {
    const c = collector<number>(300);
    const lane = new RelayJitter(1234).lane('page-1#1>host', (d) => c.sink(d as number));
    for (let i = 0; i < 200; i++) lane.push(i);
    // Nothing is passed on in the turn it came in.
    expect(c.got).toEqual([]);
    // More come while the first are being passed on.
    await c.first;
    for (let i = 200; i < 300; i++) lane.push(i);
    await c.all;
    expect(c.got).toEqual([...Array(300).keys()]);
  });

  it('gives a lane the same delays for the same seed, and others for another seed or lane', () => {
    const take = (seed: number, lane: string) => {
      const next = new RelayJitter(seed).delays(lane);
      return Array.from({ length: 50 }, next);
    };
    const a = take(1234, 'shared#1>host');
    expect(take(1234, 'shared#1>host')).toEqual(a);
    expect(take(1235, 'shared#1>host')).not.toEqual(a);
    expect(take(1234, 'shared#1>instance')).not.toEqual(a);
    expect(Math.min(...a)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...a)).toBeLessThanOrEqual(MAX_JITTER_MS);
  });

  it('a cancelled lane passes on nothing it held', async () => {
    const c = collector<string>(1);
    const lane = new RelayJitter(7).lane('x', (d) => c.sink(d as string));
    lane.push('old');
    lane.cancel();
    // The lane stays usable after a cancel: its timer was cleared, so this push arms a fresh one.
    lane.push('new');
    // In order: had the old one still been held, it would have come first.
    await c.all;
    expect(c.got).toEqual(['new']);
  });

  // 4294967295 is 2^32 − 1, the largest seed; 4294967296 also has ten digits, so it gets past the
  // pattern and is turned down by the range check. The sign and the decimal point fail the pattern
  // itself, while the spaces around 42 are trimmed first.
  it.each([
    ['1234', 1234],
    [' 42 ', 42],
    ['0', 0],
    ['4294967295', 4294967295],
    ['4294967296', null],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('reads the seed %j as %j', (text, seed) => {
    expect(parseJitterSeed(text)).toBe(seed);
  });
});

describe('a peer on a jittered port', () => {
  it('gets the instance’s messages in the order sent, and the instance gets the host’s in order', async () => {
    // Must come before `takePort`, which picks jittered or direct lanes once, at that moment.
    setRelayJitter(new RelayJitter(99));
    const calls = collector<number>(100);
    const peer = new InstancePeer('page-1', {
      onCall: (call) => {
        calls.sink(call.id);
        return null;
      },
      log: (_e: WireLogEntry) => {},
    });
    const { port1, port2 } = new MessageChannel();
    opened.push(port1, port2);
    new PeerPorts(peer).takePort(port1);

    const answers = collector<number>(100);
    port2.onmessage = (e: MessageEvent) => {
      const m = JSON.parse(e.data as string) as { t: string; id: number };
      if (m.t === 'ok') answers.sink(m.id);
    };
    port2.postMessage(encodeWire({ t: 'ready' }));
    for (let id = 1; id <= 100; id++)
      port2.postMessage(encodeWire({ t: 'call', id, ch: HostChannel.im, m: 'c_n_loadLocalConvs', a: null }));
    await Promise.all([calls.all, answers.all]);
    expect(calls.got).toEqual(answers.got);
    expect(calls.got).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });
});
