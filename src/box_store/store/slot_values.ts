/** Slots per page: a page is a small array, made the first time one of its slots is set. */
const PAGE_BITS = 12;
const PAGE_SIZE = 1 << PAGE_BITS;
const PAGE_MASK = PAGE_SIZE - 1;

/**
 * One value per slot, for slots numbered from 0 up, most of them empty: a box of a million
 * entries decodes only the rows drawn. The values live in pages of 4,096 slots, made when a
 * slot of theirs is first set, so a new slot never copies the values before it and an empty
 * stretch of slots costs nothing but its place in the list of pages.
 */
export class SlotValues {
  private readonly _pages: (unknown[] | undefined)[] = [];

  get(slot: number): unknown {
    const page = this._pages[slot >>> PAGE_BITS];
    return page === undefined ? undefined : page[slot & PAGE_MASK];
  }

  set(slot: number, value: unknown): void {
    const at = slot >>> PAGE_BITS;
    let page = this._pages[at];
    if (page === undefined) {
      if (value === undefined) return;
      while (this._pages.length < at) this._pages.push(undefined);
      // Filled at once, so that the page stays a fast array of its full size.
      page = new Array<unknown>(PAGE_SIZE).fill(undefined);
      this._pages[at] = page;
    }
    page[slot & PAGE_MASK] = value;
  }
}
