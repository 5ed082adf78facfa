/*
 * Checks how an offered Undo ends: pressed, lapsed, withdrawn or followed by another deletion.
 * Restoring and releasing write to one shared log, so a single comparison settles their order as
 * well as their number. Each test starts from fresh notices, which are addressed by number, from 0
 * in the order they were shown.
 */
import { describe, expect, it } from "vitest";
import { SumoraItem } from "../model/sumora_item.ts";
import { DeletionUndo, ENTRY_DELETED, UNDO, UNDO_MS, type DeletedEntry } from "./deletion_undo.ts";
import { RecordedNotices } from "./testing/recorded_notices.ts";

function setUp() {
  const notices = new RecordedNotices();
  const log: string[] = [];
  const undo = new DeletionUndo(notices, (entry: DeletedEntry) =>
    log.push(`restore ${entry.item.equation} under ${entry.key}`),
  );
  // Hands back the very object offered, so that tests can compare it by identity and withdraw by
  // its item.
  const offer = (equation: string, key: number) => {
    const entry = { item: new SumoraItem(equation, "0"), key };
    undo.offer(entry, () => log.push(`release ${equation}`));
    return entry;
  };
  return { notices, log, undo, offer };
}

describe("DeletionUndo", () => {
  it("offers Undo in a notice of five seconds, which puts the entry back once, then lets go", () => {
    const { notices, log, undo, offer } = setUp();
    const entry = offer("1 + 1", 4);
    expect([...notices.up.values()]).toMatchObject([
      { message: ENTRY_DELETED, durationMs: UNDO_MS, action: { label: UNDO } },
    ]);
    expect(undo.offered).toBe(entry);
    notices.press(0);
    // Put back before the hold ends, so that the compaction finds the entry live.
    expect(log).toEqual(["restore 1 + 1 under 4", "release 1 + 1"]);
    expect(undo.offered).toBeNull();
    // The press has already cleared the current offer, so this finds nothing to end and the log
    // stays at two lines.
    undo.withdraw();
    expect(log).toHaveLength(2);
  });

  type Ending = (s: ReturnType<typeof setUp>, entry: DeletedEntry) => void;
  it.each<[string, Ending]>([
    ["its time is over", (s) => s.notices.lapse(0)],
    ["all offers are withdrawn", (s) => s.undo.withdraw()],
    ["its entry's offer is withdrawn", (s, entry) => s.undo.withdraw(entry.item)],
  ])("keeps the deletion and lets go once when %s", (_name, end) => {
    const s = setUp();
    end(s, s.offer("2 + 2", 7));
    expect([s.log, s.undo.offered, s.notices.up.size]).toEqual([["release 2 + 2"], null, 0]);
    // A late press of the notice's button brings nothing back.
    s.notices.press(0);
    s.notices.lapse(0);
    expect(s.log).toEqual(["release 2 + 2"]);
  });

  it("leaves the offer alone when another entry's offer is withdrawn", () => {
    const { log, undo, offer } = setUp();
    const entry = offer("3 + 3", 1);
    // Items are matched by identity, not by text: this one also reads "3 + 3" but is another
    // object, so the offer stands.
    undo.withdraw(new SumoraItem("3 + 3", "6"));
    expect([undo.offered, log]).toEqual([entry, []]);
  });

  it("makes the earlier deletion final when another follows, each Undo its own entry", () => {
    const { notices, log, undo, offer } = setUp();
    offer("first", 1);
    // The second offer becomes the current one before the first is ended; closing the first
    // therefore does not clear it.
    const second = offer("second", 2);
    // The first notice is taken down and its hold let go; the second hold is already taken.
    expect([log, [...notices.up.keys()], undo.offered]).toEqual([["release first"], [1], second]);
    notices.press(0);
    expect(log).toEqual(["release first"]);
    notices.press(1);
    expect(log).toEqual(["release first", "restore second under 2", "release second"]);
  });

  it("lets go of the hold even when putting the entry back throws", () => {
    const notices = new RecordedNotices();
    let released = 0;
    const undo = new DeletionUndo(notices, () => {
      throw new Error("closed");
    });
    undo.offer({ item: new SumoraItem("4", "4"), key: 0 }, () => released++);
    // The error still reaches whoever pressed, but the offer is closed before the restore and
    // released after it in a `finally`, hence one release and nothing offered.
    expect(() => notices.press(0)).toThrow("closed");
    expect([released, undo.offered]).toEqual([1, null]);
  });
});
