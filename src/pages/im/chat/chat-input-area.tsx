import { useEffect, useRef } from 'preact/hooks';
import { GraphemeLimitField } from '../../../widget/form/grapheme-limit-field';

/** Most characters a message may have, counted as a person sees them. */
export const MAX_MESSAGE_CHARS = 500;

/** Lines the field grows to before its text scrolls inside it, so the bar stays on a phone screen. */
const MAX_VISIBLE_LINES = 5;
const LINE_HEIGHT = 24;
const PADDING_Y = 10;
const MAX_FIELD_HEIGHT = MAX_VISIBLE_LINES * LINE_HEIGHT + 2 * PADDING_Y;

function fitHeight(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  el.style.height = `${Math.min(el.scrollHeight, MAX_FIELD_HEIGHT)}px`;
}

/**
 * The input bar: a multi-line field that grows with its text up to five lines (then its text
 * scrolls inside it) and the "发送" button. Enter adds a
 * line break, as in any multi-line field on a phone keyboard; only the button sends. Text typed
 * through an input method is judged when its composition ends, so the limit never cuts a
 * composition in half.
 */
export function ChatInputArea({ onSend }: { onSend: (text: string) => void }) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const limited = useRef<GraphemeLimitField | null>(null);
  useEffect(() => {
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
    onSend(text);
    field.set('');
  };

  return (
    <div
      data-chat-input
      style={{ display: 'flex', alignItems: 'flex-end', background: '#F0F0F0', padding: '6px 0 6px 8px', flex: 'none' }}
    >
      <textarea
        ref={fieldRef}
        rows={1}
        placeholder=""
        style={{
          flex: '1 1 0',
          minWidth: 0,
          boxSizing: 'border-box',
          minHeight: '44px',
          maxHeight: `${MAX_FIELD_HEIGHT}px`,
          padding: `${PADDING_Y}px 12px`,
          border: 'none',
          outline: 'none',
          resize: 'none',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          borderRadius: '8px',
          background: '#FFFFFF',
          font: 'inherit',
          fontSize: '17px',
          lineHeight: `${LINE_HEIGHT}px`,
          color: 'var(--text)',
        }}
      />
      <button
        type="button"
        // Keep the keyboard up: a tap on the button must not take the focus from the field.
        onMouseDown={(e) => e.preventDefault()}
        onClick={handleSend}
        style={{
          flex: 'none',
          height: '44px',
          margin: '0 8px',
          padding: '0 16px',
          border: 'none',
          borderRadius: '4px',
          background: '#668ABC',
          color: '#FFFFFF',
          fontSize: '16px',
        }}
      >
        发送
      </button>
    </div>
  );
}
