import { LIBRARY_FILE, orvoEvaluate, warmUpOrvo } from "../orvo_cal/orvo_cal.ts";
import { prefetchNativeLibrary } from "../platform/native_library.ts";
import { earlyStart } from "./early_input.ts";

/**
 * Fetches and compiles the evaluator at once (the fetch that the page's preload tag has begun,
 * and the one that the app's start-up then shares) and lends it to the head script when it is
 * ready, so that presses made before the app takes over show their results. The app's bridge
 * is the one lent: the module is compiled and bound once, before the first press needs it. A
 * failure is left to the app's start-up, which fetches again and says what failed. Settles
 * once the evaluator is lent or has failed.
 */
export function lendEvaluatorEarly(): Promise<void> {
  return prefetchNativeLibrary(LIBRARY_FILE).then(
    () => {
      try {
        warmUpOrvo();
      } catch {
        // A library that cannot be bound is not lent; the app's start-up says what failed.
        return;
      }
      earlyStart()?.lendEvaluator(orvoEvaluate);
    },
    () => {},
  );
}
