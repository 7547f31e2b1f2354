// The scroll position of a reversed list and its moves to the newest end.
import { animateScrollTop, type ScrollAnimation } from './scroll-animation';

/** Duration of the animated move to the newest end. */
const ANIMATION_MS = 300;

/**
 * The scroll position of a reversed list, whose newest end is scroll offset 0 (a column-reverse
 * scroller's scrollTop runs from 0 at the bottom upwards into negative values).
 *
 * Asked to go to the newest end once per arriving message, it moves at most once a frame and
 * never reads the page's layout for it: the list tells it where its viewport was last seen, and
 * when that is the newest end already, new rows show there by themselves and nothing moves.
 */
export class ReversedListScroller {
  private _el: HTMLElement | null = null;
  private _animation: ScrollAnimation | null = null;
  private _frame = 0;
  private _jump = false;
  private _animate = false;
  // Distance of the viewport from the newest end as last seen by the list.
  private _offset = 0;

  attach(el: HTMLElement | null): void {
    this._cancel();
    this._el = el;
  }

  /** The list is in the page. */
  get hasClients(): boolean {
    return this._el !== null && this._el.isConnected;
  }

  /** Where the list saw its viewport, from the newest end (the list calls this as it reads it). */
  noteOffset(offset: number): void {
    this._offset = offset;
  }

  /**
   * Moves to the newest end on the next frame: animated over 300 ms with ease-out, or at once.
   * Nothing happens while the list is not in the page.
   */
  scrollToNewest(animated: boolean): void {
    if (!this.hasClients) return;
    if (animated) this._animate = true;
    else this._jump = true;
    if (!this._frame) this._frame = requestAnimationFrame(() => this._run());
  }

  dispose(): void {
    this.attach(null);
  }

  private _run(): void {
    this._frame = 0;
    const el = this._el;
    const [jump, animate] = [this._jump, this._animate];
    this._jump = this._animate = false;
    if (!el || !el.isConnected) return;
    if (jump) {
      this._animation?.cancel();
      this._animation = null;
      el.scrollTop = 0;
      this._offset = 0;
      return;
    }
    // Already on its way there, or there: the newest row is (or will be) in view.
    if (!animate || this._animation?.running || this._offset < 1) return;
    // At its end the list is where it was sent, before the list has seen it.
    this._animation = animateScrollTop(el, -this._offset, 0, ANIMATION_MS, () => (this._offset = 0));
  }

  private _cancel(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._jump = this._animate = false;
    this._animation?.cancel();
    this._animation = null;
  }
}
