/*
 * Checks how list, screen and notices are put right after the box has refused a commit, a
 * deletion, an Undo or a clearing. The box is not made to fail: each test brings box and list by
 * hand to the state such a failure leaves, then calls the matching rollback method. The outcome is
 * read from one log shared by row changes and rereads, so their order is checked too, and from the
 * recorded notices.
 */
import { describe, expect, it } from "vitest";
import type { AnimatedListState, RemovedItemBuilder } from "../holder/animated_list_state.ts";
import { SumoraItem } from "../model/sumora_item.ts";
import { openHistory, tempDir } from "../model/testing/history_test_box.ts";
import { HistoryList } from "./history_list.ts";
import { HistoryRereads } from "./history_rereads.ts";
import {
  CLEAR_FAILED,
  DELETE_FAILED,
  HistoryRollback,
  rowBelowKey,
  SAVE_FAILED,
} from "./history_rollback.ts";
import { RecordedNotices } from "./testing/recorded_notices.ts";

/** Notes what the list on screen is told, and each time the holder shows what the box holds. */
class ScreenLog implements AnimatedListState {
  readonly width = 390;
  readonly lines: string[] = [];
  insertItem(index: number, durationMs?: number): void {
    this.lines.push(`insert ${index} ${durationMs}`);
  }
  removeItem(index: number, builder: RemovedItemBuilder, durationMs?: number): void {
    // A row taken back by a rollback must draw nothing while it goes, so the builder is tried here
    // for every removal.
    expect(builder(0.5)).toBeNull();
    this.lines.push(`remove ${index} ${durationMs}`);
  }
}

/**
 * Reads in list order, newest first: a box filled with A, then B gives "B,A".
 */
const equations = (list: HistoryList) => [...list].map((item) => item.equation).join(",");

/**
 * A rollback over a real box holding `stored` (the last one newest), with the list showing all
 * of it; showing what is stored rereads the box as the holder does, once no clearing waits.
 */
async function sceneOf(stored: string[]) {
  const { box } = await openHistory(await tempDir());
  const items = stored.map((equation) => new SumoraItem(equation, "1"));
  for (const item of items) void box.append(item);
  // The appends above are not awaited one by one, so the box has to finish writing before the list
  // is filled from it.
  await box.flushed();
  const list = new HistoryList();
  list.reset(box);
  const screen = new ScreenLog();
  const notices = new RecordedNotices();
  const rereads = new HistoryRereads();
  const withdrawn: string[] = [];
  const rollback = new HistoryRollback({
    list,
    listOnScreen: { current: screen },
    notices,
    rereads,
    // Mirrors the holder's `updateListData`: a refused reread leaves the list as it is, but marks
    // the reread as due in the shared `rereads`.
    showStored: () => {
      if (!rereads.mayReread()) return screen.lines.push("reread later");
      list.reset(box);
      screen.lines.push(`reread ${equations(list)}`);
    },
    withdrawUndo: (item) => withdrawn.push(item.equation),
  });
  return {
    box,
    items,
    list,
    log: screen.lines,
    shown: notices.shown,
    rereads,
    rollback,
    withdrawn,
  };
}

describe("a commit the box rolled back", () => {
  it("leaves the list, is told, and the list shows what the box holds", async () => {
    const { box, list, log, shown, rollback } = await sceneOf(["A"]);
    const commit = new SumoraItem("B", "2");
    // The record must carry its key as soon as `append` returns, because the deletion below reads
    // it without waiting for the append.
    void box.append(commit);
    list.push(commit);
    // The box takes a failed record out before it reports the failure.
    await box.delete(commit.key!);
    rollback.appendFailed(commit);
    // In "remove 0 0" the first number is the row and the second the duration: B leaves the top at
    // once, without animation, and before the list is reread.
    expect([log, shown, equations(list)]).toEqual([["remove 0 0", "reread A"], [SAVE_FAILED], "A"]);
  });

  it("leaves the list at once while a clearing waits, which is read from the box only after it", async () => {
    const { box, list, log, rereads, rollback } = await sceneOf(["A", "B"]);
    // Only the bookkeeping knows of this clearing. The box still holds A and B, just as it does
    // until a real clearing has its turn.
    rereads.clearStarted();
    list.clear();
    const commit = new SumoraItem("C", "3");
    void box.append(commit);
    list.push(commit);
    await box.delete(commit.key!);
    rollback.appendFailed(commit);
    // Read now, the box would bring back what the clearing is about to take out.
    expect([log, equations(list), rereads.due]).toEqual([["remove 0 0", "reread later"], "", true]);
    // The refused reread was kept, so settling the only pending clearing asks for it now.
    expect(rereads.clearSettled()).toBe(true);
  });

  it("is told even when its row has gone already", async () => {
    const { log, shown, rollback } = await sceneOf(["A"]);
    // This record was never in the list, so no row is removed, yet the reread and the notice still
    // come.
    rollback.appendFailed(new SumoraItem("gone", "0"));
    expect([log, shown]).toEqual([["reread A"], [SAVE_FAILED]]);
  });
});

describe("a deletion the box rolled back", () => {
  it("brings the row back where the box holds it and withdraws its Undo", async () => {
    const { items, list, log, shown, rollback, withdrawn } = await sceneOf(["A", "B", "C"]);
    // The box still holds B, as it does after a failed deletion; only the list has lost it, from
    // row 1 of C, B, A.
    list.removeAt(list.indexOf(items[1]));
    rollback.deleteFailed(items[1]);
    // Here the reread comes before the row change: the data must hold B again when the screen is
    // told to insert row 1.
    expect([log, shown, withdrawn]).toEqual([
      ["reread C,B,A", "insert 1 0"],
      [DELETE_FAILED],
      ["B"],
    ]);
  });

  it("only says so for an entry that Undo has written back meanwhile", async () => {
    const { items, log, shown, rollback, withdrawn } = await sceneOf(["A", "B"]);
    // Once the entry is noted as put back its row is already showing, so a second insert would
    // double it. No reread follows and no Undo is withdrawn.
    rollback.notePutBack(items[0]);
    rollback.deleteFailed(items[0]);
    expect([log, shown, withdrawn]).toEqual([[], [DELETE_FAILED], []]);
  });

  it("tells the list on screen nothing row by row while a clearing waits", async () => {
    const { items, list, log, rereads, rollback } = await sceneOf(["A", "B"]);
    list.removeAt(list.indexOf(items[1]));
    rereads.clearStarted();
    rollback.deleteFailed(items[1]);
    // The list could not be refilled, so an insert would announce a row that the data lacks. The
    // due reread brings it later.
    expect(log).toEqual(["reread later"]);
  });
});

describe("an Undo the box could not write", () => {
  it("takes a stored entry's row away by the order of keys once its record has left the box", async () => {
    const { box, items, list, log, shown, rollback } = await sceneOf(["A", "B", "C"]);
    const entry = items[1];
    const key = entry.key!;
    await box.delete(key);
    // Undo had shown the row again, one more of the box's records, before the put failed.
    list.removeAt(1);
    list.putBack(entry, 1);
    rollback.putBackFailed(entry, key, true);
    // B's key lies between those of C and A, so its row is 1 although the box can no longer be
    // asked for it.
    expect([log, shown, equations(list)]).toEqual([
      ["remove 1 0", "reread C,A"],
      [SAVE_FAILED],
      "C,A",
    ]);
  });

  it("takes a recent commit's row away where the list shows it", async () => {
    const { box, list, log, rollback } = await sceneOf(["A"]);
    const commits = ["B", "C"].map((equation) => new SumoraItem(equation, "1"));
    for (const commit of commits) {
      void box.append(commit);
      list.push(commit);
    }
    await box.delete(commits[0].key!);
    // Rows are C, B, A with both commits on top, so B is removed from row 1.
    rollback.putBackFailed(commits[0], commits[0].key!, true);
    expect(log).toEqual(["remove 1 0", "reread C,A"]);
  });

  it("takes no row away when it had not been shown", async () => {
    const { items, log, shown, rollback } = await sceneOf(["A", "B"]);
    // With `false` as the last argument no removal is told: the screen never received an insert to
    // take back.
    rollback.putBackFailed(items[0], items[0].key!, false);
    expect([log, shown]).toEqual([["reread B,A"], [SAVE_FAILED]]);
  });
});

describe("a clearing the box refused", () => {
  it("brings back the cleared rows below the commits made since", async () => {
    const { box, list, log, shown, rereads, rollback } = await sceneOf(["A", "B"]);
    rereads.clearStarted();
    list.clear();
    const commit = new SumoraItem("C", "3");
    void box.append(commit);
    list.push(commit);
    const generation = rereads.generation;
    // `clearFailed` also settles the clearing in the bookkeeping, otherwise the reread it triggers
    // would be refused.
    rollback.clearFailed();
    // C is already on screen at row 0, so only B and A are inserted, from the top down, each below
    // the rows before it. Having been told row by row, the screen need not start over, and the
    // generation stays.
    expect([log, shown, rereads.generation]).toEqual([
      ["reread C,B,A", "insert 1 0", "insert 2 0"],
      [CLEAR_FAILED],
      generation,
    ]);
  });

  it("starts the list on screen over when a reread waited for it", async () => {
    const { list, log, rereads, rollback } = await sceneOf(["A", "B"]);
    rereads.clearStarted();
    list.clear();
    expect(rereads.mayReread()).toBe(false);
    const generation = rereads.generation;
    rollback.clearFailed();
    // The screen starts over through the raised generation, so no inserts are told as well; they
    // would add the same rows twice.
    expect([log, rereads.generation, rereads.due]).toEqual([["reread B,A"], generation + 1, false]);
  });

  it("brings no row back while a later clearing is still pending", async () => {
    const { list, log, rereads, rollback } = await sceneOf(["A"]);
    rereads.clearStarted();
    rereads.clearStarted();
    list.clear();
    rollback.clearFailed();
    // One of two clearings is still pending after the failure, so the reread is put off and the
    // list stays empty.
    expect([log, equations(list)]).toEqual([["reread later"], ""]);
  });

  it("leaves a waiting reread to a later clearing that is still pending", async () => {
    const { log, rereads, rollback } = await sceneOf(["A"]);
    rereads.clearStarted();
    rereads.clearStarted();
    rereads.mayReread();
    const generation = rereads.generation;
    rollback.clearFailed();
    expect([log, rereads.generation]).toEqual([[], generation]);
    // True shows two things: the failure lowered the pending count from 2 to 1, and it left the
    // earlier reread due.
    expect(rereads.clearSettled()).toBe(true);
  });
});

// The row equals the number of rows whose key is greater: key 6 has only 7 above it and gets row
// 1. An equal key gets that row itself, and a key below all of them gets the length, 3.
describe("rowBelowKey", () => {
  const rows = [{ key: 7 }, { key: 5 }, { key: 2 }];
  it.each([
    [9, 0],
    [7, 0],
    [6, 1],
    [3, 2],
    [2, 2],
    [1, 3],
  ])("puts key %i at row %i of keys 7, 5, 2", (key, row) => {
    expect(rowBelowKey(rows, key)).toBe(row);
  });

  it("counts a row without a key as below every key", () => {
    expect(rowBelowKey([{ key: 4 }, { key: null }], 3)).toBe(1);
    expect(rowBelowKey([], 3)).toBe(0);
  });
});
