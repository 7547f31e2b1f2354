// Moves focus into a modal overlay as it opens, and back (never into a text field) as it closes.
import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * Moves focus into a modal overlay when it opens and, when it closes, back to the control that
 * had it: but never back into a text field, which would bring the keyboard up by itself.
 */
export function useModalFocus(box: RefObject<HTMLElement | null>) {
  // Taken while drawing, before the screens below turn inert and lose their focus.
  const [before] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(() => {
    box.current?.focus({ preventScroll: true });
    return () => {
      if (
        !before ||
        before instanceof HTMLInputElement ||
        before instanceof HTMLTextAreaElement ||
        before.isContentEditable
      )
        return;
      // After the layer has redrawn: only then are the screens no longer inert.
      queueMicrotask(() => {
        const active = document.activeElement;
        if (!before.isConnected || (active && active !== document.body)) return;
        before.focus({ preventScroll: true });
      });
    };
  }, []);
}
