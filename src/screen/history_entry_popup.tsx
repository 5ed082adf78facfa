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
  /** The accessible name of the menu: the entry it acts on. */
  label: string | undefined;
  /** Once the menu has faded out and handed the focus back. */
  onExited: () => void;
  onCopyExpression: () => void;
  onCopyResult: () => void;
  onDelete: () => void;
}

/** The menu of one history entry as drawn. */
export function EntryMenuPopup({
  open,
  onClose,
  anchor,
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
      slotProps={{ list: { "aria-label": label }, transition: { onExited } }}
    >
      <MenuItem onClick={onCopyExpression}>{COPY_EXPRESSION}</MenuItem>
      <MenuItem onClick={onCopyResult}>{COPY_RESULT}</MenuItem>
      <MenuItem onClick={onDelete}>{DELETE_ENTRY}</MenuItem>
    </Menu>
  );
}
