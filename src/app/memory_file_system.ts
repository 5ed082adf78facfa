import {
  BoxLockedError,
  type FileHandlePort,
  type FileLockPort,
  type FileSystemPort,
} from "../box_store/index.ts";

/** A path in one spelling: "/a/b", whatever slashes it was given with. */
const normal = (path: string) => "/" + path.split("/").filter(Boolean).join("/");

function parentsOf(path: string): string[] {
  const parts = normal(path).split("/").filter(Boolean);
  return parts.map((_, i) => "/" + parts.slice(0, i).join("/"));
}

/** A file's bytes: `size` of them are the file, the rest of `bytes` is room to grow, all zeros. */
class MemoryFile {
  bytes = new Uint8Array(0);
  size = 0;

  resize(size: number): void {
    if (size > this.bytes.length) {
      const grown = new Uint8Array(Math.max(size, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    } else if (size < this.size) {
      // What is cut off reads as zeros should the file grow over it again.
      this.bytes.fill(0, size, this.size);
    }
    this.size = size;
  }
}

class MemoryFileHandle implements FileHandlePort {
  constructor(private readonly _file: MemoryFile) {}

  async read(buffer: Uint8Array, position: number): Promise<number> {
    const count = Math.max(0, Math.min(buffer.length, this._file.size - position));
    buffer.set(this._file.bytes.subarray(position, position + count));
    return count;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    const end = position + data.length;
    if (end > this._file.size) this._file.resize(end);
    this._file.bytes.set(data, position);
  }

  async truncate(size: number): Promise<void> {
    this._file.resize(size);
  }

  async sync(): Promise<void> {}

  async size(): Promise<number> {
    return this._file.size;
  }

  async close(): Promise<void> {}
}

/**
 * Files that live in the page's memory, for a window where the browser keeps no files (site
 * storage blocked): the history box works there as anywhere, and is gone when the page goes.
 */
export class MemoryFileSystemPort implements FileSystemPort {
  private readonly _files = new Map<string, MemoryFile>();
  private readonly _directories = new Set<string>(["/"]);
  private readonly _locks = new Set<string>();

  async open(
    path: string,
    options: { create?: boolean; truncate?: boolean } = {},
  ): Promise<FileHandlePort> {
    const at = normal(path);
    let file = this._files.get(at);
    if (!file) {
      if (!options.create) throw new Error(`No such file: ${path}`);
      file = this._create(at);
    }
    if (options.truncate) file.resize(0);
    return new MemoryFileHandle(file);
  }

  async exists(path: string): Promise<boolean> {
    const at = normal(path);
    return this._files.has(at) || this._directories.has(at);
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this._files.get(normal(from));
    if (!file) throw new Error(`No such file: ${from}`);
    this._files.delete(normal(from));
    this._files.set(normal(to), file);
  }

  async remove(path: string): Promise<void> {
    this._files.delete(normal(path));
  }

  async mkdirp(path: string): Promise<void> {
    for (const parent of [...parentsOf(path), normal(path)]) this._directories.add(parent);
  }

  async lock(path: string): Promise<FileLockPort> {
    const at = normal(path);
    if (this._locks.has(at)) throw new BoxLockedError(path);
    this._locks.add(at);
    (this._files.get(at) ?? this._create(at)).resize(0);
    return {
      release: async (options = {}) => {
        this._locks.delete(at);
        if (options.remove) this._files.delete(at);
      },
    };
  }

  private _create(at: string): MemoryFile {
    for (const parent of parentsOf(at)) this._directories.add(parent);
    const file = new MemoryFile();
    this._files.set(at, file);
    return file;
  }
}
