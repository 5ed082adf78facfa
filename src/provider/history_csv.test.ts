/*
 * Pins how history entries are written out, as CSV and as plain lines of text. The tests go from a
 * single field through one record or line to the whole history, where the order of entries, the
 * header and the work in chunks come in.
 */
import { describe, expect, it } from "vitest";
import { SumoraItem } from "../model/sumora_item.ts";
import {
  csvField,
  csvRecord,
  historyCsvParts,
  historyText,
  LINES_PER_CHUNK,
  textLine,
} from "./history_csv.ts";

describe("csvField", () => {
  // A comma, a quote or a line break puts the field in quotes; spaces at its ends do not. Quotes
  // inside are doubled, so a lone one becomes four characters.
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

describe("csvRecord", () => {
  // The apostrophe counts as part of the cell's text, so it lands inside the quotes: -1,5 becomes
  // "'-1,5".
  it.each([
    ["1 + 1", "2", "1 + 1,2\r\n"],
    // A cell that would start a formula is text behind an apostrophe.
    ["=1+1", "2", "'=1+1,2\r\n"],
    ["+5 - 2", "3", "'+5 - 2,3\r\n"],
    ["-3 × 2", "-6", "'-3 × 2,-6\r\n"],
    ["@SUM(A1)", "1", "'@SUM(A1),1\r\n"],
    ["\t=1", "1", "'\t=1,1\r\n"],
    ["-1,5", "-1.5", '"\'-1,5",-1.5\r\n'],
    ['=HYPERLINK("x")', "1", '"\'=HYPERLINK(""x"")",1\r\n'],
    ["-2\n+ 1", "-1", '"\'-2\n+ 1",-1\r\n'],
    // Not at the start: a plain cell.
    ["2 - 3", "-1", "2 - 3,-1\r\n"],
    [" -3", "-3", " -3,-3\r\n"],
    // Results are numbers, negative ones and exponents included ...
    ["1e40 * -1.5", "-1.5e+40", "1e40 * -1.5,-1.5e+40\r\n"],
    [
      "1 / 3e8",
      "3.333333333333333333333333333333333e-9",
      "1 / 3e8,3.333333333333333333333333333333333e-9\r\n",
    ],
    ["0 - .5", "-0.5", "0 - .5,-0.5\r\n"],
    // ... and a result that is no number is made as inert as an expression.
    ["1", "=cmd()", "1,'=cmd()\r\n"],
    ["1", "-x", "1,'-x\r\n"],
  ])("%j = %j is written %j", (equation, result, record) => {
    expect(csvRecord(new SumoraItem(equation, result))).toBe(record);
  });
});

describe("textLine", () => {
  // Each line break turns into one space, with CR LF counting as a single break: two LFs leave two
  // spaces, and a break at the end leaves one more before the " = ".
  it.each([
    ["2 × 3", "6", "2 × 3 = 6\n"],
    ["1 +\n2", "3", "1 + 2 = 3\n"],
    ["1\r\n+\r2", "3", "1 + 2 = 3\n"],
    ["1\n\n+ 2", "3", "1  + 2 = 3\n"],
    ["1\u2028+\u20292\u0085", "3", "1 + 2  = 3\n"],
    ["-5 =", "-5", "-5 = = -5\n"],
  ])("%j = %j is the one line %j", (equation, result, line) => {
    expect(textLine(new SumoraItem(equation, result))).toBe(line);
  });
});

/**
 * Entries in the order the history is handed over: for n = 3, "2 + 1", "1 + 1", "0 + 1" with
 * results 3, 2, 1.
 */
const newestFirst = (n: number) =>
  Array.from({ length: n }, (_, i) => new SumoraItem(`${n - 1 - i} + 1`, `${n - i}`));

describe("the history as text", () => {
  it("is CSV with a byte-order mark and its header, oldest entry first, records ending in CR LF", async () => {
    const items = [new SumoraItem('1,5 + "2"', "3,5"), new SumoraItem("2 × 3", "6")];
    expect((await historyCsvParts(items)).join("")).toBe(
      '\uFEFFexpression,result\r\n2 × 3,6\r\n"1,5 + ""2""","3,5"\r\n',
    );
    expect(await historyText(items)).toBe('2 × 3 = 6\n1,5 + "2" = 3,5\n');
  });

  it("copies one line per entry, whatever breaks the expressions hold", async () => {
    const items = [new SumoraItem("4\n/ 2", "2"), new SumoraItem("1 +\r\n1", "2")];
    expect((await historyText(items)).split("\n")).toEqual(["1 + 1 = 2", "4 / 2 = 2", ""]);
  });

  it("is only the mark and the header for an empty history", async () => {
    expect((await historyCsvParts([])).join("")).toBe("\uFEFFexpression,result\r\n");
    expect(await historyText([])).toBe("");
  });

  it("gives the thread back between chunks and loses no line at their seams", async () => {
    // Two full chunks and a rest of three lines make three chunks, so the thread is given back
    // twice, not after the last.
    const count = 2 * LINES_PER_CHUNK + 3;
    let yields = 0;
    const parts = await historyCsvParts(newestFirst(count), async () => void yields++);
    expect(yields).toBe(2);
    const lines = parts.join("").split("\r\n");
    // The header and the empty string after the last CR LF make the two extra.
    expect(lines).toHaveLength(count + 2);
    expect(lines.slice(1, -1)).toEqual(
      Array.from({ length: count }, (_, i) => `${i} + 1,${i + 1}`),
    );
  });
});
