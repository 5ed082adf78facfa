/// <reference lib="webworker" />
// File work of the box store in the browser: the origin private file system through sync
// access handles, which exist only in dedicated workers. Every read and write names its
// position. A file opened more than once shares one access handle, because a second handle
// on the same file is refused; the lock is exactly such a handle, held open on the lock file.
import { scanFile, transferablesOf, type ScannedFile } from "../format/scanned_file.ts";
import { TypeRegistry } from "../format/type_registry.ts";
import { checkWriteCount } from "./fs_port.ts";
import { LOCKED, type OpfsMessage, type OpfsReply, type OpfsRequest } from "./opfs_protocol.ts";

declare const self: DedicatedWorkerGlobalScope;

interface OpenFile {
  path: string;
  access: FileSystemSyncAccessHandle;
  refs: number;
}

const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
const locks = new Map<number, { path: string; access: FileSystemSyncAccessHandle }>();
let nextId = 1;

function parts(path: string): string[] {
  return path.split("/").filter((part) => part !== "" && part !== ".");
}

async function directoryOf(
  path: string,
  create = false,
): Promise<[FileSystemDirectoryHandle, string]> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  let dir = await navigator.storage.getDirectory();
  for (const part of names) dir = await dir.getDirectoryHandle(part, { create });
  return [dir, name];
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const [dir, name] = await directoryOf(path);
  return dir.getFileHandle(name, { create });
}

function handle(id: number): OpenFile {
  const file = handles.get(id);
  if (!file) throw new Error(`No open file with handle ${id}.`);
  return file;
}

const isNamed = (error: unknown, ...names: string[]) =>
  error instanceof DOMException && names.includes(error.name);

async function run(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case "open": {
      const path = parts(request.path).join("/");
      let file = openFiles.get(path);
      if (!file) {
        const fh = await fileHandle(path, request.create);
        file = { path, access: await fh.createSyncAccessHandle(), refs: 0 };
        openFiles.set(path, file);
      }
      file.refs++;
      if (request.truncate) file.access.truncate(0);
      const id = nextId++;
      handles.set(id, file);
      return id;
    }
    case "read": {
      const buffer = new Uint8Array(request.length);
      const n = handle(request.handle).access.read(buffer, { at: request.position });
      return buffer.subarray(0, n);
    }
    case "write": {
      // A sync access handle writes everything or throws; past the origin's quota Chromium
      // returns an error code instead, which must fail the write, never count as bytes.
      const n = handle(request.handle).access.write(request.data, { at: request.position });
      checkWriteCount(n, request.data.length);
      return undefined;
    }
    case "truncate":
      handle(request.handle).access.truncate(request.size);
      return undefined;
    case "sync":
      handle(request.handle).access.flush();
      return undefined;
    case "size":
      return handle(request.handle).access.getSize();
    case "close": {
      const file = handle(request.handle);
      handles.delete(request.handle);
      if (--file.refs === 0) {
        openFiles.delete(file.path);
        file.access.close();
      }
      return undefined;
    }
    case "exists": {
      const names = parts(request.path);
      if (names.length === 0) return true;
      try {
        const [dir, name] = await directoryOf(request.path);
        try {
          await dir.getFileHandle(name);
        } catch (error) {
          if (!isNamed(error, "TypeMismatchError")) throw error;
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (error) {
        if (isNamed(error, "NotFoundError", "TypeMismatchError")) return false;
        throw error;
      }
    }
    case "rename": {
      const [toDir, toName] = await directoryOf(request.to);
      const fh = (await fileHandle(request.from, false)) as FileSystemFileHandle & {
        move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
      };
      await fh.move(toDir, toName);
      return undefined;
    }
    case "remove": {
      try {
        const [dir, name] = await directoryOf(request.path);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isNamed(error, "NotFoundError")) throw error;
      }
      return undefined;
    }
    case "mkdirp": {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts(request.path))
        dir = await dir.getDirectoryHandle(part, { create: true });
      return undefined;
    }
    case "lock": {
      const fh = await fileHandle(request.path, true);
      let access: FileSystemSyncAccessHandle;
      try {
        access = await fh.createSyncAccessHandle();
      } catch (error) {
        if (isNamed(error, "NoModificationAllowedError")) {
          throw Object.assign(new Error(request.path), { name: LOCKED });
        }
        throw error;
      }
      access.truncate(0);
      const id = nextId++;
      locks.set(id, { path: request.path, access });
      return id;
    }
    case "scan": {
      // The opening's walk runs here, so that a large or damaged box never holds the page.
      const { access } = handle(request.handle);
      const image = new Uint8Array(access.getSize());
      let done = 0;
      while (done < image.length) {
        const n = access.read(image.subarray(done), { at: done });
        if (n <= 0) throw new Error("The box file became shorter while it was read.");
        done += n;
      }
      const registry = TypeRegistry.describedBy(request.records);
      return new ScannedReply(scanFile(image, registry, { valueType: request.valueType }));
    }
    case "release": {
      const lock = locks.get(request.lock);
      if (!lock) return undefined;
      locks.delete(request.lock);
      lock.access.close();
      if (request.remove) {
        const [dir, name] = await directoryOf(lock.path);
        await dir.removeEntry(name).catch(() => {});
      }
      return undefined;
    }
  }
}

/** A scan's result, whose buffers move to the page instead of being copied. */
class ScannedReply {
  constructor(readonly file: ScannedFile) {}
}

// Requests run one at a time in arrival order, as the store issues them.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    let transfer: Transferable[] = [];
    try {
      let value = await run(request as OpfsRequest);
      if (value instanceof Uint8Array) transfer = [value.buffer];
      if (value instanceof ScannedReply) {
        transfer = transferablesOf(value.file);
        value = value.file;
      }
      reply = { id, ok: true, value };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id, ok: false, name: e.name, message: e.message };
    }
    self.postMessage(reply, transfer);
  });
};
