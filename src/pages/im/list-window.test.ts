/*
 * Checks which rows a scrolled list keeps, as a range whose end is exclusive, and the running
 * offsets of the rows, whose extra last entry is the total height.
 */
import { describe, expect, it } from 'vitest';
import { computeWindow } from './list-window';

describe('computeWindow', () => {
  const rows = (n: number, size = 10) => Array.from({ length: n }, () => size);

  it.each([
    // scrollOffset, viewport, overscan, start, end
    [0, 35, 0, 0, 4],
    [25, 30, 0, 2, 6],
    [25, 30, 10, 1, 7],
    [990, 100, 0, 99, 100],
    [5000, 100, 0, 100, 100],
  ])('at offset %d with a viewport of %d and overscan %d keeps rows [%d, %d)', (offset, viewport, overscan, start, end) => {
    // With rows 10 high, offset 25 and 30 in view cover 25 to 55, rows 2 to 5. An overscan of 10
    // widens that to 15 to 65, rows 1 to 6.
    const layout = computeWindow(rows(100), offset, viewport, overscan);
    expect([layout.start, layout.end]).toEqual([start, end]);
  });

  it('places rows of mixed sizes one after another', () => {
    const layout = computeWindow([10, 50, 5, 20], 55, 10, 0);
    expect(Array.from(layout.offsets)).toEqual([0, 10, 60, 65, 85]);
    expect([layout.start, layout.end]).toEqual([1, 3]);
  });

  it('builds only the rows near the viewport of a long list', () => {
    const layout = computeWindow(rows(10_000, 80), 400_000, 800, 400);
    // 800 in view plus 400 on either side is 1600, or 20 rows of 80, with one to spare.
    expect(layout.end - layout.start).toBeLessThanOrEqual(21);
    expect(layout.offsets[10_000]).toBe(800_000);
  });

  it('has nothing to show for an empty list', () => {
    const layout = computeWindow([], 0, 500, 100);
    expect([layout.start, layout.end, layout.offsets[0]]).toEqual([0, 0, 0]);
  });
});
