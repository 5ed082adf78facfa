// The block that carries a result text to the caller. Nearly every call returns one, and the
// caller gives it back with `free` before the next, so one block as large as any result is
// kept and lent out again instead of taken from the allocator and returned on every call.
// While it is lent, a result goes into a block of its own.

/** Room for the longest result text: 34 digits, a point, a sign, an exponent and the NUL. */
const KEPT_BYTES: usize = 64;
const kept: usize = heap.alloc(KEPT_BYTES);
let lent = false;

/** A block of at least `size` bytes for a result text. */
export function resultBlock(size: usize): usize {
  if (lent || size > KEPT_BYTES) return heap.alloc(size);
  lent = true;
  return kept;
}

/** Takes back the kept block; false when `ptr` is another block. */
export function takeBack(ptr: usize): bool {
  if (ptr != kept) return false;
  lent = false;
  return true;
}
