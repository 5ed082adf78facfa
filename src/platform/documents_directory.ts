/*
 * Registration checks that the browser offers an origin private file system, and the directory
 * getter rejects until that check has passed.
 */
import type { PlatformPlugin } from "./plugins.ts";

let available = false;

/** Locates the app's documents directory: the origin private file system's root. */
export const documentsDirectoryPlugin: PlatformPlugin = {
  name: "documents_directory",
  register() {
    if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
      throw new Error("This browser has no origin private file system.");
    }
    // Reached only when the check did not throw, so `available` implies `getDirectory` exists.
    available = true;
  },
};

export async function getDocumentsDirectory(): Promise<FileSystemDirectoryHandle> {
  if (!available) throw new Error("No documents directory locator is registered.");
  return navigator.storage.getDirectory();
}
