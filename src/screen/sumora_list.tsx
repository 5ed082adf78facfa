import ButtonBase from "@mui/material/ButtonBase";
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type MouseEvent,
  type ReactNode,
} from "react";
import { AnimatedList } from "../ui/animated_list/animated_list.tsx";
import { copyText } from "../platform/clipboard.ts";
import { TapRecognizer } from "../ui/gestures.ts";
import { useRead, useScreenContext, useWatch } from "../holder/holders.tsx";
import { useNotices } from "../ui/notices/notice_context.ts";
import { textWidth } from "../ui/text_measure.ts";
import type { SumoraItem } from "../model/sumora_item.ts";
import type { AnimatedListState } from "../holder/animated_list_state.ts";
import { CalculatorProviderKey } from "../provider/calculator_provider.ts";
import { HistoryProviderKey, type HistoryProvider } from "../provider/history_provider.ts";
import { SwitcherProviderKey } from "../provider/switcher_provider.ts";
import { LightTheme, ThemeProviderKey } from "../provider/theme_provider.ts";
import { PAD_FONT, paletteOf, themeFade, type CardColors } from "./palette.ts";
import { HISTORY_LINE_HEIGHT, HISTORY_REM } from "./main_layout.ts";
import { motionAwareList } from "./reduced_motion.ts";
import { GroupedDigits, MEASURE_SLACK, widerThan } from "./use_line_box.tsx";

export const COPIED = "Copied to clipboard";
export const NOT_COPIED = "Could not copy to clipboard";
const NOTICE_MS = 800;

const LIST_PADDING = 10;
const CARD_PADDING = 15;
const CARD_GAP = 10;
/** The card's font at a root font size of `rem` pixels. */
const cardFont = (rem: number) => `400 ${HISTORY_REM * rem}px ${PAD_FONT}`;
/** A one-line card: its paragraph, 10 above and below it, the card's padding and the gap. */
const ONE_LINE_ROW = 16 * HISTORY_REM * HISTORY_LINE_HEIGHT + 2 * 10 + 2 * CARD_PADDING + CARD_GAP;

const rootFontSize = (): number =>
  parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;

/** The text a row reads as, and the text a double tap copies. */
export const entryText = (item: SumoraItem): string => `${item.equation} = ${item.result}`;

/**
 * Whether the one-line paragraph, expression " = " result, fits on one line of `width`.
 * Where text cannot be measured it is assumed to fit.
 */
export function fitsOneLine(item: SumoraItem, width: number, font: string): boolean {
  const known = formCache.get(item);
  if (known && known.width === width && known.font === font) return known.fits;
  const measured = textWidth(entryText(item), font);
  const fits = measured === null || measured <= width * MEASURE_SLACK;
  formCache.set(item, { width, font, fits });
  return fits;
}

/** Entries keep their texts for good: each is measured once per width and font. */
const formCache = new WeakMap<SumoraItem, { width: number; font: string; fits: boolean }>();

/** The list's laid-out width; before it has one, the screen's. */
const laidOutWidth = (history: HistoryProvider): number =>
  history.listKey.current?.width ?? window.innerWidth;

/** The calculation history above the pad: newest at the bottom, tap to reuse, double tap to copy. */
export function SumoraList() {
  const history = useWatch(HistoryProviderKey);
  const light = useWatch(ThemeProviderKey).theme instanceof LightTheme;
  const switcher = useRead(SwitcherProviderKey);
  const calculator = useRead(CalculatorProviderKey);
  const context = useScreenContext();
  // The row count of the first build; afterwards rows come and go through the holder.
  const [initialCount] = useState(() => history.listData.length);

  useEffect(() => {
    switcher.historyScrollController ??= history.scrollController;
  }, [switcher, history]);

  const onTap = useCallback(
    (item: SumoraItem, x: number) => {
      // W is the whole list's width while x runs from the card's edge, as the taps were laid out.
      const text = x < 0.75 * laidOutWidth(history) ? item.equation : item.result;
      calculator.addToEquation(text, true, context);
    },
    [calculator, context, history],
  );

  const notices = useNotices();
  const onDoubleTap = useCallback(
    (item: SumoraItem) => {
      void copyText(entryText(item)).then((copied) =>
        notices.show(copied ? COPIED : NOT_COPIED, NOTICE_MS),
      );
    },
    [notices],
  );

  const { attachList, scrollController } = history;
  const colors = paletteOf(light).card;
  const listData = history.listData;
  const font = cardFont(rootFontSize());
  // Row animations become instant for those who asked for less motion.
  const attach = useCallback(
    (list: AnimatedListState | null) => attachList(list && motionAwareList(list)),
    [attachList],
  );

  return (
    <AnimatedList
      ref={attach}
      controller={scrollController}
      initialItemCount={initialCount}
      estimatedItemHeight={ONE_LINE_ROW}
      padding={LIST_PADDING}
      label="history"
      style={{ flex: 1, minHeight: 0 }}
      itemBuilder={(index, width) => {
        const item = listData[index];
        if (!item) return null;
        const label = entryText(item);
        // Taken as each row is drawn: the list draws its rows again when its width changes.
        const listWidth = width ?? window.innerWidth;
        const contentWidth = listWidth - 2 * LIST_PADDING - 2 * CARD_PADDING;
        return (
          // Only some rows are in the page at a time: each says where it stands among all.
          <div
            role="listitem"
            aria-label={label}
            aria-posinset={listData.length - index}
            aria-setsize={listData.length}
            style={{ paddingBottom: CARD_GAP }}
          >
            <HistoryCard
              item={item}
              colors={colors}
              oneLine={fitsOneLine(item, contentWidth, font)}
              font={font}
              contentWidth={contentWidth}
              onTap={onTap}
              onDoubleTap={onDoubleTap}
            />
          </div>
        );
      }}
    />
  );
}

interface HistoryCardProps {
  item: SumoraItem;
  colors: CardColors;
  oneLine: boolean;
  font: string;
  contentWidth: number;
  onTap: (item: SumoraItem, x: number) => void;
  onDoubleTap: (item: SumoraItem) => void;
}

const HistoryCard = memo(function HistoryCard({
  item,
  colors,
  oneLine,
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

  const expression = { color: colors.expression };
  const result = { color: colors.result };
  const label = entryText(item);
  return (
    <ButtonBase
      component="div"
      aria-label={label}
      // A tap leaves the focus where it was: a card that kept it would take Enter for itself,
      // where Enter means "=". The keyboard still reaches the cards with Tab.
      onMouseDown={(event: MouseEvent<HTMLElement>) => event.preventDefault()}
      onClick={(event: MouseEvent<HTMLElement>) => {
        // Positions are taken from the card's own edges.
        const box = event.currentTarget.getBoundingClientRect();
        taps.tap({ x: event.clientX - box.left, y: event.clientY - box.top });
      }}
      sx={{
        display: "block",
        width: "100%",
        boxSizing: "border-box",
        padding: `${CARD_PADDING}px`,
        borderRadius: "10px",
        overflow: "hidden",
        backgroundColor: colors.card,
        fontFamily: PAD_FONT,
        fontSize: `${HISTORY_REM}rem`,
        lineHeight: HISTORY_LINE_HEIGHT,
        fontWeight: 400,
        fontVariantNumeric: "tabular-nums",
        textAlign: "right",
        // Lines break at the spaces of an expression, and inside a number only between digit
        // groups (and only for a number wider than a line).
        overflowWrap: "break-word",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
        transition: themeFade("background-color"),
        "&.Mui-focusVisible": { outline: `2px solid ${colors.result}`, outlineOffset: -2 },
      }}
    >
      {oneLine ? (
        <div style={{ padding: "10px 0" }}>
          <span style={expression}>
            {item.equation}
            {" =\u00A0"}
          </span>
          <span style={result}>{item.result}</span>
        </div>
      ) : (
        <>
          <Block>
            <span style={expression}>
              <Breakable text={item.equation} font={font} width={contentWidth} />
            </span>
          </Block>
          <Block>
            {/* "=" stays with the result it leads. */}
            <span style={expression}>{"=\u00A0"}</span>
            <span style={result}>
              <Breakable text={item.result} font={font} width={contentWidth} lead="= " />
            </span>
          </Block>
        </>
      )}
    </ButtonBase>
  );
});

/**
 * `text` breaking at its spaces; a token wider than a whole line (with `lead`, what stays
 * before its first token on the line) breaks between digit groups.
 */
function Breakable(props: { text: string; font: string; width: number; lead?: string }) {
  const { text, font, width, lead = "" } = props;
  return text
    .split(/(\s+)/)
    .map((token, i) =>
      widerThan((i === 0 ? lead : "") + token, font, width) ? (
        <GroupedDigits key={i} text={token} />
      ) : (
        token
      ),
    );
}

/** A block at the card's right edge; when it needs several lines its lines start at the left. */
function Block({ children }: { children: ReactNode }) {
  return (
    <div style={{ width: "fit-content", maxWidth: "100%", marginLeft: "auto", textAlign: "left" }}>
      {children}
    </div>
  );
}
