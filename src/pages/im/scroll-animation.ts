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
  cancel(): void;
}

/** Moves `el.scrollTop` to `target` over `durationMs` with an ease-out curve. */
export function animateScrollTop(el: HTMLElement, target: number, durationMs: number): ScrollAnimation {
  const from = el.scrollTop;
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    el.scrollTop = from + (target - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return { cancel: () => cancelAnimationFrame(frame) };
}
