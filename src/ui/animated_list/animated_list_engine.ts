import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import {
  DEFAULT_ROW_ANIMATION_MS,
  type AnimatedListState,
  type RemovedItemBuilder,
} from "../../holder/animated_list_state.ts";
import { RowLayout, RowPhase, type RowSlot } from "./row_layout.ts";
import { MAX_LAID_OUT_HEIGHT, ScrollRange } from "./scroll_range.ts";
import type { ScrollTarget } from "../../holder/scroll_controller.ts";
import { pageFrames } from "../../holder/frame_passes.ts";

/**
 * Two animation frames closer together than this came late at once: theirs is not the display's
 * interval.
 */
const MIN_FRAME_MS = 4;

/**
 * A row inserted at the bottom while the view stands at the bottom end, played by the browser's
 * compositor instead of frame by frame: the row is laid out at its full height at once, the box
 * of rows starts that far down and slides back into place (the rows above move up as the row
 * grows), and the row's content starts half as far up, so that its card shows centred in the
 * part that has come in. The scroller's bottom padding is clipped meanwhile, where the part of
 * the card still to come would show. A frame drawn this way needs no work of the page's: keys
 * pressed while a row comes in do not wait behind its frames.
 */
interface Glide {
  readonly id: number;
  readonly slot: number;
  readonly durationMs: number;
  /** The row's height that the animations are set for; -1 before they have started. */
  height: number;
  box: Animation | null;
  content: Animation | null;
  contentElement: HTMLElement | null;
}

const GLIDE_MARK = "rowsMoving";

/** Keyframes that move an element from `distance` below its place to its place. */
const slideIn = (distance: number): Keyframe[] => [
  { transform: `translateY(${distance}px)` },
  { transform: "none" },
];

/** What the view draws: the rows near the view and where to place them in the laid-out box. */
export interface ListFrame {
  readonly rows: RowSlot[];
  /** Height of the box that holds the rows, padding included. */
  readonly height: number;
  /** Added to every row's top in the content to place it in the box. */
  readonly shift: number;
  /**
   * Where the block of drawn rows starts in the content: the rows are drawn in a block placed
   * at `blockTop`, each at its top less this.
   */
  readonly base: number;
  /** Where the block of drawn rows stands in the box. */
  readonly blockTop: number;
}

/**
 * Where a block of rows starts in the content: at a whole number of strides above its first row,
 * so that rows coming into the block and leaving it leave the others where they stand in it (no
 * style to write again), while every offset in the block stays small enough to lay out exactly.
 */
const BLOCK_STRIDE = 1 << 20;

function blockBase(rows: readonly RowSlot[]): number {
  return rows.length > 0 ? Math.floor(rows[0].top / BLOCK_STRIDE) * BLOCK_STRIDE : 0;
}

/**
 * The working part of an animated list on screen: its row geometry, which rows are in view, the
 * measuring of drawn rows and the animation frames. The view draws what `visibleRows` gives and
 * hands over the elements it draws; every change ends in a call of `redraw`.
 */
export class AnimatedListEngine implements AnimatedListState {
  readonly layout: RowLayout;
  private _scroller: HTMLElement | null = null;
  /** The scroller's offset from its bottom end, as laid out: see `ScrollRange`. */
  private _offset = 0;
  private _height = 0;
  private _width = 0;
  private _first = 0;
  private _last = -1;
  private _frame: number | null = null;
  /** The frame that brings the drawn rows up to a scroll. */
  private _followFrame: number | null = null;
  /** Which way the view last moved: 1 towards the oldest rows at the top, -1 down, 0 not yet. */
  private _heading = 0;
  /** The scroller has moved or changed size since the drawn rows last caught up. */
  private _moved = false;
  /** The element that holds the drawn rows, and where it starts in the content. */
  private _block: HTMLElement | null = null;
  private _base = 0;
  private _drawnWithoutWidth = false;
  /** The rows as last drawn or moved, and whether their range was shifted then. */
  private _drawnRows: readonly RowSlot[] = [];
  private _drawnShifted = false;
  private _redrawRequested = false;
  /** The time between two frames of the display, as far as the list has seen. */
  private _frameMs = 1000 / 60;
  private _builders: (RemovedItemBuilder | null)[] = [null];
  private readonly _rows = new Map<number, HTMLElement>();
  /** Slots of the rows drawn last, by row id. */
  private _slots = new Map<number, number>();
  private readonly _refs = new Map<number, (element: HTMLElement | null) => (() => void) | void>();
  private readonly _rowResized: ResizeObserver;
  /** Inside one of the list's resize observations: the page has just been laid out. */
  private _observing = false;
  private _glide: Glide | null = null;

  constructor(
    initialCount: number,
    estimate: number,
    private readonly _padding: number,
    private readonly _overscan: number,
    private readonly _redraw: () => void,
  ) {
    this.layout = new RowLayout(initialCount, estimate);
    // A row's first observation comes in the frame it is first laid out in, before that frame
    // is painted: that is where new rows are measured, with the layout the frame makes anyway.
    this._rowResized = new ResizeObserver((entries) =>
      this._observed(() => {
        let changed = false;
        for (const entry of entries) {
          changed = this._measure(entry.target as HTMLElement) || changed;
        }
        if (changed) flushSync(this._redraw);
      }),
    );
  }

  /** As last laid out: reading the element here would force a layout in the middle of drawing. */
  get width(): number | null {
    return this._width > 0 ? this._width : null;
  }

  insertItem(index: number, durationMs = DEFAULT_ROW_ANIMATION_MS): void {
    const glides = durationMs > 0 && index === 0 && this._mayGlide();
    // A row still coming in by the compositor comes to rest at once: the two would move the
    // same rows.
    this._endGlide();
    const now = this._clock(performance.now());
    this.layout.tick(now);
    if (glides) {
      const slot = this.layout.slotCount;
      const id = this.layout.insert(0, 0);
      this._glide = {
        id,
        slot,
        durationMs,
        height: -1,
        box: null,
        content: null,
        contentElement: null,
      };
      this._requestRedraw();
      return;
    }
    this.layout.insert(index, durationMs);
    if (durationMs > 0) {
      // The rows are drawn as they will stand in the next frame: the drawing that the insertion
      // makes anyway, in the task that inserted, then already shows some of the new row, and that
      // frame has nothing to draw again before it is painted.
      this.layout.tick(now + this._frameMs);
      this._animate();
    }
    this._requestRedraw();
  }

  removeItem(index: number, builder: RemovedItemBuilder, durationMs = DEFAULT_ROW_ANIMATION_MS) {
    this._endGlide();
    this.layout.tick(this._clock(performance.now()));
    this.layout.remove(index, this._numberOf(builder), durationMs);
    this._requestRedraw();
    this._animate();
  }

  /**
   * The scroller as a scroll controller drives it, its offset counted from the bottom end. Where
   * it stands and how far it reaches are the list's own record of them, kept by every scroll
   * event and resize observation: read from the element, they would make the browser lay out
   * whatever the frame has changed so far, on the spot.
   */
  scrollTarget(): ScrollTarget {
    const offset = () => this._offset;
    const scrollTo = (to: number) => this._scrollTo(to);
    const extent = () => Math.max(this._range().laidOutHeight, this._viewHeight());
    const view = () => this._viewHeight();
    return {
      get scrollTop() {
        return offset();
      },
      set scrollTop(to: number) {
        scrollTo(to);
      },
      get scrollHeight() {
        return extent();
      },
      get clientHeight() {
        return view();
      },
    };
  }

  private _scrollTo(offset: number): void {
    const scroller = this._scroller;
    if (!scroller) return;
    const range = this._range();
    const top = Math.max(0, Math.min(offset, range.laidOutHeight - this._viewHeight()));
    // A column-reverse scroller has its origin at the bottom: scrollTop runs from 0 to negative.
    scroller.scrollTop = -top;
    if (top === this._offset) return;
    this._heading = Math.sign(top - this._offset);
    this._offset = top;
    this._moved = true;
    this._followFrame ??= pageFrames.write(() => this._catchUp());
  }

  /**
   * Follows the scroller's position and size; returns the function that stops following. `block`
   * holds the drawn rows: it is moved as one when only the view's place in the rows changes.
   */
  connect(scroller: HTMLElement, block: HTMLElement | null = null): () => void {
    this._scroller = scroller;
    this._block = block;
    this._offset = -scroller.scrollTop;
    this._height = scroller.clientHeight;
    // The first rows were drawn before the list had a width to lay them out at: draw them
    // again, now that it has one, before anything is measured or painted.
    this._width = scroller.clientWidth;
    if (this.layout.slotCount > 0) {
      this._drawnWithoutWidth = true;
      this._redraw();
    }
    const follow = () => this._follow();
    const resized = new ResizeObserver(() =>
      this._observed(() => {
        const width = scroller.clientWidth;
        if (width !== this._width) {
          // Rows wrap differently at another width: their heights must be taken again.
          this.layout.forgetMeasurements();
          this._width = width;
          this._last = -2;
        }
        this._follow();
      }),
    );
    resized.observe(scroller);
    scroller.addEventListener("scroll", follow, { passive: true });
    return () => {
      resized.disconnect();
      scroller.removeEventListener("scroll", follow);
      this._scroller = null;
      this._block = null;
      this._width = 0;
    };
  }

  /** The view is on screen (again): the rows it still draws are observed once more. */
  resume(): void {
    for (const element of this._rows.values()) this._rowResized.observe(element);
    if (this.layout.isAnimating) this._animate();
  }

  /** The view has left the screen: no more frames or observations until it resumes. */
  dispose(): void {
    this._endGlide();
    if (this._frame !== null) pageFrames.cancel(this._frame);
    this._frame = null;
    if (this._followFrame !== null) pageFrames.cancel(this._followFrame);
    this._followFrame = null;
    this._rowResized.disconnect();
  }

  /**
   * Asks for one drawing however many changes come before it: a clearing removes every row
   * one by one.
   */
  private _requestRedraw(): void {
    if (this._redrawRequested) return;
    this._redrawRequested = true;
    this._redraw();
  }

  /**
   * The rows to draw now: those in view and a margin above and below. Reads the engine and
   * changes nothing, so that a view may call it while it renders; what was drawn is handed back
   * through `drawn` once it is on screen.
   */
  visibleRows(): RowSlot[] {
    const [first, last] = this._visibleSlots();
    return this.layout.rows(first, last);
  }

  /** The rows to draw now, as `visibleRows`, with the box they are placed in. */
  frame(): ListFrame {
    const range = this._range();
    const rows = this.visibleRows();
    const shift = range.shift(this._offset);
    const base = blockBase(rows);
    return {
      rows,
      height: range.laidOutHeight,
      shift,
      base,
      blockTop: this._blockTop(shift, base),
    };
  }

  /** `rows` are now on screen: later scrolling and measuring are judged against them. */
  drawn(rows: readonly RowSlot[]): void {
    this._redrawRequested = false;
    [this._first, this._last] = this._visibleSlots();
    this._slots = new Map(rows.map((row) => [row.id, row.slot]));
    this._base = blockBase(rows);
    this._drawnRows = rows;
    const range = this._range();
    this._drawnShifted = range.shift(this._offset) !== 0;
    // Written here as well as drawn: a scroll may have moved the block since it was last drawn,
    // and an animation frame may have moved the rows without drawing them.
    this._placeRows(rows, range.laidOutHeight);
    this._placeBlock();
    this._playGlide();
  }

  /**
   * Whether an insertion at the bottom can be played by the compositor: the view stands at the
   * bottom end, where the rows above move by as much as the new row has grown, and no other row
   * is moving.
   */
  private _mayGlide(): boolean {
    const box = this._block?.parentElement;
    return (
      this._scroller !== null &&
      !!box &&
      typeof box.animate === "function" &&
      this._offset === 0 &&
      !this.layout.isAnimating
    );
  }

  /**
   * Starts the animations of the row coming in, or sets them for the height it now has: it is
   * first drawn at the estimate, and measured before that frame is painted.
   */
  private _playGlide(): void {
    const glide = this._glide;
    const box = this._block?.parentElement;
    const scroller = this._scroller;
    if (!glide) return;
    if (!box || !scroller || this.layout.idAt(glide.slot) !== glide.id) {
      this._endGlide();
      return;
    }
    const height = this.layout.row(glide.slot).height;
    const timing: KeyframeAnimationOptions = { duration: glide.durationMs, easing: "linear" };
    if (!glide.box) {
      scroller.style.clipPath = `inset(0 0 ${this._padding}px 0)`;
      scroller.dataset[GLIDE_MARK] = "";
      glide.box = box.animate(slideIn(height), timing);
      // Drawn as of the frame to come, as the rows of a frame-by-frame insertion are: that
      // frame already shows some of the row.
      glide.box.currentTime = this._frameMs;
      glide.box.onfinish = () => {
        if (this._glide === glide) this._endGlide();
      };
    } else if (height !== glide.height) {
      (glide.box.effect as KeyframeEffect).setKeyframes(slideIn(height));
      (glide.content?.effect as KeyframeEffect | undefined)?.setKeyframes(slideIn(-height / 2));
    }
    glide.height = height;
    const content = this._rows.get(glide.id) ?? null;
    if (content === glide.contentElement) return;
    this._releaseContent(glide);
    glide.contentElement = content;
    const slot = content?.parentElement;
    if (!content || !slot) return;
    slot.style.overflow = "hidden";
    glide.content = content.animate(slideIn(-height / 2), timing);
    if (glide.box.startTime !== null) glide.content.startTime = glide.box.startTime;
    else glide.content.currentTime = glide.box.currentTime;
  }

  private _releaseContent(glide: Glide): void {
    glide.content?.cancel();
    glide.content = null;
    const slot = glide.contentElement?.parentElement;
    // At rest a row lets its card's focus ring and shadow show beyond it.
    if (slot) slot.style.overflow = "visible";
    glide.contentElement = null;
  }

  /** Brings the row coming in by the compositor to rest, where the layout has it already. */
  private _endGlide(): void {
    const glide = this._glide;
    if (!glide) return;
    this._glide = null;
    glide.box?.cancel();
    this._releaseContent(glide);
    const scroller = this._scroller;
    if (scroller) {
      scroller.style.clipPath = "";
      delete scroller.dataset[GLIDE_MARK];
    }
  }

  /**
   * Moves the drawn rows to where the running animations have taken them, without drawing the
   * list: possible while the same rows stand in the same order, none of them changes what it
   * is doing, and none is a removed row (whose drawing follows the animation). Returns whether
   * the rows were moved; if not, the list must be drawn again.
   */
  private _moveDrawnRows(): boolean {
    if (this._redrawRequested || !this._block) return false;
    const [first, last] = this._visibleSlots();
    if (first !== this._first || last !== this._last) return false;
    const rows = this.layout.rows(first, last);
    const before = this._drawnRows;
    if (rows.length !== before.length || blockBase(rows) !== this._base) return false;
    for (let i = 0; i < rows.length; i++) {
      const [now, then] = [rows[i], before[i]];
      if (now.id !== then.id || now.index !== then.index || now.phase !== then.phase) return false;
      if (now.index < 0) return false;
    }
    const range = this._range();
    if ((range.shift(this._offset) !== 0) !== this._drawnShifted) return false;
    this._drawnRows = rows;
    this._placeRows(rows, range.laidOutHeight, before);
    this._placeBlock();
    return true;
  }

  /**
   * Writes the rows' places and the box's height, as the view draws them; with `before`, the
   * same rows as last placed, only what has changed since (a row growing in at the bottom moves
   * none of the rows above it in the box).
   */
  private _placeRows(rows: readonly RowSlot[], height: number, before?: readonly RowSlot[]) {
    const box = this._block?.parentElement;
    if (box) box.style.height = `${height}px`;
    rows.forEach((row, i) => {
      const then = before?.[i];
      if (then && then.top === row.top && then.height === row.height) return;
      const content = this._rows.get(row.id);
      const slot = content?.parentElement;
      if (!content || !slot) return;
      slot.style.top = `${row.top - this._base}px`;
      slot.style.height = `${row.height}px`;
      if (row.phase !== RowPhase.idle) {
        content.style.top = `${(row.height - row.fullHeight) / 2}px`;
      }
    });
  }

  private _blockTop(shift: number, base: number): number {
    return this._padding + shift + base;
  }

  private _placeBlock(): void {
    const block = this._block;
    if (!block) return;
    const top = this._blockTop(this._range().shift(this._offset), this._base);
    block.style.transform = `translateY(${top}px)`;
  }

  /** Draws the row being removed in slot `row`. */
  drawRemoved(row: RowSlot): ReactNode {
    return this._builders[row.builder]?.(row.value) ?? null;
  }

  /**
   * The ref of the element that holds a drawn row's content: the same function for as long as
   * the row is drawn, so that the element is observed once.
   */
  rowRef(id: number): (element: HTMLElement | null) => (() => void) | void {
    let ref = this._refs.get(id);
    if (!ref) {
      ref = (element) => {
        if (!element) return;
        element.dataset.rowId = String(id);
        this._rows.set(id, element);
        this._rowResized.observe(element);
        return () => {
          this._rowResized.unobserve(element);
          this._rows.delete(id);
          this._refs.delete(id);
        };
      };
      this._refs.set(id, ref);
    }
    return ref;
  }

  /**
   * Measures the rows drawn for the first time, where the row observer cannot: rows drawn in
   * answer to an observation are not observed again before that frame is painted, so they are
   * measured here at once, the page being laid out already. Rows drawn anywhere else are
   * measured by the observer in the frame that first lays them out: measuring them here would
   * force a layout of the whole page in the middle of the work that drew them.
   */
  measureNewRows(): void {
    if (this._drawnWithoutWidth) {
      this._drawnWithoutWidth = false;
      return;
    }
    if (!this._observing) return;
    let changed = false;
    for (const element of this._rows.values()) {
      const slot = this._slotOf(element);
      if (slot >= 0 && !this.layout.isMeasured(slot)) changed = this._measure(element) || changed;
    }
    if (changed) this._redraw();
  }

  private _observed(work: () => void): void {
    const outer = this._observing;
    this._observing = true;
    try {
      work();
    } finally {
      this._observing = outer;
    }
  }

  /**
   * Takes the scroller's position and size, and brings the drawn rows up to them: at once in a
   * resize observation, whose frame is laid out already and painted next; otherwise in the
   * changing pass of the coming frame, after whatever reads the page there.
   */
  private _follow(): void {
    const scroller = this._scroller;
    if (!scroller) return;
    const offset = -scroller.scrollTop;
    const height = scroller.clientHeight;
    this._moved ||= offset !== this._offset || height !== this._height;
    if (offset !== this._offset) this._heading = Math.sign(offset - this._offset);
    this._offset = offset;
    this._height = height;
    if (this._observing) this._catchUp();
    else this._followFrame ??= pageFrames.write(() => this._catchUp());
  }

  private _catchUp(): void {
    if (this._followFrame !== null) pageFrames.cancel(this._followFrame);
    this._followFrame = null;
    const moved = this._moved;
    this._moved = false;
    const [first, last] = this._visibleSlots();
    if (this._redrawRequested || first !== this._first || last !== this._last) {
      flushSync(this._redraw);
    } else if (moved && this._range().isScaled) {
      // In a scaled range the drawn rows move against the box as it scrolls: the same rows, all
      // moved by as much, need no drawing again.
      this._placeBlock();
    }
  }

  /** Before the scroller has been measured, the window's height is the best guess of its own. */
  private _viewHeight(): number {
    return this._height || window.innerHeight;
  }

  private _range(): ScrollRange {
    const content = this.layout.totalHeight + 2 * this._padding;
    // Only a scaled range depends on the view's height; the page is also drawn ahead of time,
    // with no window to take a height from.
    const view = content > MAX_LAID_OUT_HEIGHT ? this._viewHeight() : this._height;
    return new ScrollRange(content, view);
  }

  /** How far the view's bottom edge stands above the content's end. */
  private _contentOffset(): number {
    return this._range().contentOffset(this._offset);
  }

  /**
   * The slots to draw: the rows that reach the overscan beyond the view, on both sides together.
   * Those drawn last stay while they still reach a quarter of it on each side; once they do not,
   * most of the margin goes ahead of the view, the way it last moved. A scroll then draws the
   * list again once every few rows, not for every row that comes into the margin.
   */
  private _visibleSlots(): [number, number] {
    const layout = this.layout;
    if (layout.slotCount === 0) return [0, -1];
    // Positions from the top of the rows; the view's bottom edge is `offset` above their end.
    const bottom = layout.totalHeight + this._padding - this._contentOffset();
    const top = bottom - this._viewHeight();
    const near = this._overscan / 4;
    const [first, last] = [this._first, this._last];
    if (
      first >= 0 &&
      last < layout.slotCount &&
      first <= layout.slotAt(top - near) &&
      last >= layout.slotAt(bottom + near)
    ) {
      return [first, last];
    }
    const ahead = 2 * this._overscan - near;
    const above = this._heading > 0 ? ahead : this._heading < 0 ? near : this._overscan;
    const below = 2 * this._overscan - above;
    return [layout.slotAt(top - above), layout.slotAt(bottom + below)];
  }

  private _slotOf(element: HTMLElement): number {
    const id = Number(element.dataset.rowId);
    const slot = this._slots.get(id);
    return slot !== undefined && this.layout.idAt(slot) === id ? slot : -1;
  }

  /**
   * Records a drawn row's full height. A row below the view that turns out taller or shorter
   * than estimated would push what is in view: the scroll position moves with it, so the view
   * stays. Returns whether anything changed.
   */
  private _measure(element: HTMLElement): boolean {
    const slot = this._slotOf(element);
    if (slot < 0) return false;
    const layout = this.layout;
    const before = layout.row(slot);
    const contentOffset = this._contentOffset();
    const viewBottom = layout.totalHeight + this._padding - contentOffset;
    // Only a change of drawn height shows: a row still at no height is clipped away entirely.
    const delta = layout.measure(slot, element.offsetHeight);
    if (delta === 0) return false;
    const scroller = this._scroller;
    if (
      scroller &&
      this._offset > 0 &&
      before.phase === RowPhase.idle &&
      before.top >= viewBottom
    ) {
      this._offset = this._range().scrollOffset(contentOffset + delta);
      scroller.scrollTop = -this._offset;
    }
    return true;
  }

  /**
   * The time to move the rows to: never back, since an insertion may have drawn them ahead as
   * of the coming frame.
   */
  private _clock(now: number): number {
    return Math.max(now, this.layout.now);
  }

  private _animate(): void {
    if (this._frame !== null) return;
    let previous = -1;
    // Each frame moves the rows to the time the frame stands for, the same for all of its work.
    const step = (frameTime: number) => {
      this._frame = null;
      // The shortest time between two frames is the display's: how far ahead an insertion draws.
      const interval = frameTime - previous;
      if (previous >= 0 && interval >= MIN_FRAME_MS) {
        this._frameMs = Math.min(this._frameMs, interval);
      }
      previous = frameTime;
      // A growing or shrinking row moves the others: they are moved in place, and the list is
      // drawn again only when what it draws changes.
      if (this.layout.tick(this._clock(frameTime)) && !this._moveDrawnRows()) {
        flushSync(this._redraw);
      }
      if (this.layout.isAnimating) this._frame = pageFrames.write(step);
      else this._builders = [null];
    };
    this._frame = pageFrames.write(step);
  }

  private _numberOf(builder: RemovedItemBuilder): number {
    const at = this._builders.indexOf(builder);
    if (at > 0) return at;
    this._builders.push(builder);
    return this._builders.length - 1;
  }
}
