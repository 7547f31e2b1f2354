import { useEffect, useRef } from 'preact/hooks';
import { debugLog, errorText } from '../../../common/util/log';
import type { GraphemeLimitField } from '../../../widget/form/grapheme-limit-field';

/** Most characters a message may have, counted as a person sees them. */
export const MAX_MESSAGE_CHARS = 500;

/**
 * The field's height once it holds five lines (its line height and padding in chat.css): beyond
 * that its text scrolls inside it, so the bar stays on a phone screen.
 */
const MAX_FIELD_HEIGHT = 5 * 24 + 2 * 10;

// The limit's code (with the text segmenter it counts by) comes right after the bar is drawn:
// the first paint needs only the field, and nothing is typed into a field before it is shown.
const loadLimit = () => import('../../../widget/form/grapheme-limit-field');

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
  // The field under its limit, once the limit's code is in (null when it did not load).
  const limited = useRef<Promise<GraphemeLimitField | null> | null>(null);
  useEffect(() => {
    const el = fieldRef.current!;
    fitHeight(el);
    let field: GraphemeLimitField | null = null;
    let gone = false;
    limited.current = loadLimit().then(
      (m) => {
        if (gone) return null;
        field = new m.GraphemeLimitField(el, MAX_MESSAGE_CHARS, () => fitHeight(el));
        fitHeight(el);
        return field;
      },
      (e: unknown) => {
        debugLog(`ChatInputArea --- the text limit did not load: ${errorText(e)}`);
        return null;
      },
    );
    return () => {
      gone = true;
      field?.dispose();
      limited.current = null;
    };
  }, []);

  const handleSend = () => {
    void limited.current?.then((field) => {
      if (!field) return;
      // The word still being composed belongs to the message too.
      field.finishComposition();
      const text = field.value.trim();
      if (text === '') return;
      // A refused send keeps the text, so nothing typed is lost.
      if (onSend(text)) field.set('');
    });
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
