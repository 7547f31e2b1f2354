/** How the shared instance keeps trying a chat database that another window holds. */
export interface InUseBackoff {
  /** The wait after the first refusal; each further refusal doubles it. */
  readonly firstMs: number;
  /** The longest wait between two tries. */
  readonly maxMs: number;
  /**
   * Refusals in a row that are not yet told to the host: a reloaded shared instance meets its
   * old worker still letting go of the files for a moment.
   */
  readonly quietTries: number;
}

// 150, 300, 600 ms quietly (about a second, what a reload takes to let go), then told, then
// 1.2, 2.4 and every 4 s: a second window waits without a stream of tries, and gets the files
// within 4 s of the first one closing.
export const IN_USE_BACKOFF: InUseBackoff = { firstMs: 150, maxMs: 4000, quietTries: 3 };

/** The wait after the `refusals`-th refusal in a row (the first is 1). */
export function inUseRetryDelay(refusals: number, backoff: InUseBackoff = IN_USE_BACKOFF): number {
  return Math.min(backoff.maxMs, backoff.firstMs * 2 ** Math.max(0, refusals - 1));
}
