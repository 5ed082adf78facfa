import { expect, type BrowserContext } from "@playwright/test";

/**
 * Waits until no page of `context` holds the history's lock: the app holds it through a sync
 * access handle on `sumora.lock` in its storage worker, which a closed tab lets go of only once
 * that worker has ended, a moment after the tab is gone. Probed from a plain page of the same
 * origin: a writer cannot be had on the file while that handle is open.
 */
export async function historyLockReleased(context: BrowserContext): Promise<void> {
  const probe = await context.newPage();
  try {
    await probe.goto("/policy/privacy_policy.html");
    await expect
      .poll(() =>
        probe.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const file = await root.getFileHandle("sumora.lock", { create: true });
          try {
            const writer = await file.createWritable({ keepExistingData: true });
            await writer.abort();
            return true;
          } catch {
            return false;
          }
        }),
      )
      .toBe(true);
  } finally {
    await probe.close();
  }
}
