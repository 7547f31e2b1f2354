/** Which rows of a list exist in the page, and where each one sits. */
export interface WindowLayout {
  /** First row that exists in the page. */
  start: number;
  /** One past the last row that exists in the page. */
  end: number;
  /** offsets[i]: distance of row i from the list's start edge; offsets[count] is the whole size. */
  offsets: Float64Array;
}

/**
 * Lays rows out by their sizes (measured or estimated) and keeps only those within `overscan`
 * of the viewport. The start edge is the top for a normal list and the bottom for a reversed
 * one; `scrollOffset` is the distance the viewport has moved away from that edge.
 */
export function computeWindow(
  sizes: ArrayLike<number>,
  scrollOffset: number,
  viewport: number,
  overscan: number,
): WindowLayout {
  const count = sizes.length;
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + sizes[i]!;
  const from = Math.max(0, scrollOffset - overscan);
  const to = scrollOffset + viewport + overscan;
  // First row whose far edge lies beyond `from`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= from) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  let end = start;
  while (end < count && offsets[end]! < to) end++;
  return { start, end, offsets };
}
