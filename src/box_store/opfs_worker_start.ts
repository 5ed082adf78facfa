// The part of the box store that a page may need before the rest of it: the start of the
// worker that `OpfsFileSystemPort` works the origin private file system through. Apart from
// index.ts, so that importing it brings nothing else of the library.

/**
 * Starts a file worker for `OpfsFileSystemPort`. A page may start it ahead of the port, so that
 * its script has loaded and it runs by the time the port is made with it.
 */
export function startOpfsWorker(): Worker {
  return new Worker(new URL("./fs/opfs_worker.ts", import.meta.url), { type: "module" });
}
