/*
 * Pins down the byte layout of frames, where `parseFrames` stops quietly and where it throws, how
 * typed values survive a write and a read, and which type ids a registry accepts. Images come from
 * `encodeFrame`, or from `frameAround` when a test needs a hand-written body, and are then read
 * through `parseFrames` or `readAllFrames`. The value tests leave frames out and pair a
 * `BoxWriter` with a `BoxReader` directly. Registries are built anew for each use, so a
 * registration made in one test cannot leak into another.
 */
import { describe, expect, it } from "vitest";
import { TestItem, TestItemAdapter } from "../testing/test_item.ts";
import { BoxReader } from "./box_reader.ts";
import { BoxWriter, encodeFrame } from "./box_writer.ts";
import { parseFrames, readAllFrames } from "./frames.ts";
import { RecordReferences } from "./record_references.ts";
import { concatBytes, frameAround, hex } from "../testing/test_frames.ts";
import { TypeRegistry } from "./type_registry.ts";
import { ZonedDate } from "./zoned_date.ts";

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.registerRecordAdapter(new TestItemAdapter());
  return r;
}

/**
 * For `i` from 0 to 4 both texts keep the same length ("3 + 3" and "6" for 3), so such frames
 * under integer keys are all 33 bytes long.
 */
const item = (i: number) => new TestItem(`${i} + ${i}`, `${2 * i}`);

describe("frames", () => {
  it("encodes the worked example into its 34 bytes and reads it back", () => {
    const frame = encodeFrame(registry(), 0, new TestItem("2 × 3", "6"));
    // The leading 0x22 is 34, the length of the whole frame including the field itself and the
    // four checksum bytes at the end. The equation's text length is 6 for five characters, because
    // × takes two bytes in UTF-8.
    expect(hex(frame)).toBe(
      "22 00 00 00 00 00 00 00 00 " +
        "20 02 00 04 06 00 00 00 32 20 c3 97 20 33 01 04 01 00 00 00 36 " +
        "30 ca 20 4a",
    );
    const { frames, recoveryOffset } = readAllFrames(frame, registry());
    expect(recoveryOffset).toBeNull();
    expect(frames).toHaveLength(1);
    const [{ key, value, length, offset, deleted }] = frames;
    expect({ key, length, offset, deleted }).toEqual({
      key: 0,
      length: 34,
      offset: 0,
      deleted: false,
    });
    expect((value as TestItem).equation).toBe("2 × 3");
    expect((value as TestItem).result).toBe("6");
  });

  it("writes a deletion frame of an integer key in 13 bytes and reads it as a deletion", () => {
    const frame = encodeFrame(registry(), 3, undefined, true);
    // Length field 4, key kind 1, integer key 4, checksum 4: nothing follows the key, and that
    // absence is what marks a deletion.
    expect(frame.length).toBe(13);
    const { frames } = readAllFrames(frame, registry());
    expect(frames.map((f) => [f.key, f.deleted])).toEqual([[3, true]]);
  });

  it("encodes text keys with their UTF-8 length", () => {
    const frame = encodeFrame(registry(), "ké", 1);
    // The length byte is 3 although the key has two characters: é is the two bytes c3 a9, of which
    // this slice shows the first.
    expect(hex(frame.subarray(4, 8))).toBe("01 03 6b c3");
    expect(readAllFrames(frame, registry()).frames[0].key).toBe("ké");
  });

  const five = concatBytes(...[0, 1, 2, 3, 4].map((i) => encodeFrame(registry(), i, item(i))));
  const sizes = [0, 1, 2, 3, 4].map((i) => encodeFrame(registry(), i, item(i)).length);
  // Offset of frame `i` within `five`: the sum of the sizes before it. `at(5)` is therefore the
  // length of the whole image, where stray bytes would begin.
  const at = (i: number) => sizes.slice(0, i).reduce((a, b) => a + b, 0);
  // Works on a copy, since `five` is shared by the cases, and leaves the checksum as it was, so
  // the frame holding the changed byte no longer checks.
  const corrupt = (bytes: Uint8Array, offset: number, value: number) => {
    const copy = bytes.slice();
    copy[offset] = value;
    return copy;
  };
  const withLength = (bytes: Uint8Array, offset: number, length: number) => {
    const copy = bytes.slice();
    new DataView(copy.buffer).setUint32(offset, length, true);
    return copy;
  };

  // Each row gives the image, the number of frames expected before the stop and the recovery
  // offset. Offset 9 in a frame is its type byte; turning 0x20 into 0x21 names an unregistered
  // type, yet nothing throws, because the checksum is compared before anything is decoded. With a
  // length of 8 the checksum is looked for right after the length field, where the key's bytes
  // are.
  it.each([
    ["an empty image", new Uint8Array(0), 0, null],
    ["five whole frames", five, 5, null],
    ["a last frame cut to 10 bytes", five.subarray(0, at(4) + 10), 4, at(4)],
    ["one stray byte", concatBytes(five, [0]), 5, at(5)],
    ["three stray bytes", concatBytes(five, [1, 2, 3]), 5, at(5)],
    ["a checksum mismatch in the second frame", corrupt(five, at(1) + 9, 0x21), 1, at(1)],
    ["a length of 7", withLength(five, at(2), 7), 2, at(2)],
    ["a length past the end", withLength(five, at(4), sizes[4] + 1), 4, at(4)],
    ["a length of 8 whose checksum is wrong", withLength(five, at(3), 8), 3, at(3)],
  ])("parses %s up to the first bad frame", (_name, image, count, recovery) => {
    const seen: number[] = [];
    const result = parseFrames(image, registry(), (frame) => {
      // `seen` does not hold this frame's key yet, so its length is the index of the frame being
      // handed on.
      expect(frame.offset).toBe(at(seen.length));
      seen.push(frame.key as number);
    });
    expect(seen).toEqual([0, 1, 2, 3, 4].slice(0, count));
    expect(result.recoveryOffset).toBe(recovery);
  });

  // Frames 2 to 4 are intact here, but this parser does not search past damage; `scanFrames` is
  // the one that does.
  it("drops good frames that follow a bad one", () => {
    const image = corrupt(five, at(1) + 9, 0x21);
    expect(readAllFrames(image, registry()).frames.map((f) => f.key)).toEqual([0]);
  });

  // The bodies are what lies between length field and checksum: a key kind byte, four bytes of
  // integer key, then the type byte and value. Since the checksum holds, the parser gets as far as
  // decoding and the reader's error comes through instead of a recovery offset. The text case
  // claims 9 bytes where one is left.
  it.each([
    [
      "a key type byte of 2",
      [2, 0, 0, 0, 0, 4, 0, 0, 0, 0],
      "Unsupported key type. Frame might be corrupted.",
    ],
    ["no room for a key", [], "Not enough bytes available."],
    ["an integer key cut short", [0, 1, 2], "Not enough bytes available."],
    [
      "a text running past the frame",
      [0, 0, 0, 0, 0, 4, 9, 0, 0, 0, 0x41],
      "Not enough bytes available.",
    ],
    [
      "type byte 13",
      [0, 0, 0, 0, 0, 13],
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
    [
      "an unregistered record type 33",
      [0, 0, 0, 0, 0, 33],
      "Cannot read, unknown typeId: 33. Did you forget to register an adapter?",
    ],
    ["malformed UTF-8", [0, 0, 0, 0, 0, 4, 2, 0, 0, 0, 0xc3, 0x28], /utf-8|encoded data/i],
    ["a record without its result", [0, 0, 0, 0, 0, 0x20, 1, 0, 4, 0, 0, 0, 0], TypeError],
  ])("fails the parse on a frame with a good checksum and %s", (_name, body, error) => {
    const image = concatBytes(encodeFrame(registry(), 0, item(0)), frameAround(body));
    const seen: unknown[] = [];
    expect(() => parseFrames(image, registry(), (f) => seen.push(f.key))).toThrow(error as never);
    // The frame ahead of the bad one was handed on before the throw, so a caller may already have
    // acted on part of an image when the error reaches it.
    expect(seen).toEqual([0]);
  });

  it("ignores bytes left in a frame after its value", () => {
    // Key 7, type 3, value 1, then two surplus bytes. The parser moves on by the frame's length,
    // not by where the reader stopped, so the surplus does no harm.
    const frame = frameAround([0, 7, 0, 0, 0, 3, 1, 0xaa, 0xbb]);
    const { frames } = readAllFrames(frame, registry());
    expect(frames.map((f) => [f.key, f.value])).toEqual([[7, true]]);
  });
});

describe("typed values", () => {
  function roundTrip(value: unknown): { type: number; back: unknown } {
    const writer = new BoxWriter(registry());
    writer.writeValue(value);
    const bytes = writer.toBytes();
    const reader = new BoxReader(bytes, registry());
    const back = reader.readValue();
    // Nothing may be left over: a reader that took too few bytes could still return the right
    // value.
    expect(reader.remaining).toBe(0);
    return { type: bytes[0], back };
  }

  const when = Date.UTC(2026, 11, 19, 22, 30, 1, 123);
  // The third column is the type byte expected first in the output, the fourth the value read
  // back. `undefined` returns as null, and `toStrictEqual` would tell the two apart. A list's type
  // depends on its elements: `[1, 2.5]` goes out as reals, while a null among integers makes it a
  // mixed list.
  it.each([
    ["null", null, 0, null],
    ["undefined as nothing", undefined, 0, null],
    ["an integer", -42, 1, -42],
    ["a large integer", 2 ** 53 - 1, 1, 2 ** 53 - 1],
    ["a real", 0.1, 2, 0.1],
    ["NaN", NaN, 2, NaN],
    ["true", true, 3, true],
    ["false", false, 3, false],
    ["a text", "× ÷ 😀", 4, "× ÷ 😀"],
    ["an empty text", "", 4, ""],
    ["bytes", Uint8Array.of(0, 255, 7), 5, Uint8Array.of(0, 255, 7)],
    ["integers", [1, -2, 3], 6, [1, -2, 3]],
    ["an empty list", [], 6, []],
    ["reals", [1, 2.5], 7, [1, 2.5]],
    ["booleans", [true, false], 8, [true, false]],
    ["texts", ["a", "é", ""], 9, ["a", "é", ""]],
    ["a list with nothing in it", [1, null], 10, [1, null]],
    ["a mixed list", ["a", 1, [true]], 10, ["a", 1, [true]]],
    [
      "a map",
      new Map<unknown, unknown>([
        ["a", 1],
        [2, [0.5]],
      ]),
      11,
      new Map<unknown, unknown>([
        ["a", 1],
        [2, [0.5]],
      ]),
    ],
    [
      "record references",
      new RecordReferences("other", [1, "k"]),
      12,
      new RecordReferences("other", [1, "k"]),
    ],
    ["a local date", new Date(when), 16, new Date(when)],
    ["a big integer", -(10n ** 40n) - 7n, 17, -(10n ** 40n) - 7n],
    ["a UTC date", new ZonedDate(when, true), 18, new ZonedDate(when, true)],
    ["a zoned local date", new ZonedDate(when, false), 18, new ZonedDate(when, false)],
  ])("round-trips %s", (_name, value, type, expected) => {
    const { type: written, back } = roundTrip(value);
    expect(written).toBe(type);
    expect(back).toStrictEqual(expected);
  });

  it("reads integers back truncated toward zero", () => {
    const bytes = new Uint8Array(9);
    bytes[0] = 1;
    // Integers are stored as 64-bit floats, so a fraction can be present in the bytes. Rounding
    // down would give -3 here.
    new DataView(bytes.buffer).setFloat64(1, -2.7, true);
    expect(new BoxReader(bytes, registry()).readValue()).toBe(-2);
  });

  it("reads any non-zero boolean byte as true", () => {
    expect(new BoxReader(Uint8Array.of(3, 9), registry()).readValue()).toBe(true);
  });

  it("refuses a value no adapter fits, naming its type", () => {
    const writer = new BoxWriter(registry());
    expect(() => writer.writeValue({ a: 1 })).toThrow(
      "Cannot write, unknown type: Object. Did you forget to register an adapter?",
    );
    class Point {}
    expect(() => writer.writeValue(new Point())).toThrow("unknown type: Point.");
  });

  it("prefers the adapter of the exact class over an earlier one of a base class", () => {
    class Base {
      constructor(readonly n: number) {}
    }
    class Derived extends Base {}
    const r = new TypeRegistry();
    r.registerRecordAdapter({
      typeId: 1,
      type: Base,
      read: (reader) => new Base(reader.readByte()),
      write: (writer, v: Base) => writer.writeByte(v.n),
    });
    r.registerRecordAdapter({
      typeId: 2,
      type: Derived,
      read: (reader) => new Derived(reader.readByte()),
      write: (writer, v: Derived) => writer.writeByte(v.n),
    });
    // `Other` has no adapter of its own, so the earliest registered one that fits wins: `Base`
    // with wire type 33, not the nearer `Derived` with 34.
    class Other extends Derived {}
    const typeOf = (v: unknown) => {
      const w = new BoxWriter(r);
      w.writeValue(v);
      return w.toBytes()[0];
    };
    expect([typeOf(new Base(1)), typeOf(new Derived(1)), typeOf(new Other(1))]).toEqual([
      33, 34, 33,
    ]);
  });
});

describe("registry", () => {
  const adapter = (typeId: number) => ({
    ...new TestItemAdapter(),
    typeId,
    read: () => 0,
    write: () => {},
  });

  // A record's wire type is its type id plus 32 and must fit one byte: 223 gives 255, while 224
  // would give 256.
  it.each([
    [-1, "TypeId -1 not allowed."],
    [224, "TypeId 224 not allowed."],
    [1.5, "TypeId 1.5 not allowed."],
  ])("refuses type id %s", (typeId, message) => {
    expect(() => registry().registerRecordAdapter(adapter(typeId))).toThrow(message);
  });

  it("refuses a second adapter for a type id and keeps the first", () => {
    const r = registry();
    expect(() => r.registerRecordAdapter(adapter(0))).toThrow(
      "There is already a TypeAdapter for typeId 0.",
    );
    expect(r.adapterForWireType(32)).toBeInstanceOf(TestItemAdapter);
  });

  it("takes type id 223 under wire type 255", () => {
    const r = new TypeRegistry();
    const last = adapter(223);
    r.registerRecordAdapter(last);
    expect(r.adapterForWireType(255)).toBe(last);
  });
});
