import type { BoxKey, KeyOrder } from "./box_key.ts";

interface Keyed {
  readonly key: BoxKey;
}

interface Slot<E> {
  entry: E;
}

/**
 * Entries ordered by a key order, with lookup by key. The order is kept in two arrays that grow
 * away from each other: `_front` holds the leading entries back to front and `_back` the rest
 * in order, so adding a key that sorts first or last costs O(1), whatever the key order, and
 * a key in the middle costs a binary search and one splice.
 */
export class SortedIndex<E extends Keyed> {
  private _front: Slot<E>[] = [];
  private _back: Slot<E>[] = [];
  private _byKey = new Map<BoxKey, Slot<E>>();

  constructor(private readonly _order: KeyOrder) {}

  get size(): number {
    return this._byKey.size;
  }

  get(key: BoxKey): E | undefined {
    return this._byKey.get(key)?.entry;
  }

  /** Puts the entry under its key; returns the entry it replaced, if any. */
  set(entry: E): E | undefined {
    const existing = this._byKey.get(entry.key);
    if (existing) {
      const replaced = existing.entry;
      existing.entry = entry;
      return replaced;
    }
    const slot: Slot<E> = { entry };
    this._byKey.set(entry.key, slot);
    this._insert(slot);
    return undefined;
  }

  private _insert(slot: Slot<E>): void {
    const size = this._front.length + this._back.length;
    const key = slot.entry.key;
    if (size === 0 || this._order(this._at(size - 1).entry.key, key) < 0) {
      this._back.push(slot);
    } else if (this._order(key, this._at(0).entry.key) < 0) {
      this._front.push(slot);
    } else {
      const at = this._lowerBound(key);
      if (at < this._front.length) this._front.splice(this._front.length - at, 0, slot);
      else this._back.splice(at - this._front.length, 0, slot);
    }
  }

  /** Removes the entry under the key; returns it, if there was one. */
  delete(key: BoxKey): E | undefined {
    const slot = this._byKey.get(key);
    if (!slot) return undefined;
    this._byKey.delete(key);
    const at = this._lowerBound(key);
    if (at < this._front.length) this._front.splice(this._front.length - 1 - at, 1);
    else this._back.splice(at - this._front.length, 1);
    return slot.entry;
  }

  clear(): void {
    this._front = [];
    this._back = [];
    this._byKey.clear();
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
    for (let i = front.length - 1; i >= 0; i--) out[n++] = pick(front[i].entry);
    for (let i = 0; i < back.length; i++) out[n++] = pick(back[i].entry);
    return out;
  }

  private _at(index: number): Slot<E> {
    const inFront = this._front.length;
    return index < inFront ? this._front[inFront - 1 - index] : this._back[index - inFront];
  }

  /** The position of the first entry whose key does not sort before `key`. */
  private _lowerBound(key: BoxKey): number {
    let lo = 0;
    let hi = this._front.length + this._back.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._order(this._at(mid).entry.key, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
