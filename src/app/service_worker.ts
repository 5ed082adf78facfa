/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";
import type { UpdateOffer } from "./update_offer.ts";

/** A waiting version is looked for this often while the app stays open. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the offline service worker (its helper library is fetched now) and tells `offer`
 * when a new version waits. The app keeps running the old version until the user agrees.
 */
export function registerServiceWorker(offer: UpdateOffer): void {
  const update = registerSW({
    onNeedRefresh: () => offer.offer(() => update(true)),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine) void registration.update();
      }, UPDATE_CHECK_MS);
    },
  });
}
