import type { BoxKey, KeyOrder } from "./box_key.ts";

/** What `set` and `delete` return when the key had no entry. */
export const ABSENT: unique symbol = Symbol("absent");

/** The offset of an entry whose frame is not yet in the file. */
export const UNWRITTEN = -1;

const INITIAL_CAPACITY = 64;

/**
 * The entries of a box, ordered by a key order. Each entry has a slot, a small integer: its key
 * and value sit in plain arrays at that index, its frame's length and offset in typed arrays. An
 * opening puts one entry per record, so keeping them out of per-entry objects spares the
 * collector a hundred thousand objects on a large box. Slots of deleted entries are reused.
 *
 * The order is kept as slots in two arrays that grow away from each other: `_front` holds the
 * leading entries back to front and `_back` the rest in order, so an entry whose key sorts first
 * or last goes in at O(1), whatever the key order; any other costs a binary search and one
 * splice. Lookups are binary searches; a key outside the current range is known to be new after
 * two comparisons, which is the case of every replayed or appended history entry.
 */
export class SortedIndex {
  private _keys: BoxKey[] = [];
  private _values: unknown[] = [];
  private _lengths = new Uint32Array(INITIAL_CAPACITY);
  // Offsets are doubles: a file may outgrow 4 GiB, and UNWRITTEN must fit.
  private _offsets = new Float64Array(INITIAL_CAPACITY);
  private _free: number[] = [];
  private _front: number[] = [];
  private _back: number[] = [];

  constructor(private readonly _order: KeyOrder) {}

  get size(): number {
    return this._front.length + this._back.length;
  }

  /** The slot of the entry with that key, or -1. */
  find(key: BoxKey): number {
    const at = this._position(key);
    return at < 0 ? -1 : this._at(at);
  }

  key(slot: number): BoxKey {
    return this._keys[slot];
  }

  value(slot: number): unknown {
    return this._values[slot];
  }

  /** Length in bytes of the frame that wrote the entry. */
  frameLength(slot: number): number {
    return this._lengths[slot];
  }

  /** Offset of that frame in the data file, or UNWRITTEN. */
  offset(slot: number): number {
    return this._offsets[slot];
  }

  setOffset(slot: number, offset: number): void {
    this._offsets[slot] = offset;
  }

  /**
   * Puts the value under its key, with its frame's length and offset; returns the value it
   * replaced, or ABSENT.
   */
  set(key: BoxKey, value: unknown, length: number, offset: number): unknown {
    const size = this.size;
    const order = this._order;
    if (size === 0 || order(this._keys[this._at(size - 1)], key) < 0) {
      this._back.push(this._fill(key, value, length, offset));
      return ABSENT;
    }
    if (order(key, this._keys[this._at(0)]) < 0) {
      this._front.push(this._fill(key, value, length, offset));
      return ABSENT;
    }
    const at = this._lowerBound(key);
    if (at < size) {
      const slot = this._at(at);
      if (order(this._keys[slot], key) === 0) {
        const replaced = this._values[slot];
        this._values[slot] = value;
        this._lengths[slot] = length;
        this._offsets[slot] = offset;
        return replaced;
      }
    }
    const slot = this._fill(key, value, length, offset);
    const inFront = this._front.length;
    if (at < inFront) this._front.splice(inFront - at, 0, slot);
    else this._back.splice(at - inFront, 0, slot);
    return ABSENT;
  }

  /** Removes the entry under the key; returns its value, or ABSENT. */
  delete(key: BoxKey): unknown {
    const at = this._position(key);
    if (at < 0) return ABSENT;
    const inFront = this._front.length;
    const slot =
      at < inFront
        ? this._front.splice(inFront - 1 - at, 1)[0]
        : this._back.splice(at - inFront, 1)[0];
    const removed = this._values[slot];
    // Let go of the key and value at once: a free slot must not keep a record alive.
    this._keys[slot] = 0;
    this._values[slot] = undefined;
    this._free.push(slot);
    return removed;
  }

  clear(): void {
    this._keys = [];
    this._values = [];
    this._lengths = new Uint32Array(INITIAL_CAPACITY);
    this._offsets = new Float64Array(INITIAL_CAPACITY);
    this._free = [];
    this._front = [];
    this._back = [];
  }

  /** `pick` of every entry's slot, in key order. */
  map<R>(pick: (slot: number) => R): R[] {
    const front = this._front;
    const back = this._back;
    const out = new Array<R>(front.length + back.length);
    let n = 0;
    for (let i = front.length - 1; i >= 0; i--) out[n++] = pick(front[i]);
    for (let i = 0; i < back.length; i++) out[n++] = pick(back[i]);
    return out;
  }

  /** The values in key order. */
  values(): unknown[] {
    const values = this._values;
    return this.map((slot) => values[slot]);
  }

  /** A slot for a new entry: a freed one, else the next after the last. */
  private _fill(key: BoxKey, value: unknown, length: number, offset: number): number {
    let slot = this._free.pop();
    if (slot === undefined) {
      slot = this._keys.length;
      if (slot === this._lengths.length) this._grow();
      this._keys.push(key);
      this._values.push(value);
    } else {
      this._keys[slot] = key;
      this._values[slot] = value;
    }
    this._lengths[slot] = length;
    this._offsets[slot] = offset;
    return slot;
  }

  private _grow(): void {
    const capacity = this._lengths.length * 2;
    const lengths = new Uint32Array(capacity);
    lengths.set(this._lengths);
    this._lengths = lengths;
    const offsets = new Float64Array(capacity);
    offsets.set(this._offsets);
    this._offsets = offsets;
  }

  /** The slot at a position in key order. */
  private _at(index: number): number {
    const inFront = this._front.length;
    return index < inFront ? this._front[inFront - 1 - index] : this._back[index - inFront];
  }

  /** The position in key order of the entry with that key, or -1. */
  private _position(key: BoxKey): number {
    const size = this.size;
    if (size === 0) return -1;
    const order = this._order;
    const keys = this._keys;
    if (order(key, keys[this._at(0)]) < 0 || order(keys[this._at(size - 1)], key) < 0) return -1;
    const at = this._lowerBound(key);
    return at < size && order(keys[this._at(at)], key) === 0 ? at : -1;
  }

  /** The position of the first entry whose key does not sort before `key`. */
  private _lowerBound(key: BoxKey): number {
    const keys = this._keys;
    let lo = 0;
    let hi = this.size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._order(keys[this._at(mid)], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
