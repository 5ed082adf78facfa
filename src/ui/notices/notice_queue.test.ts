import { describe, expect, it } from "vitest";
import { NoticeQueue } from "./notice_queue.ts";

describe("NoticeQueue", () => {
  it("shows notices one after another, each for its own time, never replacing the one up", () => {
    const queue = new NoticeQueue();
    let notifications = 0;
    queue.addListener(() => notifications++);
    queue.show("first");
    queue.show("second", 2000);
    const first = queue.current!;
    expect(first).toMatchObject({ message: "first", durationMs: 800 });
    expect(queue.pending).toBe(1);
    queue.dismiss(first);
    expect(queue.current).toMatchObject({ message: "second", durationMs: 2000 });
    // A late dismissal of the first notice must not take the second one down.
    queue.dismiss(first);
    expect(queue.current?.message).toBe("second");
    queue.dismiss(queue.current!);
    expect(queue.current).toBeNull();
    expect(notifications).toBe(3);
  });
});
