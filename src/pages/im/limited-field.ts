import { countChars, limitEdit } from './text-limit';

/**
 * Holds a text field to at most `max` characters. Edits made with an input method are judged
 * only when the composition ends, and then as a whole: a committed composition that does not
 * fit is taken back entirely rather than cut in half.
 */
export class LimitedField {
  private _accepted = '';
  private _composing = false;
  private _beforeComposition = '';
  private _selectionBeforeComposition = 0;

  constructor(
    private readonly _el: HTMLTextAreaElement | HTMLInputElement,
    private readonly _max: number,
    private readonly _onChange: () => void = () => {},
  ) {
    this._accepted = _el.value;
    _el.addEventListener('compositionstart', this._onCompositionStart);
    _el.addEventListener('compositionend', this._onCompositionEnd);
    _el.addEventListener('input', this._onInput);
  }

  /** The text as last accepted. */
  get value(): string {
    return this._accepted;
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

  /** Sets the text from code (clearing after a send). */
  set(text: string): void {
    this._el.value = text;
    this._accepted = text;
    this._onChange();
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
    this._composing = false;
    const value = this._el.value;
    if (countChars(value) > this._max) {
      this._el.value = this._beforeComposition;
      this._el.setSelectionRange(this._selectionBeforeComposition, this._selectionBeforeComposition);
    }
    this._accepted = this._el.value;
    this._onChange();
  };

  private readonly _onInput = (e: Event): void => {
    if (this._composing || (e as InputEvent).isComposing) {
      this._onChange();
      return;
    }
    const cut = limitEdit(this._accepted, this._el.value, this._max);
    if (cut) {
      this._el.value = cut.text;
      this._el.setSelectionRange(cut.caret, cut.caret);
    }
    this._accepted = this._el.value;
    this._onChange();
  };
}
