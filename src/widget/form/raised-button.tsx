// The theme's raised button: primary colour, white text, always enabled.
import './controls.css';

export interface MyRaisedButtonProps {
  text: string;
  onPressed: () => void;
  /** as wide as its parent; otherwise as wide as its text */
  block?: boolean;
  /** 36 when absent, as the theme's raised button */
  height?: number;
}

/** The theme's raised button: primary colour, white text, corner radius 4; always enabled. */
export function MyRaisedButton(props: MyRaisedButtonProps) {
  return (
    <button
      type="button"
      class={props.block ? 'kv-raised kv-raised-block' : 'kv-raised'}
      style={props.height === undefined ? undefined : { height: `${props.height}px` }}
      onClick={() => props.onPressed()}
    >
      {props.text}
    </button>
  );
}
