import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { CloseIcon } from "../ui/icons.tsx";
import { useNotifier } from "../holder/use_notifier.ts";
import { NOTICE_TOP } from "../ui/notices/notice_area.tsx";
import type { UpdateOffer } from "./update_offer.ts";

/** Offers to reload into the new version that waits; drawn once one has been offered. */
export function UpdatePrompt({ offer }: { offer: UpdateOffer }) {
  const waiting = useNotifier(offer, () => offer.waiting);
  return (
    <Snackbar
      open={waiting}
      // At the top, over the history but below any title bar, so that the keys and the back
      // control stay free while the offer waits.
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      sx={{ top: { xs: NOTICE_TOP } }}
      message="A new version of Sumora is available."
      onClose={(_event, reason) => {
        // Tapping elsewhere should not lose the offer; only the user's choice closes it.
        if (reason !== "clickaway") offer.putOff();
      }}
      action={
        <>
          <Button
            size="small"
            sx={{ color: "inherit", fontWeight: "bold" }}
            onClick={() => offer.accept()}
          >
            Reload
          </Button>
          <IconButton
            size="small"
            color="inherit"
            aria-label="later"
            onClick={() => offer.putOff()}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
