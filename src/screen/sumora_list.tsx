import { useCallback, useEffect } from "react";
import { AnimatedList } from "../ui/animated_list/animated_list.tsx";
import { copyText } from "../platform/clipboard.ts";
import { useRead, useScreenContext, useSelect, useWatch } from "../holder/holders.tsx";
import { useNotices } from "../ui/notices/notice_context.ts";
import type { SumoraItem } from "../model/sumora_item.ts";
import type { AnimatedListState } from "../holder/animated_list_state.ts";
import { CalculatorProviderKey } from "../provider/calculator_provider.ts";
import { HistoryProviderKey, type HistoryProvider } from "../provider/history_provider.ts";
import { SwitcherProviderKey } from "../provider/switcher_provider.ts";
import { LightTheme, ThemeProviderKey } from "../provider/theme_provider.ts";
import { SettingsProviderKey } from "../provider/settings_provider.ts";
import {
  EntryMenuTrigger,
  focusEntryNear,
  useCopyWithNotice,
  useHistoryEntryMenu,
} from "./history_entry_menu.tsx";
import { PAD_FONT, paletteOf } from "./palette.ts";
import { HISTORY_LINE_HEIGHT, HISTORY_REM } from "./main_layout.ts";
import { motionAwareList } from "./reduced_motion.ts";
import { CARD_PADDING, entryText, fitsOneLine, HistoryCard } from "./history_card.tsx";
import { useRootFontSize } from "./use_line_box.tsx";

export const COPIED = "Copied to clipboard";
export const NOT_COPIED = "Could not copy to clipboard";
const NOTICE_MS = 800;
const LIST_LABEL = "history";

const LIST_PADDING = 10;
const CARD_GAP = 10;
/** The card's font at a root font size of `rem` pixels. */
const cardFont = (rem: number) => `400 ${HISTORY_REM * rem}px ${PAD_FONT}`;
/** A one-line card: its paragraph, 10 above and below it, the card's padding and the gap. */
const ONE_LINE_ROW = 16 * HISTORY_REM * HISTORY_LINE_HEIGHT + 2 * 10 + 2 * CARD_PADDING + CARD_GAP;

/** The width of a card's text in a list `listWidth` wide. */
const cardContentWidth = (listWidth: number): number =>
  listWidth - 2 * LIST_PADDING - 2 * CARD_PADDING;

/** The list's laid-out width; before it has one, the screen's. */
const laidOutWidth = (history: HistoryProvider): number =>
  history.listKey.current?.width ?? window.innerWidth;

/** The calculation history above the pad: newest at the bottom, tap to reuse, double tap to copy. */
export function SumoraList() {
  const history = useWatch(HistoryProviderKey);
  const light = useWatch(ThemeProviderKey).theme instanceof LightTheme;
  const switcher = useRead(SwitcherProviderKey);
  const calculator = useRead(CalculatorProviderKey);
  const grouped = useSelect(SettingsProviderKey, (s) => s.digitGrouping);
  const context = useScreenContext();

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
        const width = cardContentWidth(laidOutWidth(history));
        const oneLine = fitsOneLine(item, width, font, grouped);
        // The card stays drawn, inert, while its row gives way.
        history.deleteItem(item, (animation) => (
          <div inert aria-hidden style={{ paddingBottom: CARD_GAP, opacity: animation }}>
            <HistoryCard
              item={item}
              colors={colors}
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
    entryText,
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
      style={{ flex: 1, minHeight: 0 }}
      itemBuilder={(index, width) => {
        const item = listData.at(index);
        if (!item) return null;
        const label = entryText(item);
        // Taken as each row is drawn: the list draws its rows again when its width changes.
        const contentWidth = cardContentWidth(width ?? window.innerWidth);
        return (
          // Only some rows are in the page at a time: each says where it stands among all.
          <div
            role="listitem"
            aria-label={label}
            aria-posinset={listData.length - index}
            aria-setsize={listData.length}
            style={{ paddingBottom: CARD_GAP }}
          >
            <EntryMenuTrigger item={item} onOpen={entryMenu.show}>
              <HistoryCard
                item={item}
                colors={colors}
                oneLine={fitsOneLine(item, contentWidth, font, grouped)}
                grouped={grouped}
                font={font}
                contentWidth={contentWidth}
                onTap={onTap}
                onDoubleTap={onDoubleTap}
              />
            </EntryMenuTrigger>
          </div>
        );
      }}
    />
  );
  return (
    <>
      {list}
      {entryMenu.menu}
    </>
  );
}

const ignore = () => {};

/** Where the keyboard goes on when no entry is left to hold it. */
const expressionField = () =>
  document.querySelector<HTMLElement>('textarea[aria-label="expression"]');
