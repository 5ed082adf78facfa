/*
 * Pins the byte layout of a stored `SumoraItem` and how its adapter treats records that stray from
 * it. `encode` and `decode` each work with a newly made registry, so only the bytes link the two
 * directions. Records built by hand with `text` cover input that the adapter's `write` does not
 * produce, such as repeated, missing or mistyped fields.
 */
import { describe, expect, it } from "vitest";
import { BoxReader, BoxWriter, TypeRegistry } from "../box_store/index.ts";
import { hex } from "../box_store/testing/test_frames.ts";
import { SumoraItem, SumoraItemAdapter } from "./sumora_item.ts";

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.registerRecordAdapter(new SumoraItemAdapter());
  return r;
}

function encode(item: SumoraItem): Uint8Array {
  const writer = new BoxWriter(registry());
  writer.writeValue(item);
  return writer.toBytes();
}

function decode(bytes: number[] | Uint8Array): unknown {
  // `Uint8Array.from` copies, so a subarray passed in gets a buffer of its own that ends at the
  // cut.
  return new BoxReader(Uint8Array.from(bytes), registry()).readValue();
}

const text = (s: string) => {
  const utf8 = new TextEncoder().encode(s);
  return [4, utf8.length, 0, 0, 0, ...utf8];
};

describe("SumoraItemAdapter", () => {
  it("encodes the worked example byte for byte", () => {
    // After type byte 20 and field count 02, each field is an index, type byte 04, a four-byte
    // length and the text. The first length is 6 for five characters because × takes two bytes, c3
    // 97.
    expect(hex(encode(new SumoraItem("2 × 3", "6")))).toBe(
      "20 02 00 04 06 00 00 00 32 20 c3 97 20 33 01 04 01 00 00 00 36",
    );
  });

  it("round-trips texts, empty ones in 14 bytes", () => {
    for (const [equation, result] of [
      ["", ""],
      ["12 ÷ 7", "1.7142857142857142857"],
      ["😀 + ü", "-0.5"],
    ]) {
      const bytes = encode(new SumoraItem(equation, result));
      const encodedLength = (s: string) => new TextEncoder().encode(s).length;
      // The fixed 14 bytes are the type byte and the count, plus six for each of the two fields:
      // index, type byte and four of length.
      expect(bytes.length).toBe(14 + encodedLength(equation) + encodedLength(result));
      const item = decode(bytes) as SumoraItem;
      expect(item).toBeInstanceOf(SumoraItem);
      expect([item.equation, item.result]).toEqual([equation, result]);
      expect([item.box, item.key]).toEqual([null, null]);
    }
  });

  it.each([
    [
      "an extra field with index 7 is dropped",
      [0x20, 3, 0, ...text("1"), 1, ...text("2"), 7, ...text("x")],
      { equation: "1", result: "2" },
    ],
    [
      "a repeated index replaces the earlier value",
      [0x20, 3, 0, ...text("a"), 1, ...text("2"), 0, ...text("b")],
      { equation: "b", result: "2" },
    ],
  ])("%s", (_name, bytes, expected) => {
    const item = decode(bytes) as SumoraItem;
    expect({ equation: item.equation, result: item.result }).toEqual(expected);
  });

  // A field that never arrives stays undefined in `read`, so two fields under index 0 fail for
  // want of a result, just as a lone equation does.
  it.each([
    ["both fields under index 0", [0x20, 2, 0, ...text("1"), 0, ...text("2")]],
    ["only the equation", [0x20, 1, 0, ...text("1")]],
    ["a number as result", [0x20, 2, 0, ...text("1"), 1, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
    ["nothing as equation", [0x20, 2, 0, 0, 1, ...text("2")]],
  ])("rejects a record with %s as a type error", (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  it("fails with not enough bytes wherever the value is cut", () => {
    const bytes = encode(new SumoraItem("2 × 3", "6"));
    // The count is read first, so even a cut at 14, right after the complete equation, fails on
    // the missing second index and not as a type error.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(() => decode(bytes.subarray(0, cut))).toThrow("Not enough bytes available.");
    }
  });

  it("is equal to any other SumoraItemAdapter and hashes to its type id", () => {
    const a = new SumoraItemAdapter();
    expect(a.equals(new SumoraItemAdapter())).toBe(true);
    expect(a.equals(a)).toBe(true);
    expect(a.equals(null)).toBe(false);
    expect(a.equals(undefined)).toBe(false);
    expect(a.equals({ typeId: 0 })).toBe(false);
    // `equals` compares the direct prototype, so a subclass is refused although it inherits the
    // same type id.
    class Derived extends SumoraItemAdapter {}
    expect(a.equals(new Derived())).toBe(false);
    expect(a.hashCode()).toBe(0);
  });
});
