import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";

export const COPY_EXPRESSION = "Copy expression";
export const COPY_RESULT = "Copy result";
export const DELETE_ENTRY = "Delete";

/** Where the menu opens: where the finger or pointer was, or beside the card for a key. */
export type MenuAnchor =
  { readonly left: number; readonly top: number } | { readonly element: Element };

export interface EntryMenuPopupProps {
  open: boolean;
  onClose: () => void;
  anchor: MenuAnchor | undefined;
  /** Opened from the keyboard, the first item takes the focus. */
  openedByKey: boolean;
  /** The accessible name of the menu: the entry it acts on. */
  label: string | undefined;
  /** Once the menu has faded out and handed the focus back. */
  onExited: () => void;
  onCopyExpression: () => void;
  onCopyResult: () => void;
  onDelete: () => void;
}

/** The toolkit makes items 36 px tall on wider screens; a finger needs 48 on any touch screen. */
const FINGER_SIZED = { "@media (pointer: coarse)": { minHeight: 48 } } as const;

/** The menu of one history entry as drawn. */
export function EntryMenuPopup({
  open,
  onClose,
  anchor,
  openedByKey,
  label,
  onExited,
  onCopyExpression,
  onCopyResult,
  onDelete,
}: EntryMenuPopupProps) {
  return (
    <Menu
      open={open}
      onClose={onClose}
      // The context-menu key fires its event where the focus has gone by then: into this menu.
      onContextMenu={(event) => event.preventDefault()}
      anchorReference={anchor && "element" in anchor ? "anchorEl" : "anchorPosition"}
      anchorEl={anchor && "element" in anchor ? anchor.element : null}
      anchorPosition={anchor && "left" in anchor ? anchor : undefined}
      // Opened by a finger or a pointer, the menu itself takes the focus: the keys still reach
      // it (an arrow goes to the first item), and no item shows a keyboard's ring.
      disableAutoFocusItem={!openedByKey}
      slotProps={{ list: { "aria-label": label }, transition: { onExited } }}
    >
      <MenuItem sx={FINGER_SIZED} onClick={onCopyExpression}>
        {COPY_EXPRESSION}
      </MenuItem>
      <MenuItem sx={FINGER_SIZED} onClick={onCopyResult}>
        {COPY_RESULT}
      </MenuItem>
      <MenuItem sx={FINGER_SIZED} onClick={onDelete}>
        {DELETE_ENTRY}
      </MenuItem>
    </Menu>
  );
}
