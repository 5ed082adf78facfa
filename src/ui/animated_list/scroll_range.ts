/**
 * The tallest content a list lays out as it is. Chromium lays nothing out beyond about
 * 33,554,428 px, and it keeps layout and scroll positions in floats that grow coarse long before
 * that: at 16,000,000 px a scroller cannot be brought to its very top, to within some pixels.
 * Below this height they are exact to a fraction of a pixel.
 */
export const MAX_LAID_OUT_HEIGHT = 4_000_000;

/**
 * How far from each end a scaled range still scrolls one content pixel per pixel: the rows next
 * to either end stand exactly where the scroller's own end puts them, and the newest rows scroll
 * as in any list.
 */
export const EXACT_END = 20_000;

/**
 * How a bottom-up list's content of any height is laid out in a scroller that cannot be that
 * tall. Up to `MAX_LAID_OUT_HEIGHT` the content is laid out as it is and a scroll offset is a
 * content offset. Beyond it the laid-out box stays at the limit and its scroll range stands for
 * the whole content: both ends meet the content's ends, the stretch next to each end scrolls one
 * to one and the rest in proportion. The rows drawn around the view are moved as one block, so
 * that they keep their true distances from one another.
 *
 * Offsets count from the bottom end (0 = the newest row in view), as the list scrolls.
 */
export class ScrollRange {
  /** Height of the box laid out in the scroller. */
  readonly laidOutHeight: number;
  /** Content offset per pixel of scroll offset between the exact ends: 1 unless scaled. */
  readonly scale: number;
  private readonly _scrollRange: number;
  private readonly _contentRange: number;
  private readonly _end: number;

  constructor(
    /** Height of the whole content, padding included. */
    readonly contentHeight: number,
    /** Height of the scroller's visible area. */
    readonly viewHeight: number,
    limit: number = MAX_LAID_OUT_HEIGHT,
  ) {
    this.laidOutHeight = Math.min(contentHeight, limit);
    this._scrollRange = this.laidOutHeight - viewHeight;
    this._contentRange = contentHeight - viewHeight;
    this._end = Math.min(EXACT_END, this._scrollRange / 4);
    const scaled = contentHeight > limit && this._scrollRange > 0;
    this.scale = scaled
      ? (this._contentRange - 2 * this._end) / (this._scrollRange - 2 * this._end)
      : 1;
  }

  get isScaled(): boolean {
    return this.scale !== 1;
  }

  /** The content offset that scroll offset `offset` shows. */
  contentOffset(offset: number): number {
    if (!this.isScaled || offset <= this._end) return offset;
    const fromTop = this._scrollRange - offset;
    if (fromTop <= this._end) return this._contentRange - fromTop;
    return this._end + (offset - this._end) * this.scale;
  }

  /** The scroll offset that shows content offset `offset`. */
  scrollOffset(offset: number): number {
    if (!this.isScaled || offset <= this._end) return offset;
    const fromTop = this._contentRange - offset;
    if (fromTop <= this._end) return this._scrollRange - fromTop;
    return this._end + (offset - this._end) / this.scale;
  }

  /**
   * What to add to a row's top in the content to place it in the laid-out box, when the
   * scroller stands at scroll offset `offset`: the view's bottom edge in the box then meets the
   * view's bottom edge in the content.
   */
  shift(offset: number): number {
    if (!this.isScaled) return 0;
    return this.laidOutHeight - offset - (this.contentHeight - this.contentOffset(offset));
  }
}
