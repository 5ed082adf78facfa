// CRC-32 of any byte range inside a sliding window, each in a few hundred operations however
// long the range. The register state after every byte is kept once; the checksum of
// `[start, end)` follows from the states at both ends, because a CRC register is affine in its
// start value: running data from state s gives M(s) ^ R, where M is multiplication by x^(8n)
// modulo the polynomial (n the range's length), R the result from state 0. This is what lets a
// resynchronising scan try a frame at every offset without checksumming the same bytes again
// and again.

import { crc32 } from "./crc32.ts";

const POLYNOMIAL = 0xedb88320;

const BYTE_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** a × b modulo the polynomial, both in reflected bit order (bit 31 is x^0). */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let m = 0x80000000; m !== 0 && a !== 0; m >>>= 1) {
    if (a & m) {
      product ^= b;
      a &= ~m;
    }
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0 … 31. */
const POWERS_OF_X = (() => {
  const powers = new Uint32Array(32);
  let p = 0x40000000; // x^1
  for (let k = 0; k < 32; k++) {
    powers[k] = p;
    p = multiplyModP(p, p);
  }
  return powers;
})();

/** x^(8n) modulo the polynomial: what running n bytes does to a register's start value. */
function shiftOf(n: number): number {
  let p = 0x80000000;
  for (let k = 3; n !== 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = multiplyModP(POWERS_OF_X[k & 31], p);
  }
  return p;
}

/** Register states are kept at every multiple of this many bytes. */
const SPACING = 64;

/**
 * Checksums ranges of `bytes` no longer than `window` bytes whose starts never go backwards by
 * more than the window. The register state is kept at every 64th position, each found once by
 * the table-driven CRC from the one before; a range's ends are reached from the nearest kept
 * state before them, so every byte is run through a bounded number of times, however many
 * ranges cover it.
 */
export class RangeCrc {
  private readonly _states: Int32Array;
  private readonly _mask: number;
  /** States at the checkpoints `[_first, _last]` (positions divided by the spacing) are held. */
  private _first = 0;
  private _last = -1;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _window: number,
  ) {
    let size = 1;
    while (size < Math.ceil(_window / SPACING) + 2) size *= 2;
    this._states = new Int32Array(size);
    this._mask = size - 1;
  }

  /** Whether a range starting at `pos` costs no run from a fresh start. */
  holds(pos: number): boolean {
    const q = Math.floor(pos / SPACING);
    return q >= this._first && q <= this._last;
  }

  /** CRC-32 of `bytes[start, end)`; `end - start` must not exceed the window. */
  crc(start: number, end: number): number {
    if (end - start > this._window) throw new RangeError("The range is longer than the window.");
    const first = Math.floor(start / SPACING);
    if (first < this._first || first > this._last) {
      // Any start value will do: only differences of states are used.
      this._first = first;
      this._last = first;
      this._states[first & this._mask] = 0;
    }
    const atStart = this._stateAt(start);
    const atEnd = this._stateAt(end);
    return ~(atEnd ^ multiplyModP(shiftOf(end - start), (atStart ^ 0xffffffff) >>> 0)) >>> 0;
  }

  /** The register state before the byte at `pos`, in the chain of the held checkpoints. */
  private _stateAt(pos: number): number {
    const q = Math.floor(pos / SPACING);
    const states = this._states;
    const mask = this._mask;
    const bytes = this._bytes;
    while (this._last < q) {
      const at = this._last * SPACING;
      const next = ~crc32(bytes, at, at + SPACING, ~states[this._last & mask]);
      this._last++;
      states[this._last & mask] = next;
    }
    this._first = Math.max(this._first, this._last - mask);
    let c = states[q & mask];
    const t = BYTE_TABLE;
    for (let i = q * SPACING; i < pos; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    return c;
  }
}
