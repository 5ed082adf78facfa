/*
 * Two settings entries pass the history's current list to exportHistory or copyHistory, along with
 * the platform functions and the notices. Both clicks go through the same run helper and share one
 * busy flag, so starting either disables the pair until its promise settles.
 */
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import { useWatch } from "../holder/holders.tsx";
import { copyText } from "../platform/clipboard.ts";
import { downloadFile, shareFile } from "../platform/file_share.ts";
import {
  copyHistory,
  entries,
  exportHistory,
  type ExportPlatform,
} from "../provider/history_export.ts";
import { HistoryProviderKey } from "../provider/history_provider.ts";
import { useNotices } from "../ui/notices/notice_context.ts";

export const EXPORT_HISTORY = "Export history";
export const COPY_HISTORY = "Copy history";
export const HISTORY_EMPTY = "The history is empty";

/**
 * Built once at module level: the export functions receive sharing, downloading and copying as
 * arguments, and every render hands them the same object.
 */
const platform: ExportPlatform = { share: shareFile, download: downloadFile, copy: copyText };

/**
 * The settings entries that take the history out: as a CSV file, and as text on the
 * clipboard. With an empty history both are disabled and say why; while one runs, both wait.
 */
export function HistoryExportItems() {
  const history = useWatch(HistoryProviderKey);
  const notices = useNotices();
  const [busy, setBusy] = useState(false);
  const items = history.listData;
  const empty = items.length === 0;

  // Takes a function rather than a promise, so that busy is requested before the work begins. The
  // flag is cleared in finally because a rejected export would otherwise leave both entries
  // disabled for as long as they stay mounted.
  const run = (work: () => Promise<void>) => {
    setBusy(true);
    void work().finally(() => setBusy(false));
  };

  return (
    <>
      <ListItem disablePadding>
        <ListItemButton
          disabled={empty || busy}
          onClick={() => run(() => exportHistory(items, platform, notices))}
        >
          <ListItemText
            primary={EXPORT_HISTORY}
            secondary={empty ? HISTORY_EMPTY : `A CSV file of ${entries(items.length)}`}
          />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton
          disabled={empty || busy}
          onClick={() => run(() => copyHistory(items, platform, notices))}
        >
          <ListItemText
            primary={COPY_HISTORY}
            secondary={
              empty ? HISTORY_EMPTY : `${entries(items.length)} as lines "expression = result"`
            }
          />
        </ListItemButton>
      </ListItem>
    </>
  );
}
