/**
 * A test mode for hosts: every message between the host and an instance waits a small random
 * time before it is passed on, so that code and tests that lean on one machine's timing fail on
 * every machine, not only on a slower or a faster one. The delays come from a seeded generator:
 * a run prints its seed, and the same seed gives each port the same delays again.
 *
 * Each message waits its own delay, but never overtakes the one before it on the same port in
 * the same direction: the protocol promises in-order delivery, and a jitter that broke it would
 * find faults no real host can cause.
 */

/** The longest a message waits. */
export const MAX_JITTER_MS = 24;
/** Below this most messages wait; one in `LONG_ONE_IN` waits up to `MAX_JITTER_MS`. */
const SHORT_JITTER_MS = 4;
const LONG_ONE_IN = 8;

/** A seeded generator of numbers in [0, 1) (mulberry32): small, fast, and the same everywhere. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mixes a lane's name into the seed, so that each port has delays of its own whatever else runs. */
function laneSeed(seed: number, name: string): number {
  let h = (seed ^ 0x811c9dc5) >>> 0;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** The seed of a text ("1234"), or null for anything that is not a whole number from 0 to 2^32 − 1. */
export function parseJitterSeed(text: string | null | undefined): number | null {
  if (text == null || !/^\d{1,10}$/.test(text.trim())) return null;
  const seed = Number(text.trim());
  return seed <= 0xffffffff ? seed : null;
}

/** One direction of one port: what goes in comes out in order, each after its own delay. */
export interface JitterLane {
  push(data: unknown): void;
  /** Drops what still waits (the port it was for is gone). */
  cancel(): void;
}

export class RelayJitter {
  constructor(
    readonly seed: number,
    private readonly _maxMs = MAX_JITTER_MS,
  ) {}

  /** A delay generator for the lane `name`, in milliseconds. */
  delays(name: string): () => number {
    const random = seededRandom(laneSeed(this.seed, name));
    const short = Math.min(SHORT_JITTER_MS, this._maxMs);
    return () => (random() * LONG_ONE_IN < 1 ? random() * this._maxMs : random() * short);
  }

  lane(name: string, deliver: (data: unknown) => void): JitterLane {
    const delay = this.delays(name);
    const waiting: Array<{ data: unknown; due: number }> = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastDue = 0;
    const run = () => {
      timer = undefined;
      const now = performance.now();
      while (waiting.length > 0 && waiting[0]!.due <= now) deliver(waiting.shift()!.data);
      arm();
    };
    // One timer per lane, for its oldest message: timers alone do not promise their order.
    const arm = () => {
      if (timer !== undefined || waiting.length === 0) return;
      timer = setTimeout(run, Math.max(0, waiting[0]!.due - performance.now()));
    };
    return {
      push(data) {
        lastDue = Math.max(lastDue, performance.now() + delay());
        waiting.push({ data, due: lastDue });
        arm();
      },
      cancel() {
        clearTimeout(timer);
        timer = undefined;
        waiting.length = 0;
      },
    };
  }
}

let current: RelayJitter | null = null;

/** Turns the mode on for the relaying in this thread (null: off, the default). Set it before instances start. */
export function setRelayJitter(jitter: RelayJitter | null): void {
  current = jitter;
}

export function relayJitter(): RelayJitter | null {
  return current;
}

/** The two directions of one start of an instance's port, jittered when the mode is on, else passed straight on. */
export interface PortLanes {
  toHost: (data: unknown) => void;
  toInstance: (text: string) => void;
  cancel(): void;
}

export function portLanes(
  name: string,
  toHost: (data: unknown) => void,
  toInstance: (text: string) => void,
): PortLanes {
  const jitter = current;
  if (!jitter) return { toHost, toInstance, cancel: () => {} };
  const up = jitter.lane(`${name}>host`, toHost);
  const down = jitter.lane(`${name}>instance`, (data) => toInstance(data as string));
  return {
    toHost: (data) => up.push(data),
    toInstance: (text) => down.push(text),
    cancel: () => {
      up.cancel();
      down.cancel();
    },
  };
}
