/*
 * Builds byte runs for tests: a body goes between a little-endian length and a little-endian
 * checksum, and runs can be joined or shown as hex.
 */
import { crc32 } from "../format/crc32.ts";

/** A frame around arbitrary key-and-value bytes, with a correct length and checksum. */
export function frameAround(body: ArrayLike<number>): Uint8Array {
  // The length counts itself and the checksum, four bytes each: a 3-byte body gives 11.
  const length = body.length + 8;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set(body, 4);
  // Computed last because it covers the length field too.
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
}

export function concatBytes(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}
