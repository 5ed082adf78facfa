import { describe, expect, it } from "vitest";
import { StartMoments } from "./after_start.ts";

/** Start-up's moments on a page root of their own, whose idle time comes when the test says. */
function moments() {
  const page = { dataset: {} as Record<string, string | undefined> };
  const idle: (() => void)[] = [];
  const start = new StartMoments(page, (work) => idle.push(work));
  const heard: string[] = [];
  start.subscribe(() => heard.push(`listener sees started ${start.started}`));
  return { page, idle, start, heard };
}

describe("StartMoments", () => {
  it("says start-up is over on the page at once, and to its listeners and work once idle", () => {
    const { page, idle, start, heard } = moments();
    start.markStarted(() => heard.push("work"));
    expect([page.dataset.started, start.started, heard]).toEqual(["", false, []]);
    for (const work of idle) work();
    expect([start.started, heard]).toEqual([true, ["listener sees started true", "work"]]);
  });

  it("counts the first mark only", () => {
    const { idle, start, heard } = moments();
    start.markStarted(() => heard.push("first"));
    start.markStarted(() => heard.push("second"));
    for (const work of idle) work();
    expect([idle.length, heard]).toEqual([1, ["listener sees started true", "first"]]);
  });

  it("tells no listener that has left", () => {
    const { idle, start } = moments();
    const heard: string[] = [];
    const leave = start.subscribe(() => heard.push("late"));
    leave();
    start.markStarted();
    for (const work of idle) work();
    expect(heard).toEqual([]);
  });

  it("resolves the wait for the root view when it is on screen, and says so on the page", async () => {
    const { page, start } = moments();
    let mounted = false;
    const waiting = start.whenMounted().then(() => (mounted = true));
    await Promise.resolve();
    expect([mounted, page.dataset.mounted]).toEqual([false, undefined]);
    start.mounted();
    await waiting;
    expect([mounted, page.dataset.mounted]).toEqual([true, ""]);
  });

  it("works without a page, as a screen drawn at build time does", async () => {
    const start = new StartMoments(null, (work) => work());
    start.mounted();
    start.markStarted();
    await start.whenMounted();
    expect(start.started).toBe(true);
  });
});
