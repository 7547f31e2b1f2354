/*
 * Compares the tree-backed row heights with a plain array of sizes that goes through the same
 * changes. After the changes, a shared check recomputes the running sums from the array and
 * compares count, total, row starts and lookups by distance. The long test must therefore apply
 * every step to both sides, or the two drift apart.
 */
import { describe, expect, it } from 'vitest';
import { RowExtents } from './row-extents';

/** The plain running sums the tree must agree with. */
function starts(sizes: number[]): number[] {
  // One entry more than there are rows: sizes 10 and 50 give 0, 10, 60, the last being the total.
  const out = [0];
  for (const s of sizes) out.push(out.at(-1)! + s);
  return out;
}

function check(extents: RowExtents, sizes: number[]) {
  const expected = starts(sizes);
  expect(extents.count).toBe(sizes.length);
  expect(extents.total).toBe(expected.at(-1));
  expect(sizes.map((_, i) => extents.start(i))).toEqual(expected.slice(0, -1));
  for (let i = 0; i < sizes.length; i++) {
    // A row of height 0 covers no distance, so a lookup at its start finds a later row.
    if (sizes[i] === 0) continue;
    // The row's first and last pixel both find the row.
    expect(extents.indexAt(expected[i]!)).toBe(i);
    expect(extents.indexAt(expected[i + 1]! - 0.5)).toBe(i);
  }
  // The total lies past every row's bottom, so the lookup gives the row count.
  expect(extents.indexAt(expected.at(-1)!)).toBe(sizes.length);
}

describe('RowExtents', () => {
  it('lays out rows of the estimated height, then of their measured ones', () => {
    const extents = new RowExtents(10);
    extents.reset(5);
    check(extents, [10, 10, 10, 10, 10]);
    extents.set(1, 50);
    extents.set(3, 5);
    check(extents, [10, 50, 10, 5, 10]);
  });

  it('keeps known heights across a reset', () => {
    const extents = new RowExtents(10);
    extents.reset(4, (i) => (i === 2 ? 33 : undefined));
    check(extents, [10, 10, 33, 10]);
  });

  it('agrees with plain sums through inserts at the bottom, in the middle and at the top', () => {
    // A fixed sequence that crosses many tree shapes: appends, near-bottom and top inserts, new heights.
    const extents = new RowExtents(8);
    const sizes: number[] = [];
    let seed = 7;
    // The product stays below 2^53, so the sequence is exact and the same on each run.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let step = 0; step < 300; step++) {
      const r = next() % 10;
      if (r < 6 || sizes.length === 0) {
        // Four of ten draws append; two insert up to two rows from the bottom, capped by the
        // list's length.
        const back = r < 4 ? 0 : next() % Math.min(3, sizes.length + 1);
        const index = sizes.length - back;
        const size = 1 + (next() % 90);
        extents.insert(index, size);
        sizes.splice(index, 0, size);
      } else if (r < 8) {
        // Without a size the insert takes the estimate, 8, which the array has to mirror.
        extents.insert(0);
        sizes.unshift(8);
      } else {
        const index = next() % sizes.length;
        const size = next() % 120;
        extents.set(index, size);
        sizes[index] = size;
      }
      if (step % 25 === 0) check(extents, sizes);
    }
    // The last check inside the loop is at step 275, so this one covers the rest.
    check(extents, sizes);
  });

  it('finds nothing in an empty list, and the first row before the top', () => {
    const extents = new RowExtents(10);
    extents.reset(0);
    expect([extents.total, extents.indexAt(0), extents.start(0)]).toEqual([0, 0, 0]);
    extents.insert(0);
    // No sum is as small as -5, so the search never leaves row 0.
    expect(extents.indexAt(-5)).toBe(0);
  });
});
