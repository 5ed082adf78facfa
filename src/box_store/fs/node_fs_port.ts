import { spawn } from "node:child_process";
import { constants as osConstants } from "node:os";
import { createInterface } from "node:readline";
import * as fs from "node:fs/promises";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import {
  BoxLockedError,
  checkWriteCount,
  type FileHandlePort,
  type FileLockPort,
  type FileSystemPort,
} from "./fs_port.ts";

// Node has no flock of its own. A tiny N-API addon provides it, so the lock belongs to this
// process and the kernel drops it when the process dies, even by SIGKILL. Where the addon
// could not be built (no compiler or no Node headers), a child shell holds the lock with
// util-linux flock(1) instead, on a pipe from us: when we die the pipe closes, the child ends
// and the lock goes with it.
const ADDON_PATH = fileURLToPath(
  new URL("../../../native/file_lock/build/Release/file_lock.node", import.meta.url),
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

/** How the port takes its locks: the addon, a flock(1) child, or the addon when it is built. */
export type LockMethod = "addon" | "flock" | "auto";

const LOCK_ATTEMPTS = 8;

/** Whoever deleted the lock file as they let go may have left us locking an orphan. */
async function stillAtPath(path: string, dev: number, ino: number): Promise<boolean> {
  const atPath = await fs.stat(path).catch(() => null);
  return atPath !== null && atPath.dev === dev && atPath.ino === ino;
}

async function lockWithAddon(path: string): Promise<FileLockPort> {
  const lockFd = loadAddon().lock;
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    const handle = await fs.open(path, "w");
    const errno = lockFd(handle.fd);
    if (errno !== 0) {
      await handle.close();
      if (errno === EWOULDBLOCK || errno === EAGAIN) throw new BoxLockedError(path);
      const error = new Error(`Could not lock ${path}: errno ${errno}`) as NodeJS.ErrnoException;
      error.errno = errno;
      throw error;
    }
    const held = await handle.stat();
    if (await stillAtPath(path, held.dev, held.ino))
      return new NodeFileLock(path, () => handle.close());
    await handle.close();
  }
  throw new Error(`Could not lock ${path}: the file keeps being replaced.`);
}

// The shell opens the file as fd 9, locks it, prints which file it locked, then becomes `cat`,
// which keeps fd 9 (and so the lock) until its standard input, our pipe, closes.
const FLOCK_SCRIPT =
  'exec 9>>"$1" || exit 1; flock --exclusive --nonblock 9 || exit 75; ' +
  'stat -L -c "%d %i" /proc/self/fd/9; exec cat >/dev/null';
const FLOCK_CONFLICT = 75;

async function lockWithFlockProcess(path: string): Promise<FileLockPort> {
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    await (await fs.open(path, "w")).close();
    const child = spawn("sh", ["-c", FLOCK_SCRIPT, "sh", path], {
      stdio: ["pipe", "pipe", "ignore"],
    });
    const exited = new Promise<number | null>((resolve) => {
      child.once("exit", (code) => resolve(code));
      child.once("error", () => resolve(null));
    });
    const lines = createInterface({ input: child.stdout! });
    const firstLine = await new Promise<string | null>((resolve) => {
      lines.once("line", resolve);
      lines.once("close", () => resolve(null));
    });
    lines.close();
    if (firstLine === null) {
      const code = await exited;
      if (code === FLOCK_CONFLICT) throw new BoxLockedError(path);
      throw new Error(`Could not lock ${path}: flock(1) ended with status ${code}.`);
    }
    const release = async () => {
      // Waiting for the child must keep this process alive until it has let go.
      child.ref();
      child.stdin!.end();
      await exited;
    };
    const [dev, ino] = firstLine.split(" ").map(Number);
    if (await stillAtPath(path, dev, ino)) {
      // The child must not keep this process alive; it ends with us anyway.
      child.unref();
      (child.stdin as unknown as { unref?: () => void }).unref?.();
      (child.stdout as unknown as { unref?: () => void }).unref?.();
      return new NodeFileLock(path, release);
    }
    await release();
  }
  throw new Error(`Could not lock ${path}: the file keeps being replaced.`);
}

const { EWOULDBLOCK, EAGAIN } = osConstants.errno;

/** Whether `npm run build:native` could build the flock addon here. */
export const addonBuilt = (): boolean => existsSync(ADDON_PATH);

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
      // pwrite(2) may write less than asked (a disk filling up); the rest is tried again.
      checkWriteCount(bytesWritten, data.length - done, true);
      done += bytesWritten;
    }
  }

  truncate(size: number): Promise<void> {
    return this._handle.truncate(size);
  }

  sync(): Promise<void> {
    return this._handle.sync();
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
    private readonly _path: string,
    private readonly _unlock: () => Promise<void>,
  ) {}

  async release(options?: { remove?: boolean }): Promise<void> {
    // Delete before unlocking: whoever opened the old file and locks it after us sees that the
    // path no longer leads to it and tries again.
    if (options?.remove) await fs.rm(this._path, { force: true });
    await this._unlock();
  }
}

/** A directory on disk through fs/promises, with flock(2) locks. */
export class NodeFileSystemPort implements FileSystemPort {
  constructor(private readonly _lockMethod: LockMethod = "auto") {}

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
    const method =
      this._lockMethod === "auto" ? (addonBuilt() ? "addon" : "flock") : this._lockMethod;
    return method === "addon" ? lockWithAddon(path) : lockWithFlockProcess(path);
  }
}
