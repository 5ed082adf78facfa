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

const MEASURED = 1;
const LIVE = 2;

/**
 * The geometry of a bottom-up animated list of any length: which rows exist (live ones and
 * ones whose removal still runs), their heights (measured once drawn, estimated before) and
 * their offsets. Slots run from the oldest row at the top to the newest at the bottom, so the
 * usual commit, an insertion at index 0, appends a slot in constant time; every lookup takes
 * log time.
 */
export class RowLayout {
  private readonly _heights = new Fenwick();
  private readonly _live = new Fenwick();
  private _full = new Float64Array(16);
  private _flags = new Uint8Array(16);
  private _ids = new Float64Array(16);
  private _phase = new Uint8Array(16);
  private _start = new Float64Array(16);
  private _duration = new Float64Array(16);
  private _builder = new Uint16Array(16);
  private _count = 0;
  private _liveCount = 0;
  private _nextId = 0;
  private _now = 0;
  /** Rows whose drawn height changes with time (growing in, or shrinking away), by id → slot. */
  private _sized = new Map<number, number>();
  /** Removals still running; they end no earlier than `_nextDrop`. */
  private _removing = 0;
  private _nextDrop = Infinity;
  private _estimate: number;

  constructor(initialCount: number, estimate: number) {
    this._estimate = estimate;
    // A long history opens with every row alike: filled in bulk, as start-up waits for it.
    this._grow(initialCount);
    this._full.fill(estimate, 0, initialCount);
    this._flags.fill(LIVE, 0, initialCount);
    for (let s = 0; s < initialCount; s++) this._ids[s] = s;
    this._nextId = initialCount;
    this._count = initialCount;
    this._liveCount = initialCount;
    this._heights.fill(initialCount, estimate);
    this._live.fill(initialCount, 1);
  }

  /** Rows in the layout, those being removed included. */
  get slotCount(): number {
    return this._count;
  }

  get liveCount(): number {
    return this._liveCount;
  }

  get totalHeight(): number {
    return this._heights.total;
  }

  get estimate(): number {
    return this._estimate;
  }

  /** The time the rows were last moved to, in milliseconds. */
  get now(): number {
    return this._now;
  }

  get isAnimating(): boolean {
    return this._sized.size > 0 || this._removing > 0;
  }

  /** The slot that holds live index `index` (0 = newest). */
  slotOfIndex(index: number): number {
    checkIndex(index, this.liveCount);
    return this._live.search(this.liveCount - 1 - index);
  }

  indexOfSlot(slot: number): number {
    if (!(this._flags[slot] & LIVE)) return -1;
    return this.liveCount - 1 - this._live.prefix(slot);
  }

  /** The slot whose drawn extent covers `y` (from the content's top), clamped to the rows. */
  slotAt(y: number): number {
    if (this._count === 0) return 0;
    return Math.min(this._count - 1, this._heights.search(Math.max(0, y)));
  }

  idAt(slot: number): number {
    return slot >= 0 && slot < this._count ? this._ids[slot] : -1;
  }

  isMeasured(slot: number): boolean {
    return (this._flags[slot] & MEASURED) !== 0;
  }

  topOf(slot: number): number {
    return this._heights.prefix(slot);
  }

  row(slot: number): RowSlot {
    return {
      slot,
      id: this._ids[slot],
      index: this.indexOfSlot(slot),
      phase: this._phase[slot] as RowPhase,
      value: this._progress(slot),
      builder: this._builder[slot],
      top: this.topOf(slot),
      height: this._heights.valueAt(slot),
      fullHeight: this._full[slot],
      measured: (this._flags[slot] & MEASURED) !== 0,
    };
  }

  /** Rows from slot `first` to slot `last`, inclusive. */
  rows(first: number, last: number): RowSlot[] {
    const out: RowSlot[] = [];
    const end = Math.min(last, this._count - 1);
    for (let s = Math.max(0, first); s <= end; s++) out.push(this.row(s));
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
    const slot = atEnd ? this._count : live === index ? 0 : this._live.search(live - index);
    this._grow(this._count + 1);
    if (!atEnd) {
      for (let s = this._count; s > slot; s--) this._copySlot(s - 1, s);
    }
    this._count++;
    this._liveCount++;
    this._ids[slot] = id;
    this._flags[slot] = LIVE;
    this._full[slot] = this._estimate;
    this._builder[slot] = 0;
    this._phase[slot] = animated ? RowPhase.inserting : RowPhase.idle;
    this._start[slot] = this._now;
    this._duration[slot] = durationMs;
    if (atEnd) {
      this._heights.push(animated ? 0 : this._estimate);
      this._live.push(1);
      if (animated) this._sized.set(id, slot);
    } else {
      this._resetTrees();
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
    const id = this._ids[slot];
    this._sized.delete(id);
    this._flags[slot] = 0;
    this._live.set(slot, 0);
    this._liveCount--;
    this._phase[slot] = RowPhase.removing;
    this._builder[slot] = builder;
    this._start[slot] = this._now;
    this._duration[slot] = durationMs;
    this._full[slot] = 0;
    this._heights.set(slot, 0);
    this._removing++;
    this._nextDrop = Math.min(this._nextDrop, this._now + durationMs);
  }

  /** Records the full height of a drawn row; returns how much its drawn height changed. */
  measure(slot: number, fullHeight: number): number {
    if (slot < 0 || slot >= this._count) return 0;
    this._flags[slot] |= MEASURED;
    if (this._full[slot] === fullHeight) return 0;
    this._full[slot] = fullHeight;
    if (this._phase[slot] !== RowPhase.idle) this._sized.set(this._ids[slot], slot);
    const before = this._heights.valueAt(slot);
    const after = fullHeight * this._progress(slot);
    this._heights.set(slot, after);
    return after - before;
  }

  /** Forgets every measurement, as after a change of width; heights fall back to the estimate. */
  forgetMeasurements(estimate = this._estimate): void {
    this._estimate = estimate;
    for (let s = 0; s < this._count; s++) {
      if (this._flags[s] & LIVE) this._full[s] = estimate;
      this._flags[s] &= ~MEASURED;
    }
    this._resetTrees();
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
    for (const [id, slot] of this._sized) {
      const t = this._progress(slot);
      const height = this._full[slot] * t;
      if (height !== this._heights.valueAt(slot)) {
        this._heights.set(slot, height);
        changed = true;
      }
      const phase = this._phase[slot] as RowPhase;
      if (phase === RowPhase.inserting && t >= 1) {
        this._phase[slot] = RowPhase.idle;
        changed = true;
      }
      if (phase === RowPhase.idle || t >= 1 || (phase === RowPhase.removing && t <= 0)) {
        this._sized.delete(id);
      }
    }
    if (now >= this._nextDrop) {
      this._dropFinishedRemovals();
      changed = true;
    }
    return changed;
  }

  /** Size factor of a row at the current time, 0 to 1. */
  private _progress(slot: number): number {
    const phase = this._phase[slot] as RowPhase;
    if (phase === RowPhase.idle) return 1;
    const duration = this._duration[slot];
    const t =
      duration > 0 ? Math.min(1, Math.max(0, (this._now - this._start[slot]) / duration)) : 1;
    return phase === RowPhase.inserting ? t : 1 - t;
  }

  private _dropFinishedRemovals(): void {
    let write = 0;
    this._nextDrop = Infinity;
    for (let read = 0; read < this._count; read++) {
      if (this._phase[read] === RowPhase.removing) {
        const end = this._start[read] + this._duration[read];
        if (end <= this._now) {
          this._removing--;
          continue;
        }
        this._nextDrop = Math.min(this._nextDrop, end);
      }
      if (write !== read) this._copySlot(read, write);
      write++;
    }
    this._count = write;
    this._resetTrees();
  }

  private _copySlot(from: number, to: number): void {
    this._full[to] = this._full[from];
    this._flags[to] = this._flags[from];
    this._ids[to] = this._ids[from];
    this._phase[to] = this._phase[from];
    this._start[to] = this._start[from];
    this._duration[to] = this._duration[from];
    this._builder[to] = this._builder[from];
  }

  /** Rebuilds both sums and the slots of the sized rows after slots have moved. */
  private _resetTrees(): void {
    const n = this._count;
    const heights = new Float64Array(n);
    const live = new Float64Array(n);
    this._sized.clear();
    for (let s = 0; s < n; s++) {
      const t = this._progress(s);
      heights[s] = this._full[s] * t;
      live[s] = this._flags[s] & LIVE ? 1 : 0;
      if (this._phase[s] !== RowPhase.idle && this._full[s] > 0) this._sized.set(this._ids[s], s);
    }
    this._heights.reset(heights);
    this._live.reset(live);
    this._liveCount = this._live.total;
  }

  private _grow(size: number): void {
    if (size <= this._full.length) return;
    let capacity = this._full.length;
    while (capacity < size) capacity *= 2;
    this._full = grown(this._full, new Float64Array(capacity));
    this._flags = grown(this._flags, new Uint8Array(capacity));
    this._ids = grown(this._ids, new Float64Array(capacity));
    this._phase = grown(this._phase, new Uint8Array(capacity));
    this._start = grown(this._start, new Float64Array(capacity));
    this._duration = grown(this._duration, new Float64Array(capacity));
    this._builder = grown(this._builder, new Uint16Array(capacity));
  }
}

function grown<A extends Float64Array | Uint8Array | Uint16Array>(from: A, to: A): A {
  to.set(from);
  return to;
}

function checkIndex(index: number, limit: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= limit) {
    throw new RangeError(`Row index ${index} is out of range (0 to ${limit - 1}).`);
  }
}
