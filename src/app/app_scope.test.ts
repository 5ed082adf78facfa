import { describe, expect, it } from "vitest";
import { appScopeIn, detachedAppScope } from "./app_scope.ts";

/** A page of its own: inputs reach the window, visibility changes reach the document. */
class FakePage extends EventTarget {
  readonly document = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
    documentElement: { dataset: {} as Record<string, string | undefined> },
  });

  press(type: "keydown" | "pointerdown"): void {
    this.dispatchEvent(new Event(type));
  }

  show(state: DocumentVisibilityState): void {
    this.document.visibilityState = state;
    this.document.dispatchEvent(new Event("visibilitychange"));
  }
}

/** Shows a notice offering an action on `scope`, and what became of it. */
function offer(scope: ReturnType<typeof detachedAppScope>, message: string) {
  const ended: string[] = [];
  scope.notices.show(message, 5000, {
    label: "Undo",
    onAction: () => ended.push(`${message} acted`),
    onLapse: () => ended.push(`${message} lapsed`),
  });
  return ended;
}

describe("the app's scope in a page", () => {
  it.each([
    [[], false],
    [["keydown"], true],
    [["keydown", "pointerdown"], false],
    [["pointerdown", "keydown"], true],
  ] as const)("after %j the keyboard is in use: %s", (inputs, inUse) => {
    const page = new FakePage();
    const scope = appScopeIn(page);
    for (const input of inputs) page.press(input);
    expect(scope.keyboard.inUse).toBe(inUse);
  });

  it("lets an offer lapse when the page is hidden, and keeps the notices that offer nothing", () => {
    const page = new FakePage();
    const scope = appScopeIn(page);
    scope.notices.show("Copied to clipboard");
    const ended = offer(scope, "Entry deleted");
    page.show("visible");
    expect(ended).toEqual([]);
    page.show("hidden");
    expect(ended).toEqual(["Entry deleted lapsed"]);
    expect(scope.notices.current?.message).toBe("Copied to clipboard");
  });

  it("says start-up's moments on the page's root", () => {
    const page = new FakePage();
    const scope = appScopeIn(page);
    scope.moments.mounted();
    scope.moments.markStarted();
    expect(page.document.documentElement.dataset).toEqual({ mounted: "", started: "" });
  });

  it("shares nothing with the scope of another page", () => {
    const [first, second] = [new FakePage(), new FakePage()];
    const [one, other] = [appScopeIn(first), appScopeIn(second)];
    first.press("keydown");
    const ended = offer(other, "Entry deleted");
    first.show("hidden");
    expect([one.keyboard.inUse, other.keyboard.inUse]).toEqual([true, false]);
    expect([one.notices.current, other.notices.current?.message, ended]).toEqual([
      null,
      "Entry deleted",
      [],
    ]);
    expect(one.updateOffer).not.toBe(other.updateOffer);
  });
});

describe("a detached scope", () => {
  it("follows no page: nothing is in use or lapses until the app says so", () => {
    const scope = detachedAppScope();
    const ended = offer(scope, "Entry deleted");
    expect([scope.keyboard.inUse, ended, scope.moments.started]).toEqual([false, [], false]);
  });
});
