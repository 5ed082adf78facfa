import { constants as osConstants } from "node:os";
import * as fs from "node:fs/promises";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import {
  BoxLockedError,
  type FileHandlePort,
  type FileLockPort,
  type FileSystemPort,
} from "./fs_port.ts";

// Node has no flock of its own; a tiny N-API addon provides it, so the lock belongs to this
// process and the kernel drops it when the process dies, even by SIGKILL.
const ADDON_PATH = fileURLToPath(
  new URL("../../native/file_lock/build/Release/file_lock.node", import.meta.url),
);

interface FileLockAddon {
  lock(fd: number): number;
}

let addon: FileLockAddon | undefined;

function loadAddon(): FileLockAddon {
  if (!addon) {
    if (!existsSync(ADDON_PATH)) {
      throw new Error(`The file-lock addon is missing (${ADDON_PATH}): run npm run build:native.`);
    }
    addon = createRequire(import.meta.url)(ADDON_PATH) as FileLockAddon;
  }
  return addon;
}

const { EWOULDBLOCK, EAGAIN } = osConstants.errno;

class NodeFileHandle implements FileHandlePort {
  constructor(private readonly _handle: fs.FileHandle) {}

  async read(buffer: Uint8Array, position: number): Promise<number> {
    const { bytesRead } = await this._handle.read(buffer, 0, buffer.length, position);
    return bytesRead;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this._handle.write(
        data,
        done,
        data.length - done,
        position + done,
      );
      done += bytesWritten;
    }
  }

  truncate(size: number): Promise<void> {
    return this._handle.truncate(size);
  }

  async size(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  close(): Promise<void> {
    return this._handle.close();
  }
}

class NodeFileLock implements FileLockPort {
  constructor(
    private readonly _handle: fs.FileHandle,
    private readonly _path: string,
  ) {}

  async release(options?: { remove?: boolean }): Promise<void> {
    // Delete before unlocking: whoever opened the old file and locks it after us sees that the
    // path no longer leads to it and tries again (see `lock`).
    if (options?.remove) await fs.rm(this._path, { force: true });
    await this._handle.close();
  }
}

/** A directory on disk through fs/promises, with flock(2) locks. */
export class NodeFileSystemPort implements FileSystemPort {
  async open(
    path: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<FileHandlePort> {
    let flags = "r+";
    if (options.truncate) flags = "w+";
    else if (options.create) {
      // "a+" would force every write to the end; create first, then open for positional writes.
      await (await fs.open(path, "a")).close();
    }
    return new NodeFileHandle(await fs.open(path, flags));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  rename(from: string, to: string): Promise<void> {
    return fs.rename(from, to);
  }

  remove(path: string): Promise<void> {
    return fs.rm(path, { force: true });
  }

  async mkdirp(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async lock(path: string): Promise<FileLockPort> {
    const lockFd = loadAddon().lock;
    // A holder that deletes the file as it lets go can leave us locking a file that is no
    // longer at the path; then the lock protects nothing and we start over.
    for (let attempt = 0; attempt < 8; attempt++) {
      const handle = await fs.open(path, "w");
      const errno = lockFd(handle.fd);
      if (errno !== 0) {
        await handle.close();
        if (errno === EWOULDBLOCK || errno === EAGAIN) throw new BoxLockedError(path);
        const error = new Error(`Could not lock ${path}: errno ${errno}`) as NodeJS.ErrnoException;
        error.errno = errno;
        throw error;
      }
      const [held, atPath] = await Promise.all([handle.stat(), fs.stat(path).catch(() => null)]);
      if (atPath && atPath.ino === held.ino && atPath.dev === held.dev) {
        return new NodeFileLock(handle, path);
      }
      await handle.close();
    }
    throw new Error(`Could not lock ${path}: the file keeps being replaced.`);
  }
}
