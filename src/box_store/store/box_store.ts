import type { KeyOrder } from "../format/box_key.ts";
import { FrameScanner, type ScanOptions, type ScanResult } from "../format/frame_scan.ts";
import type { RecordAdapter } from "../format/record_adapter.ts";
import { replayScanned } from "../format/scanned_file.ts";
import { TypeRegistry } from "../format/type_registry.ts";
import { type FileHandlePort, type FileSystemPort } from "../fs/fs_port.ts";
import { FrameLog, MAX_BOX_BYTES } from "./frame_log.ts";
import { RecordBox, type BoxContext, type BoxFiles } from "./record_box.ts";
import { liveBytes, planSalvage, type SalvagePlan } from "./salvage.ts";
import { SET_ASIDE_EXTENSION } from "./set_aside.ts";

export const DATA_FILE_EXTENSION = ".box";
export const RECOVERING = "Recovering corrupted box.";
export const RESTORING = "Restoring compacted file.";

export { MAX_BOX_BYTES };

/**
 * Opening reads the data file in pieces of this size and scans each while the next is read:
 * small enough for the two to overlap in a box of a few megabytes.
 */
const SCAN_CHUNK = 1024 * 1024;

export const tooLargeMessage = (path: string, size: number): string =>
  `The box file ${path} is ${size} bytes long, more than the 1 GiB a box may hold; ` +
  `it was not opened and is left as it is.`;

export interface BoxStoreOptions {
  /**
   * Where the store's console messages go ("Recovering corrupted box." and the like); the
   * JavaScript console unless told otherwise. The app passes its own debug console.
   */
  print?: (line: string) => void;
  /** The clock that dates set-aside bytes; `Date.now` unless told otherwise. */
  now?: () => number;
}

/** How a box is opened. */
export interface OpenOptions<T> {
  /**
   * The adapter whose records are the box's only values: a frame holding anything else (a
   * plain text, a record of another type) counts as damage and is set aside.
   */
  readonly records?: RecordAdapter<T>;
}

/** Knows the directory of the box files and the record adapters, and opens boxes. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private _directory: string | null = null;
  private readonly _boxes = new Map<string, RecordBox<unknown>>();
  private readonly _opening = new Map<string, Promise<RecordBox<unknown>>>();
  private readonly _print: (line: string) => void;
  private readonly _now: () => number;
  private readonly _fs: FileSystemPort;
  private readonly _context: BoxContext;

  constructor(fs: FileSystemPort, options: BoxStoreOptions = {}) {
    this._fs = fs;
    const print = options.print ?? printToConsole;
    this._print = print;
    this._now = options.now ?? Date.now;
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
   * Opens the box of that name (case does not matter), replaying its data file. Damage is
   * salvaged: the unreadable bytes go to the set-aside file and every good frame after them is
   * kept (see FORMAT.md). The box resolves as soon as the good frames are known; the writing
   * that mends the file follows before any other write (`RecordBox.salvaged`). A box that is
   * open, or being opened, is handed out again.
   */
  open<T>(name: string, keyOrder: KeyOrder, options: OpenOptions<T> = {}): Promise<RecordBox<T>> {
    const lower = name.toLowerCase();
    const open = this._boxes.get(lower);
    if (open) return Promise.resolve(open as RecordBox<T>);
    let opening = this._opening.get(lower);
    if (!opening) {
      opening = this._open(lower, keyOrder, this._scanOptions(options)).finally(() =>
        this._opening.delete(lower),
      );
      this._opening.set(lower, opening);
    }
    return opening as Promise<RecordBox<T>>;
  }

  /**
   * Opens the box read-only, as an opening would find it, without the lock and without
   * changing, creating or removing any file: a damaged box is shown as an opening would keep
   * it, an interrupted compaction as an opening would settle it. Appending, clearing and
   * compacting the box it gives fail.
   */
  async inspect<T>(
    name: string,
    keyOrder: KeyOrder,
    options: OpenOptions<T> = {},
  ): Promise<RecordBox<T>> {
    const fs = this._fs;
    const files = this._files(name.toLowerCase());
    let path: string | null = null;
    if (await fs.exists(files.data)) {
      path = files.data;
    } else if (await fs.exists(files.compacted)) {
      this._print(RESTORING);
      path = files.compacted;
    }
    const box = new RecordBox<T>(name.toLowerCase(), keyOrder, this._context, files, null, null);
    if (path === null) return box;
    const handle = await fs.open(path);
    let scan: ScanResult;
    try {
      ({ scan } = await this._replay(box, handle, path, this._scanOptions(options)));
    } finally {
      await handle.close();
    }
    if (scan.damage.length > 0) this._print(RECOVERING);
    const rewrites = scan.damage.some((d) => d.kind === "stretch");
    box._opened(scan.damage, rewrites ? liveBytes(box) : scan.goodEnd, scan.mendedLength);
    return box;
  }

  private _scanOptions<T>(options: OpenOptions<T>): ScanOptions {
    if (!options.records) return {};
    const valueType = this.registry.wireTypeOf(options.records as RecordAdapter);
    if (valueType < 0) throw new Error("The adapter of the box's records is not registered.");
    return { valueType };
  }

  private _files(name: string): BoxFiles {
    if (this._directory === null) {
      throw new Error("The box store has no directory: call init(directory) before open.");
    }
    const directory = this._directory.endsWith("/")
      ? this._directory.slice(0, -1)
      : this._directory;
    const data = `${directory}/${name}${DATA_FILE_EXTENSION}`;
    return {
      data,
      compacted: `${data}c`,
      lock: `${directory}/${name}.lock`,
      setAside: `${directory}/${name}${SET_ASIDE_EXTENSION}`,
    };
  }

  private async _open(
    name: string,
    keyOrder: KeyOrder,
    scanOptions: ScanOptions,
  ): Promise<RecordBox<unknown>> {
    const files = this._files(name);
    const fs = this._fs;
    const directory = files.data.slice(0, files.data.lastIndexOf("/"));
    if (directory !== "" && !(await fs.exists(directory))) await fs.mkdirp(directory);

    // The lock comes first, so that a second opener never touches files another one is using
    // (deleting a compacted copy that is being written, say).
    const lock = await fs.lock(files.lock);
    let log: FrameLog;
    try {
      await this._settle(files);
      log = await FrameLog.open(fs, files.data);
    } catch (error) {
      await lock.release({ remove: true }).catch(() => {});
      throw error;
    }

    const box = new RecordBox<unknown>(name, keyOrder, this._context, files, log, lock);
    try {
      const { image, scan } = await this._replay(box, log.reader, files.data, scanOptions);
      const salvage = await this._salvage(box, log, files, image, scan);
      box._opened(scan.damage, 0, scan.mendedLength);
      if (salvage) box._mendFirst(salvage.mend);
    } catch (error) {
      await box.close();
      throw error;
    }
    this._boxes.set(name, box);
    return box;
  }

  /**
   * Reads the data file in bounded pieces and replays every good frame into the box's index,
   * scanning each piece while the next is being read; where the port can scan the file itself
   * (the browser's storage worker), it does, and only the good frames are replayed here. A file beyond the limit is refused before
   * anything is read.
   */
  private async _replay(
    box: RecordBox<unknown>,
    handle: FileHandlePort,
    path: string,
    scanOptions: ScanOptions,
  ): Promise<{ image: Uint8Array; scan: ScanResult }> {
    const size = await handle.size();
    if (size > MAX_BOX_BYTES) throw new Error(tooLargeMessage(path, size));
    const index = box._index;
    if (handle.scan) {
      const scanned = await handle.scan({
        valueType: scanOptions.valueType ?? -1,
        records: this.registry.recordDescriptions(),
      });
      if (!index.adoptScanned(scanned)) {
        index.expectFrames(scanned.count);
        replayScanned(scanned, index);
      }
      index.attachImage(scanned.image);
      index.opened();
      const { damage, goodEnd, mendedLength } = scanned;
      return { image: scanned.image, scan: { damage, goodEnd, mendedLength } };
    }
    const image = new Uint8Array(size);
    const scanner = new FrameScanner(image, this.registry, index, scanOptions);
    let done = 0;
    let reading = size > 0 ? handle.read(image.subarray(0, SCAN_CHUNK), 0) : null;
    while (reading) {
      const n = await reading;
      if (n === 0) throw new Error(`The box file ${path} became shorter while it was read.`);
      done += n;
      reading = done < size ? handle.read(image.subarray(done, done + SCAN_CHUNK), done) : null;
      scanner.scanGood(done);
      if (done === n && reading) {
        // The first piece tells how long frames run: the rest is sized for the same, and a
        // sixteenth more.
        const frames = index.framesReplayed;
        if (frames > 0) index.expectFrames(Math.ceil(((frames * (size - done)) / done) * 1.0625));
      }
    }
    const scan = scanner.finish();
    index.attachImage(image);
    index.opened();
    return { image, scan };
  }

  /**
   * Settles what the scan found before the box is handed out. A last frame whose length field
   * alone was wrong gets the right one at once (four bytes, and it loses nothing). Any other
   * damage is planned here and mended by the box as its first file
   * operation after the opening: the unreadable bytes go to the set-aside file, each stretch
   * once however many openings meet it; then a damaged stretch between good frames has the box
   * rewritten through the compacted copy, and a tail is cut off.
   */
  private async _salvage(
    box: RecordBox<unknown>,
    log: FrameLog,
    files: BoxFiles,
    image: Uint8Array,
    scan: ScanResult,
  ): Promise<SalvagePlan | null> {
    const { damage, mendedLength } = scan;
    if (damage.length === 0 && mendedLength < 0) {
      log.setWritePosition(image.length);
      return null;
    }
    this._print(RECOVERING);
    if (mendedLength >= 0) await this._mendLengthField(files.data, image, mendedLength);
    if (damage.length === 0) {
      log.setWritePosition(image.length);
      return null;
    }
    return planSalvage(
      { fs: this._fs, print: this._print, now: this._now },
      box,
      log,
      files,
      image,
      scan,
    );
  }

  /**
   * Writes the mended length field of the frame at `at` into the data file, through a handle
   * of its own: a failed write must not cut the file back as a failed append does.
   */
  private async _mendLengthField(path: string, image: Uint8Array, at: number): Promise<void> {
    const handle = await this._fs.open(path);
    try {
      await handle.write(image.subarray(at, at + 4), at);
    } finally {
      await handle.close();
    }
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
