import type { PlatformPlugin } from "./plugins.ts";

let opener: ((url: string) => void) | null = null;

/** Opens web pages in a new browsing context that cannot reach back into the app. */
export const urlOpenerPlugin: PlatformPlugin = {
  name: "url_opener",
  register() {
    if (typeof window === "undefined" || typeof window.open !== "function") {
      throw new Error("This platform cannot open web pages.");
    }
    opener = (url) => {
      window.open(url, "_blank", "noopener,noreferrer");
    };
  },
};

/** Opens `url` outside the app; fails when no opener was registered. */
export async function openUrl(url: string): Promise<void> {
  if (!opener) throw new Error(`No URL opener is registered to open ${url}.`);
  opener(url);
}
