import { entryMenuPopup } from "../screen/history_entry_menu.tsx";
import { bottomBar } from "../screen/lower_part_swap.tsx";
import { aboutScreen, noticeArea, settingsScreen, updatePrompt } from "./on_demand_parts.tsx";

/**
 * Fetches the code of every part that is not needed to start. The bar and the notice area come
 * at once: a bar that arrives after the tap that swaps it in cannot take the focus, and a notice
 * may be due after the network has gone. The rest waits, on a first visit, until the service
 * worker that installs (and fetches all of it into its cache) controls the page: it then comes
 * from that cache instead of over the network a second time.
 */
export function preloadOnDemandParts(): void {
  for (const part of [bottomBar, noticeArea]) void part.preload();
  const rest = () => {
    for (const part of [settingsScreen, aboutScreen, updatePrompt, entryMenuPopup]) {
      void part.preload();
    }
    void import("../screen/bottom_bar.tsx").then((m) => m.clearHistoryDialog.preload());
  };
  const worker = "serviceWorker" in navigator ? navigator.serviceWorker : null;
  if (!worker || worker.controller) rest();
  else worker.addEventListener("controllerchange", rest, { once: true });
}
