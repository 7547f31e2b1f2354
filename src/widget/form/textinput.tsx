import { useRef } from 'preact/hooks';
import { FormStyle } from './form-style';
import { limitEdit } from './grapheme-limit';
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
 * never applied in the middle of an input-method composition: the composed text is judged when
 * it is committed, so a half-typed Chinese syllable is never cut.
 */
export function MyTextInput(props: MyTextInputProps) {
  const { controller, maxLength } = props;
  // The last text that was within the limit, and the text before the running composition.
  const accepted = useRef(controller.value);
  const ref = useTextBinding<HTMLInputElement>(controller, (el) => (accepted.current = el.value));
  const composing = useRef(false);

  const enforce = (el: HTMLInputElement) => {
    if (maxLength != null) {
      const fitted = limitEdit(accepted.current, el.value, Math.max(0, maxLength));
      if (fitted) {
        el.value = fitted.text;
        el.setSelectionRange(fitted.caret, fitted.caret);
      }
    }
    accepted.current = el.value;
    controller.set(el.value);
  };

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
        style={{ fontSize: FormStyle.fontSize }}
        onFocus={(e) => (accepted.current = e.currentTarget.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          enforce(e.currentTarget);
        }}
        onInput={(e) => {
          const el = e.currentTarget;
          // While composing, the field shows what the input method has so far; the screen sees
          // it too, and the limit waits for the commit.
          if (composing.current || (e as InputEvent).isComposing) controller.set(el.value);
          else enforce(el);
        }}
      />
    </div>
  );
}
