import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

/**
 * Moves focus into a modal overlay when it opens and, when it closes, back to the control that
 * had it: but never back into a text field, which would bring the keyboard up by itself.
 */
export function useModalFocus(box: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.focus({ preventScroll: true });
    return () => {
      if (!before || !before.isConnected) return;
      if (before instanceof HTMLInputElement || before instanceof HTMLTextAreaElement || before.isContentEditable) return;
      const active = document.activeElement;
      if (active && active !== document.body && !box.current?.contains(active)) return;
      before.focus({ preventScroll: true });
    };
  }, []);
}
