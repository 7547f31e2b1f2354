// The text being edited in a text field, which the screen reads, sets and listens to.
import { Store } from '../../common/store/store';

/** The text being edited in a text field; the screen reads it, sets it and listens to it. */
export class TextController extends Store {
  private _value: string;

  constructor(initial = '') {
    super();
    this._value = initial;
  }

  get value(): string {
    return this._value;
  }

  /** Replaces the text; listeners hear of it only when it changed. */
  set(text: string): void {
    if (text === this._value) return;
    this._value = text;
    this.notifyListeners();
  }
}
