// A row that shows a value or its hint, with a chevron; a tap opens a picker.
import { FormStyle } from './form-style';
import './controls.css';

/** A row 52 high showing `value` (or `hint` in grey while it is empty); a tap calls `onTap`. */
export function MyTextPicker(props: { onTap: () => void; hint: string; value: string }) {
  const empty = props.value === '';
  return (
    <button type="button" class="kv-picker" onClick={() => props.onTap()}>
      <span
        class={empty ? 'kv-picker-text kv-picker-hint' : 'kv-picker-text'}
        style={{ fontSize: `${FormStyle.fontSize}px` }}
      >
        {empty ? props.hint : props.value}
      </span>
      <svg class="kv-picker-chevron" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
      </svg>
    </button>
  );
}
