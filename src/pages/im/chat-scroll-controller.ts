import { animateScrollTop, type ScrollAnimation } from './scroll-animation';

/**
 * The scroll position of the chat's message list. The list is drawn reversed, so its newest end
 * is scroll offset 0 (a column-reverse scroller's scrollTop runs from 0 at the bottom upwards
 * into negative values).
 */
export class ChatScrollController {
  private _el: HTMLElement | null = null;
  private _animation: ScrollAnimation | null = null;

  attach(el: HTMLElement | null): void {
    this._el = el;
  }

  get hasClients(): boolean {
    return this._el !== null && this._el.isConnected;
  }

  /** Moves to the newest end: animated over 300 ms with ease-out, or at once. */
  scrollToNewest(animated: boolean): void {
    const el = this._el;
    if (!el || !el.isConnected) return;
    this._animation?.cancel();
    this._animation = null;
    if (animated) this._animation = animateScrollTop(el, 0, 300);
    else el.scrollTop = 0;
  }

  dispose(): void {
    this._animation?.cancel();
    this._animation = null;
    this._el = null;
  }
}
