/*
 * Exercises the queue without a view: notices go in through `show`, and the tests then play the
 * part of the screen by calling `dismiss`, `act` or `withdraw`. Two things are watched, which
 * notice is up or waiting and which of an action's callbacks has run, the latter gathered in a
 * list so that a second run would show. Calls are repeated on notices that have already left,
 * since a view's timer or button may come late.
 */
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
    // The 800 is the default duration, written out here so that a change to the constant is
    // noticed.
    expect(first).toMatchObject({ message: "first", durationMs: 800, action: null });
    expect(queue.pending).toBe(1);
    queue.dismiss(first);
    expect(queue.current).toMatchObject({ message: "second", durationMs: 2000 });
    // A late dismissal of the first notice must not take the second one down.
    queue.dismiss(first);
    expect(queue.current?.message).toBe("second");
    queue.dismiss(queue.current!);
    expect(queue.current).toBeNull();
    // The three are the first notice coming up, the second replacing it, and the queue becoming
    // empty. Queuing behind a notice and a stale dismissal leave `current` alone and notify
    // nobody.
    expect(notifications).toBe(3);
  });

  /** A queue with one notice of an action up and one plain notice waiting behind it. */
  function withAction() {
    const queue = new NoticeQueue();
    const ends: string[] = [];
    const offered = queue.show("Entry deleted", 5000, {
      label: "Undo",
      onAction: () => ends.push("action"),
      onLapse: () => ends.push("lapse"),
    });
    const next = queue.show("next");
    return { queue, ends, offered, next };
  }

  it.each([
    ["its action is pressed", "act", ["action"]],
    ["its time is over", "dismiss", ["lapse"]],
    ["it is withdrawn", "withdraw", ["lapse"]],
  ] as const)("ends a notice with an action one way only when %s", (_name, how, ended) => {
    const { queue, ends, offered, next } = withAction();
    // `how` is the name of the queue method to call; all three take the notice and, as it is up,
    // bring `next` forward.
    queue[how](offered);
    expect(queue.current).toBe(next);
    // Whatever comes late for the notice that has gone does nothing.
    queue.act(offered);
    queue.dismiss(offered);
    queue.withdraw(offered);
    expect(ends).toEqual(ended);
    expect(queue.current).toBe(next);
  });

  it("withdraws a notice that still waits, without its action and without the one up", () => {
    const queue = new NoticeQueue();
    const up = queue.show("up");
    const ends: string[] = [];
    const waiting = queue.show("Entry deleted", 5000, {
      label: "Undo",
      onAction: () => ends.push("action"),
      onLapse: () => ends.push("lapse"),
    });
    // Only the notice that is up can act, so this neither runs the action nor takes the notice out
    // of the line.
    queue.act(waiting);
    expect(ends).toEqual([]);
    // It leaves from the middle of the line, so `up` stays, yet its lapse runs as if it had been
    // shown.
    queue.withdraw(waiting);
    expect([queue.current, queue.pending, ends]).toEqual([up, 0, ["lapse"]]);
    queue.dismiss(up);
    expect(queue.current).toBeNull();
  });

  it("withdraws every notice with an action, up or waiting, and keeps the plain ones", () => {
    const queue = new NoticeQueue();
    const lapsed: string[] = [];
    const offer = (message: string) =>
      queue.show(message, 5000, {
        label: "Undo",
        onAction() {},
        onLapse: () => lapsed.push(message),
      });
    offer("up");
    const plain = queue.show("plain");
    offer("waiting");
    queue.withdrawActions();
    // Waiting notices are withdrawn before the one up, hence the order of the lapses. That way no
    // other offer comes up for a moment when "up" leaves, and "plain" is next.
    expect([queue.current, queue.pending, lapsed]).toEqual([plain, 0, ["waiting", "up"]]);
  });
});
