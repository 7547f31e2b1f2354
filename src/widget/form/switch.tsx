// The on/off switch with its label, keeping its own shown state between redraws.
import { useReducer, useRef } from 'preact/hooks';
import { FormStyle } from './form-style';
import './controls.css';

/**
 * The on/off switch with its label ("已公开" / "未公开"). It keeps its own displayed flag: taken
 * from `value` at first, flipped by a tap, and replaced by `value` only when the screen draws it
 * again with a `value` different from the previous one.
 */
export function MySwitch(props: { value: boolean; onChanged: (value: boolean) => void }) {
  // A ref, not state: two taps before a redraw must each flip what the one before left.
  const state = useRef({ shown: props.value, lastValue: props.value });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (props.value !== state.current.lastValue) {
    state.current = { shown: props.value, lastValue: props.value };
  }
  const on = state.current.shown;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      class={on ? 'kv-switch kv-switch-on' : 'kv-switch'}
      onClick={() => {
        const next = !state.current.shown;
        state.current.shown = next;
        redraw(0);
        props.onChanged(next);
      }}
    >
      <span class="kv-switch-track" aria-hidden="true">
        <span class="kv-switch-thumb" />
      </span>
      <span class="kv-switch-label" style={{ fontSize: `${FormStyle.fontSize - 2}px` }}>
        {on ? '已公开' : '未公开'}
      </span>
    </button>
  );
}
