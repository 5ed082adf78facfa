import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { PadColors } from "./palette.ts";

/** A dialog action: the accent's text, a target a finger can hit, a ring when focused. */
const dialogButton = (ink: string) => ({
  color: ink,
  textTransform: "none",
  minHeight: 48,
  minWidth: 48,
  "&.Mui-focusVisible": { outline: `3px solid ${ink}`, outlineOffset: 0 },
});

export const CLEAR_TITLE = "Clear History?";
export const CLEAR_TEXT = "Clear all calculation history, cannot be undo.";

interface ClearHistoryDialogProps {
  open: boolean;
  colors: PadColors;
  /** A tap outside the dialog or the back action: no answer. */
  onDismiss: () => void;
  onCancel: () => void;
  onClear: () => void;
}

/** The bottom bar's confirmation before the whole history is cleared. */
export function ClearHistoryDialog({
  open,
  colors,
  onDismiss,
  onCancel,
  onClear,
}: ClearHistoryDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onDismiss}
      // Too tall for a small window with large text, the dialog scrolls as a whole, its buttons
      // with it, so that the keyboard reaches all of it.
      scroll="body"
      aria-labelledby="clear-history-title"
      aria-describedby="clear-history-text"
    >
      <DialogTitle id="clear-history-title">{CLEAR_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText id="clear-history-text">{CLEAR_TEXT}</DialogContentText>
      </DialogContent>
      {/* With large text in a narrow window the two answers stand one above the other. */}
      <DialogActions sx={{ flexWrap: "wrap", rowGap: 1 }}>
        <Button sx={dialogButton(colors.commandLabel)} onClick={onCancel}>
          Cancel
        </Button>
        <Button sx={dialogButton(colors.commandLabel)} onClick={onClear}>
          Yes, Clear History
        </Button>
      </DialogActions>
    </Dialog>
  );
}
