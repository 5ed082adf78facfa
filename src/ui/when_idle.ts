/**
 * Runs `work` once the page has a moment with nothing else to do, or after `timeoutMs` at the
 * latest; where the browser cannot tell, after `fallbackMs`. The function handed back calls it
 * off.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, fallbackMs);
  return () => clearTimeout(handle);
}
