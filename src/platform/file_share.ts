/** How handing a file to the system's share sheet went. */
export type ShareOutcome = "shared" | "cancelled" | "unavailable";

/**
 * Offers `file` to the system's share sheet where the browser can share files. "unavailable"
 * when it cannot (no Web Share, no files, or the browser refused), so the caller can save the
 * file instead; "cancelled" when the user closed the sheet.
 */
export async function shareFile(file: File, title: string): Promise<ShareOutcome> {
  const navigator = globalThis.navigator;
  if (typeof navigator?.share !== "function" || typeof navigator.canShare !== "function") {
    return "unavailable";
  }
  if (!navigator.canShare({ files: [file] })) return "unavailable";
  try {
    await navigator.share({ files: [file], title });
    return "shared";
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    return "unavailable";
  }
}

/** How long a saved file's address is kept: long enough for the browser to have taken it. */
const KEEP_URL_MS = 60_000;

/** Saves `file` through the browser's downloads, under its name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
}
