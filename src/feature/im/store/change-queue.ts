/** One change: done when it returns, or, for a change of several steps, when its promise settles. */
export type Change = () => void | Promise<void>;

interface Waiting {
  change: Change;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Runs changes one at a time in the order they were queued, without a lock. A change that
 * returns at once lets the next one start in the same turn of the event loop; only a change that
 * returns a promise holds the ones after it until it settles. So a run of messages, each only
 * issued to the database, reaches the database's engine in one batch, while a look-up followed
 * by an insert, or a close and reopen, still runs to its end before anything queued after it.
 */
export class ChangeQueue {
  private readonly _waiting: Waiting[] = [];
  private _head = 0;
  private _busy = false;

  /** Queues `change`; resolves when it is done, rejects with its failure. */
  run(change: Change): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._waiting.push({ change, resolve, reject });
      if (!this._busy) this._drain();
    });
  }

  /** Resolves once every change queued so far is done. */
  idle(): Promise<void> {
    return this.run(() => {}).catch(() => {});
  }

  private _drain(): void {
    while (this._head < this._waiting.length) {
      const next = this._waiting[this._head]!;
      this._head++;
      let pending: void | Promise<void>;
      try {
        pending = next.change();
      } catch (e) {
        next.reject(e);
        continue;
      }
      if (pending instanceof Promise) {
        this._busy = true;
        pending.then(next.resolve, next.reject).finally(() => {
          this._busy = false;
          this._drain();
        });
        return;
      }
      next.resolve();
    }
    this._waiting.length = 0;
    this._head = 0;
  }
}
