/** One part drawn in a size switcher: growing in, shown, or shrinking away. */
export interface SwitchEntry<K> {
  readonly id: number;
  readonly kind: K;
  /** Size factor when the current run started. */
  readonly from: number;
  /** Where the size factor is heading: 1 for the part coming in, 0 for parts on their way out. */
  readonly to: 0 | 1;
  readonly start: number;
}

/**
 * Which parts a size switcher draws and how far each has grown. A new part grows from nothing
 * while every part already there shrinks from its current size, so a switch reversed mid-way
 * brings in a new copy of the other part and never snaps a part to a new size.
 */
export class SizeSwitchModel<K> {
  private _entries: SwitchEntry<K>[];
  private _nextId = 1;

  constructor(
    initial: K,
    readonly durationMs: number,
  ) {
    this._entries = [{ id: 0, kind: initial, from: 1, to: 1, start: -Infinity }];
  }

  /** Oldest first: the last one is drawn on top. */
  get entries(): readonly SwitchEntry<K>[] {
    return this._entries;
  }

  /** The part coming in (or shown). */
  get current(): K {
    return this._entries[this._entries.length - 1].kind;
  }

  valueOf(entry: SwitchEntry<K>, now: number): number {
    const run = this.durationMs > 0 ? (now - entry.start) / this.durationMs : Infinity;
    const value = entry.to === 1 ? entry.from + run : entry.from - run;
    return Math.min(1, Math.max(0, value));
  }

  /** Brings `kind` in at time `now`; returns whether anything changed. */
  show(kind: K, now: number): boolean {
    if (kind === this.current) return false;
    this._entries = this._entries.map((entry) => ({
      ...entry,
      from: this.valueOf(entry, now),
      to: 0 as const,
      start: now,
    }));
    this._entries.push({ id: this._nextId++, kind, from: 0, to: 1, start: now });
    return true;
  }

  /** Whether any part is still changing size at `now`. */
  isAnimating(now: number): boolean {
    return this._entries.some((entry) => {
      const value = this.valueOf(entry, now);
      return value !== entry.to;
    });
  }

  /** Drops the parts that have shrunk away by `now`; returns whether any went. */
  prune(now: number): boolean {
    const kept = this._entries.filter((e) => e.to === 1 || this.valueOf(e, now) > 0);
    if (kept.length === this._entries.length) return false;
    this._entries = kept;
    return true;
  }
}
