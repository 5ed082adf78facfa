/*
 * Checks the waiting list for history changes asked before the box is open: order kept, emptied by
 * one handover, and a single commit dropped by identity. Each test fills a fresh queue and judges
 * it by what `takeAll` returns, since that is the only way to read it.
 */
import { describe, expect, it } from "vitest";
import { SumoraItem } from "../model/sumora_item.ts";
import { HistoryQueue } from "./history_queue.ts";

describe("HistoryQueue", () => {
  it("hands over commits and clearings in the order they were asked, once", () => {
    const queue = new HistoryQueue();
    const first = new SumoraItem("1+1", "2");
    const second = new SumoraItem("2+2", "4");
    queue.append(first);
    queue.clear();
    queue.append(second);
    expect(queue.takeAll()).toEqual([{ append: first }, { clear: true }, { append: second }]);
    expect(queue.takeAll()).toEqual([]);
  });

  it.each([
    ["the first of two", 0, 1],
    ["the second of two", 1, 0],
  ])("forgets the commit of a deleted entry, %s, and nothing else", (_name, dropped, kept) => {
    const queue = new HistoryQueue();
    // Alike in text: the entry itself is forgotten, not one that reads the same.
    const items = [new SumoraItem("1", "1"), new SumoraItem("1", "1")];
    for (const item of items) queue.append(item);
    queue.clear();
    // Both entries read "1" and "1", so only a comparison by reference can tell them apart; `toBe`
    // below checks the survivor the same way.
    queue.dropAppend(items[dropped]);
    const [left, clearing, ...rest] = queue.takeAll();
    expect("append" in left && left.append).toBe(items[kept]);
    expect([clearing, rest]).toEqual([{ clear: true }, []]);
  });

  it("leaves the queue as it is when the deleted entry is not waiting in it", () => {
    const queue = new HistoryQueue();
    const waiting = new SumoraItem("3*3", "9");
    queue.append(waiting);
    // An equal-looking but different object gives index -1, which must not reach `splice`: there
    // it would remove the last change.
    queue.dropAppend(new SumoraItem("3*3", "9"));
    expect(queue.takeAll()).toEqual([{ append: waiting }]);
  });
});
