/** Room left after a bulk fill, so that the pushes that follow it copy nothing for a while. */
const headroom = (size: number) => Math.max(16, size + (size >> 2));

/**
 * Prefix sums over a growable array of numbers (a binary indexed tree): point changes, prefix
 * sums and the search for the position where a running sum passes a value, all in log time.
 * Only the tree is kept, not the values themselves: the owner knows what it put in.
 *
 * Node i (from 1) holds the sum of the (i & -i) positions that end at it, so it depends on
 * nothing after it: a push computes one new node from those before it, and growing the
 * storage copies the tree as it is, with nothing to rebuild.
 */
export class Fenwick {
  private _tree: Float64Array;
  private _size = 0;
  private _total = 0;

  constructor(capacity = 16) {
    this._tree = new Float64Array(Math.max(1, capacity) + 1);
  }

  get size(): number {
    return this._size;
  }

  /** Positions held before the storage must grow. */
  get capacity(): number {
    return this._tree.length - 1;
  }

  get total(): number {
    return this._total;
  }

  /** Replaces the whole content; O(n). */
  reset(values: ArrayLike<number>): void {
    const n = values.length;
    this._tree = new Float64Array(headroom(n) + 1);
    const tree = this._tree;
    let total = 0;
    for (let i = 1; i <= n; i++) {
      const value = values[i - 1];
      total += value;
      tree[i] += value;
      const parent = i + (i & -i);
      if (parent <= n) tree[parent] += tree[i];
    }
    this._size = n;
    this._total = total;
  }

  /** Replaces the content with `size` copies of `value`; O(n) with no sums to add up. */
  fill(size: number, value: number): void {
    this._tree = new Float64Array(headroom(size) + 1);
    for (let i = 1; i <= size; i++) this._tree[i] = value * (i & -i);
    this._size = size;
    this._total = value * size;
  }

  push(value: number): void {
    if (this._size === this.capacity) {
      const tree = new Float64Array(2 * this.capacity + 1);
      tree.set(this._tree);
      this._tree = tree;
    }
    // The new node covers a range that ends at itself: sum what lies under it.
    const i = this._size + 1;
    let sum = value;
    const low = i - (i & -i);
    for (let j = i - 1; j > low; j -= j & -j) sum += this._tree[j];
    this._tree[i] = sum;
    this._size = i;
    this._total += value;
  }

  /** Keeps the first `size` positions: the nodes up to there cover nothing after them. */
  truncate(size: number): void {
    if (size >= this._size) return;
    this._size = Math.max(0, size);
    this._total = this.prefix(this._size);
  }

  add(i: number, delta: number): void {
    if (delta === 0) return;
    this._total += delta;
    for (let j = i + 1; j <= this._size; j += j & -j) this._tree[j] += delta;
  }

  /** Sum of the values at positions [0, end). */
  prefix(end: number): number {
    let sum = 0;
    for (let j = Math.min(end, this._size); j > 0; j -= j & -j) sum += this._tree[j];
    return sum;
  }

  /**
   * The smallest position p whose running sum up to and including p exceeds `target`, or
   * `size` when no such position exists. With non-negative values this is the position that
   * covers the offset `target`.
   */
  search(target: number): number {
    let pos = 0;
    let rest = target;
    let step = 1;
    while (step * 2 <= this._size) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= this._size && this._tree[next] <= rest) {
        pos = next;
        rest -= this._tree[next];
      }
    }
    return pos;
  }
}
