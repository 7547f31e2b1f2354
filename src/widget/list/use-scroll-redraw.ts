// Redraws a windowed list when its scroller scrolls or resizes, at most once a frame.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';

/** Where a scroller's viewport was when last seen: its distance from the start edge and its height. */
export interface ScrollView {
  offset: number;
  viewport: number;
}

/**
 * Redraws the caller when its scroller scrolls or changes size, at most once a frame, and keeps
 * the scroller's position as last seen, so that a windowed list can pick the rows near the
 * viewport without making the browser lay the page out in the middle of a render. A reversed
 * (column-reverse) scroller counts its offset upwards from the bottom.
 */
export function useScrollRedraw(
  ref: RefObject<HTMLElement | null>,
  reversed = false,
  onRead?: (view: ScrollView) => void,
): ScrollView {
  const [, setTick] = useState(0);
  // Before the first layout the scroller has no size yet: the window's height is near enough.
  const view = useRef<ScrollView>({ offset: 0, viewport: window.innerHeight }).current;
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let frame = 0;
    const read = () => {
      view.offset = Math.max(0, reversed ? -el.scrollTop : el.scrollTop);
      view.viewport = el.clientHeight || window.innerHeight;
      onRead?.(view);
    };
    const redraw = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const { offset, viewport } = view;
        read();
        if (offset !== view.offset || viewport !== view.viewport) setTick((t) => t + 1);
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
  return view;
}
