import { systemBrightness, type BrightnessSource } from "../platform/brightness.ts";

/**
 * The system's brightness as the app sees it while its views take the prerendered page over:
 * held as it was when the app began to draw until `drawn` resolves, then followed, with a change
 * made in between told at once. The page is taken over in the theme it was drawn in, so a change
 * during the hydration cannot leave its markup in one theme and its views in the other.
 */
export function brightnessHeldUntil(
  drawn: Promise<void>,
  source: BrightnessSource = systemBrightness(),
): BrightnessSource {
  let held: boolean | null = source.isDark();
  const listeners = new Set<() => void>();
  void drawn.then(() => {
    const was = held;
    held = null;
    if (source.isDark() !== was) for (const listener of [...listeners]) listener();
  });
  return {
    isDark: () => held ?? source.isDark(),
    subscribe(listener) {
      listeners.add(listener);
      const unsubscribe = source.subscribe(() => {
        if (held === null) listener();
      });
      return () => {
        listeners.delete(listener);
        unsubscribe();
      };
    },
  };
}
