/**
 * The heights of a list's rows, top to bottom, with their running sums kept in a Fenwick tree:
 * where a row starts and which row lies at a distance are found in O(log n), a row's new height
 * is taken in O(log n), and a row inserted k rows from the bottom costs O(k log n). So a list
 * that grows at its bottom end (a chat's newest messages) pays per change for the change, not
 * for its length.
 */
export class RowExtents {
  private _sizes: number[] = [];
  // 1-based: _tree[j] is the sum of the sizes of rows (j - lowbit(j), j], counted from 1.
  private _tree: number[] = [0];
  private _total = 0;

  constructor(private readonly _estimate: number) {}

  get count(): number {
    return this._sizes.length;
  }

  /** The height of all rows together. */
  get total(): number {
    return this._total;
  }

  size(index: number): number {
    return this._sizes[index] ?? 0;
  }

  /** `count` rows of the estimated height, or of `sizeOf(index)` where that gives one. */
  reset(count: number, sizeOf: (index: number) => number | undefined = () => undefined): void {
    const sizes = new Array<number>(count);
    for (let i = 0; i < count; i++) sizes[i] = sizeOf(i) ?? this._estimate;
    this._sizes = sizes;
    // Linear build: each node passes its sum on to its parent.
    const tree = [0, ...sizes];
    for (let j = 1; j <= count; j++) {
      const parent = j + (j & -j);
      if (parent <= count) tree[parent]! += tree[j]!;
    }
    this._tree = tree;
    this._total = sizes.reduce((a, b) => a + b, 0);
  }

  /** Sets one row's height. */
  set(index: number, size: number): void {
    const old = this._sizes[index];
    if (old === undefined || old === size) return;
    this._sizes[index] = size;
    const delta = size - old;
    for (let j = index + 1; j <= this._sizes.length; j += j & -j) this._tree[j]! += delta;
    this._total += delta;
  }

  /** Inserts a row of `size` (the estimate by default) before row `index`. */
  insert(index: number, size: number = this._estimate): void {
    const sizes = this._sizes;
    sizes.splice(index, 0, size);
    const n = sizes.length;
    // Nodes up to `index` cover only rows above the new one and stay; the ones after it are
    // rebuilt from running sums (prefix[k] is the sum of the first index + k rows).
    const prefix = new Array<number>(n - index + 1);
    prefix[0] = this.start(index);
    for (let k = 1; k <= n - index; k++) prefix[k] = prefix[k - 1]! + sizes[index + k - 1]!;
    this._tree.length = n + 1;
    for (let j = index + 1; j <= n; j++) {
      const from = j - (j & -j);
      this._tree[j] = prefix[j - index]! - (from >= index ? prefix[from - index]! : this.start(from));
    }
    this._total = prefix[n - index]!;
  }

  /** Distance of row `index`'s top from the list's top (the total for `index` = count). */
  start(index: number): number {
    let sum = 0;
    for (let j = Math.min(index, this._sizes.length); j > 0; j -= j & -j) sum += this._tree[j]!;
    return sum;
  }

  /** The row that covers `offset` from the top: the first whose bottom lies beyond it; count when none. */
  indexAt(offset: number): number {
    const n = this._sizes.length;
    let pos = 0;
    let rest = offset;
    let step = 1;
    while (step * 2 <= n) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= n && this._tree[next]! <= rest) {
        pos = next;
        rest -= this._tree[next]!;
      }
    }
    return pos;
  }
}
