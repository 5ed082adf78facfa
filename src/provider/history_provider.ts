import { ChangeNotifier } from "../holder/change_notifier.ts";
import { HolderKey } from "../holder/holder_key.ts";
import { easeInOut, ScrollController } from "../holder/scroll_controller.ts";
import {
  DEFAULT_ROW_ANIMATION_MS,
  type AnimatedListState,
  type RemovedItemBuilder,
} from "../holder/animated_list_state.ts";
import { SumoraItem } from "../model/sumora_item.ts";

/** What the holder uses of the open history box. */
export interface HistoryBox {
  append(value: SumoraItem): Promise<number>;
  /** The records in key order, newest first, in a new array on every read. */
  readonly values: SumoraItem[];
  clear(): Promise<number>;
  /** Deletes the record stored under `key`; resolves to whether there was one. */
  delete(key: NonNullable<SumoraItem["key"]>): Promise<boolean>;
}

/** Where the holder tells the user briefly that something went wrong. */
export interface NoticeSink {
  show(message: string): void;
}

/** Reaches the history list while it is on screen: the list fills it in, as a React ref. */
export interface ListRef {
  current: AnimatedListState | null;
}

export const SAVE_FAILED = "Could not save to history";
export const CLEAR_FAILED = "Could not clear history";
export const DELETE_FAILED = "Could not delete from history";

/** A removed row takes no room while its removal runs. */
const emptyRow = () => null;

/**
 * The history: the open box, a list copy of its records (newest first) for the screen, and the
 * handles through which it drives the animated history list.
 */
export class HistoryProvider extends ChangeNotifier {
  readonly listKey: ListRef = { current: null };
  /** The list on screen hands itself over here, as its ref, and null when it leaves. */
  readonly attachList = (list: AnimatedListState | null): void => {
    this.listKey.current = list;
  };
  readonly scrollController: ScrollController;
  private _listData: SumoraItem[] = [];

  constructor(
    readonly db: HistoryBox,
    private readonly _notices: NoticeSink,
    scrollController: ScrollController = new ScrollController(),
  ) {
    super();
    this.scrollController = scrollController;
    this.updateListData();
  }

  /** The records shown, newest first. */
  get listData(): readonly SumoraItem[] {
    return this._listData;
  }

  private _show(items: SumoraItem[]): void {
    this._listData = items;
    this.notifyListeners();
  }

  updateListData(): void {
    // The box hands out a fresh array: that is already the copy, and a long history is not
    // copied twice on every commit.
    this._show(this.db.values);
  }

  add(equation: string, result: string): void {
    const item = new SumoraItem(equation, result);
    this.db.append(item).catch(() => this._appendFailed(item));
    void this.scrollController.animateTo(0, 100, easeInOut);
    // The record takes the box's largest key, so it is the newest: the list is the one shown
    // with it in front. Re-reading the whole box instead would cost a copy of every record per
    // commit, and while a clearing is still on its way the box would hand back what the user
    // has just cleared.
    this._show([item].concat(this._listData));
    this.listKey.current?.insertItem(0, DEFAULT_ROW_ANIMATION_MS);
  }

  deleteAll(): void {
    const list = this.listKey.current;
    for (let i = this.listData.length - 1; i >= 0; i--) {
      list?.removeItem(i, emptyRow, DEFAULT_ROW_ANIMATION_MS);
    }
    this.db.clear().catch(() => this._clearFailed());
    this._show([]);
  }

  /**
   * Removes one entry: its row gives way with the list's removal animation, drawn by
   * `removedRow` while it runs, and the box writes its deletion without being waited for.
   */
  deleteItem(item: SumoraItem, removedRow: RemovedItemBuilder = emptyRow): void {
    const at = this._listData.indexOf(item);
    if (at < 0) return;
    this.listKey.current?.removeItem(at, removedRow, DEFAULT_ROW_ANIMATION_MS);
    this._show(this._listData.filter((_, i) => i !== at));
    const key = item.key;
    // A record without a key is in no box: its append has been rolled back already.
    if (key !== null) this.db.delete(key).catch(() => this._deleteFailed(item));
  }

  /** The box has put the record back: show its row again and say so. */
  private _deleteFailed(item: SumoraItem): void {
    this._notices.show(DELETE_FAILED);
    this.updateListData();
    const at = this._listData.indexOf(item);
    if (at >= 0) this.listKey.current?.insertItem(at, 0);
  }

  /** The box has rolled the record back: take its row away again and say so. */
  private _appendFailed(item: SumoraItem): void {
    const at = this._listData.indexOf(item);
    if (at >= 0) this.listKey.current?.removeItem(at, emptyRow, 0);
    this._notices.show(SAVE_FAILED);
    this.updateListData();
  }

  /** The box still holds what the list no longer shows: bring those rows back. */
  private _clearFailed(): void {
    const shown = this.listData.length;
    this._notices.show(CLEAR_FAILED);
    this.updateListData();
    const list = this.listKey.current;
    for (let i = shown; i < this.listData.length; i++) list?.insertItem(i, 0);
  }
}

export const HistoryProviderKey = new HolderKey<HistoryProvider>("HistoryProvider");
