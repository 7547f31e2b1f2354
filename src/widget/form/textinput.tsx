// A single-line text field in a 52-high box, with an optional frame and a character limit.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { FormStyle } from './form-style';
import { GraphemeLimitField } from './grapheme-limit-field';
import type { TextController } from './text-controller';
import { useTextBinding } from './text-binding';
import './form.css';

export interface MyTextInputProps {
  hint?: string;
  controller: TextController;
  /** a 1-wide frame and 8 of inner margin left and right */
  bordered?: boolean;
  /** at most this many characters as a person sees them; no counter is shown */
  maxLength?: number;
  /** `number` brings up the numeric keyboard */
  keyboardType?: 'number' | 'text';
  /** off: read-only and unfocusable */
  enabled?: boolean;
}

/**
 * A single-line text field in a box 52 high. The length limit counts grapheme clusters, and it is
 * never applied in the middle of an input-method composition: the composed text is judged as a
 * whole when it is committed, so a half-typed Chinese word is never cut.
 */
export function MyTextInput(props: MyTextInputProps) {
  const { controller, maxLength } = props;
  const field = useRef<GraphemeLimitField | null>(null);
  // A text the screen sets is the field's accepted text from then on.
  const ref = useTextBinding<HTMLInputElement>(controller, (el) => field.current?.set(el.value));
  // In place before the first paint, as the text is: the first character typed is limited too.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // While composing, the field shows what the input method has so far; the screen sees it
    // too, and the limit waits for the commit.
    const limited = new GraphemeLimitField(el, maxLength == null ? Infinity : Math.max(0, maxLength), (text) =>
      controller.set(text),
    );
    field.current = limited;
    return () => {
      limited.dispose();
      field.current = null;
    };
  }, [controller, maxLength]);

  const enabled = props.enabled ?? true;
  return (
    <div class={props.bordered ? 'kv-input-box kv-input-box-bordered' : 'kv-input-box'}>
      <input
        ref={ref}
        class="kv-input"
        type="text"
        inputMode={props.keyboardType === 'number' ? 'numeric' : 'text'}
        placeholder={props.hint}
        aria-label={props.hint}
        disabled={!enabled}
        style={{ fontSize: `${FormStyle.fontSize}px` }}
      />
    </div>
  );
}
