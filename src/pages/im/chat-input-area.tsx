import { useEffect, useRef } from 'preact/hooks';
import { LimitedField } from './limited-field';

/** Most characters a message may have, counted as a person sees them. */
export const MAX_MESSAGE_CHARS = 500;

function fitHeight(el: HTMLTextAreaElement): void {
  el.style.height = 'auto';
  el.style.height = `${el.scrollHeight}px`;
}

/**
 * The input bar: a multi-line field that grows with its text and the "发送" button. Enter adds a
 * line break, as in any multi-line field on a phone keyboard; only the button sends. Text typed
 * through an input method is judged when its composition ends, so the limit never cuts a
 * composition in half.
 */
export function ChatInputArea({ onSend }: { onSend: (text: string) => void }) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const limited = useRef<LimitedField | null>(null);
  useEffect(() => {
    const el = fieldRef.current!;
    const field = new LimitedField(el, MAX_MESSAGE_CHARS, () => fitHeight(el));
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
          padding: '10px 12px',
          border: 'none',
          outline: 'none',
          resize: 'none',
          overflow: 'hidden',
          borderRadius: '8px',
          background: '#FFFFFF',
          font: 'inherit',
          fontSize: '17px',
          lineHeight: '24px',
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
