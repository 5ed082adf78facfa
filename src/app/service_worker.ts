/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";
import type { UpdateOffer } from "./update_offer.ts";

/** A waiting version is looked for this often while the app stays open. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the offline service worker (its helper library is fetched now) and tells `offer`
 * when a new version waits. The app keeps running the old version until the user agrees, and
 * only the tab where the user agreed reloads: the new version takes control of every open tab
 * at once, and the others learn of it here instead of reloading (which would let them race the
 * accepting tab for the history's lock).
 */
export function registerServiceWorker(offer: UpdateOffer): void {
  const update = registerSW({
    onNeedRefresh: () => offer.offer(() => update(true)),
    // In place of the library's own reload, which every open tab would make.
    onNeedReload: () => offer.controllerChanged(),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine) void registration.update();
      }, UPDATE_CHECK_MS);
    },
  });
  // A page of the very first visit started without a controller, and the library tells it
  // nothing when the new version takes control.
  navigator.serviceWorker?.addEventListener("controllerchange", () => offer.controllerChanged());
}
