/*
 * Checks which opening errors count as the browser refusing storage, and that a history kept in
 * memory still takes commits and tells the user. The first part feeds pairs of error and storage
 * to the classifier; the second opens a real box and records its notices.
 */
import { describe, expect, it } from "vitest";
import { BoxLockedError } from "../box_store/index.ts";
import { SumoraItem } from "../model/sumora_item.ts";
import { HISTORY_NOT_KEPT, isStorageRefused, openHistoryInMemory } from "./history_in_memory.ts";

/**
 * Only the presence of `getDirectory` is looked at, so this one is not called and its result can
 * be empty.
 */
const withFiles = { getDirectory: async () => ({}) as FileSystemDirectoryHandle };

describe("isStorageRefused", () => {
  it.each([
    [
      "site data blocked",
      new DOMException("Storage directory access is denied.", "SecurityError"),
      withFiles,
      true,
    ],
    [
      "no private file system",
      new Error("No documents directory locator is registered."),
      {},
      true,
    ],
    ["no storage manager", new TypeError("undefined"), undefined, true],
    [
      "the lock held by another tab",
      new DOMException("busy", "NoModificationAllowedError"),
      withFiles,
      false,
    ],
    ["the box store's lock error", new BoxLockedError("/sumora.lock"), withFiles, false],
    ["a file of a newer version", new Error("Unsupported key type 7"), withFiles, false],
    ["a full disk", new DOMException("full", "QuotaExceededError"), withFiles, false],
  ])("%s: %s", (_what, error, storage, refused) => {
    // An `undefined` storage brings in the default parameter, so that row reads the runtime's own
    // `navigator` and expects no `getDirectory` there.
    expect(isStorageRefused(error, storage)).toBe(refused);
  });
});

describe("openHistoryInMemory", () => {
  it("keeps commits for as long as the page lives and says so once, in the notices it is handed", async () => {
    const shown: [string, number | undefined][] = [];
    const notices = {
      show: (message: string, durationMs?: number) => shown.push([message, durationMs]),
    };
    const box = await openHistoryInMemory(new DOMException("denied", "SecurityError"), notices);
    await box.append(new SumoraItem("1 + 1", "2"));
    expect([box.length, box.valueAt(0).equation]).toEqual([1, "1 + 1"]);
    // Comparing the whole list also proves that the commit above raised no second notice.
    expect(shown).toEqual([[HISTORY_NOT_KEPT, expect.any(Number)]]);
    await box.close();
  });
});
