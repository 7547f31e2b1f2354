// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_HOST_TEXT, NO_HOST_TITLE, showNoHostNotice } from './no-host-notice';
import { NO_HOST_NOTICE_MS, type NoHostNoticeShow, watchForHost } from './no-host-watch';

const notice = () => document.querySelector('[data-no-host]');

/** A host that is heard when the test says so, and a notice whose code comes when it says so. */
function watch() {
  // The promise executor replaces `hear` at once, but `arrive` stays a no-op until `watchForHost`
  // calls the loader, so calling it when nothing was loaded does nothing.
  let hear = () => {};
  let arrive = () => {};
  const loads: number[] = [];
  watchForHost(
    new Promise<void>((r) => (hear = r)),
    document,
    NO_HOST_NOTICE_MS,
    () =>
      new Promise<NoHostNoticeShow>((r) => {
        loads.push(Date.now());
        arrive = () => r(showNoHostNotice);
      }),
  );
  // The wrappers read the variables at call time; handing out `arrive` itself would fix the
  // initial no-op, since the loader reassigns it later.
  return { hear: () => hear(), arrive: () => arrive(), loads };
}

describe('the notice of a page that hears no host', () => {
  // Fake timers go in before `watch()` runs, because `watchForHost` sets its timeout immediately.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // In the second row the host speaks at 5999 ms; the further 6000 ms reach 11999, well past the
  // moment an uncleared timer would have fired.
  it.each([
    ['never heard', null, true],
    ['heard just before the time', NO_HOST_NOTICE_MS - 1, false],
  ])('%s: shown = %s', async (_name, heardAt, shown) => {
    const w = watch();
    if (heardAt !== null) {
      await vi.advanceTimersByTimeAsync(heardAt);
      w.hear();
    }
    await vi.advanceTimersByTimeAsync(NO_HOST_NOTICE_MS);
    w.arrive();
    // Advancing by 0 ms lets the promise callbacks run, so the notice is in the page before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    // The notice's code is fetched only once it is due, and never for a host that spoke in time.
    expect(w.loads).toHaveLength(shown ? 1 : 0);
    expect(notice() !== null).toBe(shown);
    if (shown) {
      expect(notice()!.getAttribute('role')).toBe('alert');
      expect(notice()!.textContent).toBe(NO_HOST_TITLE + NO_HOST_TEXT);
    }
  });

  it('goes when the host speaks after all', async () => {
    const w = watch();
    await vi.advanceTimersByTimeAsync(NO_HOST_NOTICE_MS);
    w.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).not.toBeNull();
    w.hear();
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBeNull();
  });

  it('is not shown when the host speaks while its code is on the way', async () => {
    const w = watch();
    await vi.advanceTimersByTimeAsync(NO_HOST_NOTICE_MS);
    expect(w.loads).toHaveLength(1);
    // The timer has already fired and there is no element to remove yet, so only the `isHeard`
    // check after loading keeps the notice off.
    w.hear();
    await vi.advanceTimersByTimeAsync(0);
    w.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBeNull();
  });
});
