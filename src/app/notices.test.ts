/*
 * Checks that the flag which brings in the notice area is off in a new queue, is set by showing a
 * notice, and stays set when the notice goes.
 */
import { describe, expect, it } from "vitest";
import { AppNotices } from "./notices.ts";

describe("AppNotices.areaWanted", () => {
  it("is false until a notice is up, and stays true once one has been", () => {
    const notices = new AppNotices();
    expect(notices.areaWanted).toBe(false);
    const notice = notices.show("Copied to clipboard");
    expect(notices.areaWanted).toBe(true);
    notices.dismiss(notice);
    expect([notices.current, notices.areaWanted]).toEqual([null, true]);
  });

  it("counts a notice that came and went before anyone looked", () => {
    const notices = new AppNotices();
    // The notice is withdrawn in the statement that shows it, so the flag must be set inside
    // `show` itself.
    notices.withdraw(notices.show("Entry deleted", 5000, { label: "Undo", onAction: () => {} }));
    expect([notices.current, notices.areaWanted]).toEqual([null, true]);
  });

  it("belongs to its own queue", () => {
    const [one, other] = [new AppNotices(), new AppNotices()];
    one.show("Copied to clipboard");
    expect([one.areaWanted, other.areaWanted]).toEqual([true, false]);
  });
});
