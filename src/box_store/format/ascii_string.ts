/**
 * Builds a string from `count` bytes below 0x80 at `p`. One `fromCharCode` call with the bytes as
 * plain arguments makes one flat string without the temporary views and decoder calls that cost
 * far more than the text itself when, as here, texts are short.
 */
export function asciiString(b: Uint8Array, p: number, count: number): string {
  let text = "";
  // Whole blocks of 16 are taken while more than 16 bytes are left, so the remainder fits one call
  // below. With `count` 40, two rounds take 32 bytes and leave 8; with 32, one round leaves 16,
  // which is a full last call.
  while (count > 16) {
    // The inner call goes one level deep at most: 16 is not above 16, so it skips the loop and
    // goes straight to the switch.
    text += asciiString(b, p, 16);
    p += 16;
    count -= 16;
  }
  // A `count` of 0 comes straight here and gives the empty string.
  return text + asciiUpTo16(b, p, count);
}

/**
 * Turns 0 to 16 bytes into a string, with one case for each length so that every byte is a plain
 * argument. It checks no bounds: an index past the end of `b` reads as undefined, which
 * `fromCharCode` turns into a NUL character, so the caller must know that the bytes are there, as
 * `readUtf8` does through `_need`.
 */
function asciiUpTo16(b: Uint8Array, p: number, count: number): string {
  switch (count) {
    case 0:
      return "";
    case 1:
      return String.fromCharCode(b[p]);
    case 2:
      return String.fromCharCode(b[p], b[p + 1]);
    case 3:
      return String.fromCharCode(b[p], b[p + 1], b[p + 2]);
    case 4:
      return String.fromCharCode(b[p], b[p + 1], b[p + 2], b[p + 3]);
    case 5:
      return String.fromCharCode(b[p], b[p + 1], b[p + 2], b[p + 3], b[p + 4]);
    case 6:
      return String.fromCharCode(b[p], b[p + 1], b[p + 2], b[p + 3], b[p + 4], b[p + 5]);
    case 7:
      return String.fromCharCode(b[p], b[p + 1], b[p + 2], b[p + 3], b[p + 4], b[p + 5], b[p + 6]);
    case 8:
      return String.fromCharCode(
        b[p],
        b[p + 1],
        b[p + 2],
        b[p + 3],
        b[p + 4],
        b[p + 5],
        b[p + 6],
        b[p + 7],
      );
    case 9:
      return String.fromCharCode(
        b[p],
        b[p + 1],
        b[p + 2],
        b[p + 3],
        b[p + 4],
        b[p + 5],
        b[p + 6],
        b[p + 7],
        b[p + 8],
      );
    case 10:
      return String.fromCharCode(
        b[p],
        b[p + 1],
        b[p + 2],
        b[p + 3],
        b[p + 4],
        b[p + 5],
        b[p + 6],
        b[p + 7],
        b[p + 8],
        b[p + 9],
      );
    case 11:
      return String.fromCharCode(
        b[p],
        b[p + 1],
        b[p + 2],
        b[p + 3],
        b[p + 4],
        b[p + 5],
        b[p + 6],
        b[p + 7],
        b[p + 8],
        b[p + 9],
        b[p + 10],
      );
    case 12:
      return String.fromCharCode(
        b[p],
        b[p + 1],
        b[p + 2],
        b[p + 3],
        b[p + 4],
        b[p + 5],
        b[p + 6],
        b[p + 7],
        b[p + 8],
        b[p + 9],
        b[p + 10],
        b[p + 11],
      );
    case 13:
      return String.fromCharCode(
        b[p],
        b[p + 1],
        b[p + 2],
        b[p + 3],
        b[p + 4],
        b[p + 5],
        b[p + 6],
        b[p + 7],
        b[p + 8],
        b[p + 9],
        b[p + 10],
        b[p + 11],
        b[p + 12],
      );
    case 14:
      return String.fromCharCode(
        b[p],
        b[p + 1],
        b[p + 2],
        b[p + 3],
        b[p + 4],
        b[p + 5],
        b[p + 6],
        b[p + 7],
        b[p + 8],
        b[p + 9],
        b[p + 10],
        b[p + 11],
        b[p + 12],
        b[p + 13],
      );
    case 15:
      return String.fromCharCode(
        b[p],
        b[p + 1],
        b[p + 2],
        b[p + 3],
        b[p + 4],
        b[p + 5],
        b[p + 6],
        b[p + 7],
        b[p + 8],
        b[p + 9],
        b[p + 10],
        b[p + 11],
        b[p + 12],
        b[p + 13],
        b[p + 14],
      );
    // Reached both from the full blocks of the loop and from a remainder of exactly 16.
    case 16:
      return String.fromCharCode(
        b[p],
        b[p + 1],
        b[p + 2],
        b[p + 3],
        b[p + 4],
        b[p + 5],
        b[p + 6],
        b[p + 7],
        b[p + 8],
        b[p + 9],
        b[p + 10],
        b[p + 11],
        b[p + 12],
        b[p + 13],
        b[p + 14],
        b[p + 15],
      );
  }
  // The loop leaves no more than 16, so from `asciiString` this is reached by a count that is
  // negative or not whole.
  throw new RangeError("at most 16 bytes");
}
