// A check box with its label that reports a tap and never changes by itself.
import { FormStyle } from './form-style';
import './controls.css';

export interface MyLabelCheckboxProps {
  label: string;
  /** CSS padding around the row */
  padding?: string | number;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/**
 * A check box with its label. It never changes by itself: a tap anywhere on the row reports the
 * opposite of `value`, and the screen draws it again with the new value.
 */
export function MyLabelCheckbox(props: MyLabelCheckboxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.value}
      class="kv-checkbox"
      style={{ padding: typeof props.padding === 'number' ? `${props.padding}px` : props.padding }}
      onClick={() => props.onChanged(!props.value)}
    >
      <span class={props.value ? 'kv-checkbox-box kv-checkbox-on' : 'kv-checkbox-box'} aria-hidden="true">
        {props.value && (
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="none" stroke="#fff" stroke-width="3.5" d="M4 12.5 9.5 18 20 6.5" />
          </svg>
        )}
      </span>
      <span class="kv-checkbox-label" style={{ fontSize: `${FormStyle.fontSize}px` }}>
        {props.label}
      </span>
    </button>
  );
}
