// The ease-out curve used for scrolling: cubic-bezier(0, 0, 0.58, 1).
function easeOut(t: number): number {
  // Solve x(s) = t for the bezier parameter s by bisection, then give y(s).
  const x = (s: number) => 3 * 0.58 * s * (1 - s) * s + s * s * s;
  const y = (s: number) => 3 * s * (1 - s) * (1 - s) + 3 * s * s * (1 - s) + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

export interface ScrollAnimation {
  /** True until the last step has been written or it was cancelled. */
  readonly running: boolean;
  cancel(): void;
}

/**
 * Moves `el.scrollTop` from `from` to `target` over `durationMs` with an ease-out curve, one
 * write a frame. The start is handed in rather than read: reading `scrollTop` right after the
 * page changed makes the browser lay it out on the spot.
 */
export function animateScrollTop(
  el: HTMLElement,
  from: number,
  target: number,
  durationMs: number,
  onDone?: () => void,
): ScrollAnimation {
  let started = -1;
  let frame = 0;
  const animation = {
    running: true,
    cancel: () => {
      cancelAnimationFrame(frame);
      animation.running = false;
    },
  };
  const step = (now: number) => {
    if (started < 0) started = now;
    const t = Math.min(1, (now - started) / durationMs);
    el.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      animation.running = false;
      onDone?.();
    }
  };
  frame = requestAnimationFrame(step);
  return animation;
}
