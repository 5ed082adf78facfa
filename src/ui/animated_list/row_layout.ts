import { Fenwick } from "./fenwick.ts";

/** What a row is doing right now. */
export const RowPhase = {
  idle: 0,
  inserting: 1,
  removing: 2,
} as const;
export type RowPhase = (typeof RowPhase)[keyof typeof RowPhase];

/** One row as the list draws it. */
export interface RowSlot {
  /** Position in the layout, oldest (top) first; changes when rows are added above or dropped. */
  readonly slot: number;
  /** Stable identity of the row for as long as it exists. */
  readonly id: number;
  /** The live index counted from the newest row (0), or -1 for a row being removed. */
  readonly index: number;
  readonly phase: RowPhase;
  /** Size factor of the row, 0 to 1. */
  readonly value: number;
  /** Which removal builder draws a row being removed. */
  readonly builder: number;
  /** Offset of the row's top from the top of the content. */
  readonly top: number;
  /** Drawn height: the full height times the size factor. */
  readonly height: number;
  /** Full height, measured or estimated. */
  readonly fullHeight: number;
  readonly measured: boolean;
}

/** Rows per block: a lookup adds up to this many rows after the block sums' log-time part. */
const BLOCK_BITS = 5;
const BLOCK = 1 << BLOCK_BITS;

// A row's flags. All clear is the usual row: live, idle, unmeasured, at the estimated height;
// a freshly allocated (zeroed) array therefore already holds any number of such rows.
/** Being removed: no longer in the index space. */
const GONE = 1;
const MEASURED = 2;
/** `_heights` holds the row's drawn height; without it the height is the estimate (or 0 if gone). */
const OWN_HEIGHT = 4;
/** Growing in or giving way: its animation is in `_motions`. */
const MOVING = 8;

/** A row's running animation. */
interface Motion {
  slot: number;
  phase: RowPhase;
  start: number;
  duration: number;
  builder: number;
  /** Full height, measured or estimated; the drawn height is this times the progress. */
  full: number;
}

/** Room left after the rows a layout opens with, so that the commits after it copy nothing. */
const headroom = (size: number) => Math.max(16, size + (size >> 3));

/**
 * The geometry of a bottom-up animated list of any length: which rows exist (live ones and
 * ones whose removal still runs), their heights (measured once drawn, estimated before) and
 * their offsets. Slots run from the oldest row at the top to the newest at the bottom, so the
 * usual commit, an insertion at index 0, appends a slot in constant time; every lookup takes
 * log time.
 *
 * A row costs a byte of flags and four of height (and four of id once ids and slots part, after
 * a removal or an insertion in the middle); sums of heights and of live rows are kept per block
 * of rows in two binary indexed trees. Rows that were never drawn keep no height of their own:
 * a layout of a million rows starts from zeroed arrays and sums per block, with no walk over
 * the rows. Animations live in a map of the few rows that move.
 */
export class RowLayout {
  private readonly _blockHeights = new Fenwick();
  private readonly _blockLive = new Fenwick();
  private _flags: Uint8Array;
  private _heights: Float32Array;
  /** Row ids by slot; null while every row's id is its slot. */
  private _ids: Uint32Array | null = null;
  private _count: number;
  private _liveCount: number;
  private _nextId: number;
  private _now = 0;
  /** Rows that grow in or give way, by id. */
  private readonly _motions = new Map<number, Motion>();
  /** Removals still running; they end no earlier than `_nextDrop`. */
  private _removing = 0;
  private _nextDrop = Infinity;
  private _estimate: number;

  constructor(initialCount: number, estimate: number) {
    this._estimate = estimate;
    const capacity = headroom(initialCount);
    this._flags = new Uint8Array(capacity);
    this._heights = new Float32Array(capacity);
    this._count = initialCount;
    this._liveCount = initialCount;
    this._nextId = initialCount;
    const full = initialCount >> BLOCK_BITS;
    const rest = initialCount & (BLOCK - 1);
    this._blockHeights.fill(full, estimate * BLOCK);
    this._blockLive.fill(full, BLOCK);
    if (rest > 0) {
      this._blockHeights.push(estimate * rest);
      this._blockLive.push(rest);
    }
  }

  /** Rows in the layout, those being removed included. */
  get slotCount(): number {
    return this._count;
  }

  get liveCount(): number {
    return this._liveCount;
  }

  get totalHeight(): number {
    return this._blockHeights.total;
  }

  get estimate(): number {
    return this._estimate;
  }

  /** The time the rows were last moved to, in milliseconds. */
  get now(): number {
    return this._now;
  }

  get isAnimating(): boolean {
    return this._motions.size > 0;
  }

  /** Bytes held per row slot allocated, the block sums included. */
  get bytesPerRow(): number {
    const capacity = this._flags.length;
    const rows = this._flags.byteLength + this._heights.byteLength + (this._ids?.byteLength ?? 0);
    const blocks = 8 * (this._blockHeights.capacity + this._blockLive.capacity + 2);
    return (rows + blocks) / capacity;
  }

  /** The slot that holds live index `index` (0 = newest). */
  slotOfIndex(index: number): number {
    checkIndex(index, this.liveCount);
    // The (k + 1)-th live slot from the top.
    const k = this.liveCount - 1 - index;
    const block = this._blockLive.search(k);
    let rest = k - this._blockLive.prefix(block);
    const flags = this._flags;
    const end = Math.min(this._count, (block + 1) << BLOCK_BITS);
    for (let s = block << BLOCK_BITS; s < end; s++) {
      if (flags[s] & GONE) continue;
      if (rest === 0) return s;
      rest--;
    }
    throw new Error(`The live rows' sums disagree with their slots at index ${index}.`);
  }

  indexOfSlot(slot: number): number {
    const flags = this._flags;
    if (flags[slot] & GONE) return -1;
    const block = slot >> BLOCK_BITS;
    let before = this._blockLive.prefix(block);
    for (let s = block << BLOCK_BITS; s < slot; s++) if (!(flags[s] & GONE)) before++;
    return this.liveCount - 1 - before;
  }

  /** The slot whose drawn extent covers `y` (from the content's top), clamped to the rows. */
  slotAt(y: number): number {
    if (this._count === 0) return 0;
    const target = Math.max(0, y);
    const block = this._blockHeights.search(target);
    if (block >= this._blockHeights.size) return this._count - 1;
    let rest = target - this._blockHeights.prefix(block);
    const first = block << BLOCK_BITS;
    const end = Math.min(this._count, first + BLOCK);
    for (let s = first; s < end; s++) {
      rest -= this._drawnHeight(s);
      if (rest < 0) return s;
    }
    // The block's sum and its rows' heights part in the last bits of a fraction.
    return end - 1;
  }

  idAt(slot: number): number {
    if (slot < 0 || slot >= this._count) return -1;
    return this._ids ? this._ids[slot] : slot;
  }

  isMeasured(slot: number): boolean {
    return (this._flags[slot] & MEASURED) !== 0;
  }

  topOf(slot: number): number {
    const block = slot >> BLOCK_BITS;
    let top = this._blockHeights.prefix(block);
    for (let s = block << BLOCK_BITS; s < slot; s++) top += this._drawnHeight(s);
    return top;
  }

  row(slot: number): RowSlot {
    return this._rowAt(slot, this.topOf(slot));
  }

  /** Rows from slot `first` to slot `last`, inclusive. */
  rows(first: number, last: number): RowSlot[] {
    const out: RowSlot[] = [];
    const start = Math.max(0, first);
    const end = Math.min(last, this._count - 1);
    if (start > end) return out;
    let top = this.topOf(start);
    for (let s = start; s <= end; s++) {
      const row = this._rowAt(s, top);
      out.push(row);
      top += row.height;
    }
    return out;
  }

  /**
   * A row now stands at live index `index`; it grows from nothing over `durationMs` from the
   * current time. Returns its id.
   */
  insert(index: number, durationMs: number): number {
    const live = this.liveCount;
    checkIndex(index, live + 1);
    const animated = durationMs > 0;
    const id = this._nextId++;
    // The usual case appends; anywhere else every later slot moves down by one.
    const atEnd = index === 0;
    const slot = atEnd ? this._count : live === index ? 0 : this.slotOfIndex(index - 1);
    this._grow(this._count + 1);
    if (!atEnd) {
      const ids = this._ownIds();
      this._flags.copyWithin(slot + 1, slot, this._count);
      this._heights.copyWithin(slot + 1, slot, this._count);
      ids.copyWithin(slot + 1, slot, this._count);
      for (const motion of this._motions.values()) if (motion.slot >= slot) motion.slot++;
    }
    if (this._ids) this._ids[slot] = id;
    this._count++;
    this._liveCount++;
    this._flags[slot] = animated ? OWN_HEIGHT | MOVING : 0;
    this._heights[slot] = 0;
    if (animated) {
      this._motions.set(id, {
        slot,
        phase: RowPhase.inserting,
        start: this._now,
        duration: durationMs,
        builder: 0,
        full: this._estimate,
      });
    }
    if (atEnd) {
      const block = slot >> BLOCK_BITS;
      if (block === this._blockHeights.size) {
        this._blockHeights.push(0);
        this._blockLive.push(0);
      }
      this._blockHeights.add(block, this._drawnHeight(slot));
      this._blockLive.add(block, 1);
    } else {
      this._sumBlocksFrom(slot);
    }
    return id;
  }

  /**
   * The row at live index `index` leaves the index space at once; its slot stays while the
   * removal runs, drawn by builder number `builder` at the measured height of what that builder
   * draws (no height until measured).
   */
  remove(index: number, builder: number, durationMs: number): void {
    const slot = this.slotOfIndex(index);
    const id = this.idAt(slot);
    const block = slot >> BLOCK_BITS;
    this._blockHeights.add(block, -this._drawnHeight(slot));
    this._blockLive.add(block, -1);
    this._flags[slot] = GONE | OWN_HEIGHT | MOVING;
    this._heights[slot] = 0;
    this._liveCount--;
    this._motions.set(id, {
      slot,
      phase: RowPhase.removing,
      start: this._now,
      duration: durationMs,
      builder,
      full: 0,
    });
    this._removing++;
    this._nextDrop = Math.min(this._nextDrop, this._now + durationMs);
  }

  /** Records the full height of a drawn row; returns how much its drawn height changed. */
  measure(slot: number, fullHeight: number): number {
    if (slot < 0 || slot >= this._count) return 0;
    const flags = this._flags[slot];
    this._flags[slot] = flags | MEASURED;
    const motion = flags & MOVING ? this._motions.get(this.idAt(slot))! : undefined;
    const full = motion ? motion.full : this._drawnHeight(slot);
    if (full === fullHeight) return 0;
    if (motion) motion.full = fullHeight;
    return this._setDrawnHeight(slot, fullHeight * (motion ? this._progress(motion) : 1));
  }

  /** Forgets every measurement, as after a change of width; heights fall back to the estimate. */
  forgetMeasurements(estimate = this._estimate): void {
    this._estimate = estimate;
    const flags = this._flags;
    for (let s = 0; s < this._count; s++) {
      const f = flags[s];
      if (f & MOVING) {
        flags[s] = f & ~MEASURED;
        const motion = this._motions.get(this.idAt(s))!;
        if (!(f & GONE)) motion.full = estimate;
        this._heights[s] = motion.full * this._progress(motion);
      } else {
        flags[s] = f & ~(MEASURED | OWN_HEIGHT);
      }
    }
    this._sumBlocksFrom(0);
  }

  /**
   * Moves the running animations to time `now`: growing rows take their share of the full
   * height, finished insertions become idle, finished removals leave the layout. Returns whether
   * any row's drawn height or phase changed.
   */
  tick(now: number): boolean {
    this._now = now;
    if (!this.isAnimating) return false;
    let changed = false;
    for (const [id, motion] of this._motions) {
      const t = this._progress(motion);
      if (this._setDrawnHeight(motion.slot, motion.full * t) !== 0) changed = true;
      if (motion.phase === RowPhase.inserting && t >= 1) {
        this._flags[motion.slot] &= ~MOVING;
        this._motions.delete(id);
        changed = true;
      }
    }
    if (now >= this._nextDrop) {
      this._dropFinishedRemovals();
      changed = true;
    }
    return changed;
  }

  private _rowAt(slot: number, top: number): RowSlot {
    const flags = this._flags[slot];
    const id = this.idAt(slot);
    const motion = flags & MOVING ? this._motions.get(id)! : undefined;
    const height = this._drawnHeight(slot);
    return {
      slot,
      id,
      index: this.indexOfSlot(slot),
      phase: motion ? motion.phase : RowPhase.idle,
      value: motion ? this._progress(motion) : 1,
      builder: motion ? motion.builder : 0,
      top,
      height,
      fullHeight: motion ? motion.full : height,
      measured: (flags & MEASURED) !== 0,
    };
  }

  private _drawnHeight(slot: number): number {
    const flags = this._flags[slot];
    if (flags & OWN_HEIGHT) return this._heights[slot];
    return flags & GONE ? 0 : this._estimate;
  }

  /** Returns the change of the sums, in the precision the row's height is kept in. */
  private _setDrawnHeight(slot: number, height: number): number {
    const delta = Math.fround(height) - this._drawnHeight(slot);
    if (delta === 0) return 0;
    this._heights[slot] = height;
    this._flags[slot] |= OWN_HEIGHT;
    this._blockHeights.add(slot >> BLOCK_BITS, delta);
    return delta;
  }

  /** Size factor of a row at the current time, 0 to 1. */
  private _progress(motion: Motion): number {
    const duration = motion.duration;
    const t = duration > 0 ? Math.min(1, Math.max(0, (this._now - motion.start) / duration)) : 1;
    return motion.phase === RowPhase.inserting ? t : 1 - t;
  }

  private _dropFinishedRemovals(): void {
    this._nextDrop = Infinity;
    const dropped: number[] = [];
    for (const [id, motion] of this._motions) {
      if (motion.phase !== RowPhase.removing) continue;
      const end = motion.start + motion.duration;
      if (end <= this._now) {
        dropped.push(motion.slot);
        this._motions.delete(id);
      } else {
        this._nextDrop = Math.min(this._nextDrop, end);
      }
    }
    if (dropped.length === 0) return;
    this._removing -= dropped.length;
    dropped.sort((a, b) => a - b);
    // The rows between two dropped slots move up by the number dropped above them, in runs.
    const ids = this._ownIds();
    for (let k = 0; k < dropped.length; k++) {
      const from = dropped[k] + 1;
      const end = k + 1 < dropped.length ? dropped[k + 1] : this._count;
      const to = dropped[k] - k;
      this._flags.copyWithin(to, from, end);
      this._heights.copyWithin(to, from, end);
      ids.copyWithin(to, from, end);
    }
    for (const motion of this._motions.values()) {
      motion.slot -= droppedBefore(dropped, motion.slot);
    }
    this._count -= dropped.length;
    this._sumBlocksFrom(dropped[0]);
  }

  /** Sums the blocks again from the one that holds `slot`, after slots there have moved. */
  private _sumBlocksFrom(slot: number): void {
    const first = slot >> BLOCK_BITS;
    this._blockHeights.truncate(first);
    this._blockLive.truncate(first);
    const flags = this._flags;
    let live = this._blockLive.total;
    for (let start = first << BLOCK_BITS; start < this._count; start += BLOCK) {
      const end = Math.min(this._count, start + BLOCK);
      let height = 0;
      let blockLive = 0;
      for (let s = start; s < end; s++) {
        height += this._drawnHeight(s);
        if (!(flags[s] & GONE)) blockLive++;
      }
      this._blockHeights.push(height);
      this._blockLive.push(blockLive);
      live += blockLive;
    }
    this._liveCount = live;
  }

  /** Row ids as an array of their own, for rows about to change slots. */
  private _ownIds(): Uint32Array {
    if (!this._ids) {
      const ids = new Uint32Array(this._flags.length);
      for (let s = 0; s < this._count; s++) ids[s] = s;
      this._ids = ids;
    }
    return this._ids;
  }

  private _grow(size: number): void {
    if (size <= this._flags.length) return;
    const capacity = Math.max(size, 2 * this._flags.length);
    this._flags = grown(this._flags, new Uint8Array(capacity));
    this._heights = grown(this._heights, new Float32Array(capacity));
    if (this._ids) this._ids = grown(this._ids, new Uint32Array(capacity));
  }
}

/** How many of the sorted `dropped` slots lie above `slot`. */
function droppedBefore(dropped: readonly number[], slot: number): number {
  let lo = 0;
  let hi = dropped.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (dropped[mid] < slot) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function grown<A extends Uint8Array | Float32Array | Uint32Array>(from: A, to: A): A {
  to.set(from);
  return to;
}

function checkIndex(index: number, limit: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= limit) {
    throw new RangeError(`Row index ${index} is out of range (0 to ${limit - 1}).`);
  }
}

/**
 * Takes a layout of its own through what an insertion at the bottom does in the frames that
 * draw it: the row goes in, grows as the frames go by, is measured and comes to rest. The first
 * insertion of a page's life otherwise runs all of that code, and the block sums', for the
 * first time while the user waits for the row; run ahead, it finds the code compiled and warm.
 * Returns the layout's height at the end, so that the work is not for nothing.
 */
export function rehearseInsertion(estimate: number, durationMs: number): number {
  const layout = new RowLayout(BLOCK + 1, estimate);
  layout.tick(0);
  layout.insert(0, durationMs);
  for (const now of [durationMs / 4, durationMs / 2, durationMs]) {
    layout.tick(now);
    const newest = layout.slotOfIndex(0);
    const rows = layout.rows(layout.slotAt(layout.topOf(newest) - 2 * estimate), newest);
    for (const row of rows) layout.measure(row.slot, estimate + 1);
    layout.indexOfSlot(newest);
  }
  return layout.totalHeight;
}
