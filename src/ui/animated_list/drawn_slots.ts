/** Where the view stands among the rows, and what is drawn of them now. */
export interface SlotsAround {
  /** The slot that covers `y` (from the rows' top), clamped to the rows. */
  slotAt(y: number): number;
  /** How many slots there are. */
  count: number;
  /** The slots drawn now, first and last; [0, -1] when none. */
  drawn: readonly [number, number];
  /** The view's top and bottom edges, from the rows' top. */
  top: number;
  bottom: number;
  /** Which way the view last moved: 1 up towards the first slots, -1 down, 0 not at all yet. */
  heading: number;
  /** How far beyond the view rows are drawn, in pixels. */
  overscan: number;
}

/**
 * How many rows a scroll that keeps the view covered brings in at the side it heads for, per
 * drawing: each costs a row's mount in the frame that draws it.
 */
export const ROWS_PER_STEP = 2;

/**
 * The slots to draw: the rows that reach the overscan beyond the view, on both sides together.
 * Those drawn stay while they still reach a quarter of it on each side (the whole of it ahead of
 * a moving view); once they do not, most of the margin goes ahead of the view, the way it last
 * moved. While the drawn rows still cover the view, a moving view takes at most `ROWS_PER_STEP`
 * new rows ahead of it per drawing, so that a fling mounts a row or two per frame, never a
 * margin's worth at once; a view that has left the drawn rows gets all it needs at once.
 */
export function drawnSlots(at: SlotsAround): [number, number] {
  const { slotAt, count, top, bottom, heading, overscan } = at;
  if (count === 0) return [0, -1];
  const [first, last] = at.drawn;
  const near = overscan / 4;
  const nearAbove = heading > 0 ? overscan : near;
  const nearBelow = heading < 0 ? overscan : near;
  const held = first >= 0 && last < count && first <= last;
  if (held && first <= slotAt(top - nearAbove) && last >= slotAt(bottom + nearBelow)) {
    return [first, last];
  }
  const ahead = 2 * overscan - near;
  const above = heading > 0 ? ahead : heading < 0 ? near : overscan;
  const below = 2 * overscan - above;
  const wanted: [number, number] = [slotAt(top - above), slotAt(bottom + below)];
  const covered = held && first <= slotAt(top) && last >= slotAt(bottom);
  if (!covered || heading === 0) return wanted;
  // Each side moves to where it is wanted, but grows by a few rows only.
  return [Math.max(wanted[0], first - ROWS_PER_STEP), Math.min(wanted[1], last + ROWS_PER_STEP)];
}
