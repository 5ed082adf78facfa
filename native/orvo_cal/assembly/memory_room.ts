// Whether the allocator can serve a block without trapping. The allocator (the runtime's
// TLSF) takes a block from its free lists, or grows the memory when none is large enough,
// and traps when the memory cannot grow. The memory has a maximum (build.mjs), so a request
// is safe when a free block is large enough or the memory can grow by all of it.
//
// Looking for a free block reads the allocator's root structure, laid out as in
// assemblyscript/std/assembly/rt/tlsf.ts (the version this package pins): the first-level
// bitmap, then one second-level bitmap per first level.

/** The memory's maximum in 64 KiB pages, as the build declares it. */
export const MAX_PAGES: u64 = 1024;

const SL_BITS: u32 = 4;
const SB_BITS: u32 = 8;
const SB_SIZE: u64 = 1 << SB_BITS;
const ALIGNMENT_MASK: u64 = 15;
const BLOCK_OVERHEAD: u64 = 4;
const BLOCK_MAXSIZE: u64 = (1 << 30) - BLOCK_OVERHEAD;
// What growing adds on top of a block: the header of the new region's tail block, and
// rounding, generously.
const GROWTH_SLACK: u64 = 1 << 10;

/** The allocator's root, placed at the aligned start of the heap. */
function root(): usize {
  return (__heap_base + <usize>ALIGNMENT_MASK) & ~(<usize>ALIGNMENT_MASK);
}

/** The size the allocator rounds a request up to before searching its lists. */
function searchSize(size: u64): u64 {
  let payload =
    size <= 12 ? 12 : ((size + BLOCK_OVERHEAD + ALIGNMENT_MASK) & ~ALIGNMENT_MASK) - BLOCK_OVERHEAD;
  if (payload >= SB_SIZE && payload < BLOCK_MAXSIZE >> 1) {
    payload += ((<u64>1) << (63 - SL_BITS - clz(payload))) - 1;
  }
  return payload;
}

/** Whether a free list holds a block of at least `size` bytes. */
function freeBlockFor(size: u64): bool {
  let level: u32 = 0;
  let sl: u32;
  if (size < SB_SIZE) {
    sl = <u32>(size >> 4);
  } else {
    const fl = <u32>(63 - clz(size));
    sl = <u32>((size >> (fl - SL_BITS)) ^ (1 << SL_BITS));
    level = fl - (SB_BITS - 1);
    if (level >= 31 - SB_BITS) return false;
  }
  const r = root();
  if ((load<u32>(r + ((<usize>level) << 2), 4) & (~(<u32>0) << sl)) != 0) return true;
  const above = level + 1 >= 32 ? 0 : load<u32>(r) & (~(<u32>0) << (level + 1));
  return above != 0;
}

/** Whether the allocator can serve a block of `size` bytes without trapping. */
export function roomFor(size: u64): bool {
  if (size > BLOCK_MAXSIZE) return false;
  const payload = searchSize(size);
  if (freeBlockFor(payload)) return true;
  const pages = (payload + GROWTH_SLACK + 0xffff) >> 16;
  return <u64>memory.size() + pages <= MAX_PAGES;
}
