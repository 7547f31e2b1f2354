// Watches the calls that pass a host, counts them and waits for the ones a caller names.
import type { JsonValue } from '../src/common/json/json';
import type { WireLogEntry } from './instance-peer';

/** A call as it passed the host, either way, with when (epoch ms: `performance.timeOrigin + performance.now()`). */
export interface WatchedCall {
  dir: WireLogEntry['dir'];
  engineId: string;
  ch: string;
  m: string;
  a: JsonValue;
  at: number;
}

/** Which calls a wait counts. */
export interface CallWait {
  /** How many calls to wait for (default 1). */
  count?: number;
  /** Only calls whose argument is this text or holds it in one of its text fields (`{"chat": "…"}`). */
  includes?: string;
  /** Only calls going this way. */
  dir?: WireLogEntry['dir'];
}

/** Which calls a tally counts, and by what: the first group of `key` (a regular expression's source) in the argument's text. */
export interface CallTally {
  key: string;
  /** Read the key from this text field of an object argument only (`chat` of `{"chat": "…", "conv": "…"}`). */
  field?: string;
  includes?: string;
  dir?: WireLogEntry['dir'];
}

/** How many times each key passed; calls without the key are not counted. */
export type Tallied = Record<string, number>;

/** What a wait for calls resolves with: how many it counted and when the last of them passed. */
export interface CallsSeen {
  count: number;
  /** Epoch ms (`performance.timeOrigin + performance.now()` of the thread that saw it). */
  at: number;
}

// Read once: a thread's time origin does not change, and reading it costs more than the clock.
const TIME_ORIGIN = performance.timeOrigin;

/** Epoch ms on this thread's clock, comparable across a page and its workers. */
export const epochNow = (): number => TIME_ORIGIN + performance.now();

interface Waiter {
  m: string;
  left: number;
  count: number;
  includes?: string;
  dir?: WireLogEntry['dir'];
  resolve: (seen: CallsSeen) => void;
}

/**
 * Watches the calls that pass a host, for tests and benchmarks: taps by method name, and waits
 * that count calls where the host sees them, so that counting thousands of reports costs the
 * watcher one resolve at the end, not one hop per report. Each message costs it one map look-up.
 */
export class CallWatch {
  private readonly _taps = new Map<string, Set<(call: WatchedCall) => void>>();
  private readonly _waiters = new Map<string, Set<Waiter>>();
  private readonly _tallies = new Map<string, Set<Tally>>();
  /** `performance.now()` of the last call. */
  private _lastCall = performance.now();
  private _size = 0;

  /** One message on a port (the host kit's log entry); only calls count. */
  see(entry: WireLogEntry): void {
    if (entry.t !== 'call' || entry.m === undefined || entry.ch === undefined) return;
    const now = performance.now();
    this._lastCall = now;
    if (this._size === 0) return;
    const named = this._taps.get(entry.m);
    const every = this._taps.get('*');
    const waiting = this._waiters.get(entry.m);
    const tallies = this._tallies.get(entry.m);
    if (!named && !every && !waiting && !tallies) return;
    const a = entry.a ?? null;
    const at = TIME_ORIGIN + now;
    if (named || every) {
      const call: WatchedCall = { dir: entry.dir, engineId: entry.engineId, ch: entry.ch, m: entry.m, a, at };
      for (const fn of [...(named ?? []), ...(every ?? [])]) fn(call);
    }
    if (waiting) {
      for (const w of [...waiting]) {
        if (!takes(w, entry.dir, a)) continue;
        w.count++;
        if (--w.left > 0) continue;
        this._drop(this._waiters, w.m, w);
        w.resolve({ count: w.count, at });
      }
    }
    if (tallies) {
      for (const t of tallies) {
        if (!takes(t, entry.dir, a)) continue;
        const key = keyOf(
          t.field === undefined || a === null || typeof a !== 'object' || Array.isArray(a) ? a : (a[t.field] ?? null),
          t.key,
        );
        if (key !== null) t.counts[key] = (t.counts[key] ?? 0) + 1;
      }
    }
  }

  /** Calls `fn` for every call named `m` ("*": every call) until the returned function is called. */
  tap(m: string, fn: (call: WatchedCall) => void): () => void {
    this._add(this._taps, m, fn);
    return () => this._drop(this._taps, m, fn);
  }

  /** Resolves once `count` calls named `m` (of those the options take) have passed since now. */
  waitCalls(m: string, options: CallWait = {}): Promise<CallsSeen> {
    const count = Math.max(1, Math.floor(options.count ?? 1));
    return new Promise((resolve) => {
      this._add(this._waiters, m, { m, left: count, count: 0, includes: options.includes, dir: options.dir, resolve });
    });
  }

  /**
   * Counts the calls named `m` by a key read from their argument (a message id, say) until the
   * returned function is called, which gives the counts: to check that each passed exactly once.
   */
  tally(m: string, tally: CallTally): () => Tallied {
    const t: Tally = {
      key: new RegExp(tally.key),
      field: tally.field,
      includes: tally.includes,
      dir: tally.dir,
      counts: {},
    };
    this._add(this._tallies, m, t);
    return () => {
      this._drop(this._tallies, m, t);
      return t.counts;
    };
  }

  /**
   * Resolves once no call has passed for `quietMs`, with the epoch ms it resolved at; a wait that
   * begins after a quiet spell resolves once the spell is `quietMs` long.
   */
  waitQuiet(quietMs: number, pollMs = 10): Promise<number> {
    return new Promise((resolve) => {
      const check = () => {
        const now = performance.now();
        if (now - this._lastCall >= quietMs) resolve(TIME_ORIGIN + now);
        else setTimeout(check, Math.min(pollMs, quietMs - (now - this._lastCall)));
      };
      check();
    });
  }

  private _add<T>(map: Map<string, Set<T>>, m: string, item: T): void {
    let set = map.get(m);
    if (!set) map.set(m, (set = new Set()));
    if (!set.has(item)) this._size++;
    set.add(item);
  }

  private _drop<T>(map: Map<string, Set<T>>, m: string, item: T): void {
    const set = map.get(m);
    if (!set?.delete(item)) return;
    this._size--;
    if (set.size === 0) map.delete(m);
  }
}

interface Tally {
  key: RegExp;
  field?: string;
  includes?: string;
  dir?: WireLogEntry['dir'];
  counts: Tallied;
}

/** The argument if it is a text, else its own text fields (an object's), in order. */
function textsOf(a: JsonValue): string[] {
  if (typeof a === 'string') return [a];
  if (a === null || typeof a !== 'object' || Array.isArray(a)) return [];
  return Object.values(a).filter((v): v is string => typeof v === 'string');
}

/** Whether a wait or tally counts a call going `dir` with argument `a`. */
function takes(
  filter: { dir?: WireLogEntry['dir']; includes?: string },
  dir: WireLogEntry['dir'],
  a: JsonValue,
): boolean {
  if (filter.dir !== undefined && filter.dir !== dir) return false;
  const text = filter.includes;
  return text === undefined || textsOf(a).some((t) => t.includes(text));
}

/** The first group of `key` in the argument's text, or in the first of its text fields that has it. */
function keyOf(a: JsonValue, key: RegExp): string | null {
  for (const text of textsOf(a)) {
    const found = key.exec(text);
    if (found) return found[1] ?? found[0];
  }
  return null;
}
