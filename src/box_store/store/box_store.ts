import type { KeyOrder } from "../format/box_key.ts";
import { parseFrames } from "../format/frames.ts";
import type { RecordAdapter } from "../format/record_adapter.ts";
import { TypeRegistry } from "../format/type_registry.ts";
import { readWhole, type FileSystemPort } from "../fs/fs_port.ts";
import { FrameLog } from "./frame_log.ts";
import { RecordBox, type BoxContext, type BoxFiles } from "./record_box.ts";

export const DATA_FILE_EXTENSION = ".box";
export const RECOVERING = "Recovering corrupted box.";
export const RESTORING = "Restoring compacted file.";

export interface BoxStoreOptions {
  /**
   * Where the store's console messages go ("Recovering corrupted box." and the like); the
   * JavaScript console unless told otherwise. The app passes its own debug console.
   */
  print?: (line: string) => void;
}

/** Knows the directory of the box files and the record adapters, and opens boxes. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private _directory: string | null = null;
  private readonly _boxes = new Map<string, RecordBox<unknown>>();
  private readonly _opening = new Map<string, Promise<RecordBox<unknown>>>();
  private readonly _print: (line: string) => void;
  private readonly _fs: FileSystemPort;
  private readonly _context: BoxContext;

  constructor(fs: FileSystemPort, options: BoxStoreOptions = {}) {
    this._fs = fs;
    const print = options.print ?? printToConsole;
    this._print = print;
    this._context = {
      fs,
      registry: this.registry,
      print,
      forget: (box) => {
        if (this._boxes.get(box.name) === box) this._boxes.delete(box.name);
      },
    };
  }

  /** Sets the directory of the box files; must come before `open`. */
  init(directory: string): void {
    this._directory = directory;
  }

  registerRecordAdapter<T>(adapter: RecordAdapter<T>): void {
    this.registry.registerRecordAdapter(adapter);
  }

  /**
   * Opens the box of that name (case does not matter), replaying its data file; a torn or
   * corrupted tail is cut off. A box that is open, or being opened, is handed out again.
   */
  open<T>(name: string, keyOrder: KeyOrder): Promise<RecordBox<T>> {
    const lower = name.toLowerCase();
    const open = this._boxes.get(lower);
    if (open) return Promise.resolve(open as RecordBox<T>);
    let opening = this._opening.get(lower);
    if (!opening) {
      opening = this._open(lower, keyOrder).finally(() => this._opening.delete(lower));
      this._opening.set(lower, opening);
    }
    return opening as Promise<RecordBox<T>>;
  }

  private async _open(name: string, keyOrder: KeyOrder): Promise<RecordBox<unknown>> {
    if (this._directory === null) {
      throw new Error("The box store has no directory: call init(directory) before open.");
    }
    const fs = this._fs;
    const directory = this._directory.endsWith("/")
      ? this._directory.slice(0, -1)
      : this._directory;
    if (directory !== "" && !(await fs.exists(directory))) await fs.mkdirp(directory);
    const data = `${directory}/${name}${DATA_FILE_EXTENSION}`;
    const files: BoxFiles = { data, compacted: `${data}c`, lock: `${directory}/${name}.lock` };

    // The lock comes first, so that a second opener never touches files another one is using
    // (deleting a compacted copy that is being written, say).
    const lock = await fs.lock(files.lock);
    let log: FrameLog;
    try {
      await this._settle(files);
      log = await FrameLog.open(fs, data);
    } catch (error) {
      await lock.release({ remove: true }).catch(() => {});
      throw error;
    }

    const box = new RecordBox<unknown>(name, keyOrder, this._context, files, log, lock);
    try {
      const bytes = await readWhole(log.reader);
      const { recoveryOffset } = parseFrames(bytes, this.registry, (frame) =>
        box._applyFrame(frame),
      );
      if (recoveryOffset === null) {
        log.setWritePosition(bytes.length);
      } else {
        this._print(RECOVERING);
        await log.truncate(recoveryOffset);
      }
    } catch (error) {
      await box.close();
      throw error;
    }
    this._boxes.set(name, box);
    return box;
  }

  /** Picks the data file after an interrupted compaction, or creates it. */
  private async _settle(files: BoxFiles): Promise<void> {
    const fs = this._fs;
    if (await fs.exists(files.data)) {
      if (await fs.exists(files.compacted)) await fs.remove(files.compacted);
    } else if (await fs.exists(files.compacted)) {
      this._print(RESTORING);
      await fs.rename(files.compacted, files.data);
    } else {
      await (await fs.open(files.data, { create: true })).close();
    }
  }
}

function printToConsole(line: string): void {
  console.log(line);
}
