// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPressFeedback, PRESS_LINGER_MS } from './press-feedback';

// One installation serves all the tests: the listeners sit on the document itself, so replacing
// the body's markup before each test leaves them in place.
beforeAll(() => installPressFeedback(document));
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div id="row" role="button"><span id="inner">李经理</span><button id="nested">删除</button></div>
    <button id="off" disabled>发送</button>
    <p id="plain">说明</p>`;
});
afterEach(() => {
  // A cancel runs `clear`, which drops the mark and any pending release held in the installer's
  // closure, so no test starts with the last one's press. It comes before the real timers return
  // because a pending release was set on the fake clock.
  document.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id)!;
/**
 * A `PointerEvent` is not primary unless told so, and the listener ignores such presses, hence the
 * default here. `init` is spread last so that a case can turn it off.
 */
const down = (id: string, init: PointerEventInit = {}) =>
  el(id).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, ...init }));
const pressed = () => [...document.querySelectorAll('[data-pressed]')].map((e) => e.id);

describe('press feedback', () => {
  it.each<[string, string, string[], PointerEventInit?]>([
    ['text inside a row presses the row', 'inner', ['row']],
    ['a control inside a row presses only that control', 'nested', ['nested']],
    ['a disabled control shows nothing', 'off', []],
    ['what is not tappable shows nothing', 'plain', []],
    ['a second finger does not press', 'inner', [], { isPrimary: false }],
  ])('%s', (_what, target, expected, init = {}) => {
    down(target, init);
    expect(pressed()).toEqual(expected);
  });

  it('lingers a moment after the finger lifts, then goes', () => {
    down('inner');
    el('inner').dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // With a linger of 180 ms, the mark must still be there at 179 and gone at 180.
    vi.advanceTimersByTime(PRESS_LINGER_MS - 1);
    expect(pressed()).toEqual(['row']);
    vi.advanceTimersByTime(1);
    expect(pressed()).toEqual([]);
  });

  it('goes at once when a scroll takes the pointer over, and a new press replaces an old one', () => {
    down('inner');
    document.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    expect(pressed()).toEqual([]);
    down('inner');
    el('inner').dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    down('nested');
    expect(pressed()).toEqual(['nested']);
    // The first press's pending release does not take the second one's mark.
    vi.advanceTimersByTime(PRESS_LINGER_MS);
    expect(pressed()).toEqual(['nested']);
  });
});
