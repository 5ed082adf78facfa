import type { BoxKey, KeyOrder } from "../format/box_key.ts";
import { BoxReader } from "../format/box_reader.ts";
import { BoxRecord, type RecordHolder } from "../format/box_record.ts";
import { integerDirectionOf } from "../format/key_order.ts";
import type { ScannedFrameSink } from "../format/frame_scan.ts";
import { roomForAppends, type ScannedFile } from "../format/scanned_file.ts";
import type { TypeRegistry } from "../format/type_registry.ts";
import { SlotValues } from "./slot_values.ts";
import { capacityFor, SortedSlots } from "./sorted_slots.ts";

/** Room the key order keeps after an opening; past it, it doubles. */
const ORDER_ROOM = 1024;

/**
 * The offset of a frame that is not yet in the file. Offsets are kept as 32-bit counts: a data
 * file never reaches 4 GiB (`MAX_BOX_BYTES`), so the top two values are free for these marks.
 */
export const NOT_WRITTEN = 0xffffffff;
/** The offset of a frame whose write failed: its slot never holds a live entry again. */
const WRITE_FAILED = 0xfffffffe;
/** The image position of a value that is decoded, or was never in the image. */
const NO_SOURCE = 0xffffffff;

/**
 * The live entries of a box in key order, with the bookkeeping that goes with them: the largest
 * integer key seen or handed out, the frames in the file that no longer carry a live entry, and
 * the links of stored records to the box and their key.
 *
 * Every frame gets a slot, a position in a few typed arrays of 32-bit numbers (key, offset and
 * length of its frame, where its value lies in the image of the file read at opening), so that
 * a box of a million entries costs some twenty bytes each beside the image, its place in the key
 * order included. A value is decoded from the image when it is first read and kept from then
 * on, so every read gives the same object. The arrays grow by doubling and never shrink: the
 * appends after an opening find room in them.
 */
export class BoxIndex implements ScannedFrameSink {
  private readonly _order: SortedSlots;
  private _slots = 0;
  /** Integer keys; where `_textKeys` holds a text for the slot, the key is that text. */
  private _intKeys: Uint32Array = new Uint32Array(16);
  private readonly _textKeys: (string | undefined)[] = [];
  private _hasTextKeys = false;
  private _offsets: Uint32Array = new Uint32Array(16);
  private _lengths: Uint32Array = new Uint32Array(16);
  private _sources: Uint32Array = new Uint32Array(16);
  private readonly _values = new SlotValues();
  private _reader: BoxReader | null = null;
  private _undecoded = 0;
  private _lastKey = -1;
  private _superseded = 0;
  private _frames = 0;
  private _lastReplaced = -1;

  constructor(
    private readonly _keyOrder: KeyOrder,
    private readonly _holder: RecordHolder,
    private readonly _registry: TypeRegistry,
  ) {
    this._order = new SortedSlots(_keyOrder, (slot) => this.keyOf(slot));
  }

  get size(): number {
    return this._order.size;
  }

  get supersededCount(): number {
    return this._superseded;
  }

  /** The key the next append gets. */
  get nextKey(): number {
    return this._lastKey + 1;
  }

  /** Good frames replayed at opening, value and deletion frames alike. */
  get framesReplayed(): number {
    return this._frames;
  }

  keyOf(slot: number): BoxKey {
    if (this._hasTextKeys) {
      const text = this._textKeys[slot];
      if (text !== undefined) return text;
    }
    return this._intKeys[slot];
  }

  offsetOf(slot: number): number {
    return this._offsets[slot];
  }

  lengthOf(slot: number): number {
    return this._lengths[slot];
  }

  setOffset(slot: number, offset: number): void {
    this._offsets[slot] = offset;
  }

  /** The slot of the entry at `index` in key order. */
  slotAt(index: number): number {
    return this._order.at(index);
  }

  /** The value of the entry at `index` in key order, decoded on its first read. */
  valueAt(index: number): unknown {
    return this.valueOf(this._order.at(index));
  }

  valueOf(slot: number): unknown {
    if (this._sources[slot] !== NO_SOURCE) this._decode(slot);
    return this._values.get(slot);
  }

  values<T>(): T[] {
    const size = this._order.size;
    const out: T[] = [];
    for (let i = 0; i < size; i++) out.push(this.valueAt(i) as T);
    return out;
  }

  /** The slots of the live entries, in key order. */
  liveSlots(): Int32Array {
    return this._order.toArray();
  }

  /** The slots of the entries whose frames are in the file, lowest offset first. */
  writtenByOffset(): Int32Array {
    const offsets = this._offsets;
    const all = this._order.toArray();
    let count = 0;
    let rising = true;
    let falling = true;
    let previous = -1;
    for (let i = 0; i < all.length; i++) {
      const offset = offsets[all[i]];
      if (offset === NOT_WRITTEN) continue;
      if (count > 0) {
        if (offset < previous) rising = false;
        else falling = false;
      }
      previous = offset;
      all[count++] = all[i];
    }
    const slots = all.subarray(0, count);
    // Keys grow with the file, so key order is file order or its reverse: a compaction runs on
    // the main thread, and sorting a million slots would hold it for a third of a second.
    if (rising) return slots;
    if (falling) return slots.reverse();
    return slots.sort((a, b) => offsets[a] - offsets[b]);
  }

  /** Opening: the file's bytes, from which the replayed frames' values are decoded. */
  attachImage(image: Uint8Array): void {
    this._reader = new BoxReader(image, this._registry);
  }

  /** Opening: replays one good frame of the image. */
  frame(key: BoxKey, deletion: boolean, offset: number, length: number): void {
    this._frames++;
    if (deletion) {
      const removed = this._order.remove(key);
      if (removed >= 0) {
        this._superseded++;
        this._forget(removed);
      }
      return;
    }
    if (typeof key === "number" && key > this._lastKey) this._lastKey = key;
    const slot = this._newSlot(key, offset, length);
    this._sources[slot] = offset;
    this._undecoded++;
    const replaced = this._order.insert(slot, key);
    if (replaced >= 0) {
      this._superseded++;
      this._forget(replaced);
    }
  }

  /**
   * Opening: about `count` more frames are to be replayed. The arrays are sized for them at
   * once, with room for the appends that follow, rather than copied at every doubling on the
   * way to a million slots.
   */
  expectFrames(count: number): void {
    const needed = this._slots + count;
    if (needed > this._intKeys.length) this._grow(needed, needed + roomForAppends(needed));
  }

  /**
   * Opening: takes the frames of a scanned file as they are when each is a live entry of its own
   * (`ScannedFile.ascending`) and their keys run one way in the key order. The scan's arrays
   * become the index's and no frame is replayed: in the browser the worker has done the work.
   * Returns false, changing nothing, where that does not hold; the frames are replayed then.
   */
  adoptScanned(file: ScannedFile): boolean {
    if (!file.ascending || this._slots !== 0) return false;
    const n = file.count;
    const keys = file.intKeys;
    // Rising integer keys run one way in any order; in one of the library's own, it is known
    // which way without comparing a million of them.
    const direction = integerDirectionOf(this._keyOrder);
    const given = {
      rising: direction === 0 ? undefined : direction > 0,
      numbers: file.slotNumbers ?? undefined,
    };
    if (!this._order.adoptRun(n, (slot) => keys[slot], roomForAppends(n), given)) return false;
    this._intKeys = keys;
    this._offsets = file.offsets;
    this._lengths = file.lengths;
    // Where each value lies in the image, while the offsets follow the file as it changes.
    this._sources = file.sources ?? file.offsets.slice();
    this._slots = n;
    this._frames = n;
    this._undecoded = n;
    if (n > 0) this._lastKey = keys[n - 1];
    return true;
  }

  /**
   * Opening is over. The arrays keep their size, which the first appends would otherwise have
   * to regrow, copying every slot; where the replay filled them up, they grow once more now.
   */
  opened(): void {
    const headroom = roomForAppends(this._slots);
    if (this._slots + headroom > this._intKeys.length) this._grow(this._slots + headroom);
    // The order doubles when it is full; it is left as it is unless the next appends fill it.
    this._order.reserveFor(this.nextKey, ORDER_ROOM);
    this._dropImageWhenDone();
  }

  /** Makes room for `count` more appends at once, before a run of appends of known length. */
  reserve(count: number): void {
    const needed = this._slots + count;
    if (needed > this._intKeys.length) this._grow(needed);
    this._order.reserveFor(this.nextKey, count);
  }

  /** Hands out the next integer key; it is not handed out again until the box is cleared. */
  takeKey(): number {
    return ++this._lastKey;
  }

  /** A frame is to be written under `key`: an integer key above the last is never handed out. */
  noteKey(key: BoxKey): void {
    if (typeof key === "number" && key > this._lastKey) this._lastKey = key;
  }

  /** The slot that the last `add` replaced, or -1. */
  get lastReplaced(): number {
    return this._lastReplaced;
  }

  /**
   * Makes `value` the entry of `key`, in a frame of `length` bytes not yet written. Returns the
   * new slot; `lastReplaced` is then the slot it replaced (or -1), for `undoAdd`.
   */
  add(key: BoxKey, value: unknown, length: number): number {
    const slot = this._newSlot(key, NOT_WRITTEN, length);
    this._sources[slot] = NO_SOURCE;
    this._values.set(slot, value);
    if (value instanceof BoxRecord) value._link(this._holder, key);
    const replaced = this._order.insert(slot, key);
    if (replaced >= 0) {
      this._superseded++;
      if (this._sources[replaced] === NO_SOURCE && this._values.get(replaced) !== value) {
        unlink(this._values.get(replaced));
      }
    }
    this._lastReplaced = replaced;
    return slot;
  }

  /** Undoes `add` that gave `slot` and replaced `replaced`, unless the key has moved on since. */
  undoAdd(slot: number, replaced: number): void {
    this._offsets[slot] = WRITE_FAILED;
    const key = this.keyOf(slot);
    if (this._order.find(key) !== slot) return;
    unlink(this._values.get(slot));
    this._values.set(slot, undefined);
    if (replaced >= 0) {
      this._order.insert(replaced);
      this._superseded--;
      const value = this._sources[replaced] === NO_SOURCE ? this._values.get(replaced) : undefined;
      if (value instanceof BoxRecord) value._link(this._holder, key);
    } else {
      this._order.remove(key);
    }
  }

  /** The position of the entry of `key` in key order, or -1. */
  indexOfKey(key: BoxKey): number {
    return this._order.indexOf(key);
  }

  /** Whether `key` has an entry. */
  has(key: BoxKey): boolean {
    return this._order.find(key) >= 0;
  }

  /**
   * Takes the entry of `key` out, as a deletion frame does, and returns its slot for
   * `undoRemove` and `releaseRemoved`; -1 when the key has no entry. Its record is unlinked at
   * once; the value stays with the slot until the deletion is in the file for good.
   */
  remove(key: BoxKey): number {
    const slot = this._order.remove(key);
    if (slot < 0) return -1;
    this._superseded++;
    if (this._sources[slot] === NO_SOURCE) unlink(this._values.get(slot));
    return slot;
  }

  /**
   * Undoes `remove` that took `slot` out, unless the key has been given another entry since or
   * the entry's own write failed; then the slot is let go. Returns whether the entry is back.
   */
  undoRemove(slot: number): boolean {
    const key = this.keyOf(slot);
    if (this._offsets[slot] === WRITE_FAILED || this._order.find(key) >= 0) {
      this.releaseRemoved(slot, false);
      return false;
    }
    this._order.insert(slot, key);
    this._superseded--;
    const value = this._sources[slot] === NO_SOURCE ? this._values.get(slot) : undefined;
    if (value instanceof BoxRecord) value._link(this._holder, key);
    return true;
  }

  /**
   * The deletion that took `slot` out is over: written, or its entry is not to come back. When
   * the entry's own append failed, no frame of it is in the file, and `remove` counted one
   * superseded frame too many, unless a clearing or a compaction has settled the count since.
   */
  releaseRemoved(slot: number, countSettledSince: boolean): void {
    if (this._offsets[slot] === WRITE_FAILED && !countSettledSince) this._superseded--;
    this.release(slot);
  }

  /** The append that replaced `slot` is in the file for good: its value is let go. */
  release(slot: number): void {
    if (this._sources[slot] !== NO_SOURCE) {
      this._sources[slot] = NO_SOURCE;
      this._undecoded--;
      this._dropImageWhenDone();
    }
    this._values.set(slot, undefined);
  }

  /**
   * After the file was emptied: removes the entries of `doomed` that are still there, keeps
   * those added since, and restarts the keys after the largest kept. Returns how many went.
   */
  removeCleared(doomed: Int32Array): number {
    let removed = 0;
    for (const slot of doomed) {
      const key = this.keyOf(slot);
      if (this._order.find(key) !== slot) continue;
      this._order.remove(key);
      this._forget(slot);
      removed++;
    }
    this._lastKey = -1;
    for (const slot of this._order.toArray()) {
      const key = this.keyOf(slot);
      if (typeof key === "number" && key > this._lastKey) this._lastKey = key;
    }
    this._superseded = 0;
    this._dropImageWhenDone();
    return removed;
  }

  /**
   * After a compaction that began with `superseded` frames superseded: those are out of the
   * file; frames superseded while it copied were copied all the same and are still there.
   */
  compacted(superseded: number): void {
    this._superseded = Math.max(0, this._superseded - superseded);
  }

  private _newSlot(key: BoxKey, offset: number, length: number): number {
    const slot = this._slots++;
    if (slot === this._intKeys.length) this._grow(slot + 1);
    if (typeof key === "number") {
      this._intKeys[slot] = key;
    } else {
      this._intKeys[slot] = 0;
      this._textKeys[slot] = key;
      this._hasTextKeys = true;
    }
    this._offsets[slot] = offset;
    this._lengths[slot] = length;
    return slot;
  }

  private _grow(needed: number, capacity = capacityFor(this._intKeys.length, needed)): void {
    const intKeys = new Uint32Array(capacity);
    intKeys.set(this._intKeys);
    this._intKeys = intKeys;
    const offsets = new Uint32Array(capacity);
    offsets.set(this._offsets);
    this._offsets = offsets;
    const lengths = new Uint32Array(capacity);
    lengths.set(this._lengths);
    this._lengths = lengths;
    const sources = new Uint32Array(capacity);
    sources.set(this._sources);
    this._sources = sources;
  }

  /** A slot leaves the index: its record, if decoded, is let go; an image-only value is dropped. */
  private _forget(slot: number): void {
    if (this._sources[slot] !== NO_SOURCE) {
      this._sources[slot] = NO_SOURCE;
      this._undecoded--;
    } else {
      unlink(this._values.get(slot));
    }
    this._values.set(slot, undefined);
  }

  private _decode(slot: number): void {
    const reader = this._reader!;
    const start = this._sources[slot];
    reader.setArea(start + 4, start + this._lengths[slot] - 4);
    const key = reader.readKey();
    const value = reader.readValue();
    if (value instanceof BoxRecord) value._link(this._holder, key);
    this._values.set(slot, value);
    this._sources[slot] = NO_SOURCE;
    this._undecoded--;
    this._dropImageWhenDone();
  }

  /** Once every value read from the image is decoded or gone, the image is let go. */
  private _dropImageWhenDone(): void {
    if (this._undecoded === 0) this._reader = null;
  }
}

function unlink(value: unknown): void {
  if (value instanceof BoxRecord) value._unlink();
}
