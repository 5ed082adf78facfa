import { describe, expect, it } from "vitest";
import { SumoraItem } from "../model/sumora_item.ts";
import { csvField, historyCsvParts, historyText, LINES_PER_CHUNK } from "./history_csv.ts";

describe("csvField", () => {
  it.each([
    ["2 × 3", "2 × 3"],
    ["", ""],
    ["-1.5e+40", "-1.5e+40"],
    [" 12 ", " 12 "],
    ["1,5", '"1,5"'],
    ['say "hi"', '"say ""hi"""'],
    ['"', '""""'],
    ["a\nb", '"a\nb"'],
    ["a\r\nb", '"a\r\nb"'],
    ['a,"b"', '"a,""b"""'],
  ])("%j is written %j", (text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

const newestFirst = (n: number) =>
  Array.from({ length: n }, (_, i) => new SumoraItem(`${n - 1 - i} + 1`, `${n - i}`));

describe("the history as text", () => {
  it("is CSV with its header, oldest entry first, records ending in CR LF", async () => {
    const items = [new SumoraItem('1,5 + "2"', "3,5"), new SumoraItem("2 × 3", "6")];
    expect((await historyCsvParts(items)).join("")).toBe(
      'expression,result\r\n2 × 3,6\r\n"1,5 + ""2""","3,5"\r\n',
    );
    expect(await historyText(items)).toBe('2 × 3 = 6\n1,5 + "2" = 3,5\n');
  });

  it("is only the header for an empty history", async () => {
    expect((await historyCsvParts([])).join("")).toBe("expression,result\r\n");
    expect(await historyText([])).toBe("");
  });

  it("gives the thread back between chunks and loses no line at their seams", async () => {
    const count = 2 * LINES_PER_CHUNK + 3;
    let yields = 0;
    const parts = await historyCsvParts(newestFirst(count), async () => void yields++);
    expect(yields).toBe(2);
    const lines = parts.join("").split("\r\n");
    expect(lines).toHaveLength(count + 2);
    expect(lines.slice(1, -1)).toEqual(
      Array.from({ length: count }, (_, i) => `${i} + 1,${i + 1}`),
    );
  });
});
