import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier.ts";

/**
 * Re-renders the calling view when `notifier` notifies and `snapshot` then reads a different
 * value; without a snapshot, on every notification. This is the one place where a holder meets
 * React's external-store contract.
 */
export function useNotifier<S = number>(
  notifier: ChangeNotifier,
  snapshot: () => S = () => notifier.version as S,
): S {
  return useSyncExternalStore(notifier.subscribe, snapshot, snapshot);
}
