/*
 * Checks when the history list may be reread around pending clearings, and when the list on screen
 * has to start over. Cases are written as short scripts of moves, which `run` plays on one object
 * and turns into a transcript that ends with the final generation and due flag.
 */
import { describe, expect, it } from "vitest";
import { HistoryRereads } from "./history_rereads.ts";

/**
 * Runs `moves` on fresh bookkeeping: "start" and "settle" a clearing, "read" asks to reread.
 * Each move is noted with its answer ("read yes", "settle reread"), then the generation.
 */
function run(moves: readonly string[]): string[] {
  const rereads = new HistoryRereads();
  const heard: string[] = [];
  for (const move of moves) {
    if (move === "start") {
      rereads.clearStarted();
      heard.push("start");
    } else if (move === "read") {
      // Asking is not a plain query: a refusal marks a reread as due, and a permission takes that
      // mark away.
      heard.push(rereads.mayReread() ? "read yes" : "read later");
    } else {
      heard.push(rereads.clearSettled() ? "settle reread" : "settle");
    }
  }
  // Settling leaves the due mark standing, so "start, read, settle" ends with due true. The mark
  // goes only with the next permitted read, which is why the last case ends with due false and its
  // second clearing settles without a reread.
  heard.push(`generation ${rereads.generation}, due ${rereads.due}`);
  return heard;
}

describe("HistoryRereads", () => {
  it.each([
    ["no clearing: reads at once", ["read"], ["read yes", "generation 0, due false"]],
    [
      "a clearing that nothing waited for",
      ["start", "settle", "read"],
      ["start", "settle", "read yes", "generation 0, due false"],
    ],
    [
      "a read during a clearing waits for it and starts the list over",
      ["start", "read", "settle"],
      ["start", "read later", "settle reread", "generation 1, due true"],
    ],
    [
      "a read waits for the last of two clearings",
      ["start", "start", "read", "settle", "settle"],
      ["start", "start", "read later", "settle", "settle reread", "generation 1, due true"],
    ],
    [
      "a read after both settled comes at once",
      ["start", "read", "settle", "read", "start", "settle"],
      [
        "start",
        "read later",
        "settle reread",
        "read yes",
        "start",
        "settle",
        "generation 1, due false",
      ],
    ],
  ])("%s", (_name, moves, heard) => {
    expect(run(moves)).toEqual(heard);
  });

  it("counts each start over", () => {
    const rereads = new HistoryRereads();
    rereads.startOver();
    rereads.startOver();
    expect(rereads.generation).toBe(2);
  });
});
