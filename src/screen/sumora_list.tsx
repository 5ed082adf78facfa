import { useCallback, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { AnimatedList } from "../ui/animated_list/animated_list.tsx";
import { ErrorBoundary } from "../ui/error_boundary.tsx";
import { whenIdle } from "../ui/when_idle.ts";
import { copyText } from "../platform/clipboard.ts";
import { useRead, useScreenContext, useSelect, useWatch } from "../holder/holders.tsx";
import { useNotices } from "../ui/notices/notice_context.ts";
import { SumoraItem } from "../model/sumora_item.ts";
import type { AnimatedListState } from "../holder/animated_list_state.ts";
import { CalculatorProviderKey } from "../provider/calculator_provider.ts";
import { HistoryProviderKey, type HistoryProvider } from "../provider/history_provider.ts";
import { LightTheme, ThemeProviderKey } from "../provider/theme_provider.ts";
import { SettingsProviderKey } from "../provider/settings_provider.ts";
import { focusEntryNear, useCopyWithNotice, useHistoryEntryMenu } from "./history_entry_menu.tsx";
import { PAD_FONT, paletteOf } from "./palette.ts";
import { HISTORY_LINE_HEIGHT, HISTORY_REM } from "./main_layout.ts";
import { motionAwareList } from "./reduced_motion.ts";
import { CARD_PADDING, fitsOneLine, HistoryCard } from "./history_card.tsx";
import { cardLabel, entryText } from "./card_text.ts";
import { CARD_GAP, cardContentWidth, HistoryRow } from "./history_row.tsx";
import { useRootFontSize } from "./use_line_box.tsx";
import { cardColourVariables } from "./pad_colour_variables.ts";
import { TOO_LONG_MS } from "./expression_field.tsx";
import { TOO_LONG } from "./fault_messages.ts";

export const COPIED = "Copied to clipboard";
export const NOT_COPIED = "Could not copy to clipboard";
const NOTICE_MS = 800;
const LIST_LABEL = "history";

const LIST_PADDING = 10;
/** The card's font at a root font size of `rem` pixels. */
const cardFont = (rem: number) => `400 ${HISTORY_REM * rem}px ${PAD_FONT}`;
/** A one-line card: its paragraph, 10 above and below it, the card's padding and the gap. */
const ONE_LINE_ROW = 16 * HISTORY_REM * HISTORY_LINE_HEIGHT + 2 * 10 + 2 * CARD_PADDING + CARD_GAP;

/** The list's laid-out width; before it has one, the screen's. */
const laidOutWidth = (history: HistoryProvider): number =>
  history.listKey.current?.width ?? window.innerWidth;

/** The calculation history above the pad: newest at the bottom, tap to reuse, double tap to copy. */
export function SumoraList() {
  const history = useWatch(HistoryProviderKey);
  const light = useWatch(ThemeProviderKey).theme instanceof LightTheme;
  const calculator = useRead(CalculatorProviderKey);
  const grouped = useSelect(SettingsProviderKey, (s) => s.digitGrouping);
  const context = useScreenContext();
  const notices = useNotices();

  const onTap = useCallback(
    (item: SumoraItem, x: number) => {
      // W is the whole list's width while x runs from the card's edge, as the taps were laid out.
      const text = x < 0.75 * laidOutWidth(history) ? item.equation : item.result;
      // A text is always taken unless the expression would grow too long with it.
      if (!calculator.addToEquation(text, true, context)) notices.show(TOO_LONG, TOO_LONG_MS);
    },
    [calculator, context, history, notices],
  );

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
  const font = cardFont(useRootFontSize());
  // Row animations become instant for those who asked for less motion.
  const attach = useCallback(
    (list: AnimatedListState | null) => attachList(list && motionAwareList(list)),
    [attachList],
  );

  const copy = useCopyWithNotice(COPIED, NOT_COPIED, NOTICE_MS);
  const entryMenu = useHistoryEntryMenu(
    {
      copy,
      delete: (item, openedByKey) => {
        const at = history.listData.indexOf(item);
        const width = cardContentWidth(laidOutWidth(history), LIST_PADDING);
        const oneLine = fitsOneLine(item, width, font, grouped);
        // The card stays drawn, inert, while its row gives way.
        history.deleteItem(item, (animation) => (
          <div inert aria-hidden style={{ paddingBottom: CARD_GAP, opacity: animation }}>
            <HistoryCard
              item={item}
              oneLine={oneLine}
              grouped={grouped}
              font={font}
              contentWidth={width}
              onTap={ignore}
              onDoubleTap={ignore}
            />
          </div>
        ));
        // Opened by a pointer, the menu gives the focus back to where it was: the card never
        // had it, and one given it now would take the next Enter, which means "=".
        if (!openedByKey) return;
        const left = history.listData.length;
        return () => focusEntryNear(LIST_LABEL, left, at, expressionField);
      },
    },
    cardLabel,
  );

  const list = (
    <AnimatedList
      // Filled in from the box after start-up, the list starts over from the data; otherwise
      // rows come and go through the holder after the first build.
      key={history.generation}
      ref={attach}
      controller={scrollController}
      initialItemCount={listData.length}
      estimatedItemHeight={ONE_LINE_ROW}
      padding={LIST_PADDING}
      label={LIST_LABEL}
      // The cards' colours, for the stylesheet's card rules: written once per theme.
      style={{ flex: 1, minHeight: 0, ...cardColourVariables(colors) }}
      itemBuilder={(index, width) => (
        <HistoryRow
          items={listData}
          index={index}
          // Taken as each row is drawn: the list draws its rows again when its width changes.
          contentWidth={cardContentWidth(width ?? window.innerWidth, LIST_PADDING)}
          colors={colors}
          font={font}
          grouped={grouped}
          onTap={onTap}
          onDoubleTap={onDoubleTap}
          onOpenMenu={entryMenu.show}
        />
      )}
    />
  );
  const rehearsing = useRehearsal();
  return (
    <>
      {list}
      {rehearsing && (
        <CardRehearsal
          font={font}
          grouped={grouped}
          contentWidth={cardContentWidth(laidOutWidth(history), LIST_PADDING)}
        />
      )}
      {/* A menu whose code cannot be fetched stays away; the list goes on. */}
      <ErrorBoundary fallback={null}>{entryMenu.menu}</ErrorBoundary>
    </>
  );
}

const ignore = () => {};

/**
 * Whether the unseen card is drawn now: once the page first rests, and gone at its next rest.
 * Drawn in the idle moment itself, so that no press waits for it.
 */
function useRehearsal(): boolean {
  const [phase, setPhase] = useState<"before" | "drawn" | "done">("before");
  useEffect(() => {
    if (phase === "done") return;
    return whenIdle(
      () => flushSync(() => setPhase(phase === "before" ? "drawn" : "done")),
      5000,
      500,
    );
  }, [phase]);
  return phase === "drawn";
}

const REHEARSED_ENTRY = new SumoraItem("12 + 3", "15");

/**
 * A card drawn once where nobody sees or reaches it, while the keys rest: the first card's
 * drawing (its code run for the first time, the toolkit's styles put into the page, the canvas
 * that measures its text) is then done before the first "=" of a start instead of during it.
 */
function CardRehearsal(props: { font: string; grouped: boolean; contentWidth: number }) {
  const { font, grouped, contentWidth } = props;
  return (
    <div
      inert
      aria-hidden
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        width: contentWidth + 2 * CARD_PADDING,
        visibility: "hidden",
        pointerEvents: "none",
      }}
    >
      <HistoryCard
        item={REHEARSED_ENTRY}
        oneLine={fitsOneLine(REHEARSED_ENTRY, contentWidth, font, grouped)}
        grouped={grouped}
        font={font}
        contentWidth={contentWidth}
        onTap={ignore}
        onDoubleTap={ignore}
      />
    </div>
  );
}

/** Where the keyboard goes on when no entry is left to hold it. */
const expressionField = () =>
  document.querySelector<HTMLElement>('textarea[aria-label="expression"]');
