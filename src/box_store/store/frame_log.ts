import type { FileHandlePort, FileSystemPort } from "../fs/fs_port.ts";

/**
 * The data file of one box as an append-only log of frames: one handle to read it, one to write
 * it, and the write position just past the last good frame, where the next frame goes.
 */
export class FrameLog {
  private _writePos = 0;

  constructor(
    private readonly _fs: FileSystemPort,
    readonly path: string,
    private _reader: FileHandlePort,
    private _writer: FileHandlePort,
  ) {}

  /** Opens the data file twice, for reading and for writing; it must exist. */
  static async open(fs: FileSystemPort, path: string): Promise<FrameLog> {
    const reader = await fs.open(path, { create: true });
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

  /** Writes the bytes at the write position in one write; resolves with their offset. */
  async append(bytes: Uint8Array): Promise<number> {
    const offset = this._writePos;
    await this._writer.write(bytes, offset);
    this._writePos = offset + bytes.length;
    return offset;
  }

  /** Cuts the file to `size` bytes; new frames go there. */
  async truncate(size: number): Promise<void> {
    await this._writer.truncate(size);
    this._writePos = size;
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
    this._writePos = await this._writer.size();
  }

  async close(): Promise<void> {
    await this._reader.close();
    await this._writer.close();
  }
}
