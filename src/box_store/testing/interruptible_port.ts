import type { FileHandlePort, FileLockPort, FileSystemPort } from "../fs/fs_port.ts";
import { NodeFileSystemPort } from "../fs/node_fs_port.ts";

type OpenOptions = { create?: boolean; truncate?: boolean };

const never = new Promise<never>(() => {});

/**
 * Real files whose changes can be held back or cut short at a chosen one. Every operation that
 * changes the disk (a write, a truncation, a sync, a rename, a removal, an opening that creates
 * or empties a file) is one change, counted from 0 in the order they begin.
 *
 * - `pauseAt`: that change waits until `resume()`, then goes on as usual.
 * - `crashAt`: from that change on nothing reaches the disk and no operation ever settles, as
 *   when the process dies there; a write there puts its first half in the file first, as the
 *   kernel may when a process is killed in the middle of one. `die()` then lets go of what the
 *   dead process held, its lock and its handles, as the system does.
 */
export class InterruptiblePort implements FileSystemPort {
  changes = 0;
  /** What each change begun so far did, as "write sumora.boxc", for instance. */
  readonly log: string[] = [];
  pauseAt = Infinity;
  crashAt = Infinity;
  private readonly _inner = new NodeFileSystemPort();
  private readonly _handles: FileHandlePort[] = [];
  private readonly _locks: FileLockPort[] = [];
  private _reached!: () => void;
  /** Settles when the change of `pauseAt` or `crashAt` is reached. */
  readonly reached = new Promise<void>((resolve) => (this._reached = resolve));
  private _resume!: () => void;
  private readonly _resumed = new Promise<void>((resolve) => (this._resume = resolve));
  private _dead = false;

  resume(): void {
    this._resume();
  }

  /** The process is gone: its lock and its handles are let go. */
  async die(): Promise<void> {
    this._dead = true;
    for (const handle of this._handles.splice(0)) await handle.close().catch(() => {});
    for (const lock of this._locks.splice(0)) await lock.release().catch(() => {});
  }

  /** Begins a change; resolves when it may run, never once the process died there or before. */
  private async _change(what: string, path: string): Promise<"run" | "half"> {
    if (this._dead || this.changes > this.crashAt) return never;
    const change = this.changes++;
    this.log.push(`${what} ${path.slice(path.lastIndexOf("/") + 1)}`);
    if (change === this.crashAt) {
      this._reached();
      return "half";
    }
    if (change === this.pauseAt) {
      this._reached();
      await this._resumed;
    }
    return "run";
  }

  /** Runs a change that has no half: at the crash it never happens. */
  private async _whole<R>(what: string, path: string, run: () => Promise<R>): Promise<R> {
    if ((await this._change(what, path)) === "half") return never;
    return run();
  }

  /** Any operation that changes nothing waits, once the process is dead, for ever. */
  private _read<R>(run: () => Promise<R>): Promise<R> {
    return this._dead || this.changes > this.crashAt ? never : run();
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandlePort> {
    const inner =
      options.create || options.truncate
        ? await this._whole("create", path, () => this._inner.open(path, options))
        : await this._read(() => this._inner.open(path, options));
    this._handles.push(inner);
    return {
      read: (buffer, position) => this._read(() => inner.read(buffer, position)),
      write: async (data, position) => {
        if ((await this._change("write", path)) === "half") {
          await inner.write(data.subarray(0, data.length >> 1), position);
          return never;
        }
        return inner.write(data, position);
      },
      truncate: (size) => this._whole("truncate", path, () => inner.truncate(size)),
      sync: () => this._whole("sync", path, () => inner.sync()),
      size: () => this._read(() => inner.size()),
      close: async () => {
        await this._read(() => inner.close());
        this._handles.splice(this._handles.indexOf(inner), 1);
      },
    };
  }

  exists(path: string): Promise<boolean> {
    return this._read(() => this._inner.exists(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this._whole("rename", from, () => this._inner.rename(from, to));
  }

  remove(path: string): Promise<void> {
    return this._whole("remove", path, () => this._inner.remove(path));
  }

  mkdirp(path: string): Promise<void> {
    return this._whole("mkdirp", path, () => this._inner.mkdirp(path));
  }

  async lock(path: string): Promise<FileLockPort> {
    const lock = await this._read(() => this._inner.lock(path));
    this._locks.push(lock);
    return {
      release: async (options) => {
        await this._read(() => lock.release(options));
        this._locks.splice(this._locks.indexOf(lock), 1);
      },
    };
  }
}
