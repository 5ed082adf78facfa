import { lazy, Suspense, useState, type ComponentType } from "react";

export interface OnDemand<P extends object> {
  /** Draws the part; until its code has arrived, nothing. */
  readonly View: ComponentType<P>;
  /** Fetches the part's code ahead of its first use. */
  preload(): Promise<void>;
}

/**
 * A part of the app whose code comes in a chunk of its own, fetched when it is first drawn or
 * when `preload` is called. Once the code is in, the part draws at once, without a round through
 * Suspense, so a preloaded screen opens in the same frame as the tap that opens it.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Offline before the code was cached: the next use tries again, with a pending part of
        // its own, since a lazy part that failed keeps failing.
        loading = null;
        Pending = pendingPart();
        throw error;
      },
    ));
  const pendingPart = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  let Pending = pendingPart();
  function View(props: P) {
    // Each drawing keeps the way it was first drawn: turning from the pending part to the loaded
    // one would draw the part again from scratch, losing its focus, its scroll and a held press.
    // A drawing whose code fails throws to the error boundary above it.
    const [Loaded] = useState(() => loaded);
    const [Waiting] = useState(() => Pending);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  }
  return {
    View,
    preload: () =>
      fetchCode().then(
        () => {},
        () => {},
      ),
  };
}
