import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState } from "react";
import { useNotifier } from "../../holder/use_notifier.ts";
import type { NoticeQueue } from "./notice_queue.ts";

/** Below the safe area and a title bar (64 at most), so that no back control is covered. */
export const NOTICE_TOP = "calc(env(safe-area-inset-top, 0px) + 72px)";

export interface NoticeAreaProps {
  queue: NoticeQueue;
  /** How far from the top of the window notices show: clear of any title bar, and far from the keys. */
  top?: string;
}

/**
 * Where brief notices show, one at a time, each for its own duration. Its time alone ends a
 * notice: a finger resting on it or a tap elsewhere does not hold it open or cut it short, and
 * the next one in the queue follows at once (a last one fades out). A notice's action is a button
 * beside its text, pressed by touch, pointer or keyboard while the notice is up; once its time is
 * over it is no longer offered. One of these sits near the root.
 */
export function NoticeArea({ queue, top = NOTICE_TOP }: NoticeAreaProps) {
  const current = useNotifier(queue, () => queue.current);
  // The notice whose time is over and that fades out, when no other waits to follow it.
  const [leaving, setLeaving] = useState<number | null>(null);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      if (queue.pending > 0) queue.dismiss(current);
      else setLeaving(current.id);
    }, current.durationMs);
    return () => clearTimeout(timer);
  }, [queue, current]);

  if (!current) return null;
  const isLeaving = leaving === current.id;
  const action = current.action && (
    <Button
      color="inherit"
      size="small"
      disabled={isLeaving}
      onClick={() => queue.act(current)}
      sx={{ fontWeight: 600 }}
    >
      {current.action.label}
    </Button>
  );
  return (
    <Snackbar
      key={current.id}
      open={!isLeaving}
      message={current.message}
      action={action}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      slotProps={{
        transition: { onExited: () => queue.dismiss(current) },
        content: {
          sx: {
            justifyContent: "center",
            minWidth: 0,
            borderRadius: "10px",
            // The action sits right after the text, not pushed to the far edge.
            "& .MuiSnackbarContent-action": { marginLeft: 1, marginRight: 0 },
          },
        },
      }}
      // Touch passes through the strip around the notice.
      sx={{ top: { xs: top }, pointerEvents: "none", "& > *": { pointerEvents: "auto" } }}
    />
  );
}
