/*
 * Checks how a two-entry history leaves the app as a CSV file or as clipboard text, and which
 * notice the user gets. A fake platform keeps each file and text it is handed and answers with a
 * preset outcome, so a test can compare what went out with what was shown. The second group
 * replaces one platform method with a failing one, or the history with one that throws on reading,
 * and expects a single failure notice and a promise that still resolves.
 */
import { describe, expect, it } from "vitest";
import { SumoraItem } from "../model/sumora_item.ts";
import type { ShareOutcome } from "../platform/file_share.ts";
import {
  copiedHistory,
  copyHistory,
  exportFileName,
  exportHistory,
  NOT_COPIED,
  NOT_EXPORTED,
  savedHistory,
  sharedHistory,
} from "./history_export.ts";

/**
 * Newest first, as the list hands it over, so the expected texts below have "2 × 3" before "1 +
 * 1".
 */
const history = [new SumoraItem("1 + 1", "2"), new SumoraItem("2 × 3", "6")];
/**
 * Month 0 is January. One minute before local midnight, a name built from UTC would give January 6
 * in zones west of Greenwich; the one-digit month and day also test the zero padding.
 */
const DAY = new Date(2026, 0, 5, 23, 59);

function platform(shareOutcome: ShareOutcome, copies = true) {
  const shared: File[] = [];
  const downloaded: File[] = [];
  const copied: string[] = [];
  const shown: string[] = [];
  return {
    shared,
    downloaded,
    copied,
    shown,
    platform: {
      share: async (file: File) => {
        shared.push(file);
        return shareOutcome;
      },
      download: (file: File) => void downloaded.push(file),
      copy: async (text: string) => {
        copied.push(text);
        return copies;
      },
    },
    notices: { show: (message: string) => void shown.push(message) },
  };
}

describe("exportHistory", () => {
  it("names the file by the local day", () => {
    expect(exportFileName(DAY)).toBe("sumora-history-2026-01-05.csv");
  });

  // The share outcome picks the path: "shared" and "cancelled" end without a download, and
  // "cancelled" says nothing at all. With "unavailable" the same File object goes on to the
  // download.
  it.each([
    ["shared", 0, [sharedHistory(2)]],
    ["cancelled", 0, []],
    ["unavailable", 1, [savedHistory(2, "sumora-history-2026-01-05.csv")]],
  ] as const)(
    "offers the CSV file to the share sheet; %s: %i downloads, notices %j",
    async (outcome, downloads, notices) => {
      const out = platform(outcome);
      await exportHistory(history, out.platform, out.notices, DAY);
      expect(out.shared).toHaveLength(1);
      const file = out.shared[0];
      expect([file.name, file.type]).toEqual([
        "sumora-history-2026-01-05.csv",
        "text/csv;charset=utf-8",
      ]);
      // Decoded with ignoreBOM, because TextDecoder otherwise drops the mark and the comparison
      // could not see it.
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The byte-order mark, then UTF-8 throughout ("×" is C3 97).
      expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes)).toBe(
        "\uFEFFexpression,result\r\n2 × 3,6\r\n1 + 1,2\r\n",
      );
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The mark takes 3 bytes, the header 17 and its CR LF 2, so the first record starts at 22;
      // after "2" and a space, "×" is at 24 and 25.
      expect([...bytes.slice(24, 26)]).toEqual([0xc3, 0x97]);
      expect(out.downloaded).toEqual(downloads ? [file] : []);
      expect(out.shown).toEqual(notices);
    },
  );
});

/** A history whose oldest record cannot be read, as a damaged one would fail to decode. */
const unreadable = {
  length: 2,
  // Index 1 is the oldest entry, and the text is built oldest first, so the very first read throws
  // and no part is ever finished.
  at: (index: number) => {
    if (index === 1) throw new TypeError("Not enough bytes available.");
    return history[index];
  },
};

describe("a fault on the way", () => {
  const broken = (outcome: ShareOutcome, fault: "share" | "download" | "copy") => {
    const out = platform(outcome);
    const fail = () => {
      throw new Error(`no ${fault}`);
    };
    // Share and copy fail as rejected promises, while download, which is synchronous, throws
    // straight into its caller; both ways must end in the same notice.
    if (fault === "share") out.platform.share = async () => fail();
    if (fault === "download") out.platform.download = fail;
    if (fault === "copy") out.platform.copy = async () => fail();
    return out;
  };

  it.each([
    ["a record that cannot be read", () => platform("unavailable"), unreadable],
    ["a share sheet that throws", () => broken("shared", "share"), history],
    ["a download that throws", () => broken("unavailable", "download"), history],
  ] as const)("export: %s is told, and the export resolves", async (_what, make, items) => {
    const out = make();
    await expect(exportHistory(items, out.platform, out.notices, DAY)).resolves.toBeUndefined();
    expect(out.shown).toEqual([NOT_EXPORTED]);
  });

  it.each([
    ["a record that cannot be read", () => platform("unavailable"), unreadable],
    ["a clipboard that throws", () => broken("unavailable", "copy"), history],
  ] as const)("copy: %s is told, and the copy resolves", async (_what, make, items) => {
    const out = make();
    await expect(copyHistory(items, out.platform, out.notices)).resolves.toBeUndefined();
    expect(out.shown).toEqual([NOT_COPIED]);
    // Nothing reached the clipboard: an unreadable record fails before the copy is called, and the
    // throwing copy records no text.
    expect(out.copied).toEqual([]);
  });
});

describe("copyHistory", () => {
  it.each([
    [true, copiedHistory(2)],
    [false, NOT_COPIED],
  ])("copies the lines oldest first; taken %s: %j", async (taken, notice) => {
    const out = platform("unavailable", taken);
    await copyHistory(history, out.platform, out.notices);
    expect(out.copied).toEqual(["2 × 3 = 6\n1 + 1 = 2\n"]);
    expect(out.shown).toEqual([notice]);
  });

  it("says one entry, not one entries", () => {
    expect(copiedHistory(1)).toBe("Copied 1 entry to clipboard");
  });
});
