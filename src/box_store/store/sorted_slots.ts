import type { BoxKey, KeyOrder } from "../format/box_key.ts";

/**
 * Slot numbers ordered by the keys of their slots. The order is kept in two typed arrays that
 * grow away from each other: `_front` holds the leading slots back to front and `_back` the
 * rest in order, so a slot whose key sorts first or last goes in at O(1), whatever the key
 * order; any other costs a binary search and one move of the array's tail. A key outside the
 * current range is known to be new after two comparisons, which is the case of every replayed
 * or appended history entry.
 */
export class SortedSlots {
  private _front: Int32Array = new Int32Array(16);
  private _frontLength = 0;
  private _back: Int32Array = new Int32Array(16);
  private _backLength = 0;
  /** The keys of the first and the last slot, while there are any. */
  private _firstKey: BoxKey = 0;
  private _lastKey: BoxKey = 0;

  constructor(
    private readonly _order: KeyOrder,
    private readonly _keyOf: (slot: number) => BoxKey,
  ) {}

  get size(): number {
    return this._frontLength + this._backLength;
  }

  /** The slot at `index` in key order. */
  at(index: number): number {
    const inFront = this._frontLength;
    return index < inFront ? this._front[inFront - 1 - index] : this._back[index - inFront];
  }

  /** The slot holding `key`, or -1. */
  find(key: BoxKey): number {
    const at = this.indexOf(key);
    return at < 0 ? -1 : this.at(at);
  }

  /** Puts the slot in the place of its key; returns the slot it replaced there, or -1. */
  insert(slot: number, key: BoxKey = this._keyOf(slot)): number {
    const size = this.size;
    const order = this._order;
    if (size === 0 || order(this._lastKey, key) < 0) {
      this._back = pushed(this._back, this._backLength++, slot);
      this._lastKey = key;
      if (size === 0) this._firstKey = key;
      return -1;
    }
    if (order(key, this._firstKey) < 0) {
      this._front = pushed(this._front, this._frontLength++, slot);
      this._firstKey = key;
      return -1;
    }
    const at = this._lowerBound(key);
    if (at < size && order(this._keyOf(this.at(at)), key) === 0) {
      const replaced = this.at(at);
      this._put(at, slot);
      return replaced;
    }
    if (at < this._frontLength) {
      // `_front` runs backwards: the slots that sort before the new one sit above it.
      const length = this._frontLength++;
      this._front = insertedAt(this._front, length, length - at, slot);
    } else {
      const length = this._backLength++;
      this._back = insertedAt(this._back, length, at - this._frontLength, slot);
    }
    return -1;
  }

  /**
   * Makes room for `count` slots at once, on the side where `key` goes when it sorts beyond
   * every key there: before a run of appends of growing keys.
   */
  reserveFor(key: BoxKey, count: number): void {
    const size = this.size;
    if (size > 0 && this._order(key, this._firstKey) < 0) {
      if (this._frontLength + count > this._front.length) {
        this._front = grown(this._front, this._frontLength + count);
      }
    } else if (size === 0 || this._order(this._lastKey, key) < 0) {
      if (this._backLength + count > this._back.length) {
        this._back = grown(this._back, this._backLength + count);
      }
    }
  }

  /**
   * Fills an empty order with the slots 0 to n - 1, whose keys (`keyAt`) run one way in the key
   * order, in one pass rather than n insertions, and lays them out as those insertions would;
   * the side they fill keeps `room` slots free. Returns false, changing nothing, when the keys
   * do not run one way. What is known already is not worked out again: `given.rising`, how
   * the keys run (they are then not compared), and `given.numbers`, the numbers 0 to n - 1 with
   * at least `room` beyond them, which become the order's array.
   */
  adoptRun(
    n: number,
    keyAt: (slot: number) => BoxKey,
    room: number,
    given: { rising?: boolean; numbers?: Int32Array } = {},
  ): boolean {
    if (this.size !== 0) return false;
    if (n === 0) return true;
    const order = this._order;
    const rising = given.rising ?? (n === 1 || order(keyAt(0), keyAt(1)) < 0);
    if (given.rising === undefined) {
      for (let slot = 1; slot < n; slot++) {
        const comparison = order(keyAt(slot - 1), keyAt(slot));
        if (rising ? !(comparison < 0) : !(comparison > 0)) return false;
      }
    }
    const numbers =
      given.numbers && given.numbers.length >= n + room ? given.numbers : slotNumbers(n, room);
    if (rising) {
      this._back = numbers;
      this._backLength = n;
    } else {
      // The first slot went to the back, and each later one in front of all before it.
      this._front = numbers.subarray(1);
      this._frontLength = n - 1;
      const back = new Int32Array(16);
      back[0] = 0;
      this._back = back;
      this._backLength = 1;
    }
    this._firstKey = keyAt(rising ? 0 : n - 1);
    this._lastKey = keyAt(rising ? n - 1 : 0);
    return true;
  }

  /** Takes the slot of `key` out of the order; returns it, or -1. */
  remove(key: BoxKey): number {
    const at = this.indexOf(key);
    if (at < 0) return -1;
    const slot = this.at(at);
    if (at < this._frontLength) {
      const i = this._frontLength - 1 - at;
      this._front.copyWithin(i, i + 1, this._frontLength--);
    } else {
      const i = at - this._frontLength;
      this._back.copyWithin(i, i + 1, this._backLength--);
    }
    this._noteEnds();
    return slot;
  }

  clear(): void {
    this._front = new Int32Array(16);
    this._back = new Int32Array(16);
    this._frontLength = 0;
    this._backLength = 0;
  }

  /** The slots in key order, in a new array. */
  toArray(): Int32Array {
    const out = new Int32Array(this.size);
    const inFront = this._frontLength;
    for (let i = 0; i < inFront; i++) out[i] = this._front[inFront - 1 - i];
    out.set(this._back.subarray(0, this._backLength), inFront);
    return out;
  }

  private _noteEnds(): void {
    const size = this.size;
    if (size === 0) return;
    this._firstKey = this._keyOf(this.at(0));
    this._lastKey = this._keyOf(this.at(size - 1));
  }

  private _put(index: number, slot: number): void {
    const inFront = this._frontLength;
    if (index < inFront) this._front[inFront - 1 - index] = slot;
    else this._back[index - inFront] = slot;
  }

  /** The position of the slot with that key, or -1. */
  indexOf(key: BoxKey): number {
    const size = this.size;
    if (size === 0) return -1;
    const order = this._order;
    const keyOf = this._keyOf;
    if (order(key, this._firstKey) < 0 || order(this._lastKey, key) < 0) return -1;
    const at = this._lowerBound(key);
    return at < size && order(keyOf(this.at(at)), key) === 0 ? at : -1;
  }

  /** The position of the first slot whose key does not sort before `key`. */
  private _lowerBound(key: BoxKey): number {
    let lo = 0;
    let hi = this.size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._order(this._keyOf(this.at(mid)), key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** `array` with `value` stored at `length`, grown first when full. */
/** The numbers 0 to n - 1, with `room` free beyond them. */
function slotNumbers(n: number, room: number): Int32Array {
  const numbers = new Int32Array(n + room);
  for (let slot = 0; slot < n; slot++) numbers[slot] = slot;
  return numbers;
}

function pushed(array: Int32Array, length: number, value: number): Int32Array {
  const out = length < array.length ? array : grown(array, length + 1);
  out[length] = value;
  return out;
}

/** `array` (of `length` used elements) with `value` inserted at `index`. */
function insertedAt(array: Int32Array, length: number, index: number, value: number): Int32Array {
  const out = length < array.length ? array : grown(array, length + 1);
  out.copyWithin(index + 1, index, length);
  out[index] = value;
  return out;
}

/** The capacity an array grows to when it must hold `needed` elements. */
export function capacityFor(current: number, needed: number): number {
  let capacity = Math.max(16, current);
  while (capacity < needed) capacity *= 2;
  return capacity;
}

function grown(array: Int32Array, needed: number): Int32Array {
  const out = new Int32Array(capacityFor(array.length, needed));
  out.set(array);
  return out;
}
