import { describe, expect, it } from "vitest";
import { SumoraItem } from "../model/sumora_item.ts";
import { CARD_TEXT_LIMIT, cardLabel, clippedText, entryText } from "./card_text.ts";

describe("what a card shows of an entry", () => {
  it("keeps a text up to the limit whole", () => {
    const text = "7".repeat(CARD_TEXT_LIMIT);
    expect(clippedText(text)).toBe(text);
  });

  it("cuts a longer text at the limit, with an ellipsis", () => {
    expect(clippedText("7".repeat(CARD_TEXT_LIMIT + 1))).toBe("7".repeat(CARD_TEXT_LIMIT) + "…");
  });

  it("never cuts between the two halves of a character", () => {
    const text = "7".repeat(CARD_TEXT_LIMIT - 1) + "\u{1F600}" + "7";
    expect(clippedText(text)).toBe("7".repeat(CARD_TEXT_LIMIT - 1) + "…");
  });

  it("reads a clipped entry as shown, and copies it whole", () => {
    const long = "1 + ".repeat(CARD_TEXT_LIMIT) + "1";
    const item = new SumoraItem(long, "1001");
    expect(cardLabel(item)).toBe(`${long.slice(0, CARD_TEXT_LIMIT)}… = 1001`);
    expect(entryText(item)).toBe(`${long} = 1001`);
    const short = new SumoraItem("12 + 3", "15");
    expect(cardLabel(short)).toBe("12 + 3 = 15");
  });
});
