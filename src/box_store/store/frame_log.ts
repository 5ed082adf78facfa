import type { FileHandlePort, FileSystemPort } from "../fs/fs_port.ts";

/** The largest data file a box opens, and so the largest it ever writes: it is read whole. */
export const MAX_BOX_BYTES = 1024 * 1024 * 1024;

export const wouldPassLimitMessage = (path: string, size: number): string =>
  `Could not write to the box file ${path}: it would grow to ${size} bytes, more than the ` +
  `1 GiB a box may hold; nothing was written.`;

/**
 * The data file of one box as an append-only log of frames: one handle to read it, one to write
 * it, and the write position just past the last good frame, where the next frame goes.
 */
export class FrameLog {
  private _writePos = 0;
  /** A failed write left bytes past the write position that are still to be cut off. */
  private _cutPending = false;

  constructor(
    private readonly _fs: FileSystemPort,
    readonly path: string,
    private _reader: FileHandlePort,
    private _writer: FileHandlePort,
  ) {}

  /** Opens the data file twice, for reading and for writing; it must exist. */
  static async open(fs: FileSystemPort, path: string): Promise<FrameLog> {
    const reader = await fs.open(path);
    try {
      return new FrameLog(fs, path, reader, await fs.open(path));
    } catch (error) {
      await reader.close().catch(() => {});
      throw error;
    }
  }

  get reader(): FileHandlePort {
    return this._reader;
  }

  get writePosition(): number {
    return this._writePos;
  }

  /** Opening: the good frames end at `size`. */
  setWritePosition(size: number): void {
    this._writePos = size;
  }

  /**
   * Writes the bytes at the write position in one write; resolves with their offset. Bytes that
   * would take the file past the limit are refused before anything is written: a box the
   * opening refuses would put every record in it out of reach. A write that fails may have
   * left part of its bytes: the file is cut back to its last good frame at once, and if even
   * that fails, before the next write (which fails when the cut fails again) and on closing.
   */
  async append(bytes: Uint8Array): Promise<number> {
    const offset = this._writePos;
    const end = offset + bytes.length;
    if (end > MAX_BOX_BYTES) throw new Error(wouldPassLimitMessage(this.path, end));
    if (this._cutPending) await this._cutBack();
    try {
      await this._writer.write(bytes, offset);
    } catch (error) {
      this._cutPending = true;
      await this._cutBack().catch(() => {});
      throw error;
    }
    this._writePos = offset + bytes.length;
    return offset;
  }

  private async _cutBack(): Promise<void> {
    await this._writer.truncate(this._writePos);
    this._cutPending = false;
  }

  /** Cuts the file to `size` bytes; new frames go there. */
  async truncate(size: number): Promise<void> {
    await this._writer.truncate(size);
    this._writePos = size;
    this._cutPending = false;
  }

  /**
   * Puts the file at `copyPath` in place of the data file and opens it again. The handles are
   * reopened even when the rename fails, so the box goes on with whichever file is there.
   */
  async replaceWith(copyPath: string): Promise<void> {
    await this._reader.close();
    await this._writer.close();
    try {
      await this._fs.rename(copyPath, this.path);
    } finally {
      this._reader = await this._fs.open(this.path);
      this._writer = await this._fs.open(this.path);
    }
    // The new file holds none of the bytes a failed write left in the old one.
    this._cutPending = false;
    this._writePos = await this._writer.size();
  }

  /**
   * Closes both handles. The bytes of a failed write that are still to be cut off are cut
   * first: left in the file, the next opening would replay them as good frames. When that cut
   * fails once more the handles are closed all the same and the cut's error is thrown.
   */
  async close(): Promise<void> {
    let cutError: unknown = null;
    if (this._cutPending) await this._cutBack().catch((error: unknown) => (cutError = error));
    await this._reader.close();
    await this._writer.close();
    if (cutError !== null) throw cutError;
  }
}
