/*
 * Checks `subscribe` from the listener's side: when it stops hearing, and what a removal in the
 * middle of a notification does to the others.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier.ts";

describe("ChangeNotifier.subscribe", () => {
  it("hears every notification until the returned function is called, and is bound", () => {
    const notifier = new ChangeNotifier();
    // Taken off its object, the function still works because it is an arrow function field.
    const { subscribe } = notifier;
    let heard = 0;
    const unsubscribe = subscribe(() => heard++);
    notifier.notifyListeners();
    notifier.notifyListeners();
    unsubscribe();
    notifier.notifyListeners();
    // The third notification reaches nobody but still raises the version.
    expect([heard, notifier.hasListeners, notifier.version]).toEqual([2, false, 3]);
  });

  it("lets a listener unsubscribe itself while the others are still called", () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const first = notifier.subscribe(() => {
      heard.push("first");
      // This moves "second" to index 0; a loop over the live array would then skip it.
      first();
    });
    notifier.subscribe(() => heard.push("second"));
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(heard).toEqual(["first", "second", "second"]);
  });
});
