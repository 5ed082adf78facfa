// CRC-32 of any byte range inside a sliding window, each in a few hundred operations however
// long the range. The register state after every byte is kept once; the checksum of
// `[start, end)` follows from the states at both ends, because a CRC register is affine in its
// start value: running data from state s gives M(s) ^ R, where M is multiplication by x^(8n)
// modulo the polynomial (n the range's length), R the result from state 0. This is what lets a
// resynchronising scan try a frame at every offset without checksumming the same bytes again
// and again.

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

/**
 * Checksums ranges of `bytes` no longer than `window` bytes whose starts never go backwards by
 * more than the window. Every byte is run through the register once, whatever the number of
 * ranges that cover it.
 */
export class RangeCrc {
  private readonly _states: Int32Array;
  /** The states of positions `[_from, _to]` are held (the state before the byte there). */
  private _from = 0;
  private _to = -1;

  constructor(
    private readonly _bytes: Uint8Array,
    window: number,
  ) {
    this._states = new Int32Array(window + 1);
  }

  /** Whether the state at `pos` is held: a range starting there costs no byte again. */
  holds(pos: number): boolean {
    return pos >= this._from && pos <= this._to;
  }

  /** CRC-32 of `bytes[start, end)`; `end - start` must not exceed the window. */
  crc(start: number, end: number): number {
    const states = this._states;
    const size = states.length;
    if (end - start >= size) throw new RangeError("The range is longer than the window.");
    if (start < this._from || start > this._to) {
      // Any start value will do: only differences of states are used.
      this._from = start;
      this._to = start;
      states[start % size] = 0;
    }
    let to = this._to;
    if (to < end) {
      const bytes = this._bytes;
      const t = BYTE_TABLE;
      let c = states[to % size];
      while (to < end) {
        c = t[(c ^ bytes[to]) & 0xff] ^ (c >>> 8);
        to++;
        states[to % size] = c;
      }
      this._to = to;
      this._from = Math.max(this._from, to - size + 1);
    }
    const atStart = states[start % size];
    const atEnd = states[end % size];
    return ~(atEnd ^ multiplyModP(shiftOf(end - start), (atStart ^ 0xffffffff) >>> 0)) >>> 0;
  }
}
