import type { BoxKey } from "../box_store/index.ts";
import type { AnimatedListState } from "../holder/animated_list_state.ts";
import type { SumoraItem } from "../model/sumora_item.ts";
import type { DeletedEntry } from "./deletion_undo.ts";
import type { HistoryList } from "./history_list.ts";
import type { HistoryRereads } from "./history_rereads.ts";

export const SAVE_FAILED = "Could not save to history";
export const CLEAR_FAILED = "Could not clear history";
export const DELETE_FAILED = "Could not delete from history";

/** A removed row takes no room while its removal runs. */
const emptyRow = () => null;

/** What the rollback works on: the list shown, its view on screen and the user's notices. */
export interface RollbackScene {
  readonly list: HistoryList;
  /** The history list on screen, when there is one. */
  readonly listOnScreen: { readonly current: AnimatedListState | null };
  readonly notices: { show(message: string): unknown };
  readonly rereads: HistoryRereads;
  /**
   * Takes the list from the box and tells the listeners, or keeps that for when the pending
   * clearings have settled (`rereads.due` says which).
   */
  showStored(): void;
  /** No Undo is offered for `item` any more. */
  withdrawUndo(item: SumoraItem): void;
}

/**
 * Undoes on screen what the box refused: the box has already rolled back a write that failed,
 * so the row it added comes out again (or the rows it took out come back), the user is told,
 * and the list shows what the box holds.
 */
export class HistoryRollback {
  /** Entries that Undo has put back: a late failure of their deletion changes nothing shown. */
  private readonly _putBack = new WeakSet<SumoraItem>();

  constructor(private readonly _scene: RollbackScene) {}

  /** Undo is writing `item` again: its row is on screen whatever its deletion comes to. */
  notePutBack(item: SumoraItem): void {
    this._putBack.add(item);
  }

  /** The box has rolled the record back: take its row away again and say so. */
  appendFailed(item: SumoraItem): void {
    const { list, listOnScreen, notices } = this._scene;
    const at = list.indexOf(item);
    if (at >= 0) {
      listOnScreen.current?.removeItem(at, emptyRow, 0);
      // Taken out here too: while a clearing waits, the box is read again only after it.
      list.removeAt(at);
    }
    notices.show(SAVE_FAILED);
    this._scene.showStored();
  }

  /** The box has put the record back: show its row again and say so. */
  deleteFailed(item: SumoraItem): void {
    const scene = this._scene;
    scene.notices.show(DELETE_FAILED);
    // Its row is on screen again already, and the box holds the entry under its key.
    if (this._putBack.has(item)) return;
    scene.withdrawUndo(item);
    scene.showStored();
    if (scene.rereads.due) return;
    const at = scene.list.indexOf(item);
    if (at >= 0) scene.listOnScreen.current?.insertItem(at, 0);
  }

  /**
   * The box has taken the entry out again after Undo wrote it back: take its row away again,
   * if it was shown, and say so.
   */
  putBackFailed(item: SumoraItem, key: DeletedEntry["key"], shown: boolean): void {
    const { list, listOnScreen, notices } = this._scene;
    if (shown) {
      // The record has left the box, and its key with it: its row is found by the order of keys.
      const recent = list.indexOf(item);
      const at = recent >= 0 ? recent : rowBelowKey(list, key);
      listOnScreen.current?.removeItem(at, emptyRow, 0);
      list.removeAt(at);
    }
    notices.show(SAVE_FAILED);
    this._scene.showStored();
  }

  /** The box still holds what the list no longer shows: bring those rows back. */
  clearFailed(): void {
    const scene = this._scene;
    scene.notices.show(CLEAR_FAILED);
    if (scene.rereads.due) {
      // Rows already changed without being told one by one: the list on screen starts over.
      if (scene.rereads.clearSettled()) scene.showStored();
      return;
    }
    scene.rereads.clearSettled();
    const shown = scene.list.length;
    scene.showStored();
    if (scene.rereads.due) return;
    const onScreen = scene.listOnScreen.current;
    for (let i = shown; i < scene.list.length; i++) onScreen?.insertItem(i, 0);
  }
}

/**
 * Where the row of `key` stands in `rows`, which go from the largest key down: the first row
 * whose key is not above it.
 */
export function rowBelowKey(
  rows: { readonly length: number; at(index: number): { readonly key: BoxKey | null } | undefined },
  key: BoxKey,
): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const above = rows.at(middle)?.key;
    if (above != null && above > key) low = middle + 1;
    else high = middle;
  }
  return low;
}
