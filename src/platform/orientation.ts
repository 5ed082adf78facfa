interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

// How browsers say that they will not lock here: desktop browsers, a page that is neither full
// screen nor installed, or an embedding that forbids it.
const CANNOT_LOCK = new Set([
  "NotSupportedError",
  "SecurityError",
  "NotAllowedError",
  "AbortError",
]);

/**
 * Restricts the screen to the two portrait orientations where the platform allows it. Where it
 * cannot lock, the web manifest's orientation is all there is, and start-up goes on.
 */
export async function lockPortrait(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as
    LockableOrientation | undefined,
): Promise<void> {
  if (typeof orientation?.lock !== "function") return;
  try {
    await orientation.lock("portrait");
  } catch (error) {
    if (error instanceof DOMException && CANNOT_LOCK.has(error.name)) return;
    throw error;
  }
}
