// Holds a text field to a number of characters as a person sees them, input methods included.
import { graphemeCount, limitEdit } from './grapheme-limit';

/**
 * Holds a text field to at most `max` characters as a person sees them. Typing and pasting are
 * cut to what fits. An input-method composition is never cut: while it runs the field shows
 * whatever the input method has, and when it is committed it is judged as a whole: a committed
 * word that does not fit is taken back entirely rather than cut in half.
 */
export class GraphemeLimitField {
  private _accepted: string;
  private _composing = false;
  private _beforeComposition = '';
  private _selectionBeforeComposition = 0;

  constructor(
    private readonly _el: HTMLTextAreaElement | HTMLInputElement,
    private readonly _max: number,
    private readonly _onChange: (text: string) => void = () => {},
  ) {
    this._accepted = _el.value;
    _el.addEventListener('compositionstart', this._onCompositionStart);
    _el.addEventListener('compositionend', this._onCompositionEnd);
    _el.addEventListener('input', this._onInput);
  }

  /** The text as last accepted (a running composition not included). */
  get value(): string {
    return this._accepted;
  }

  get composing(): boolean {
    return this._composing;
  }

  /**
   * Ends a running input-method composition, so that the word still being composed counts as
   * typed (phone keyboards keep the current word composing until a space or a tap elsewhere).
   * Taking the focus away makes the input method commit; the focus then comes straight back so
   * the keyboard stays up.
   */
  finishComposition(): void {
    if (!this._composing) return;
    const el = this._el;
    const focused = el.ownerDocument.activeElement === el;
    el.blur();
    // An input method that went away without a word: what the field shows is what was typed.
    if (this._composing) this._onCompositionEnd();
    if (focused) el.focus({ preventScroll: true });
  }

  /** Sets the text from code (a clear after a send, a value the screen sets). */
  set(text: string): void {
    this._el.value = text;
    this._accepted = text;
    this._onChange(text);
  }

  dispose(): void {
    this._el.removeEventListener('compositionstart', this._onCompositionStart);
    this._el.removeEventListener('compositionend', this._onCompositionEnd);
    this._el.removeEventListener('input', this._onInput);
  }

  private readonly _onCompositionStart = (): void => {
    this._composing = true;
    this._beforeComposition = this._accepted;
    this._selectionBeforeComposition = this._el.selectionStart ?? this._accepted.length;
  };

  private readonly _onCompositionEnd = (): void => {
    if (!this._composing) return;
    this._composing = false;
    // Only a word that adds characters is refused: a composition that shortens the text stays.
    const count = graphemeCount(this._el.value);
    if (count > this._max && count > graphemeCount(this._beforeComposition)) {
      this._el.value = this._beforeComposition;
      this._el.setSelectionRange(this._selectionBeforeComposition, this._selectionBeforeComposition);
    }
    this._accepted = this._el.value;
    this._onChange(this._accepted);
  };

  private readonly _onInput = (e: Event): void => {
    const el = this._el;
    if (this._composing || (e as InputEvent).isComposing) {
      this._onChange(el.value);
      return;
    }
    const cut = limitEdit(this._accepted, el.value, this._max);
    if (cut) {
      el.value = cut.text;
      el.setSelectionRange(cut.caret, cut.caret);
    }
    this._accepted = el.value;
    this._onChange(this._accepted);
  };
}
