import { expect, type Page } from "@playwright/test";

/**
 * Tries to add files of one chunk each to the origin's storage, halving the chunk whenever the
 * quota refuses it, down to a single byte; resolves with how many bytes went in.
 */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let filled = 0;
    let files = 0;
    for (let chunk = 1 << 20; chunk >= 1;) {
      const name = `filler-${files++}`;
      try {
        const handle = await root.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(chunk));
        await writable.close();
        filled += chunk;
      } catch {
        await root.removeEntry(name).catch(() => {});
        chunk >>= 1;
      }
    }
    return filled;
  });
}

/**
 * Makes the quota of the page's origin what the origin uses already, with `room` bytes more:
 * with none, filled to the last byte.
 */
export async function fillQuota(page: Page, room = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + room });
  if (room === 0) expect(await fillStorage(page)).toBe(0);
}

export async function resetQuota(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(page.url()).origin });
}
