// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, pushBackTaker } from '../../common/nav/back-stack';
import { OverlayStore } from './overlay-store';
import { BottomSheetItem, SheetManager } from './sheet';
import { DialogUtil } from './dialog-util';
import { mountOverlayOutlet } from './testing/overlay-root';

let util: DialogUtil;
/**
 * One store shared by all the tests, so an overlay left open would still be there in the next one.
 */
const overlays = OverlayStore.instance;
// The screen below every overlay: records the backs that reach it.
let screenBacks = 0;
let removeScreenTaker: () => void;

/**
 * Sends one back per overlay still open. The number is taken before the loop, so it ends even if
 * an overlay refuses to close. An alert does refuse, which is why the tests press its button
 * themselves.
 */
const root = mountOverlayOutlet({
  beforeUnmount: () => {
    for (let n = overlays.entries.length; n > 0; n--) act(() => void dispatchBack());
    removeScreenTaker();
  },
});

beforeEach(() => {
  util = new DialogUtil(overlays);
  screenBacks = 0;
  // Registered before any overlay opens, so it counts just the backs that the overlays let
  // through. Returning true marks the back as handled.
  removeScreenTaker = pushBackTaker(() => {
    screenBacks++;
    return true;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throws on a missing element, so a wrong label fails here and not at a later assertion.
 */
const click = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to click');
  act(() => (el as HTMLElement).click());
};
const button = (name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === name);
const toastText = () => root.querySelector('[role=status] .kv-toast')?.textContent ?? null;

describe('toast', () => {
  it('a second toast replaces the first at once and keeps its own full 2 seconds', async () => {
    vi.useFakeTimers();
    let firstGone = false;
    act(() => void util.toast('第一条').then(() => (firstGone = true)));
    // Leaves the first toast 500 ms of its 2 seconds.
    act(() => void vi.advanceTimersByTime(1500));
    act(() => void util.toast('第二条'));
    // Lets pending promise callbacks run, so that `firstGone` is set; the fake clock does not
    // move.
    await act(async () => {});
    expect(firstGone).toBe(true);
    expect(toastText()).toBe('第二条');
    // The first toast's timer runs out here; it must not take the second one down.
    act(() => void vi.advanceTimersByTime(1000));
    expect(toastText()).toBe('第二条');
    // The second toast came at 1500 ms and is due to go at 3500 ms. The clock stands at 2500 ms,
    // so 999 ms more reaches 3499 ms and the toast must still be up; the final 1 ms removes it.
    act(() => void vi.advanceTimersByTime(999));
    expect(toastText()).toBe('第二条');
    act(() => void vi.advanceTimersByTime(1));
    expect(toastText()).toBeNull();
  });

  it('shows in a polite live region that is there before the message, capped at 80% of the screen width', () => {
    vi.useFakeTimers();
    const region = root.querySelector<HTMLElement>('[role=status]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => void util.toast('已保存'));
    // It must be the same element, not an equal one: screen readers announce changes inside a live
    // region they already know, and may miss one inserted together with its text.
    expect(root.querySelector('[role=status]')).toBe(region);
    const box = region.querySelector<HTMLElement>('.kv-toast')!;
    expect(box.style.maxWidth).toBe(`${window.innerWidth * 0.8}px`);
  });
});

describe('loading indicator', () => {
  it('hideLoading without any showLoading does nothing, and leaves a dialog alone', () => {
    act(() => void util.alert('提交成功'));
    act(() => util.hideLoading());
    expect(root.querySelector('.kv-alert')).not.toBeNull();
    // Closed by hand, because the clean-up's system back does not close an alert.
    click(button('确定'));
  });

  it('the system back closes it; a later hideLoading then closes nothing else', () => {
    act(() => util.showLoading());
    expect(root.querySelector('.kv-loading')).not.toBeNull();
    act(() => void dispatchBack());
    expect(root.querySelector('.kv-loading')).toBeNull();
    expect(screenBacks).toBe(0);

    act(() => void SheetManager.showListBottomSheet([new BottomSheetItem('拍照', 1)], () => {}));
    // The indicator is already gone and the sheet is now the newest overlay. A `hideLoading` that
    // simply closed the top overlay would take the sheet down.
    act(() => util.hideLoading());
    expect(root.querySelector('[role=dialog]')?.getAttribute('aria-label')).toBe('选择');
    act(() => void dispatchBack());
    expect(screenBacks).toBe(0);
  });

  it('each hideLoading closes one indicator, the newest first', () => {
    // Two calls stack two indicators, so one `hideLoading` has to leave one behind.
    act(() => util.showLoading());
    act(() => util.showLoading());
    act(() => util.hideLoading());
    expect(root.querySelectorAll('.kv-loading')).toHaveLength(1);
    act(() => util.hideLoading());
    expect(root.querySelectorAll('.kv-loading')).toHaveLength(0);
  });
});

describe('alert dialog', () => {
  it('confirm: "前往修改" closes the dialog first, then runs confirmPressed', async () => {
    // The callback records how many overlays are open when it runs; 0 proves that the dialog was
    // closed before it.
    const seen: string[] = [];
    let done = false;
    act(
      () =>
        void util
          .confirm(() => seen.push(`pressed, open overlays: ${overlays.entries.length}`))
          .then(() => (done = true)),
    );
    expect([...root.querySelectorAll('.kv-alert button')].map((b) => b.textContent)).toEqual(['取消', '前往修改']);
    // The DOM may report the colour as written or as rgb: hex FF, 7B, 07 is 255, 123, 7.
    expect(button('前往修改')!.style.color).toMatch(/#FF7B07|rgb\(255, 123, 7\)/i);
    click(button('前往修改'));
    await act(async () => {});
    expect(seen).toEqual(['pressed, open overlays: 0']);
    expect(done).toBe(true);
    expect(root.querySelector('.kv-alert')).toBeNull();
  });

  it('confirm: "取消" closes and runs nothing', async () => {
    const pressed = vi.fn();
    let done = false;
    act(() => void util.confirm(pressed).then(() => (done = true)));
    click(button('取消'));
    await act(async () => {});
    expect(pressed).not.toHaveBeenCalled();
    // The promise settles on cancel too, so a caller that awaits it cannot tell from that alone
    // which button was pressed.
    expect(done).toBe(true);
  });

  // Both ways of having no cancel text must drop the button; an empty one would otherwise leave a
  // blank button taking a share of the width.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the cancel text %s there is only the confirm button', (_name, cancelText) => {
    act(() => void util._showAlertDialog('消息', '#668ABC', null, '知道了', { cancelText }));
    expect([...root.querySelectorAll('.kv-alert button')].map((b) => b.textContent)).toEqual(['知道了']);
    click(button('知道了'));
  });

  it('neither the system back nor the backdrop closes it, and the back does not reach the screen', () => {
    act(() => void util.alert('提交成功'));
    act(() => void dispatchBack());
    click(root.querySelector('.kv-backdrop'));
    expect(root.querySelector('.kv-alert')).not.toBeNull();
    // The alert takes the back without closing, so the screen below sees none. Once the alert is
    // confirmed, the next back does reach the screen.
    expect(screenBacks).toBe(0);
    click(button('确定'));
    act(() => void dispatchBack());
    expect(screenBacks).toBe(1);
  });

  it('a double tap on confirm runs confirmPressed once', () => {
    const pressed = vi.fn();
    act(() => void util.alert('提交成功', { confirmPressed: pressed }));
    const ok = button('确定')!;
    // Both clicks sit in one `act`, so the second lands before the redraw has taken the button out
    // of the page. Separate `act` calls would let the dialog disappear in between and would not
    // test the double tap.
    act(() => {
      ok.click();
      ok.click();
    });
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
