import ButtonBase from "@mui/material/ButtonBase";
import { memo, useEffect, useMemo, useRef, type MouseEvent, type ReactNode } from "react";
import { TapRecognizer } from "../ui/gestures.ts";
import { textWidth } from "../ui/text_measure.ts";
import type { SumoraItem } from "../model/sumora_item.ts";
import { groupDigits } from "./digit_grouping.ts";
import { CARD_CLASS } from "./main_screen_styles.ts";
import { MEASURE_SLACK, useEdgeFade, widerThan } from "./use_line_box.tsx";
import { fittedFontSize } from "./number_layout.ts";
import { CARD_MAX_LINES, cardLabel, clippedText, entryText, isClipped } from "./card_text.ts";

export { CARD_PADDING } from "./main_screen_styles.ts";

/**
 * Whether the one-line paragraph, expression " = " result, fits on one line of `width`.
 * Where text cannot be measured it is assumed to fit.
 */
export function fitsOneLine(
  item: SumoraItem,
  width: number,
  font: string,
  grouped = false,
): boolean {
  // A clipped text is longer than any line.
  if (isClipped(item)) return false;
  const known = formCache.get(item);
  if (known && known.width === width && known.font === font && known.grouped === grouped) {
    return known.fits;
  }
  const text = entryText(item);
  const measured = textWidth(grouped ? groupDigits(text) : text, font);
  const fits = measured === null || measured <= width * MEASURE_SLACK;
  formCache.set(item, { width, font, grouped, fits });
  return fits;
}

/** Entries keep their texts for good: each is measured once per width, font and form of digits. */
const formCache = new WeakMap<
  SumoraItem,
  { width: number; font: string; grouped: boolean; fits: boolean }
>();

interface HistoryCardProps {
  item: SumoraItem;
  oneLine: boolean;
  /** Whether numbers are shown in groups of three; the texts themselves stay plain. */
  grouped: boolean;
  font: string;
  contentWidth: number;
  onTap: (item: SumoraItem, x: number) => void;
  onDoubleTap: (item: SumoraItem) => void;
}

/** One history entry: its expression, "=" and result, tapped to reuse and double tapped to copy. */
export const HistoryCard = memo(function HistoryCard({
  item,
  oneLine,
  grouped,
  font,
  contentWidth,
  onTap,
  onDoubleTap,
}: HistoryCardProps) {
  const taps = useMemo(
    () =>
      new TapRecognizer(
        (point) => onTap(item, point.x),
        () => onDoubleTap(item),
      ),
    [item, onTap, onDoubleTap],
  );
  useEffect(() => () => taps.cancel(), [taps]);

  const expression = CARD_CLASS.expression;
  const result = CARD_CLASS.result;
  const label = cardLabel(item);
  // Grouped before they are cut, so that the groups stand where the whole number puts them.
  const equation = clippedText(grouped ? groupDigits(item.equation) : item.equation);
  const resultText = clippedText(grouped ? groupDigits(item.result) : item.result);
  return (
    <ButtonBase
      component="div"
      aria-label={label}
      aria-haspopup="menu"
      aria-keyshortcuts="Shift+F10"
      // A tap leaves the focus where it was: a card that kept it would take Enter for itself,
      // where Enter means "=". The keyboard still reaches the cards with Tab.
      onMouseDown={(event: MouseEvent<HTMLElement>) => event.preventDefault()}
      onClick={(event: MouseEvent<HTMLElement>) => {
        // Positions are taken from the card's own edges.
        const box = event.currentTarget.getBoundingClientRect();
        taps.tap({ x: event.clientX - box.left, y: event.clientY - box.top }, event.currentTarget);
      }}
      // Its look is the stylesheet's, with the theme's colours set on the list.
      className={CARD_CLASS.card}
    >
      {oneLine ? (
        <div className={CARD_CLASS.oneLine}>
          <span className={expression}>
            {equation}
            {" =\u00A0"}
          </span>
          <span className={result}>{resultText}</span>
        </div>
      ) : (
        <>
          <Block>
            <span className={expression}>
              <Breakable text={equation} font={font} width={contentWidth} />
            </span>
          </Block>
          <Block>
            {/* "=" stays with the result it leads. */}
            <span className={expression}>{"=\u00A0"}</span>
            <span className={result}>
              <Breakable text={resultText} font={font} width={contentWidth} lead="= " />
            </span>
          </Block>
        </>
      )}
    </ButtonBase>
  );
});

/**
 * `text` breaking at its spaces; a token wider than a whole line (with `lead`, what stays
 * before its first token on the line) keeps to one line of its own, in smaller digits.
 */
function Breakable(props: { text: string; font: string; width: number; lead?: string }) {
  const { text, font, width, lead = "" } = props;
  const parts: ReactNode[] = [];
  // The tokens between those that break are kept together as one text.
  let plain = "";
  // Thin spaces part a grouped number's digits, and are no place to break it.
  text.split(/([ \n\t]+)/).forEach((token, i) => {
    if (!widerThan((i === 0 ? lead : "") + token, font, width)) {
      plain += token;
      return;
    }
    if (plain) parts.push(plain);
    plain = "";
    // The page lays the lead out a little wider than the canvas measures it.
    const leadWidth =
      i === 0 && lead ? Math.ceil((textWidth(lead, font) ?? 0) / MEASURE_SLACK) + 1 : 0;
    const room = width - leadWidth;
    parts.push(<OneLineNumber key={i} text={token} font={font} width={room} />);
  });
  if (plain) parts.push(plain);
  return parts;
}

/** A card's number shrinks to this share of the card's text size, then scrolls sideways. */
const CARD_NUMBER_FLOOR = 2 / 3;

/**
 * A number too wide for a card's line, on one line of `width` (pixels): in smaller digits down
 * to the floor, then scrolling sideways, faded at the end that hides digits.
 */
function OneLineNumber({ text, font, width }: { text: string; font: string; width: number }) {
  const line = useRef<HTMLSpanElement | null>(null);
  const fade = useEdgeFade(line, text);
  const measured = textWidth(text, font) ?? 0;
  const scale = fittedFontSize(measured, width * MEASURE_SLACK, 1, CARD_NUMBER_FLOOR);
  return (
    <span
      ref={line}
      {...fade.attributes}
      style={{
        ...fade.style,
        display: "inline-block",
        maxWidth: Math.max(0, Math.floor(width)),
        // Its bottom on the line's, so that the smaller digits make the line no taller.
        verticalAlign: "bottom",
        fontSize: `${scale}em`,
        whiteSpace: "pre",
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
      }}
    >
      {text}
    </span>
  );
}

/**
 * A block at the card's right edge; when it needs several lines its lines start at the left, and
 * past `CARD_MAX_LINES` it is clipped with an ellipsis.
 */
function Block({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: "fit-content",
        maxWidth: "100%",
        marginLeft: "auto",
        textAlign: "left",
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: CARD_MAX_LINES,
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}
