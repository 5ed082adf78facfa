/// <reference types="vite-plugin-pwa/react" />
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import CloseIcon from "@mui/icons-material/Close";
import { useRegisterSW } from "virtual:pwa-register/react";
import { NOTICE_TOP } from "../ui/notices/notice_area.tsx";

/** A waiting version is looked for this often while the app stays open. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the offline service worker and, when a new version has been downloaded and waits,
 * offers to reload into it. The app keeps running the old version until the user agrees.
 */
export function UpdatePrompt() {
  const {
    needRefresh: [needRefresh, setNeedRefresh],
    updateServiceWorker,
  } = useRegisterSW({
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine) void registration.update();
      }, UPDATE_CHECK_MS);
    },
  });

  return (
    <Snackbar
      open={needRefresh}
      // At the top, over the history but below any title bar, so that the keys and the back
      // control stay free while the offer waits.
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      sx={{ top: { xs: NOTICE_TOP } }}
      message="A new version of Sumora is available."
      onClose={(_event, reason) => {
        // Tapping elsewhere should not lose the offer; only the user's choice closes it.
        if (reason !== "clickaway") setNeedRefresh(false);
      }}
      action={
        <>
          <Button
            size="small"
            sx={{ color: "inherit", fontWeight: "bold" }}
            onClick={() => {
              // The registration reloads only a page that had a controller when it started; a
              // page from the very first visit is reloaded here once the new version controls it.
              navigator.serviceWorker.addEventListener(
                "controllerchange",
                () => location.reload(),
                {
                  once: true,
                },
              );
              void updateServiceWorker(true);
            }}
          >
            Reload
          </Button>
          <IconButton
            size="small"
            color="inherit"
            aria-label="later"
            onClick={() => setNeedRefresh(false)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
