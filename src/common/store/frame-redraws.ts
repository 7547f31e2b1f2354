// A page whose frame is not drawn (a hidden WebView, a frame out of view, Node tests) gets no
// animation frames; after this long the redraws run anyway.
const NO_FRAME_FALLBACK_MS = 100;

/** What the redraws wait on; tests hand in their own frames. */
export interface FrameClock {
  requestFrame(callback: () => void): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const platformClock: FrameClock = {
  requestFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
    else setTimeout(callback, 0);
  },
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Redraws folded into the next animation frame: however many times a screen's store changes
 * before that frame, the screen is drawn once, in that frame, before its paint. A change after a
 * quiet spell is drawn in the very next frame, as a redraw straight from the change would be;
 * only the further changes before that frame cost nothing more.
 */
export class FrameRedraws {
  private readonly _due = new Set<() => void>();
  private _waiting = false;

  constructor(private readonly _clock: FrameClock = platformClock) {}

  /** Runs `redraw` at the next frame; asking again before then changes nothing. */
  request(redraw: () => void): void {
    this._due.add(redraw);
    if (this._waiting) return;
    this._waiting = true;
    let ran = false;
    const run = () => {
      if (ran) return;
      ran = true;
      this._clock.clearTimer(fallback);
      this._waiting = false;
      const due = [...this._due];
      this._due.clear();
      for (const r of due) r();
    };
    const fallback = this._clock.setTimer(run, NO_FRAME_FALLBACK_MS);
    this._clock.requestFrame(run);
  }

  /** Forgets a redraw that has not run yet (its screen is gone). */
  cancel(redraw: () => void): void {
    this._due.delete(redraw);
  }
}

/** The frame redraws of this page. */
export const frameRedraws = new FrameRedraws();
