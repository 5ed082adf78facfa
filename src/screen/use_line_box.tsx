import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from "react";
import { textWidth } from "../ui/text_measure.ts";
import { edgeFadeMask, fittedFontSize, hiddenEdges, type HiddenEdges } from "./number_layout.ts";
import { PAD_FONT } from "./palette.ts";

export interface LineBox {
  /** The width that the element's text has, in CSS pixels; 0 until it has been laid out. */
  readonly width: number;
  /** The root font size in CSS pixels, what 1rem is. */
  readonly rem: number;
}

/** The root element's font size; 16, the browsers' default, where no page is laid out. */
const rootFontSize = (): number =>
  typeof getComputedStyle === "function"
    ? parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
    : 16;

const remListeners = new Set<() => void>();
let remProbe: HTMLElement | null = null;

/**
 * Calls `listener` whenever the root font size changes (the user's text size): a hidden box one
 * rem square, watched for its size. Returns the unsubscribe function.
 */
function onRootFontSize(listener: () => void): () => void {
  if (!remProbe) {
    remProbe = document.createElement("div");
    remProbe.setAttribute("aria-hidden", "true");
    Object.assign(remProbe.style, {
      position: "absolute",
      width: "1rem",
      height: "1rem",
      visibility: "hidden",
      pointerEvents: "none",
      top: "0",
      left: "0",
    });
    document.body.append(remProbe);
    new ResizeObserver(() => remListeners.forEach((l) => l())).observe(remProbe);
  }
  remListeners.add(listener);
  return () => remListeners.delete(listener);
}

/**
 * The root font size in CSS pixels, kept up to date as the user's text size changes: read when
 * it changes, not on every drawing.
 */
export function useRootFontSize(): number {
  const [rem, setRem] = useState(16);
  useLayoutEffect(() => {
    const update = () => setRem(rootFontSize());
    update();
    return onRootFontSize(update);
  }, []);
  return rem;
}

/** The content width of `ref`'s element and the root font size, kept up to date as they change. */
export function useLineBox(ref: RefObject<HTMLElement | null>): LineBox {
  const [box, setBox] = useState<LineBox>({ width: 0, rem: 16 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => {
      const style = getComputedStyle(element);
      const width =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const rem = rootFontSize();
      setBox((old) => (old.width === width && old.rem === rem ? old : { width, rem }));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    const unsubscribe = onRootFontSize(update);
    return () => {
      observer.disconnect();
      unsubscribe();
    };
  }, [ref]);
  return box;
}

export interface FittedText {
  /** The font size in CSS pixels. */
  readonly fontSize: number;
  /** Whether the text is wider than a whole line even at the floor. */
  readonly overflowsAtFloor: boolean;
  /** Whether one of its words (a number, between spaces) is wider than a line at the floor. */
  readonly wordOverflowsAtFloor: boolean;
}

/**
 * The canvas measures text a little narrower than the page lays it out (glyph positions are
 * rounded there): a line is taken to hold this share of its width.
 */
export const MEASURE_SLACK = 0.97;

/** The size at which `text` fits `box` on one line, between `baseRem` and `floorRem`. */
export function fitText(text: string, box: LineBox, baseRem: number, floorRem: number): FittedText {
  const base = baseRem * box.rem;
  const floor = floorRem * box.rem;
  const width = box.width * MEASURE_SLACK;
  if (text === "" || width <= 0) {
    return { fontSize: base, overflowsAtFloor: false, wordOverflowsAtFloor: false };
  }
  const font = `${base}px ${PAD_FONT}`;
  let widest = 0;
  for (const line of text.split("\n")) {
    widest = Math.max(widest, lineWidth(line, font));
    // Wider than a line at the floor already: the answer is known, the rest need not be measured.
    if ((widest * floor) / base > width) break;
  }
  const fontSize = fittedFontSize(widest, width, base, floor);
  const overflowsAtFloor = (widest * floor) / base > width;
  // Only a line too wide as a whole can hold a word too wide for a line.
  const wordOverflowsAtFloor =
    overflowsAtFloor && longestWordWidth(text, font) * (floor / base) > width;
  return { fontSize, overflowsAtFloor, wordOverflowsAtFloor };
}

/**
 * `fitText` for a view: measured again only when the text or the line's box changes, not each
 * time the view is drawn (a press notifies the field more than once).
 */
export function useFittedText(
  text: string,
  box: LineBox,
  baseRem: number,
  floorRem: number,
): FittedText {
  return useMemo(() => fitText(text, box, baseRem, floorRem), [text, box, baseRem, floorRem]);
}

/** The width of the widest run of `text` between spaces (a thin space also parts a number's groups). */
function longestWordWidth(text: string, font: string): number {
  let widest = 0;
  for (const word of text.split(/[ \n\t]+/)) widest = Math.max(widest, lineWidth(word, font));
  return widest;
}

/**
 * Characters of a line measured at most: a line is shrunk to fit only down to a floor, and long
 * before this many characters it is wider than any screen at that floor.
 */
const MEASURED_CHARACTERS = 2000;

/** The width of `line`, or of its start when it is longer than any line can be shown. */
const lineWidth = (line: string, font: string): number =>
  textWidth(line.length > MEASURED_CHARACTERS ? line.slice(0, MEASURED_CHARACTERS) : line, font) ??
  0;

/**
 * Whether `text` alone is wider than `width` in `font`: such a number may break between its
 * digit groups, any other stays whole and breaks only at its spaces.
 */
export function widerThan(text: string, font: string, width: number): boolean {
  const measured = textWidth(text, font);
  return measured !== null && measured > width * MEASURE_SLACK;
}

/** How wide the fade at a hidden end of a sideways-scrolling line is. */
export const EDGE_FADE_PX = 24;

const NOTHING_HIDDEN: HiddenEdges = { start: false, end: false };

/**
 * Follows which ends of `ref`'s element are scrolled out of view, as it scrolls, resizes or its
 * text (`text`) changes, and gives the style that fades those ends out, with data attributes
 * that say which are hidden. `keepBottomPx` of the bottom (an underline) is never faded.
 *
 * `mayHide` says whether the text can be wider than its line at all, as the canvas measures it:
 * a text that fits hides nothing, and its change is taken without asking the layout, which
 * right after the change would have to be worked out ahead of the frame that draws it. Scrolls
 * and resizes are read when they come: the layout is up to date then.
 */
export function useEdgeFade(
  ref: RefObject<HTMLElement | null>,
  text: string,
  keepBottomPx = 0,
  mayHide = true,
): { style: CSSProperties; attributes: Record<string, string | undefined> } {
  const [edges, setEdges] = useState<HiddenEdges>(NOTHING_HIDDEN);
  const shown = useRef(edges);
  const show = useCallback((next: HiddenEdges) => {
    const old = shown.current;
    if (old.start === next.start && old.end === next.end) return;
    shown.current = next;
    setEdges(next);
  }, []);
  const read = useCallback(
    (element: HTMLElement) =>
      show(hiddenEdges(element.scrollLeft, element.scrollWidth, element.clientWidth)),
    [show],
  );

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => read(element);
    element.addEventListener("scroll", update, { passive: true });
    // Also called once when observing starts, after the first layout.
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => {
      element.removeEventListener("scroll", update);
      observer.disconnect();
    };
  }, [ref, read]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (mayHide) read(element);
    else show(NOTHING_HIDDEN);
  }, [ref, text, mayHide, read, show]);

  const mask = edgeFadeMask(edges, EDGE_FADE_PX, keepBottomPx);
  return {
    style: { mask },
    attributes: {
      "data-hidden-start": edges.start ? "" : undefined,
      "data-hidden-end": edges.end ? "" : undefined,
    },
  };
}
