import { LIBRARY_FILE, orvoEvaluate } from "../orvo_cal/orvo_cal.ts";
import { prefetchNativeLibrary } from "../platform/native_library.ts";
import { earlyStart } from "./early_input.ts";

/**
 * Fetches and compiles the evaluator at once (the fetch that the page's preload tag has begun,
 * and the one that the app's start-up then shares) and lends it to the head script when it is
 * ready, so that presses made before the app takes over show their results. The app's bridge
 * is the one lent: the module is compiled and bound once. A failure is left to the app's
 * start-up, which fetches again and says what failed.
 */
export function lendEvaluatorEarly(): void {
  prefetchNativeLibrary(LIBRARY_FILE).then(
    () => earlyStart()?.lendEvaluator(orvoEvaluate),
    () => {},
  );
}
