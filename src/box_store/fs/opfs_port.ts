/*
 * Turns file calls into numbered messages to a worker and its replies back into promises. A port
 * method passes a request to `_call`, which files the promise's callbacks under a new id and posts
 * the message; `_settle` finds them again by the id in the reply. Opened files and locks live in
 * the worker, so the page holds only their numbers, and a handle sends its number with each
 * request through the port that opened it.
 */
import {
  BoxLockedError,
  type FileHandlePort,
  type FileLockPort,
  type FileSystemPort,
} from "./fs_port.ts";
import type { ScannedFile, ScanRequest } from "../format/scanned_file.ts";
import { LOCKED, type OpfsReply, type OpfsRequest } from "./opfs_protocol.ts";
import { startOpfsWorker } from "../opfs_worker_start.ts";

/**
 * The box store's file system in the browser: the origin private file system, worked by a
 * dedicated worker (sync access handles exist only there). Paths are relative to the OPFS root.
 */
export class OpfsFileSystemPort implements FileSystemPort {
  private readonly _worker: Worker;
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; path?: string }
  >();
  private _nextId = 1;

  constructor(worker?: Worker) {
    this._worker = worker ?? startOpfsWorker();
    this._worker.onmessage = (event: MessageEvent<OpfsReply>) => this._settle(event.data);
    // An error event names no request, so every waiting call fails with it; otherwise their
    // promises would stay pending.
    this._worker.onerror = (event) => {
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const call of this._pending.values()) call.reject(error);
      this._pending.clear();
    };
  }

  private _settle(reply: OpfsReply): void {
    const call = this._pending.get(reply.id);
    // After a worker error the map is empty, so a reply that still arrives finds no entry and is
    // dropped.
    if (!call) return;
    this._pending.delete(reply.id);
    if (reply.ok) {
      call.resolve(reply.value);
    } else if (reply.name === LOCKED) {
      call.reject(new BoxLockedError(reply.message));
    } else {
      // Only name and message cross from the worker, so the error is rebuilt here; callers can
      // test `name`, such as "NotFoundError", but not the original class.
      const error = new Error(reply.message);
      error.name = reply.name;
      call.reject(error);
    }
  }

  /** @internal */
  _call<R>(request: OpfsRequest, transfer: Transferable[] = []): Promise<R> {
    const id = this._nextId++;
    return new Promise<R>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._worker.postMessage({ id, ...request }, transfer);
    });
  }

  async open(
    path: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<FileHandlePort> {
    // This number comes from the worker's own counter and is unrelated to message ids. Opening one
    // path twice gives two numbers, each needing its own close.
    const id = await this._call<number>({
      op: "open",
      path,
      create: options.create ?? false,
      truncate: options.truncate ?? false,
    });
    return new OpfsFileHandle(this, id);
  }

  exists(path: string): Promise<boolean> {
    return this._call({ op: "exists", path });
  }

  rename(from: string, to: string): Promise<void> {
    return this._call({ op: "rename", from, to });
  }

  remove(path: string): Promise<void> {
    return this._call({ op: "remove", path });
  }

  mkdirp(path: string): Promise<void> {
    return this._call({ op: "mkdirp", path });
  }

  async lock(path: string): Promise<FileLockPort> {
    const id = await this._call<number>({ op: "lock", path });
    return {
      // The worker forgets the lock at the first release, so a second one resolves without effect.
      release: (options) =>
        this._call({ op: "release", lock: id, remove: options?.remove ?? false }),
    };
  }
}

class OpfsFileHandle implements FileHandlePort {
  constructor(
    private readonly _port: OpfsFileSystemPort,
    private readonly _id: number,
  ) {}

  async read(buffer: Uint8Array, position: number): Promise<number> {
    const bytes = await this._port._call<Uint8Array>({
      op: "read",
      handle: this._id,
      length: buffer.length,
      position,
    });
    // The worker sends only the bytes it read, so they fit. With 100 bytes in the file, a 64-byte
    // buffer at position 80 gets 20; its other 44 bytes stay as they were.
    buffer.set(bytes);
    return bytes.length;
  }

  write(data: Uint8Array, position: number): Promise<void> {
    // A copy travels to the worker; the caller keeps its buffer.
    return this._port._call({ op: "write", handle: this._id, data, position });
  }

  truncate(size: number): Promise<void> {
    return this._port._call({ op: "truncate", handle: this._id, size });
  }

  sync(): Promise<void> {
    return this._port._call({ op: "sync", handle: this._id });
  }

  size(): Promise<number> {
    return this._port._call({ op: "size", handle: this._id });
  }

  /** The worker reads and scans the file; its image and arrays come over without a copy. */
  scan(request: ScanRequest): Promise<ScannedFile> {
    return this._port._call({ op: "scan", handle: this._id, ...request });
  }

  close(): Promise<void> {
    return this._port._call({ op: "close", handle: this._id });
  }
}
