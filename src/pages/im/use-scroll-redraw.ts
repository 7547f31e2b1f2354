import { useEffect, useState } from 'preact/hooks';
import type { RefObject } from 'preact';

/**
 * Redraws the caller when its scroller scrolls or changes size, at most once a frame, so a
 * windowed list can pick the rows near the viewport.
 */
export function useScrollRedraw(ref: RefObject<HTMLElement | null>): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let frame = 0;
    const redraw = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setTick((t) => t + 1);
      });
    };
    el.addEventListener('scroll', redraw, { passive: true });
    const resize = new ResizeObserver(redraw);
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', redraw);
      resize.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [ref]);
}
