// A page whose frame is not drawn (a hidden WebView, a frame out of view, Node tests) gets no
// animation frames; after this long the work runs anyway.
const NO_FRAME_FALLBACK_MS = 100;

/**
 * Resolves in a task right after the next frame has been drawn: work queued here does not hold
 * back that frame's paint. `onFrame` runs as that frame begins (before its paint).
 */
export function afterNextPaint(onFrame?: () => void): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(() => {
        onFrame?.();
        resolve();
      }, 0);
      return;
    }
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      onFrame?.();
      // The frame callback runs before the paint; the task after it runs once it is painted.
      setTimeout(resolve, 0);
    };
    const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
    requestAnimationFrame(run);
  });
}
