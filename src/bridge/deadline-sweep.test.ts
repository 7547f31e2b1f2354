/*
 * Checks on vitest's fake clock that deadlines fire on time, share one timer and expire in order.
 * Each test builds its own sweep, which reads the faked Date, so advancing the timers moves its
 * clock too. Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineSweep } from './deadline-sweep';

describe('DeadlineSweep', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const sweep = () => new DeadlineSweep<string>(() => Date.now());

  it('fires each deadline on time, a shorter one added later included, and never early', () => {
    const s = sweep();
    const fired: Array<[string, number]> = [];
    const t0 = Date.now();
    const note = (key: string) => () => fired.push([key, Date.now() - t0]);
    s.add('long', 5000, note('long'));
    vi.advanceTimersByTime(1000);
    s.add('short', 20, note('short'));
    s.add('mid', 3000, note('mid'));
    vi.advanceTimersByTime(19);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([['short', 1020]]);
    // Now at 4999: mid fired at 4000, on the timer the first sweep set again.
    vi.advanceTimersByTime(3979);
    expect(fired).toEqual([
      ['short', 1020],
      ['mid', 4000],
    ]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([
      ['short', 1020],
      ['mid', 4000],
      ['long', 5000],
    ]);
    expect(s.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer for many calls, and a removed key never expires', () => {
    const s = sweep();
    const fired: string[] = [];
    for (let i = 0; i < 1000; i++) {
      s.add(`k${i}`, 5000, () => fired.push(`k${i}`));
      // Removal leaves the timer set, so the one k0 started serves every later key with the same
      // deadline.
      if (i !== 500) s.remove(`k${i}`);
    }
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual(['k500']);
  });

  it('runs due expiries in deadline order, and an expiry may add a key that then fires too', () => {
    const s = sweep();
    const fired: string[] = [];
    s.add('b', 30, () => fired.push('b'));
    s.add('a', 10, () => {
      fired.push('a');
      s.add('c', 50, () => fired.push('c'));
    });
    // Both are due by the time the timer runs (a busy thread).
    vi.setSystemTime(Date.now() + 40);
    // The jump leaves the timer its 10 ms, so the sweep runs at 50, past both deadlines; sorting
    // puts a (10) before b (30).
    vi.advanceTimersByTime(10);
    expect(fired).toEqual(['a', 'b']);
    // Added at 50, c is due at 100.
    vi.advanceTimersByTime(50);
    expect(fired).toEqual(['a', 'b', 'c']);
  });
});
