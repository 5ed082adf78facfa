import type { SumoraItem } from "../model/sumora_item.ts";

export const ENTRY_DELETED = "Entry deleted";
export const UNDO = "Undo";
/** How long a deletion can be undone: as long as its notice is up. */
export const UNDO_MS = 5000;

/** The button a notice offers, and what happens when the notice goes without it pressed. */
export interface NoticeAction {
  readonly label: string;
  readonly onAction: () => void;
  readonly onLapse?: () => void;
}

/** Notices that can carry an action and be taken down early. */
export interface ActionNotices<N> {
  show(message: string, durationMs: number, action: NoticeAction): N;
  withdraw(notice: N): void;
}

/** An entry just deleted from the box, and the key it was stored under. */
export interface DeletedEntry {
  readonly item: SumoraItem;
  readonly key: NonNullable<SumoraItem["key"]>;
}

interface Offer<N> {
  readonly entry: DeletedEntry;
  /** Lets the box take the deleted text off the disk; called once, when the offer ends. */
  readonly release: () => void;
  notice: N | null;
  open: boolean;
}

/**
 * The Undo offered after a deletion, one at a time: a notice "Entry deleted" with an "Undo"
 * button for five seconds. A deletion while one is offered makes the earlier one final and
 * offers Undo for the new one only, so that each Undo brings back exactly the entry of its own
 * notice. However an offer ends (Undo pressed, its time over, the notice withdrawn, a clearing),
 * its hold on the box's compaction is let go exactly once, after the entry has been put back if
 * it is.
 */
export class DeletionUndo<N> {
  private _offer: Offer<N> | null = null;

  constructor(
    private readonly _notices: ActionNotices<N>,
    private readonly _restore: (entry: DeletedEntry) => void,
  ) {}

  /** The entry whose deletion can be undone now, or null. */
  get offered(): DeletedEntry | null {
    return this._offer?.entry ?? null;
  }

  /**
   * Offers Undo for `entry`. `release` ends the hold that keeps its text on disk meanwhile; the
   * caller takes that hold before offering, so that ending an earlier offer here does not start
   * a compaction that the new deletion would have to wait for.
   */
  offer(entry: DeletedEntry, release: () => void): void {
    const offer: Offer<N> = { entry, release, notice: null, open: true };
    const earlier = this._offer;
    this._offer = offer;
    if (earlier) this._end(earlier);
    offer.notice = this._notices.show(ENTRY_DELETED, UNDO_MS, {
      label: UNDO,
      onAction: () => this._undo(offer),
      onLapse: () => this._end(offer),
    });
  }

  /** No Undo is offered any more, for `item` only when given: what was deleted stays deleted. */
  withdraw(item?: SumoraItem): void {
    const offer = this._offer;
    if (!offer || (item !== undefined && offer.entry.item !== item)) return;
    this._end(offer);
  }

  private _undo(offer: Offer<N>): void {
    if (!offer.open) return;
    this._close(offer);
    try {
      this._restore(offer.entry);
    } finally {
      offer.release();
    }
  }

  private _end(offer: Offer<N>): void {
    if (!offer.open) return;
    this._close(offer);
    if (offer.notice !== null) this._notices.withdraw(offer.notice);
    offer.release();
  }

  private _close(offer: Offer<N>): void {
    offer.open = false;
    if (this._offer === offer) this._offer = null;
  }
}
