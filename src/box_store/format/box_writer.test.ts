/*
 * Checks the byte layout `BoxWriter` gives texts, with `TextEncoder` as the measure, and the size
 * bound on frames. One table of texts serves two tests: the first looks at the bytes in memory,
 * the second sends the same texts through a box file and back. There a lone surrogate returns as
 * U+FFFD, so the expected values pass through `storedAs`.
 */
import { describe, expect, it } from "vitest";
import { openTestBox, tempDir } from "../testing/test_store.ts";
import { BoxWriter } from "./box_writer.ts";
import { MAX_FRAME_LENGTH } from "./frames.ts";
import { TypeRegistry } from "./type_registry.ts";

const utf8 = new TextEncoder();
/** What a text reads back as: a surrogate without its pair is stored as U+FFFD. */
const storedAs = (text: string) => new TextDecoder().decode(utf8.encode(text));

/**
 * Indexes UTF-16 units, so the emoji's halves are units 14 and 15 and stay adjacent; 20,000 is
 * 1250 whole rounds of 16, so the end splits no pair either.
 */
const long = Array.from({ length: 20_000 }, (_, i) => "7 × 8 ÷ 9 − 1 😀 "[i % 16]).join("");

const cases: [string, string][] = [
  ["empty", ""],
  ["one ASCII character", "7"],
  ["ASCII only", "12.5 * 4 - 3 = 47"],
  ["a two-byte character first", "×3"],
  ["a two-byte character last", "2 ×"],
  ["two-, three- and four-byte characters", "é × 3 € 😀 ÷ 2"],
  ["a surrogate pair first and last", "😀1😀"],
  ["a high surrogate alone at the end", "1 + \ud83d"],
  ["a high surrogate before another character", "\ud83d1"],
  ["a low surrogate alone", "\ude00 + 1"],
  ["two high surrogates, then a low one", "\ud83d\ud83d\ude00"],
  ["the largest code units", "\uffff\u07ff\u0800\u0080\u007f"],
  ["a long text of every width", long],
  ["a long ASCII text", "1234567890".repeat(10_000)],
];

describe("BoxWriter.writeText", () => {
  it.each(cases)("writes %s as its byte count and the UTF-8 that TextEncoder writes", (_, text) => {
    // A capacity of 1 is full after the marker byte, so even the empty text makes the buffer grow.
    const writer = new BoxWriter(new TypeRegistry(), 1);
    writer.writeByte(0xaa);
    writer.writeText(text);
    writer.writeByte(0xbb);
    const expected = utf8.encode(text);
    const bytes = writer.toBytes();
    // Six bytes beside the text: two markers and the four-byte count, which starts at offset 1.
    expect(bytes.length).toBe(expected.length + 6);
    expect(new DataView(bytes.buffer).getUint32(1, true)).toBe(expected.length);
    expect([bytes[0], bytes[bytes.length - 1]]).toEqual([0xaa, 0xbb]);
    expect(bytes.subarray(5, bytes.length - 1)).toEqual(expected);
  });

  it("stores every text in a file and reads it back after a reopening", async () => {
    const dir = await tempDir();
    const { box } = await openTestBox(dir);
    const values = cases.map(([, text]) => text);
    await box.appendAll(values as never[]);
    await box.close();
    const reopened = (await openTestBox(dir)).box;
    // `values` yields the newest entry first, hence the reversal.
    expect([...reopened.values].reverse()).toEqual(values.map(storedAs));
  });
});

describe("BoxWriter.writeFrame", () => {
  it("refuses a frame beyond the bound and keeps what it had", () => {
    const writer = new BoxWriter(new TypeRegistry());
    const first = writer.writeFrame(0, "kept");
    // Length field, key, type byte and count, checksum: 18 bytes beside the text.
    expect(writer.writeFrame(1, "x".repeat(MAX_FRAME_LENGTH - 18))).toBe(MAX_FRAME_LENGTH);
    // Drops the accepted frame, so the last check can compare with `first` alone.
    writer.truncate(first);
    expect(() => writer.writeFrame(1, "x".repeat(MAX_FRAME_LENGTH - 17))).toThrow(RangeError);
    expect(writer.length).toBe(first);
  });
});
