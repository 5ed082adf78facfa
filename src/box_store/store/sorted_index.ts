import type { BoxKey, KeyOrder } from "../format/box_key.ts";

interface Keyed {
  readonly key: BoxKey;
}

/**
 * Entries ordered by a key order. The order is kept in two arrays that grow away from each
 * other: `_front` holds the leading entries back to front and `_back` the rest in order, so an
 * entry whose key sorts first or last goes in at O(1), whatever the key order; any other costs
 * a binary search and one splice. Lookups are binary searches; a key outside the current range
 * is known to be new after two comparisons, which is the case of every replayed or appended
 * history entry.
 */
export class SortedIndex<E extends Keyed> {
  private _front: E[] = [];
  private _back: E[] = [];

  constructor(private readonly _order: KeyOrder) {}

  get size(): number {
    return this._front.length + this._back.length;
  }

  get(key: BoxKey): E | undefined {
    const at = this._find(key);
    return at < 0 ? undefined : this._at(at);
  }

  /** Puts the entry under its key; returns the entry it replaced, if any. */
  set(entry: E): E | undefined {
    const key = entry.key;
    const size = this.size;
    const order = this._order;
    if (size === 0 || order(this._at(size - 1).key, key) < 0) {
      this._back.push(entry);
      return undefined;
    }
    if (order(key, this._at(0).key) < 0) {
      this._front.push(entry);
      return undefined;
    }
    const at = this._lowerBound(key);
    if (at < size && order(this._at(at).key, key) === 0) {
      const replaced = this._at(at);
      this._put(at, entry);
      return replaced;
    }
    if (at < this._front.length) this._front.splice(this._front.length - at, 0, entry);
    else this._back.splice(at - this._front.length, 0, entry);
    return undefined;
  }

  /** Removes the entry under the key; returns it, if there was one. */
  delete(key: BoxKey): E | undefined {
    const at = this._find(key);
    if (at < 0) return undefined;
    const removed = this._at(at);
    if (at < this._front.length) this._front.splice(this._front.length - 1 - at, 1);
    else this._back.splice(at - this._front.length, 1);
    return removed;
  }

  clear(): void {
    this._front = [];
    this._back = [];
  }

  /** The entries in key order. */
  entries(): E[] {
    return this.map((entry) => entry);
  }

  /** `pick` of every entry, in key order. */
  map<R>(pick: (entry: E) => R): R[] {
    const front = this._front;
    const back = this._back;
    const out = new Array<R>(front.length + back.length);
    let n = 0;
    for (let i = front.length - 1; i >= 0; i--) out[n++] = pick(front[i]);
    for (let i = 0; i < back.length; i++) out[n++] = pick(back[i]);
    return out;
  }

  private _at(index: number): E {
    const inFront = this._front.length;
    return index < inFront ? this._front[inFront - 1 - index] : this._back[index - inFront];
  }

  private _put(index: number, entry: E): void {
    const inFront = this._front.length;
    if (index < inFront) this._front[inFront - 1 - index] = entry;
    else this._back[index - inFront] = entry;
  }

  /** The position of the entry with that key, or -1. */
  private _find(key: BoxKey): number {
    const size = this.size;
    if (size === 0) return -1;
    const order = this._order;
    if (order(key, this._at(0).key) < 0 || order(this._at(size - 1).key, key) < 0) return -1;
    const at = this._lowerBound(key);
    return at < size && order(this._at(at).key, key) === 0 ? at : -1;
  }

  /** The position of the first entry whose key does not sort before `key`. */
  private _lowerBound(key: BoxKey): number {
    let lo = 0;
    let hi = this.size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._order(this._at(mid).key, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
