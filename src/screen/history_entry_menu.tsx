import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from "react";
import type { SumoraItem } from "../model/sumora_item.ts";
import { copyText } from "../platform/clipboard.ts";
import { LongPressRecognizer } from "../ui/long_press.ts";
import { useNotices } from "../ui/notices/notice_context.ts";
import { focusLost } from "./focus_moves.ts";
import { onDemand } from "./on_demand.tsx";
import type { EntryMenuPopupProps } from "./history_entry_popup.tsx";

export const COPY_EXPRESSION = "Copy expression";
export const COPY_RESULT = "Copy result";
export const DELETE_ENTRY = "Delete";

/** Where the menu opens: where the finger or pointer was, or beside the card for a key. */
export type MenuAnchor =
  { readonly left: number; readonly top: number } | { readonly element: Element };

/** A menu opened from the keyboard opens beside its card; one opened by a pointer, under it. */
const openedFromKeyboard = (anchor: MenuAnchor | undefined): boolean =>
  anchor !== undefined && "element" in anchor;

/**
 * The menu itself is not needed to start: its code (the toolkit's menu, popover and modal) comes
 * in a chunk of its own, when a menu is first opened or preloaded after start.
 */
export const entryMenuPopup = onDemand<EntryMenuPopupProps>(() =>
  import("./history_entry_popup.tsx").then((m) => m.EntryMenuPopup),
);

interface OpenMenu {
  readonly item: SumoraItem;
  readonly anchor: MenuAnchor;
  readonly serial: number;
}

export interface EntryMenuActions {
  /** Puts a text on the clipboard and tells the user how that went. */
  copy(text: string): void;
  /**
   * Deletes the entry; what it returns runs once the menu has gone. `openedByKey` tells whether
   * the keyboard opened the menu, and so whether the focus was on the entry's card.
   */
  delete(item: SumoraItem, openedByKey: boolean): (() => void) | void;
}

/**
 * The small menu of one history entry: opened by a long press, a right click, the context-menu
 * key or Shift+F10 on its card (`EntryMenuTrigger`), shown once for the whole list.
 */
export function useHistoryEntryMenu(
  actions: EntryMenuActions,
  nameOf: (item: SumoraItem) => string,
) {
  // The last menu opened stays drawn while it fades out; each opening is a menu of its own, so
  // that one opened again while the last still fades takes the focus as a new one does.
  const [state, setState] = useState<{ shown: OpenMenu | null; isOpen: boolean }>({
    shown: null,
    isOpen: false,
  });
  // A second way of asking (the browser's context menu after a long press) changes nothing.
  const show = useMemo(
    () => (item: SumoraItem, anchor: MenuAnchor) =>
      setState((now) =>
        now.isOpen
          ? now
          : { shown: { item, anchor, serial: (now.shown?.serial ?? 0) + 1 }, isOpen: true },
      ),
    [],
  );
  const close = () => setState((now) => ({ ...now, isOpen: false }));
  const open = state.isOpen ? state.shown : null;
  const afterClose = useRef<(() => void) | null>(null);
  const act = (action: (item: SumoraItem, openedByKey: boolean) => (() => void) | void) => {
    if (!open) return;
    close();
    afterClose.current = action(open.item, openedFromKeyboard(open.anchor)) ?? null;
  };
  const closed = () => {
    const run = afterClose.current;
    afterClose.current = null;
    // After the frame in which the menu leaves the page and hands back the focus it took.
    if (run) requestAnimationFrame(run);
  };

  const shown = state.shown;
  const anchor = shown?.anchor;
  const menu = (
    <entryMenuPopup.View
      key={shown?.serial ?? 0}
      open={open !== null}
      onClose={close}
      anchor={anchor}
      openedByKey={openedFromKeyboard(anchor)}
      label={shown ? nameOf(shown.item) : undefined}
      onExited={closed}
      onCopyExpression={() => act((item) => actions.copy(item.equation))}
      onCopyResult={() => act((item) => actions.copy(item.result))}
      onDelete={() => act((item, openedByKey) => actions.delete(item, openedByKey))}
    />
  );
  // Nothing of the menu is built before it is first wanted.
  return { show, menu: shown ? menu : null };
}

/** Copies with the notice of the outcome that a double tap on a card gives too. */
export function useCopyWithNotice(copied: string, notCopied: string, noticeMs: number) {
  const notices = useNotices();
  return useMemo(
    () => (text: string) =>
      void copyText(text).then((ok) => notices.show(ok ? copied : notCopied, noticeMs)),
    [notices, copied, notCopied, noticeMs],
  );
}

interface EntryMenuTriggerProps {
  item: SumoraItem;
  onOpen: (item: SumoraItem, anchor: MenuAnchor) => void;
  children: ReactNode;
}

/**
 * Wraps a card: a long press of a finger or pen, a right click, the context-menu key or
 * Shift+F10 open the entry's menu. Taps and double taps still reach the card, except the tap
 * that the lifting finger makes after a long press.
 */
export function EntryMenuTrigger({ item, onOpen, children }: EntryMenuTriggerProps) {
  const press = useMemo(
    () => new LongPressRecognizer((point) => onOpen(item, { left: point.x, top: point.y })),
    [item, onOpen],
  );
  useEffect(() => () => press.cancel(), [press]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse has its right button for this.
    if (event.pointerType === "mouse" || !event.isPrimary) return;
    press.down({ x: event.clientX, y: event.clientY });
  };
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    press.cancel();
    // From a key the browser gives no pointer position worth using: open beside the card.
    const fromKey = event.clientX === 0 && event.clientY === 0;
    onOpen(
      item,
      fromKey ? { element: event.currentTarget } : { left: event.clientX, top: event.clientY },
    );
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10")) {
      event.preventDefault();
      onOpen(item, { element: event.currentTarget });
    }
  };
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    // The finger lifting after a long press must not tap the card nor close the menu.
    if (press.hasActed) event.preventDefault();
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (press.takeClick()) event.stopPropagation();
  };

  return (
    <div
      onPointerDown={onPointerDown}
      onPointerMove={(event) => press.move({ x: event.clientX, y: event.clientY })}
      onPointerUp={() => press.cancel()}
      onPointerCancel={() => press.cancel()}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      onTouchEnd={onTouchEnd}
      onClickCapture={onClickCapture}
      style={{ WebkitTouchCallout: "none" }}
    >
      {children}
    </div>
  );
}

/**
 * After an entry was deleted through a menu opened from its card by the keyboard, the focus
 * that went with the card goes to the card now in its place (the next older entry), or to the
 * newer one when the oldest went, or to `otherwise` when the list is empty. `count` is the
 * number of entries left and `index` where the deleted one stood, newest 0.
 */
export function focusEntryNear(
  list: string,
  count: number,
  index: number,
  otherwise: () => HTMLElement | null,
): void {
  // Only the focus that was lost with the card: elsewhere the user has moved it on.
  if (!focusLost()) return;
  const at = Math.min(index, count - 1);
  const card =
    count === 0
      ? null
      : document.querySelector<HTMLElement>(
          `[role="list"][aria-label="${list}"] [role="listitem"][aria-posinset="${count - at}"] [aria-haspopup="menu"]`,
        );
  (card ?? otherwise())?.focus();
}
