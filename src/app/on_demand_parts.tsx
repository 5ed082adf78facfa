import { onDemand } from "../screen/on_demand.tsx";

// Only the main screen is needed to start; the others come in chunks of their own, fetched
// once the app runs (and precached by the service worker, so they open offline too).
export const settingsScreen = onDemand(() =>
  import("../screen/settings_screen.tsx").then((m) => m.SettingsScreen),
);
export const aboutScreen = onDemand(() =>
  import("../screen/about_screen.tsx").then((m) => m.AboutScreen),
);
export const noticeArea = onDemand(() =>
  import("../ui/notices/notice_area.tsx").then((m) => m.NoticeArea),
);
export const updatePrompt = onDemand(() =>
  import("./update_prompt.tsx").then((m) => m.UpdatePrompt),
);
