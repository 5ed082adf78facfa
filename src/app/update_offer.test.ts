/*
 * Drives an update offer through different orders of offering, accepting and a change of
 * controller. Two counters stand in for the page reload and for letting the version in, so each
 * test can tell which of the two the order led to.
 */
import { describe, expect, it } from "vitest";
import { UpdateOffer } from "./update_offer.ts";

/** An offer whose reloads and lets-in are counted instead of made. */
function counted() {
  const made = { reloads: 0, applied: 0 };
  const offer = new UpdateOffer(() => made.reloads++);
  const apply = async () => {
    made.applied++;
  };
  return { offer, made, apply };
}

describe("UpdateOffer", () => {
  it("reloads the tab that accepted once the new version controls it, and only then", () => {
    const { offer, made, apply } = counted();
    offer.offer(apply);
    offer.accept();
    expect(made).toEqual({ reloads: 0, applied: 1 });
    offer.controllerChanged();
    // The service worker library and the page's own event may both tell of it.
    offer.controllerChanged();
    // Still one reload: the first call marked the version as in control, and the second returns
    // early on that mark.
    expect(made).toEqual({ reloads: 1, applied: 1 });
  });

  it("keeps the offer in a tab where another tab let the version in; its Reload is then at once", () => {
    const { offer, made, apply } = counted();
    offer.offer(apply);
    offer.controllerChanged();
    expect(made.reloads).toBe(0);
    expect(offer.waiting).toBe(true);
    offer.accept();
    expect(made).toEqual({ reloads: 1, applied: 0 });
  });

  it("ignores the first controller of a first visit, before anything was offered", () => {
    const { offer, made, apply } = counted();
    // Nothing has been offered, so this call leaves no mark; otherwise the accept below would
    // reload instead of applying.
    offer.controllerChanged();
    offer.offer(apply);
    offer.accept();
    expect(made).toEqual({ reloads: 0, applied: 1 });
  });

  it("waits again for a later version offered after the one another tab let in", () => {
    const { offer, made, apply } = counted();
    offer.offer(apply);
    offer.controllerChanged();
    // A new offer clears the in-control mark that the previous version left, so accepting applies
    // again.
    offer.offer(apply);
    offer.accept();
    expect(made).toEqual({ reloads: 0, applied: 1 });
    offer.controllerChanged();
    expect(made.reloads).toBe(1);
  });
});
