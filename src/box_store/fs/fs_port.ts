import type { ScannedFile, ScanRequest } from "../format/scanned_file.ts";

/**
 * The file operations the box store needs, so that one store runs on a disk directory (Node)
 * and on the browser's origin private file system alike. Paths are "/"-separated; every read
 * and write names its position.
 */
export interface FileSystemPort {
  /** Opens an existing file, or creates it when `create` is set; `truncate` empties it. */
  open(path: string, options?: { create?: boolean; truncate?: boolean }): Promise<FileHandlePort>;
  exists(path: string): Promise<boolean>;
  /** Moves a file onto `to`, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Creates the directory and every missing parent. */
  mkdirp(path: string): Promise<void>;
  /**
   * Creates or empties the file and takes an exclusive lock on it without waiting. Fails with a
   * `BoxLockedError` when someone else holds it. The lock ends with `release` or with the process.
   */
  lock(path: string): Promise<FileLockPort>;
}

export interface FileHandlePort {
  /** Reads up to `buffer.length` bytes at `position`; returns how many were read (0 at the end). */
  read(buffer: Uint8Array, position: number): Promise<number>;
  /**
   * Writes all of `data` at `position`, or fails. A failed write may have left any part of the
   * bytes in the file: the caller cuts them off again.
   */
  write(data: Uint8Array, position: number): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Puts what was written on stable storage, so that it outlives a power loss. */
  sync(): Promise<void>;
  size(): Promise<number>;
  close(): Promise<void>;
  /**
   * Reads the whole file and scans its frames where the file lives, off the caller's thread;
   * a port that cannot leaves this out, and the store scans the file itself.
   */
  scan?(request: ScanRequest): Promise<ScannedFile>;
}

export interface FileLockPort {
  /** Ends the lock; with `remove` the lock file is deleted too. */
  release(options?: { remove?: boolean }): Promise<void>;
}

/** The lock file is held by another process, tab or window. */
export class BoxLockedError extends Error {
  constructor(readonly path: string) {
    super(`The lock ${path} is held by another process, tab or window.`);
    this.name = "BoxLockedError";
  }
}

/**
 * Reads are made in pieces of this size: one read of a huge file can fail or exhaust memory in
 * the platform's own buffers (Node aborts on a single read of 2 GiB).
 */
export const READ_CHUNK = 8 * 1024 * 1024;

/** Reads the whole file into one buffer, a bounded piece at a time. */
export async function readWhole(handle: FileHandlePort): Promise<Uint8Array> {
  const size = await handle.size();
  const bytes = new Uint8Array(size);
  let done = 0;
  while (done < size) {
    const n = await handle.read(bytes.subarray(done, done + READ_CHUNK), done);
    if (n === 0) return bytes.subarray(0, done);
    done += n;
  }
  return bytes;
}

/**
 * Checks what a file system reports as written against what was asked. Full storage shows up
 * in odd ways: OPFS hands back a negative error code read as unsigned (4294967288 for -8) where
 * it should throw, so a count of zero, below zero or above what was asked fails the write, as
 * does a short count where the caller cannot go on writing (`allowShort` false).
 */
export function checkWriteCount(written: number, asked: number, allowShort = false): void {
  const whole = written === asked;
  const short = allowShort && written > 0 && written < asked;
  if (!Number.isInteger(written) || !(whole || short)) {
    throw new Error(
      `Could not write to the file: the file system reported ${written} of ${asked} bytes written.`,
    );
  }
}
