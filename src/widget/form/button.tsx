// The submit button: as wide as its parent, 48 high, always enabled.
import { FormStyle } from './form-style';
import './controls.css';

export interface MySubmitButtonProps {
  text: string;
  /** any CSS colour; the primary colour when absent */
  backgroundColor?: string;
  /** any CSS colour; white when absent */
  foregroundColor?: string;
  onPressed: () => void;
}

/** A raised button as wide as its parent, 48 high; always enabled. */
export function MySubmitButton(props: MySubmitButtonProps) {
  return (
    <button
      type="button"
      class="kv-submit"
      style={{
        fontSize: `${FormStyle.fontSize}px`,
        background: props.backgroundColor,
        color: props.foregroundColor,
      }}
      onClick={() => props.onPressed()}
    >
      {props.text}
    </button>
  );
}
