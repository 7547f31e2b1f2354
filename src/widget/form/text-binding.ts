// Keeps a text field and its controller in step without redrawing the field while typing.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { TextController } from './text-controller';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Keeps a text field and its controller in step without the field being redrawn as the user
 * types (a redraw in the middle of an input-method composition would break it): what the user
 * types goes into the controller; a text the screen sets goes into the field.
 *
 * The controller's text is in the field before the field is first painted: written any later, the
 * field would show its hint for a frame, and what the user typed in that frame would be replaced.
 */
export function useTextBinding<E extends Field>(controller: TextController, onExternalSet?: (el: E) => void) {
  const ref = useRef<E>(null);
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
