/*
 * Holds the table-driven `crc32` against known checksums, a plain bit-by-bit version, and its own
 * result when the data comes in two pieces.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32.ts";

function bitwiseCrc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

const ascii = (text: string) => new TextEncoder().encode(text);

describe("crc32", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the IEEE value", (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it("agrees with the bitwise definition over every length and alignment up to 40", () => {
    const bytes = new Uint8Array(64);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 151 + 7) & 0xff;
    // Lengths 0 to 40 run the eight-byte loop zero to five times with each tail of 0 to 7 bytes,
    // from eight starting offsets.
    for (let start = 0; start < 8; start++) {
      for (let end = start; end <= start + 40; end++) {
        expect(crc32(bytes, start, end)).toBe(bitwiseCrc32(bytes.subarray(start, end)));
      }
    }
  });

  it("continues a checksum given in pieces", () => {
    const bytes = ascii("123456789");
    // Pieces of four and five bytes stay below eight, so both go through the single-byte loop.
    expect(crc32(bytes, 4, 9, crc32(bytes, 0, 4))).toBe(0xcbf43926);
  });
});
