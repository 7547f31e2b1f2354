// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_HOST_NOTICE_MS, NO_HOST_TEXT, NO_HOST_TITLE, showNoHostNotice } from './no-host-notice';

const notice = () => document.querySelector('[data-no-host]');

describe('the notice of a page that hears no host', () => {
  beforeEach(() => vi.useFakeTimers());
  // `hear` is already the real resolver here, as the promise executor ran while `showNoHostNotice`
  // was being called. Hearing at 5999 ms clears the timer 1 ms before it is due.
  afterEach(() => {
    vi.useRealTimers();
    // The tests share one document, so a notice left behind would be found by the next test's
    // query.
    document.body.innerHTML = '';
  });

  it.each([
    ['never heard', null, true],
    ['heard just before the time', NO_HOST_NOTICE_MS - 1, false],
  ])('%s: shown = %s', async (_name, heardAt, shown) => {
    let hear = () => {};
    showNoHostNotice(new Promise<void>((r) => (hear = r)));
    if (heardAt !== null) {
      await vi.advanceTimersByTimeAsync(heardAt);
      hear();
    }
    await vi.advanceTimersByTimeAsync(NO_HOST_NOTICE_MS);
    expect(notice() !== null).toBe(shown);
    if (shown) {
      expect(notice()!.getAttribute('role')).toBe('alert');
      expect(notice()!.textContent).toBe(NO_HOST_TITLE + NO_HOST_TEXT);
    }
  });

  it('goes when the host speaks after all', async () => {
    let hear = () => {};
    showNoHostNotice(new Promise<void>((r) => (hear = r)));
    await vi.advanceTimersByTimeAsync(NO_HOST_NOTICE_MS);
    expect(notice()).not.toBeNull();
    hear();
    // Removal happens in a `then` callback, not inside `hear()`, so pending callbacks must run
    // before the page is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBeNull();
  });
});
