// A borderless multi-line field that grows with its text.
import { useLayoutEffect } from 'preact/hooks';
import { FormStyle } from './form-style';
import type { TextController } from './text-controller';
import { useTextBinding } from './text-binding';
import './form.css';

/** Where `field-sizing` is missing the area is grown by hand to its content's height. */
const sizesItself = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content');

function grow(el: HTMLTextAreaElement) {
  if (sizesItself) return;
  el.style.height = 'auto';
  el.style.height = `${el.scrollHeight}px`;
}

/** A borderless multi-line field that grows to as many lines as its text (or hint) has. */
export function MyTextArea(props: { hint?: string; controller: TextController }) {
  const ref = useTextBinding<HTMLTextAreaElement>(props.controller, grow);
  useLayoutEffect(() => {
    if (ref.current) grow(ref.current);
  }, []);
  return (
    <textarea
      ref={ref}
      class="kv-textarea"
      rows={1}
      placeholder={props.hint}
      aria-label={props.hint?.split('\n')[0]}
      style={{ fontSize: `${FormStyle.fontSize}px` }}
      onInput={(e) => {
        grow(e.currentTarget);
        props.controller.set(e.currentTarget.value);
      }}
    />
  );
}
