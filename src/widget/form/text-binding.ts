import { useLayoutEffect, useRef } from 'preact/hooks';
import type { TextController } from './text-controller';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Keeps a text field and its controller in step without the field being redrawn as the user
 * types (a redraw in the middle of an input-method composition would break it): what the user
 * types goes into the controller; a text the screen sets goes into the field.
 */
export function useTextBinding<E extends Field>(controller: TextController, onExternalSet?: (el: E) => void) {
  const ref = useRef<E>(null);
  // Before the first paint: a field opened with a text shows it from its first frame, not empty
  // for one frame while the rest of the screen's code comes in.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const sync = () => {
      if (el.value !== controller.value) {
        el.value = controller.value;
        onExternalSet?.(el);
      }
    };
    sync();
    return controller.subscribe(sync);
  }, [controller]);
  return ref;
}
