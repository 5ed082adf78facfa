import Snackbar from "@mui/material/Snackbar";
import { useState } from "react";
import { useNotifier } from "../../holder/use_notifier.ts";
import type { NoticeQueue } from "./notice_queue.ts";

/**
 * The strip at the bottom of the screen where brief notices show, one at a time, each for its
 * own duration. One of these sits near the root.
 */
export function NoticeArea({ queue }: { queue: NoticeQueue }) {
  const current = useNotifier(queue, () => queue.current);
  // The notice whose time is over: it slides out before the next one comes up.
  const [closing, setClosing] = useState<number | null>(null);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={closing !== current.id}
      message={current.message}
      autoHideDuration={current.durationMs}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_event, reason) => {
        // A tap elsewhere must not cut a notice short: only its time ends it.
        if (reason !== "clickaway") setClosing(current.id);
      }}
      slotProps={{
        transition: { onExited: () => queue.dismiss(current) },
        content: { sx: { justifyContent: "center", minWidth: 0, borderRadius: "10px" } },
      }}
      sx={{ bottom: { xs: "calc(24px + env(safe-area-inset-bottom, 0px))" } }}
    />
  );
}
