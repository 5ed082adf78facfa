import type { SumoraItem } from "../model/sumora_item.ts";
import type { HistoryItems } from "../provider/history_provider.ts";
import { ErrorBoundary } from "../ui/error_boundary.tsx";
import { EntryMenuTrigger, type MenuAnchor } from "./history_entry_menu.tsx";
import { CARD_PADDING, fitsOneLine, HistoryCard } from "./history_card.tsx";
import { cardLabel } from "./card_text.ts";
import { HISTORY_LINE_HEIGHT, HISTORY_REM } from "./main_layout.ts";
import { PAD_FONT, type CardColors } from "./palette.ts";
import { UNREADABLE_ENTRY } from "./fault_messages.ts";

export const CARD_GAP = 10;

/** The width of a card's text in a list `listWidth` wide. */
export const cardContentWidth = (listWidth: number, listPadding: number): number =>
  listWidth - 2 * listPadding - 2 * CARD_PADDING;

interface HistoryRowProps {
  items: HistoryItems;
  index: number;
  contentWidth: number;
  colors: CardColors;
  font: string;
  grouped: boolean;
  onTap: (item: SumoraItem, x: number) => void;
  onDoubleTap: (item: SumoraItem) => void;
  onOpenMenu: (item: SumoraItem, anchor: MenuAnchor) => void;
}

/**
 * Row `index` of the history. Reading its record, measuring it and drawing its card all happen
 * inside the row's own boundary: an entry that fails shows a short message in its card, and the
 * rest of the list, the pad and the box carry on as before.
 */
export function HistoryRow(props: HistoryRowProps) {
  const { items, index } = props;
  const place = { posinset: items.length - index, setsize: items.length };
  return (
    // Tried again when the row moves, as when an entry is committed above it.
    <ErrorBoundary resetKey={index} fallback={<UnreadableRow {...place} colors={props.colors} />}>
      <ReadableRow {...props} {...place} />
    </ErrorBoundary>
  );
}

type Place = { posinset: number; setsize: number };

function ReadableRow(props: HistoryRowProps & Place) {
  const { items, index, contentWidth, font, grouped } = props;
  const item = items.at(index);
  if (!item) return null;
  return (
    // Only some rows are in the page at a time: each says where it stands among all.
    <div
      role="listitem"
      aria-label={cardLabel(item)}
      aria-posinset={props.posinset}
      aria-setsize={props.setsize}
      style={{ paddingBottom: CARD_GAP }}
    >
      <EntryMenuTrigger item={item} onOpen={props.onOpenMenu}>
        <HistoryCard
          item={item}
          oneLine={fitsOneLine(item, contentWidth, font, grouped)}
          grouped={grouped}
          font={font}
          contentWidth={contentWidth}
          onTap={props.onTap}
          onDoubleTap={props.onDoubleTap}
        />
      </EntryMenuTrigger>
    </div>
  );
}

/** A card as tall as a one-line entry, saying that its entry could not be read. */
function UnreadableRow({ posinset, setsize, colors }: Place & { colors: CardColors }) {
  return (
    <div
      role="listitem"
      aria-label={UNREADABLE_ENTRY}
      aria-posinset={posinset}
      aria-setsize={setsize}
      style={{ paddingBottom: CARD_GAP }}
    >
      <div
        style={{
          padding: CARD_PADDING,
          borderRadius: 10,
          backgroundColor: colors.card,
          color: colors.expression,
          fontFamily: PAD_FONT,
          fontSize: `${HISTORY_REM}rem`,
          lineHeight: HISTORY_LINE_HEIGHT,
          textAlign: "right",
          userSelect: "none",
        }}
      >
        <div style={{ padding: "10px 0" }}>{UNREADABLE_ENTRY}</div>
      </div>
    </div>
  );
}
