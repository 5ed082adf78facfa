/*
 * Exercises the compaction of a box against real files in temporary directories. The tests write a
 * data file frame by frame, some keys more than once, open it as a box, compact it, and compare
 * the file's bytes and the reopened box with what the last frame of each key should give. Wrappers
 * around the real file system stop it at a chosen operation, fill the disk or garble reads, so
 * that failures land between the steps of a copy. After a failure the same demands return: the
 * data file is still whole, and the `.boxc` copy next to it is gone.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { encodeFrame } from "../format/box_writer.ts";
import { readAllFrames } from "../format/frames.ts";
import type { FileHandlePort, FileLockPort, FileSystemPort } from "../fs/fs_port.ts";
import { NodeFileSystemPort } from "../fs/node_fs_port.ts";
import { concatBytes } from "../testing/test_frames.ts";
import { TestItem } from "../testing/test_item.ts";
import { _reversedKeyComparator } from "../format/key_order.ts";
import type { BoxKey } from "../format/box_key.ts";
import { closeAfterTest, newStore, openTestBox, tempDir, texts } from "../testing/test_store.ts";
import { MAX_FRAME_LENGTH } from "../format/frames.ts";
import { COMPACTION_BUFFER } from "./compaction.ts";

const registry = newStore().store.registry;
/**
 * The text carries its own number, so a value under the wrong key, or an older value of the same
 * key, shows up in the comparison: item(3) reads "3 + 3=6" in the lists of texts.
 */
const item = (i: number) => new TestItem(`${i} + ${i}`, `${2 * i}`);

/** A box of `live` keys, each of which was written twice: half its frames are superseded. */
async function overwrittenBox(dir: string, live: number): Promise<string> {
  const frames: Uint8Array[] = [];
  // The first round holds the values to be dropped. Key 0 gets item(1000), so a box that took the
  // older frame would show "1000 + 1000=2000" instead of "0 + 0=0".
  for (let k = 0; k < live; k++) frames.push(encodeFrame(registry, k, item(k + 1000)));
  for (let k = 0; k < live; k++) frames.push(encodeFrame(registry, k, item(k)));
  const path = join(dir, "sumora.box");
  await writeFile(path, concatBytes(...frames));
  return path;
}

/**
 * Highest key first, the order in which the box lists its entries: for 3 live keys "2 + 2=4", "1 +
 * 1=2", "0 + 0=0".
 */
const expectedTexts = (live: number) =>
  [...Array(live).keys()].map((k) => `${k} + ${k}=${2 * k}`).reverse();

/**
 * Real files, and a process that can die: from the `killAt`-th file operation on, nothing
 * reaches the disk any more, the open files are closed and the lock is let go, as the kernel
 * does for a killed process.
 */
class MortalPort implements FileSystemPort {
  operations = 0;
  /**
   * Counted against `operations`, which starts at 0: with killAt 5, five operations run and the
   * sixth call dies. Infinity lets them all through.
   */
  killAt = Infinity;
  private readonly _inner = new NodeFileSystemPort();
  private readonly _handles = new Set<FileHandlePort>();
  private readonly _locks: FileLockPort[] = [];

  /**
   * The count is taken and compared before anything is awaited, so operations under way at the
   * same time, such as the write of one batch and the read of the next, each get their own number.
   */
  private async _step<R>(run: () => Promise<R>): Promise<R> {
    if (this.operations++ >= this.killAt) {
      // Only the call that reaches the limit sees this equality, since the counter has moved on
      // for later ones; the files are therefore closed once, and further calls just throw.
      if (this.operations === this.killAt + 1) await this._die();
      throw new Error("killed");
    }
    return run();
  }

  /** Dies now, if it has not yet. */
  async kill(): Promise<void> {
    // A counter beyond the limit means that a step has already died. Otherwise the limit is pulled
    // down to the present count and the counter moved past it: at 20 operations killAt becomes 20
    // and the counter 21, so the next call throws without closing everything a second time.
    if (this.operations > this.killAt) return;
    this.killAt = this.operations;
    this.operations++;
    await this._die();
  }

  private async _die(): Promise<void> {
    // Goes to the inner handles directly, because a close through `_step` would be refused by now.
    // Errors are swallowed, as a handle or lock may already have been let go by its owner.
    await Promise.all([...this._handles].map((h) => h.close().catch(() => {})));
    await Promise.all(this._locks.map((l) => l.release().catch(() => {})));
  }

  open(path: string, options?: { create?: boolean; truncate?: boolean }) {
    return this._step(async () => {
      const inner = await this._inner.open(path, options);
      this._handles.add(inner);
      const handle: FileHandlePort = {
        read: (buffer, position) => this._step(() => inner.read(buffer, position)),
        write: (data, position) => this._step(() => inner.write(data, position)),
        truncate: (size) => this._step(() => inner.truncate(size)),
        sync: () => this._step(() => inner.sync()),
        size: () => this._step(() => inner.size()),
        close: () =>
          this._step(() => {
            // Forgotten only when the close is really carried out. A close that is refused leaves
            // the handle in the set, for `_die` to close.
            this._handles.delete(inner);
            return inner.close();
          }),
      };
      return handle;
    });
  }
  exists = (path: string) => this._step(() => this._inner.exists(path));
  rename = (from: string, to: string) => this._step(() => this._inner.rename(from, to));
  remove = (path: string) => this._step(() => this._inner.remove(path));
  mkdirp = (path: string) => this._step(() => this._inner.mkdirp(path));
  lock = (path: string) =>
    this._step(async () => {
      const lock = await this._inner.lock(path);
      this._locks.push(lock);
      return lock;
    });
}

/** Real files on a disk that fills up: writes to the compacted copy stop after `room` bytes. */
class FillingDisk implements FileSystemPort {
  room = Infinity;
  copiesStarted = 0;
  private readonly _inner = new NodeFileSystemPort();

  async open(path: string, options?: { create?: boolean; truncate?: boolean }) {
    const inner = await this._inner.open(path, options);
    const isCopy = path.endsWith(".boxc");
    // compactLog opens its copy once per attempt, so this counts attempts at compaction, failed
    // ones included.
    if (isCopy) this.copiesStarted++;
    const handle: FileHandlePort = {
      read: (buffer, position) => inner.read(buffer, position),
      write: async (data, position) => {
        // A write that does not fit leaves its beginning on the disk and then fails, so the copy
        // is left cut off in the middle of a batch. With room for 1000 bytes, a longer batch puts
        // down 1000 and throws. A write of exactly `room` bytes still succeeds.
        if (isCopy && data.length > this.room) {
          await inner.write(data.subarray(0, Math.max(0, this.room)), position);
          this.room = 0;
          throw new Error("ENOSPC: no space left on device");
        }
        if (isCopy) this.room -= data.length;
        return inner.write(data, position);
      },
      truncate: (size) => inner.truncate(size),
      sync: () => inner.sync(),
      size: () => inner.size(),
      close: () => inner.close(),
    };
    return handle;
  }
  exists = (path: string) => this._inner.exists(path);
  rename = (from: string, to: string) => this._inner.rename(from, to);
  remove = (path: string) => this._inner.remove(path);
  mkdirp = (path: string) => this._inner.mkdirp(path);
  lock = (path: string) => this._inner.lock(path);
}

describe("compaction", () => {
  it("leaves a box that opens whole, with every live record, when the process dies at any step", async () => {
    const live = 70;
    // One run to count the file operations of a compaction.
    const counting = new MortalPort();
    const { box } = await openTestBox(
      await overwrittenBox(await tempDir(), live).then(dirOf),
      counting,
    );
    const before = counting.operations;
    await box.compact();
    const steps = counting.operations - before;
    // Keeps the loop below from passing for want of work: if the compaction did next to nothing,
    // there would be hardly any step to die at.
    expect(steps).toBeGreaterThan(8);

    // The last round, with step equal to steps, lets the compaction finish and has the process die
    // right after it.
    for (let step = 0; step <= steps; step++) {
      const dir = await tempDir();
      const path = await overwrittenBox(dir, live);
      const mortal = new MortalPort();
      const { box: dying } = await openTestBox(dir, mortal);
      // Counted from the end of the opening, so that step 0 is the first operation of the
      // compaction itself.
      mortal.killAt = mortal.operations + step;
      await dying.compact().catch((error: Error) => expect(error.message).toBe("killed"));
      // Needed when the compaction got through: the old box must give up its files and its lock
      // before the same directory is opened again.
      await mortal.kill();

      const { box: reopened } = await openTestBox(dir);
      expect(texts(reopened), `killed at step ${step}`).toEqual(expectedTexts(live));
      // A killed process cannot remove its copy either, as that removal is refused like any other
      // operation and compactLog ignores its failure. So a copy left behind must be gone once the
      // box has been opened again.
      expect(existsSync(`${path}c`)).toBe(false);
      const bytes = new Uint8Array(await readFile(path));
      expect(readAllFrames(bytes, registry).recoveryOffset).toBeNull();
      expect(reopened.damage).toEqual([]);
      await reopened.close();
    }
  });

  it("leaves a salvaging opening's work whole when the process dies at any step of it", async () => {
    const damaged = async (dir: string) => {
      const frames = [0, 1, 2, 3].map((k) => encodeFrame(registry, k, item(k)));
      // One flipped bit behind the length field: the checksum of key 1's frame no longer holds,
      // while its length still leads to the frame of key 2.
      frames[1][12] ^= 1;
      await writeFile(join(dir, "sumora.box"), concatBytes(...frames));
    };
    const counting = new MortalPort();
    const countDir = await tempDir();
    await damaged(countDir);
    await openTestBox(countDir, counting);
    // Here the opening is the work under test, so the count runs from the port's first operation,
    // and killAt below is the bare step.
    const steps = counting.operations;
    for (let step = 0; step <= steps; step++) {
      const dir = await tempDir();
      await damaged(dir);
      const mortal = new MortalPort();
      mortal.killAt = step;
      await openTestBox(dir, mortal).catch((error: Error) => expect(error.message).toBe("killed"));
      await mortal.kill();
      const { box } = await openTestBox(dir);
      expect(texts(box), `killed at step ${step}`).toEqual(["3 + 3=6", "2 + 2=4", "0 + 0=0"]);
      await box.close();
      const bytes = new Uint8Array(await readFile(join(dir, "sumora.box")));
      expect(readAllFrames(bytes, registry)).toMatchObject({ recoveryOffset: null });
      // Whether the first opening finished the repair or the second had to, the file itself ends
      // up with the frames of keys 0, 2 and 3 and without the damaged one.
      expect(readAllFrames(bytes, registry).frames).toHaveLength(3);
    }
  });

  it("removes a copy that filled the disk, keeps the data file, and waits before it tries again", async () => {
    const dir = await tempDir();
    const path = await overwrittenBox(dir, 70);
    const before = await readFile(path);
    const disk = new FillingDisk();
    const { box } = await openTestBox(dir, disk);
    // Set after the opening, and too little for the 70 live frames, so the write of the copy fails
    // partway.
    disk.room = 1000;
    await expect(box.compact()).rejects.toThrow("ENOSPC");
    expect(existsSync(`${path}c`)).toBe(false);
    expect(await readFile(path)).toEqual(before);
    expect(texts(box)).toEqual(expectedTexts(70));
    expect(disk.copiesStarted).toBe(1);

    // Every append would call for a compaction; after a failure the box waits 64 appends…
    for (let k = 70; k < 70 + 63; k++) await box.append(item(k));
    expect(disk.copiesStarted).toBe(1);
    await box.append(item(133));
    await box.append(item(134));
    // The second attempt has begun by the end of the 65th append. The first failure left the disk
    // with no room, so this one fails as well.
    expect(disk.copiesStarted).toBe(2);
    // …and twice as many after a second failure.
    disk.room = Infinity;
    for (let k = 135; k < 135 + 126; k++) await box.append(item(k));
    expect(disk.copiesStarted).toBe(2);
    await box.append(item(261));
    await box.append(item(262));
    expect(disk.copiesStarted).toBe(3);
    // The third attempt had room and went through, dropping the 70 old frames. Keys 0 to 262
    // remain, hence the 263 texts after reopening.
    expect(box.supersededCount).toBe(0);
    await box.close();
    const { box: reopened } = await openTestBox(dir);
    expect(texts(reopened)).toEqual(expectedTexts(263));
  });

  it("refuses to copy a frame that was damaged since the box was opened", async () => {
    const dir = await tempDir();
    const path = await overwrittenBox(dir, 3);
    const { box } = await openTestBox(dir);
    const bytes = await readFile(path);
    // Lands in the last four bytes of the file, the checksum of key 2's live frame. writeFile then
    // rewrites the same file in place, so the open box reads the changed bytes while still holding
    // the offsets and lengths from its opening.
    bytes[bytes.length - 3] ^= 1;
    await writeFile(path, bytes);
    await expect(box.compact()).rejects.toThrow(
      /Could not compact box: the frame at offset \d+ is damaged/,
    );
    expect(await readFile(path)).toEqual(bytes);
    expect(existsSync(`${path}c`)).toBe(false);
  });
});

function dirOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

describe("the order of the copy", () => {
  const ascending = (a: BoxKey, b: BoxKey) => -_reversedKeyComparator(a, b);
  // The second argument gives a key another value, which tells its rewritten frame from the first
  // one.
  const frame = (key: number, i = key) => encodeFrame(registry, key, item(i));

  it.each([
    ["newest first, file order reversed", _reversedKeyComparator],
    ["oldest first, file order", ascending],
  ])("keeps the frames in file order, key order %s or mixed by rewrites", async (_name, order) => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    for (const rewritten of [false, true]) {
      // Rewritten keys put frames of low keys after those of high ones.
      const frames = rewritten
        ? [frame(0, 9), frame(1), frame(2), frame(3), frame(0), frame(2, 7)]
        : [frame(0), frame(1), frame(2), frame(3, 9), frame(3)];
      await writeFile(path, concatBytes(...frames));
      const { store } = newStore();
      store.init(dir);
      const box = closeAfterTest(await store.open<TestItem>("sumora", order));
      await box.compact();
      // Sorted by the place of each key's last frame, not by key: the first frames of 0 and 2 drop
      // out, and 1, 3, 0, 2 stay as they lie. Copying in key order would give other bytes under
      // either comparator.
      const live = rewritten
        ? [frame(1), frame(3), frame(0), frame(2, 7)]
        : [frame(0), frame(1), frame(2), frame(3)];
      expect(await readFile(path)).toEqual(Buffer.from(concatBytes(...live)));
      // The second round writes over the same path, so the box has to let go of it first.
      await box.close();
    }
  });
});

describe("copying through the buffer", () => {
  const B = COMPACTION_BUFFER;
  const KIB = 1024;

  /** A frame of exactly `length` bytes for `key`, its text telling `version` apart. */
  function frameOfLength(key: number, length: number, version: number): Uint8Array {
    // The frame with an empty text gives the fixed cost, and each "x" adds one byte. If the bare
    // frame took 36 bytes, a length of 40 would need four of them. `length` must not be below the
    // bare length, or repeat throws.
    const bare = encodeFrame(registry, key, new TestItem("", `${version}`)).length;
    const frame = encodeFrame(registry, key, new TestItem("x".repeat(length - bare), `${version}`));
    expect(frame.length).toBe(length);
    return frame;
  }

  /** Frames given as [key, length] in file order; a key's last frame is its live one. */
  function layout(spec: readonly (readonly [number, number])[]) {
    const frames = spec.map(([key, length], i) => frameOfLength(key, length, i));
    // Later entries of a Map replace earlier ones, so each key ends at the index of its last
    // frame. For keys 5, 0, 5 that is 5 at index 2 and 0 at index 1, and the frame at index 0 is
    // dropped.
    const lastOf = new Map(spec.map(([key], i) => [key, i]));
    const live = frames.filter((_, i) => lastOf.get(spec[i][0]) === i);
    return { file: concatBytes(...frames), live };
  }

  /**
   * A box written into a new directory: a small frame under key 5, `large` frames of 900 KiB
   * under keys 0, 1, … (more than one batch of the copy), then key 5 again.
   */
  async function boxOfLargeFrames(large: number) {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    // `large` may be 5 at most, or a large frame would take key 5 from the small ones. Key k's
    // frame starts at 48 + k * 900 KiB in the data file and at k * 900 KiB in the copy, where the
    // superseded small frame is missing.
    const large900 = Array.from({ length: large }, (_, key) => [key, 900 * KIB] as const);
    const laid = layout([[5, 48], ...large900, [5, 48]]);
    await writeFile(path, laid.file);
    return { dir, path, ...laid };
  }

  // The first layout needs 600 KiB + 600 KiB + (B - 1200 KiB) to come to exactly B, so that a
  // batch ends with no byte to spare. In the second, MAX_FRAME_LENGTH + 300 bytes leave no place
  // for another largest frame, so the next batch takes keys 2 and 3 and is full to the last byte.
  it.each([
    [
      "a batch that fills the buffer exactly in the middle of frames lying end to end",
      [
        [9, 4 * KIB],
        [0, 600 * KIB],
        [1, 600 * KIB],
        [2, B - 1200 * KIB],
        [3, 100 * KIB],
        [4, 40],
        [9, 50],
      ],
    ],
    [
      "frames of the largest length, two to a full buffer",
      [
        [0, MAX_FRAME_LENGTH],
        [1, MAX_FRAME_LENGTH],
        [0, 300],
        [2, MAX_FRAME_LENGTH],
        [3, MAX_FRAME_LENGTH],
      ],
    ],
    [
      "superseded frames breaking the stretches inside a batch and at its edge",
      [
        [0, 700 * KIB],
        [5, 40],
        [1, 700 * KIB],
        [6, 40],
        [2, 700 * KIB],
        [8, 40],
        [3, 700 * KIB],
        [5, 48],
        [6, 8 * KIB],
        [4, 40],
        [8, 44],
      ],
    ],
    [
      "one stretch of end to end frames crossing from one batch into the next",
      [
        [7, 40],
        [0, 900 * KIB],
        [1, 900 * KIB],
        [2, 900 * KIB],
        [3, 900 * KIB],
        [4, 900 * KIB],
        [7, 40],
      ],
    ],
  ] as const)("copies every live frame byte for byte: %s", async (_name, spec) => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const { file, live } = layout(spec);
    await writeFile(path, file);
    const { box } = await openTestBox(dir);
    await box.compact();
    expect(box.supersededCount).toBe(0);
    expect(Buffer.compare(await readFile(path), Buffer.from(concatBytes(...live)))).toBe(0);
    // The offsets the box took from the copy are where its next frames and reads go.
    await box.append(new TestItem("1 + 1", "2"));
    const values = texts(box);
    await box.close();
    const { box: reopened } = await openTestBox(dir);
    expect(texts(reopened)).toEqual(values);
    expect(reopened.length).toBe(live.length + 1);
  });

  it("refuses a frame damaged since the opening in a later batch, leaving the data file as it was", async () => {
    const { dir, path } = await boxOfLargeFrames(3);
    const { box } = await openTestBox(dir);
    const bytes = await readFile(path);
    // A byte of key 2's frame, which the first batch cannot hold.
    bytes[48 + 1800 * KIB + 500] ^= 1;
    await writeFile(path, bytes);
    // The message names the frame's offset in the data file. In the copy the same frame would have
    // started at 1800 KiB.
    await expect(box.compact()).rejects.toThrow(
      `Could not compact box: the frame at offset ${48 + 1800 * KIB} is damaged.`,
    );
    expect(Buffer.compare(await readFile(path), bytes)).toBe(0);
    expect(existsSync(`${path}c`)).toBe(false);
  });

  it("removes a copy whose later write filled the disk while the batch after it was read", async () => {
    const { dir, path, file, live } = await boxOfLargeFrames(5);
    const disk = new FillingDisk();
    const { box } = await openTestBox(dir, disk);
    // Room for the first batch only: the second write fails, the third batch being read.
    disk.room = 1800 * KIB;
    await expect(box.compact()).rejects.toThrow("ENOSPC");
    expect(existsSync(`${path}c`)).toBe(false);
    expect(Buffer.compare(await readFile(path), Buffer.from(file))).toBe(0);
    expect(box.supersededCount).toBe(1);
    disk.room = Infinity;
    // The same open box can be compacted again at once: its offsets still belong to the old file,
    // and a direct call is not held back by the wait that follows a failure.
    await box.compact();
    expect(Buffer.compare(await readFile(path), Buffer.from(concatBytes(...live)))).toBe(0);
  });

  it("refuses a copy one of whose later batches reads back other than it was written", async () => {
    const { dir, path, file } = await boxOfLargeFrames(3);
    const inner = new NodeFileSystemPort();
    // Reads of the copy flip one bit of its last frame, as a disk that lost it would.
    const flipAt = 48 + 2700 * KIB - 100;
    // Spreading an object copies its own properties only, not the methods on its prototype, so the
    // methods are passed on by name here and in the handle below.
    const garbling: FileSystemPort = {
      ...inner,
      exists: (p) => inner.exists(p),
      rename: (from, to) => inner.rename(from, to),
      remove: (p) => inner.remove(p),
      mkdirp: (p) => inner.mkdirp(p),
      lock: (p) => inner.lock(p),
      open: async (p, options) => {
        const handle = await inner.open(p, options);
        if (!p.endsWith(".boxc")) return handle;
        return {
          ...handle,
          write: (data, position) => handle.write(data, position),
          truncate: (size) => handle.truncate(size),
          sync: () => handle.sync(),
          size: () => handle.size(),
          close: () => handle.close(),
          read: async (buffer, position) => {
            const n = await handle.read(buffer, position);
            // The byte at file position p lands at index p - position, and is flipped only if this
            // read really delivered it. The file on disk stays as written, so the copying pass
            // sees nothing, and only the check of the copy as read back can notice.
            if (flipAt >= position && flipAt < position + n) buffer[flipAt - position] ^= 1;
            return n;
          },
        };
      },
    };
    const { box } = await openTestBox(dir, garbling);
    await expect(box.compact()).rejects.toThrow(
      "Could not compact box: the copy does not read back as written.",
    );
    // The check comes before the rename, so the data file still holds its superseded frame and the
    // box goes on counting it.
    expect(Buffer.compare(await readFile(path), Buffer.from(file))).toBe(0);
    expect(existsSync(`${path}c`)).toBe(false);
    expect(box.supersededCount).toBe(1);
  });
});
