// The chat screen's input bar: a field that grows to five lines, a length limit and the send button.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { GraphemeLimitField } from '../../../widget/form/grapheme-limit-field';

/** Most characters a message may have, counted as a person sees them. */
export const MAX_MESSAGE_CHARS = 500;

/**
 * The field's height once it holds five lines (its line height and padding in chat.css): beyond
 * that its text scrolls inside it, so the bar stays on a phone screen.
 */
const MAX_FIELD_HEIGHT = 5 * 24 + 2 * 10;

function fitHeight(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  el.style.height = `${Math.min(el.scrollHeight, MAX_FIELD_HEIGHT)}px`;
}

/**
 * The input bar: a multi-line field that grows with its text up to five lines (then its text
 * scrolls inside it) and the "发送" button. Enter adds a line break, as in any multi-line field
 * on a phone keyboard; only the button sends, and the field is cleared only when `onSend` took
 * the text. Text typed through an input method is judged when its composition ends, so the limit
 * never cuts a composition in half.
 */
export function ChatInputArea({ onSend }: { onSend: (text: string) => boolean }) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const limited = useRef<GraphemeLimitField | null>(null);
  // Before the first paint: a character typed in the field's first frame is limited too.
  useLayoutEffect(() => {
    const el = fieldRef.current!;
    const field = new GraphemeLimitField(el, MAX_MESSAGE_CHARS, () => fitHeight(el));
    limited.current = field;
    fitHeight(el);
    return () => {
      field.dispose();
      limited.current = null;
    };
  }, []);

  const handleSend = () => {
    const field = limited.current;
    if (!field) return;
    // The word still being composed belongs to the message too.
    field.finishComposition();
    const text = field.value.trim();
    if (text === '') return;
    // A refused send keeps the text, so nothing typed is lost.
    if (onSend(text)) field.set('');
  };

  return (
    <div data-chat-input class="kv-chat-input">
      <textarea ref={fieldRef} class="kv-chat-field" rows={1} placeholder="" aria-label="输入消息" />
      <button
        type="button"
        // Keep the keyboard up: a tap on the button must not take the focus from the field.
        onMouseDown={(e) => e.preventDefault()}
        onClick={handleSend}
        class="kv-chat-send"
      >
        发送
      </button>
    </div>
  );
}
