/**
 * Prefix sums over a growable array of numbers (a binary indexed tree): point updates, prefix
 * sums and the search for the position where a running sum passes a value, all in log time.
 */
export class Fenwick {
  private _tree: Float64Array;
  private _values: Float64Array;
  private _size = 0;

  constructor(capacity = 16) {
    this._tree = new Float64Array(capacity + 1);
    this._values = new Float64Array(capacity);
  }

  get size(): number {
    return this._size;
  }

  get total(): number {
    return this.prefix(this._size);
  }

  valueAt(i: number): number {
    return this._values[i];
  }

  /** Replaces the whole content; O(n). */
  reset(values: ArrayLike<number>): void {
    const n = values.length;
    const capacity = Math.max(16, this._values.length, n);
    this._values = new Float64Array(capacity);
    this._values.set(values as ArrayLike<number>);
    this._size = n;
    this._rebuild();
  }

  /** Replaces the content with `size` copies of `value`; O(n) with no sums to add up. */
  fill(size: number, value: number): void {
    const capacity = Math.max(16, this._values.length, size);
    this._values = new Float64Array(capacity);
    this._values.fill(value, 0, size);
    this._tree = new Float64Array(capacity + 1);
    // Node i covers the (i & -i) positions that end at it.
    for (let i = 1; i <= size; i++) this._tree[i] = value * (i & -i);
    this._size = size;
  }

  push(value: number): void {
    if (this._size === this._values.length) {
      const values = new Float64Array(this._values.length * 2);
      values.set(this._values);
      this._values = values;
      this._values[this._size++] = value;
      this._rebuild();
      return;
    }
    // The new node covers a range that ends at itself: sum what lies under it.
    const i = this._size + 1;
    let sum = value;
    const low = i - (i & -i);
    for (let j = i - 1; j > low; j -= j & -j) sum += this._tree[j];
    this._tree[i] = sum;
    this._values[this._size++] = value;
  }

  set(i: number, value: number): void {
    const delta = value - this._values[i];
    if (delta === 0) return;
    this._values[i] = value;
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

  private _rebuild(): void {
    const n = this._size;
    this._tree = new Float64Array(this._values.length + 1);
    for (let i = 1; i <= n; i++) {
      this._tree[i] += this._values[i - 1];
      const parent = i + (i & -i);
      if (parent <= n) this._tree[parent] += this._tree[i];
    }
  }
}
