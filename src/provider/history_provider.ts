import { ChangeNotifier } from "../holder/change_notifier.ts";
import { HolderKey } from "../holder/holder_key.ts";
import { easeInOut, ScrollController } from "../holder/scroll_controller.ts";
import {
  DEFAULT_ROW_ANIMATION_MS,
  type AnimatedListState,
  type RemovedItemBuilder,
} from "../holder/animated_list_state.ts";
import { SumoraItem } from "../model/sumora_item.ts";
import { DeletionUndo, type DeletedEntry, type NoticeAction } from "./deletion_undo.ts";
import { HistoryList, type HistoryRecords } from "./history_list.ts";
import { HistoryQueue } from "./history_queue.ts";
import { HistoryRereads } from "./history_rereads.ts";
import { HistoryRollback } from "./history_rollback.ts";

export type { HistoryItems } from "./history_list.ts";
export { CLEAR_FAILED, DELETE_FAILED, SAVE_FAILED } from "./history_rollback.ts";

/** What the holder uses of the open history box. */
export interface HistoryBox extends HistoryRecords {
  append(value: SumoraItem): Promise<number>;
  clear(): Promise<number>;
  /** Deletes the record stored under `key`; resolves to whether there was one. */
  delete(key: NonNullable<SumoraItem["key"]>): Promise<boolean>;
  /** Stores `value` under `key` again, also after the key's deletion. */
  put(key: NonNullable<SumoraItem["key"]>, value: SumoraItem): Promise<void>;
  /** Keeps deleted records' bytes on disk until the function handed back is called. */
  holdCompaction(): () => void;
  /** Encodes `sample` as an append would, writing and keeping nothing. */
  rehearseAppend(sample: SumoraItem): number;
}

/** A commit's record as the first "=" makes one, encoded once ahead of it. */
const REHEARSED_COMMIT = new SumoraItem("12 + 3", "15");

/**
 * Where the holder tells the user briefly that something went wrong, or offers to undo what
 * was just done.
 */
export interface NoticeSink<N = unknown> {
  show(message: string, durationMs?: number, action?: NoticeAction): N;
  withdraw(notice: N): void;
}

/** Reaches the history list while it is on screen: the list fills it in, as a React ref. */
export interface ListRef {
  current: AnimatedListState | null;
}

/** A removed row takes no room while its removal runs. */
const emptyRow = () => null;

/**
 * The history: the open box, the list of its records (newest first) for the screen, read
 * through from the box so that only what is read is decoded, and the handles through which it
 * drives the animated history list.
 *
 * The box may open after the holder is made (the app starts without waiting for it): until then
 * commits and clearings are shown at once and kept in order (`HistoryQueue`), and `open` hands
 * them to the box. Writes are not waited for: what the box refuses is undone on screen by
 * `HistoryRollback`, rereads asked while a clearing is on its way wait for it (`HistoryRereads`),
 * and a deletion is offered for Undo by `DeletionUndo`.
 */
export class HistoryProvider extends ChangeNotifier {
  readonly listKey: ListRef = { current: null };
  /** The list on screen hands itself over here, as its ref, and null when it leaves. */
  readonly attachList = (list: AnimatedListState | null): void => {
    this.listKey.current = list;
  };
  readonly scrollController: ScrollController;
  private readonly _list = new HistoryList();
  private _db: HistoryBox | null;
  private readonly _queued = new HistoryQueue();
  private readonly _rereads = new HistoryRereads();
  private readonly _undo: DeletionUndo<unknown>;
  private readonly _rollback: HistoryRollback;

  constructor(
    db: HistoryBox | null,
    notices: NoticeSink,
    scrollController: ScrollController = new ScrollController(),
  ) {
    super();
    this._undo = new DeletionUndo(notices, (entry) => this._putBack(entry));
    this._rollback = new HistoryRollback({
      list: this._list,
      listOnScreen: this.listKey,
      notices,
      rereads: this._rereads,
      showStored: () => this.updateListData(),
      withdrawUndo: (item) => this._undo.withdraw(item),
    });
    this._db = db;
    this.scrollController = scrollController;
    if (db) this._list.reset(db);
  }

  /** The open history box, or null while it is still being opened. */
  get db(): HistoryBox | null {
    return this._db;
  }

  /**
   * Counts the times the list was filled in from the box after the holder was made: the list on
   * screen starts over from `listData` when it changes, instead of being told of every row.
   */
  get generation(): number {
    return this._rereads.generation;
  }

  /**
   * The box is open: what was asked before goes to it in the same order, and the list shows what
   * the box now holds (its stored records with those commits in front).
   */
  open(db: HistoryBox): void {
    if (this._db) throw new Error("The history box is already open.");
    this._db = db;
    const queued = this._queued.takeAll();
    for (const change of queued) {
      if ("append" in change) this._append(change.append);
      else this._clear();
    }
    this._rereads.startOver();
    // A clearing takes the records out of the box only when its turn comes: until then the
    // list already shows what will remain, the commits made after it.
    this._list.attach(
      db,
      queued.some((change) => "clear" in change),
    );
    // The box's encoder runs here, in the opening's own task, for the first time: the first
    // "=" after it finds its code compiled and warm instead of paying for that itself.
    db.rehearseAppend(REHEARSED_COMMIT);
    this.notifyListeners();
  }

  /**
   * The records shown, newest first: one list, read through from the box, that follows every
   * change (the same object throughout; a listener is told of each change).
   */
  get listData(): HistoryList {
    return this._list;
  }

  /**
   * Shows what the box holds. While a clearing is on its way the box still holds what it takes
   * out: the list is then taken again, and the list on screen started over, once it has settled.
   */
  updateListData(): void {
    // Before the box is open the list is what was committed meanwhile, as it stands.
    if (!this._db || !this._rereads.mayReread()) return;
    this._list.reset(this._db);
    this.notifyListeners();
  }

  private _append(item: SumoraItem): void {
    if (!this._db) this._queued.append(item);
    else this._db.append(item).catch(() => this._rollback.appendFailed(item));
  }

  private _clear(): void {
    if (!this._db) {
      this._queued.clear();
      return;
    }
    this._rereads.clearStarted();
    this._db.clear().then(
      () => {
        if (this._rereads.clearSettled()) this.updateListData();
      },
      () => this._rollback.clearFailed(),
    );
  }

  add(equation: string, result: string): void {
    const item = new SumoraItem(equation, result);
    this._append(item);
    void this.scrollController.animateTo(0, 100, easeInOut);
    // The record takes the box's largest key, so it is the newest: it goes on top of the list.
    this._list.push(item);
    this.notifyListeners();
    this.listKey.current?.insertItem(0, DEFAULT_ROW_ANIMATION_MS);
  }

  deleteAll(): void {
    // Whatever was deleted goes with the rest: there is nothing left to undo.
    this._undo.withdraw();
    const list = this.listKey.current;
    for (let i = this.listData.length - 1; i >= 0; i--) {
      list?.removeItem(i, emptyRow, DEFAULT_ROW_ANIMATION_MS);
    }
    this._clear();
    this._list.clear();
    this.notifyListeners();
  }

  /**
   * Removes one entry: its row gives way with the list's removal animation, drawn by
   * `removedRow` while it runs, and the box writes its deletion without being waited for. A
   * notice offers Undo for a while, during which the box keeps the entry's text on disk.
   */
  deleteItem(item: SumoraItem, removedRow: RemovedItemBuilder = emptyRow): void {
    const at = this._list.indexOf(item);
    if (at < 0) return;
    this.listKey.current?.removeItem(at, removedRow, DEFAULT_ROW_ANIMATION_MS);
    this._list.removeAt(at);
    this.notifyListeners();
    if (!this._db) {
      // Before the box is open the only entries shown are commits still waiting for it.
      this._queued.dropAppend(item);
      return;
    }
    const key = item.key;
    // A record without a key is in no box: its append has been rolled back already.
    if (key === null) return;
    const release = this._db.holdCompaction();
    this._db.delete(key).catch(() => this._rollback.deleteFailed(item));
    this._undo.offer({ item, key }, release);
  }

  /** Undo: the box stores the entry under its key again, and its row grows back in its place. */
  private _putBack({ item, key }: DeletedEntry): void {
    const db = this._db!;
    this._rollback.notePutBack(item);
    let shown = false;
    db.put(key, item).catch(() => this._rollback.putBackFailed(item, key, shown));
    const at = db.indexOfKey(key);
    // A put refused at once changed nothing: its failure is told as it settles.
    if (at < 0) return;
    shown = true;
    this._list.putBack(item, at);
    this.notifyListeners();
    this.listKey.current?.insertItem(at, DEFAULT_ROW_ANIMATION_MS);
  }
}

export const HistoryProviderKey = new HolderKey<HistoryProvider>("HistoryProvider");
