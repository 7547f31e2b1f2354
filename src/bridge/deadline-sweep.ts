/**
 * Deadlines of many waiting calls under one timer. A pull reports thousands of messages a second,
 * each an awaited host call; a timer set and cleared per call cost more than the calls' own work.
 * The one timer is set for the earliest deadline it knows of. A call that is answered is only
 * taken off the list: the timer is left alone, and when it fires it finds what is really due,
 * then is set again for the earliest deadline still waiting. So each deadline still fires on
 * time, and the timer is touched about once per deadline span rather than twice per call.
 */
export class DeadlineSweep<K> {
  private readonly _waiting = new Map<K, { at: number; expire: () => void }>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer fires, or Infinity when none is set. */
  private _timerAt = Infinity;

  constructor(private readonly _now: () => number = () => performance.now()) {}

  /** Calls `expire` once `ms` have passed, unless `key` is removed before. A key is added once. */
  add(key: K, ms: number, expire: () => void): void {
    const at = this._now() + ms;
    this._waiting.set(key, { at, expire });
    if (at < this._timerAt) this._arm(at);
  }

  /** Takes a key off the list; its expiry will not run. */
  remove(key: K): void {
    this._waiting.delete(key);
  }

  get size(): number {
    return this._waiting.size;
  }

  private _arm(at: number): void {
    clearTimeout(this._timer);
    this._timerAt = at;
    this._timer = setTimeout(() => this._sweep(), Math.max(0, Math.ceil(at - this._now())));
  }

  private _sweep(): void {
    this._timer = undefined;
    this._timerAt = Infinity;
    const now = this._now();
    const due: Array<{ at: number; expire: () => void }> = [];
    let next = Infinity;
    for (const [key, entry] of this._waiting) {
      if (entry.at <= now) {
        this._waiting.delete(key);
        due.push(entry);
      } else if (entry.at < next) {
        next = entry.at;
      }
    }
    if (next !== Infinity) this._arm(next);
    // Run after the list is in order again (an expiry may add or remove keys), earliest first.
    due.sort((a, b) => a.at - b.at);
    for (const entry of due) entry.expire();
  }
}
