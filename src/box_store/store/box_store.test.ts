/*
 * Drives a box through its public operations against real files in temporary directories and
 * checks both what callers see and the exact bytes on disk. Expected files are built frame by
 * frame with the same encoder the store uses, so a difference of one byte fails a test. Most tests
 * then close the box and open it again, because state in memory can look right while the file does
 * not. Failures, held-back reads and writes, and write counts come from `FailingPort`, which wraps
 * the real file system. Its switches must be set before the operation they are meant to hit
 * reaches the port.
 */
import { readFile, stat, truncate, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TestItem } from "../testing/test_item.ts";
import { encodeFrame } from "../format/box_writer.ts";
import { MAX_BOX_BYTES, RECOVERING, RESTORING } from "./box_store.ts";
import type { FileHandlePort, FileSystemPort } from "../fs/fs_port.ts";
import { BoxLockedError } from "../fs/fs_port.ts";
import { NodeFileSystemPort } from "../fs/node_fs_port.ts";
import { BOX_CLOSED, type RecordBox } from "./record_box.ts";
import { FrameLog, wouldPassLimitMessage } from "./frame_log.ts";
import { readSetAsideEntries } from "./set_aside.ts";
import { concatBytes } from "../testing/test_frames.ts";
import { newStore, openTestBox, tempDir, texts } from "../testing/test_store.ts";

/**
 * The text and the result follow from `i`, so the `texts` helper shows an entry as, say, "4 +
 * 4=8", and a wrong or swapped entry is visible at once.
 */
const item = (i: number) => new TestItem(`${i} + ${i}`, `${2 * i}`);
/**
 * Key and content are separate arguments: `frame(1, 11)` is a frame under key 1 holding "11 + 11".
 * That is how the tests write one key twice with contents they can tell apart.
 */
const frame = (key: number, i = key) => encodeFrame(newStore().store.registry, key, item(i));
const deletion = (key: number) => encodeFrame(newStore().store.registry, key, undefined, true);

/**
 * Gives a store with its directory set but no box open, for calls such as `inspect` that work on a
 * file by name.
 */
function newStoreIn(dir: string) {
  const { store } = newStore();
  store.init(dir);
  return store;
}

/** A box in `dir` over the file system, through a port whose writes and cuts can be made to fail. */
async function openFailingBox(dir: string) {
  // The port wraps the real one, so the tests can read the files on disk and switch failures on
  // between two operations of the same box.
  const failing = new FailingPort(new NodeFileSystemPort());
  const { box } = await openTestBox(dir, failing);
  return { box, failing };
}

/**
 * Puts the bytes on disk without going through a store. A test can thus start from files that
 * appends alone would not leave, with torn, damaged or repeated frames.
 */
async function writeBox(dir: string, ...frames: Uint8Array[]): Promise<string> {
  const path = join(dir, "sumora.box");
  await writeFile(path, concatBytes(...frames));
  return path;
}

describe("BoxStore.open", () => {
  it("creates a missing directory and data file and starts keys at 0", async () => {
    const dir = join(await tempDir(), "a", "b");
    // The trailing slash must not change which files are used: the paths checked below are joined
    // without it.
    const { box, lines } = await openTestBox(dir + "/");
    expect(box.values).toEqual([]);
    expect(await box.append(item(0))).toBe(0);
    const size = (await stat(join(dir, "sumora.box"))).size;
    // The file is exactly one frame long, so there is no header and the first frame starts at
    // offset 0.
    expect(size).toBe(frame(0).length);
    expect(box.writePosition).toBe(size);
    expect(existsSync(join(dir, "sumora.lock"))).toBe(true);
    expect(lines).toEqual([]);
  });

  it("replays a file newest first and continues its keys", async () => {
    const dir = await tempDir();
    // The keys lie in the file in rising order and the box shows them falling, so key order is
    // here the reverse of file order.
    await writeBox(dir, ...[0, 1, 2, 3, 4].map((k) => frame(k)));
    const { box } = await openTestBox(dir);
    expect(texts(box)).toEqual(["4 + 4=8", "3 + 3=6", "2 + 2=4", "1 + 1=2", "0 + 0=0"]);
    expect(box.values.map((v) => v.key)).toEqual([4, 3, 2, 1, 0]);
    // Records read from the file are linked to their box when they are decoded, just as appended
    // ones are linked when they are added.
    expect(box.values.every((v) => v.box === box)).toBe(true);
    expect(await box.append(item(5))).toBe(5);
  });

  // Both rows make a number of frames that an estimate from the first megabyte gets wrong, once in
  // each direction. The number of frames sets the size of the index's arrays, so an estimate must
  // never decide how many entries are found.
  it.each([
    ["short frames first, then long ones: fewer than the first megabyte foretells", 40, 4000],
    ["long frames first, then short ones: more than the first megabyte foretells", 4000, 40],
  ])("replays every frame of a box of several megabytes: %s", async (_name, first, rest) => {
    const dir = await tempDir();
    const registry = newStore().store.registry;
    const frames: Uint8Array[] = [];
    let bytes = 0;
    // The loop ends with the first frame that takes the file to 4 MiB or more. `key` is also the
    // index in `frames`, which is why `frames[key]` is the frame just pushed.
    for (let key = 0; bytes < 4 * 1024 * 1024; key++) {
      // The text length switches once a full mebibyte is written, so the frames of the first part
      // tell nothing about the length of those after it.
      const text = "7".repeat(bytes < 1024 * 1024 ? first : rest);
      frames.push(encodeFrame(registry, key, new TestItem(text, `${key}`)));
      bytes += frames[key].length;
    }
    await writeBox(dir, ...frames);
    let { box } = await openTestBox(dir);
    expect(box.length).toBe(frames.length);
    // Each result is the key it was written under. An unbroken run down to 0 shows that no frame
    // was lost, doubled or given another frame's value.
    expect(box.values.map((v) => Number(v.result))).toEqual([...frames.keys()].reverse());
    // Slots beyond the replayed ones still work: appends and a compaction after the opening.
    await box.append(item(1));
    // With n frames replayed, the append took key n and this takes out key n - 1, the last one
    // replayed. The length is therefore n again, with "2" from `item(1)` on top and the entry of
    // key n - 2 below it.
    await box.delete(frames.length - 1);
    await box.flushed();
    await box.close();
    // The parentheses make this an assignment to the `box` declared above; a bare `{` would start
    // a block.
    ({ box } = await openTestBox(dir));
    expect(box.length).toBe(frames.length);
    expect(box.values[0].result).toBe("2");
    expect(box.values[1].result).toBe(`${frames.length - 2}`);
  });

  it("keeps appends across a reopening", async () => {
    const dir = await tempDir();
    const first = await openTestBox(dir);
    // No append waits for the one before. Keys are handed out in the order of the calls, so the
    // three get 0, 1 and 2.
    await Promise.all([0, 1, 2].map((i) => first.box.append(item(i))));
    await first.box.close();
    const { box } = await openTestBox(dir);
    expect(texts(box)).toEqual(["2 + 2=4", "1 + 1=2", "0 + 0=0"]);
    expect(await box.append(item(9))).toBe(3);
  });

  it.each([
    [
      "a last frame cut to 10 bytes",
      (good: Uint8Array) => concatBytes(good, frame(2).subarray(0, 10)),
    ],
    ["three stray bytes", (good: Uint8Array) => concatBytes(good, [7, 7, 7])],
  ])("cuts a torn tail (%s) off and appends over it", async (_name, damage) => {
    // Everything before the damage is whole, so the length of `good` is both where the cut must
    // fall and where the next frame must start.
    const dir = await tempDir();
    const good = concatBytes(frame(0), frame(1));
    const torn = damage(good);
    const path = await writeBox(dir, torn);
    const { box, lines } = await openTestBox(dir);
    expect(lines[0]).toBe(RECOVERING);
    // The opening returns before the stray bytes are dealt with, so the file's size can be checked
    // only after this wait.
    await box.salvaged();
    expect((await stat(path)).size).toBe(good.length);
    expect(box.writePosition).toBe(good.length);
    expect(await box.append(item(2))).toBe(2);
    // The bytes are compared, not only the size: the new frame has to start exactly where the last
    // good one ends.
    expect(await readFile(path)).toEqual(Buffer.from(concatBytes(good, frame(2))));
    // What an interrupted write leaves is kept aside, and said to hold no stored record.
    const tail = torn.subarray(good.length);
    expect(box.setAside).toEqual({
      path: join(dir, "sumora.lost"),
      bytes: tail.length,
      stretches: 1,
      recordsMayBeLost: false,
    });
    // An entry of the set-aside file carries the offset its bytes had in the box file, here the
    // first byte after the good frames.
    const aside = readSetAsideEntries(new Uint8Array(await readFile(join(dir, "sumora.lost"))));
    expect(aside.map((e) => [e.offset, e.bytes])).toEqual([[good.length, tail]]);
  });

  it("leaves the file alone and fails when a good frame cannot be decoded", async () => {
    const dir = await tempDir();
    const foreign = encodeFrame(newStore().store.registry, 1, new Map([["x", 1]]));
    // Byte 9 is the first byte of the value: four bytes lead the frame and an integer key takes
    // the next five, at 4 to 8.
    foreign[9] = 13; // unknown type byte, checksum fixed below
    const { frameAround } = await import("../testing/test_frames.ts");
    // The frame's own first and last four bytes are stripped and `frameAround` puts matching ones
    // on. The frame then passes as good and the fault shows only when its value is decoded, which
    // is not damage to be cut off.
    const path = await writeBox(
      dir,
      frame(0),
      frameAround(foreign.subarray(4, foreign.length - 4)),
    );
    const before = await readFile(path);
    await expect(openTestBox(dir)).rejects.toThrow("Cannot read, unknown typeId: 13.");
    // An unknown type may be data that another registry can read. Cutting it off as a torn tail
    // would destroy it.
    expect(await readFile(path)).toEqual(before);
    // The failed opening let go of its lock.
    const { box } = await openTestBox(dir).catch(() => ({ box: null }));
    // This attempt fails on the same frame, so it ends in null with or without a lock. It is the
    // opening of the rewritten file below that would be refused if a lock were still held.
    expect(box).toBeNull();
    await writeBox(dir, frame(0));
    expect(texts((await openTestBox(dir)).box)).toEqual(["0 + 0=0"]);
  });

  it("counts overwritten and deleted frames as superseded", async () => {
    const dir = await tempDir();
    // The second frame of key 1 supersedes the first, and the deletion of 3 supersedes the frame
    // of 3, which makes two. Key 8 has no entry, so its deletion adds nothing to the count.
    await writeBox(dir, frame(1, 10), frame(1, 11), frame(3), deletion(3), deletion(8));
    const { box } = await openTestBox(dir);
    expect(texts(box)).toEqual(["11 + 11=22"]);
    expect(box.supersededCount).toBe(2);
    // The largest key of a value frame is 3, though its entry is gone, so the next key is 4. The 8
    // of the deletion frame does not count, or this would be 9.
    expect(await box.append(item(4))).toBe(4);
  });

  it.each([
    ["the compacted copy alone is restored", false, true, [RESTORING], ["7 + 7=14"]],
    ["the data file wins over a compacted copy", true, true, [], ["1 + 1=2"]],
  ])("settles files: %s", async (_name, hasData, hasCopy, expectedLines, expected) => {
    const dir = await tempDir();
    // A row may leave either file out. With the copy alone, its content is what there is to
    // restore; beside a data file it is leftover.
    if (hasData) await writeBox(dir, frame(1));
    if (hasCopy) await writeFile(join(dir, "sumora.boxc"), frame(7));
    const { box, lines } = await openTestBox(dir);
    expect(lines).toEqual(expectedLines);
    expect(texts(box)).toEqual(expected);
    // The copy is gone in both cases, whether it became the data file or was dropped, so a later
    // opening cannot take it up again.
    expect(existsSync(join(dir, "sumora.boxc"))).toBe(false);
  });

  it("hands out one box for concurrent and repeated openings, whatever the case of the name", async () => {
    const dir = await tempDir();
    const { store } = newStore();
    store.init(dir);
    const order = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);
    // Both openings start before either has finished. The second has to join the first, or it
    // would meet the lock that the first one takes.
    const [a, b] = await Promise.all([store.open("Sumora", order), store.open("sumora", order)]);
    expect(a).toBe(b);
    expect(await store.open("SUMORA", order)).toBe(a);
    await a.close();
  });

  it("refuses a data file above 1 GiB and leaves it as it is", async () => {
    const dir = await tempDir();
    const path = await writeBox(dir, frame(0));
    // Sparse: the file system stores none of the zeros.
    await truncate(path, MAX_BOX_BYTES + 1);
    const message = `The box file ${path} is ${MAX_BOX_BYTES + 1} bytes long, more than the 1 GiB`;
    await expect(openTestBox(dir)).rejects.toThrow(message);
    // Looking into a file without opening it as a box is held to the same limit and gives the same
    // message.
    await expect(newStoreIn(dir).inspect("sumora", () => 0)).rejects.toThrow(message);
    expect((await stat(path)).size).toBe(MAX_BOX_BYTES + 1);
    // The file is refused as a whole. None of its zeros may be treated as damage and copied into a
    // set-aside file.
    expect(existsSync(join(dir, "sumora.lost"))).toBe(false);
    // Nothing is held: once the file is back within the limit, it opens.
    await truncate(path, frame(0).length);
    expect(texts((await openTestBox(dir)).box)).toEqual(["0 + 0=0"]);
  });

  it("fails without a directory", async () => {
    await expect(newStore().store.open("sumora", () => 0)).rejects.toThrow(/init/);
  });
});

describe("the lock", () => {
  it("refuses a second opening of an open box in this process and lets go on close", async () => {
    const dir = await tempDir();
    const first = await openTestBox(dir);
    // Within one store a repeated opening gives the same box, as tested above. An opening that
    // does not go through that store meets the lock instead.
    await expect(openTestBox(dir)).rejects.toBeInstanceOf(BoxLockedError);
    await first.box.close();
    expect(existsSync(join(dir, "sumora.lock"))).toBe(false);
    await expect(openTestBox(dir)).resolves.toBeTruthy();
  });

  it("refuses an opening while another process holds the box", async () => {
    const dir = await tempDir();
    const { spawn } = await import("node:child_process");
    const tool = join(import.meta.dirname, "../../../tools/box.ts");
    // `fill` with a large count keeps the box open long enough to try.
    const child = spawn(process.execPath, ["--import", "tsx", tool, "fill", dir, "5000000"], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    try {
      // A missing file counts as size 0, so the wait covers both the child's start and its first
      // write. Bytes in the file mean the child has the box open.
      await waitFor(async () => (await stat(join(dir, "sumora.box")).catch(() => null))?.size ?? 0);
      await expect(openTestBox(dir)).rejects.toBeInstanceOf(BoxLockedError);
    } finally {
      // SIGKILL cannot be caught, so no code of the child runs to give the lock back. The opening
      // below succeeds only if the lock ends with its process.
      child.kill("SIGKILL");
      // Sending the signal does not wait for the process to end. Without this, the opening below
      // could run while the child still holds the lock.
      await new Promise((resolve) => child.once("exit", resolve));
    }
    // The kernel dropped the dead process's lock.
    const { box } = await openTestBox(dir);
    expect(box.length).toBeGreaterThan(0);
  });
});

/**
 * Probes first and sleeps after, so a condition that already holds costs no delay. 600 rounds of
 * 50 ms make it give up after some 30 seconds, plus the time the probes take.
 */
async function waitFor(probe: () => Promise<number>): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if ((await probe()) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("gave up waiting");
}

describe("RecordBox", () => {
  it("shows an append at once, before its write finishes", async () => {
    const { box } = await openTestBox(await tempDir());
    const first = item(0);
    // The promise is kept and not awaited: the three checks that follow have to run before the
    // write has had a chance to finish.
    const written = box.append(first);
    expect(box.values).toEqual([first]);
    expect([first.box, first.key]).toEqual([box, 0]);
    // The entry is visible and linked already, while the write position moves only once the bytes
    // are in the file.
    expect(box.writePosition).toBe(0);
    await written;
    expect(box.writePosition).toBe(frame(0).length);
  });

  it("refuses a record that is already stored", async () => {
    const { box } = await openTestBox(await tempDir());
    const other = await openTestBox(await tempDir());
    const stored = item(0);
    await box.append(stored);
    await expect(box.append(stored)).rejects.toThrow(
      /already stored in the box "sumora" under the key 0/,
    );
    // The link is a property of the record, not of one box, so another box refuses it too. One
    // record stored twice could not say which key is its own.
    await expect(other.box.append(stored)).rejects.toThrow(/already stored/);
    expect(other.box.values).toEqual([]);
    // The refused append used up no key; otherwise this would be 2.
    expect(await box.append(item(1))).toBe(1);
  });

  it("clears by truncation and restarts keys at 0, unlinking the records", async () => {
    const dir = await tempDir();
    const { box } = await openTestBox(dir);
    const items = [0, 1, 2].map(item);
    // The appends are left unawaited on purpose: the clearing has to queue behind writes that are
    // still pending, and take their entries too.
    for (const it of items) void box.append(it);
    const clearing = box.clear();
    // Asking for a clearing changes nothing yet. The entries stay visible until its turn comes.
    expect(box.length).toBe(3);
    expect(await clearing).toBe(3);
    expect(box.values).toEqual([]);
    // Cleared records carry no box or key any more, so the same objects could be stored again.
    expect(items.every((it) => it.box === null && it.key === null)).toBe(true);
    expect((await stat(join(dir, "sumora.box"))).size).toBe(0);
    expect(await box.append(item(0))).toBe(0);
  });

  it("deletes the set-aside file on clearing, with the bytes of cleared entries in it", async () => {
    const dir = await tempDir();
    // A damaged frame between two good ones: its bytes, an entry's text in them, go aside.
    const damaged = frame(1);
    // The last byte belongs to the four that follow the value. The text inside stays readable
    // while the frame no longer passes as good.
    damaged[damaged.length - 1] ^= 0xff;
    await writeBox(dir, frame(0), damaged, frame(2));
    const { box } = await openTestBox(dir);
    await box.salvaged();
    expect(box.setAside).not.toBeNull();
    expect((await readFile(join(dir, "sumora.lost"))).includes("1 + 1")).toBe(true);
    // Stands for what an interrupted writing of the set-aside file would leave. A clearing has to
    // remove it as well, since it can hold the text of entries.
    await writeFile(join(dir, "sumora.lost.tmp"), "a set-aside file half written");
    // Only the entries of keys 0 and 2 count; the damaged frame never became an entry.
    expect(await box.clear()).toBe(2);
    expect(existsSync(join(dir, "sumora.lost"))).toBe(false);
    expect(existsSync(join(dir, "sumora.lost.tmp"))).toBe(false);
    expect((await stat(join(dir, "sumora.box"))).size).toBe(0);
  });

  it("keeps a value appended while a clearing waits, and writes it after the truncation", async () => {
    const dir = await tempDir();
    const { box } = await openTestBox(dir);
    await box.append(item(0));
    const clearing = box.clear();
    const late = item(5);
    // This append comes after the call to `clear` but before its turn. It is not among the entries
    // the clearing was asked to take, so it has to outlive the truncation.
    const lateWrite = box.append(late);
    expect(await clearing).toBe(1);
    expect(box.values).toEqual([late]);
    await lateWrite;
    await box.close();
    // Had the late frame been written before the truncation, the box in memory would still show it
    // and only this reopening would find it missing.
    expect(texts((await openTestBox(dir)).box)).toEqual(["5 + 5=10"]);
  });

  it("rolls back the appends whose write fails, cuts the file back at once and goes on", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const { box, failing } = await openFailingBox(dir);
    await box.append(item(0));
    const good = (await stat(path)).size;
    failing.failWrites = 1;
    const doomed = [item(1), item(2)];
    // Queued together, both go into one write, which fails for both.
    const attempts = doomed.map((d) => box.append(d));
    // Both doomed entries are visible until their write fails, so the rollback has something to
    // undo in the index as well as in the file.
    expect(box.length).toBe(3);
    for (const attempt of attempts) await expect(attempt).rejects.toThrow("disk full");
    // Half the write reached the file and is gone again, before anything else is written.
    expect((await stat(path)).size).toBe(good);
    expect(texts(box)).toEqual(["0 + 0=0"]);
    expect(doomed.map((d) => [d.box, d.key])).toEqual([
      [null, null],
      [null, null],
    ]);
    // The keys of the failed appends are not handed out again.
    expect(await box.append(item(3))).toBe(3);
    await box.close();
    const reopened = await openTestBox(dir);
    expect(texts(reopened.box)).toEqual(["3 + 3=6", "0 + 0=0"]);
    // An opening that found a torn tail would have logged a line. None here means the failed write
    // left nothing behind.
    expect(reopened.lines).toEqual([]);
  });

  it("cuts the rest of a failed write off before the next write when the first cut fails too", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const { box, failing } = await openFailingBox(dir);
    await box.append(item(0));
    failing.failWrites = 1;
    failing.failTruncates = 1;
    // Long enough that its half on disk runs past the next, shorter frame.
    await expect(box.append(new TestItem("1 + ".repeat(50), "x"))).rejects.toThrow("disk full");
    expect((await stat(path)).size).toBeGreaterThan(frame(0).length);
    // The write goes ahead only after the cut that was still owed, which succeeds now because
    // `failTruncates` is used up.
    expect(await box.append(item(2))).toBe(2);
    expect(await readFile(path)).toEqual(Buffer.from(concatBytes(frame(0), frame(2))));
    await box.close();
    const reopened = await openTestBox(dir);
    expect([texts(reopened.box), reopened.lines]).toEqual([["2 + 2=4", "0 + 0=0"], []]);
  });

  it("cuts the rest of a failed write off on closing when the first cut failed too", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const { box, failing } = await openFailingBox(dir);
    await box.append(item(0));
    failing.failWrites = 1;
    failing.failTruncates = 1;
    // The three frames are equally long and go into one write, so the half that reaches the disk
    // is one and a half frames.
    const doomed = [1, 2, 3].map((i) => box.append(item(i)));
    for (const attempt of doomed) await expect(attempt).rejects.toThrow("disk full");
    // Half of the three frames is still in the file, the first of them whole.
    expect((await stat(path)).size).toBeGreaterThan(frame(0).length + frame(1).length);
    // No further write comes to make up for the failed cut, so closing must do it. Left in place,
    // the whole frame of key 1 would come back at the next opening, although its append was
    // rejected.
    await box.close();
    expect(await readFile(path)).toEqual(Buffer.from(frame(0)));
    const reopened = await openTestBox(dir);
    expect([texts(reopened.box), reopened.lines]).toEqual([["0 + 0=0"], []]);
  });

  it("fails the closing when the cut fails again, and still lets the lock go", async () => {
    const dir = await tempDir();
    const { box, failing } = await openFailingBox(dir);
    await box.append(item(0));
    failing.failWrites = 1;
    // One refusal meets the cut right after the failed write, the other the cut tried again on
    // closing.
    failing.failTruncates = 2;
    await expect(box.append(item(1))).rejects.toThrow("disk full");
    await expect(box.close()).rejects.toThrow("truncate refused");
    // The half frame left behind is a torn tail that the next opening sets aside and cuts.
    const reopened = await openTestBox(dir);
    await reopened.box.salvaged();
    // The first line announces the recovery, the second the bytes set aside. Their number is left
    // open because it depends on where half a frame falls.
    expect([texts(reopened.box), reopened.lines]).toEqual([
      ["0 + 0=0"],
      [RECOVERING, expect.stringMatching(/^Set aside \d+ unreadable bytes/)],
    ]);
  });

  it("writes appends queued together in one write", async () => {
    const { box, failing: counting } = await openFailingBox(await tempDir());
    // The calls are made in one go without a wait between them, so all hundred are queued before
    // the first write starts.
    const keys = Array.from({ length: 100 }, (_, i) => box.append(item(i)));
    expect(await Promise.all(keys)).toEqual([...Array(100).keys()]);
    expect(counting.writes).toBe(1);
    await box.append(item(100));
    expect(counting.writes).toBe(2);
    // The frames are not all of one length, since the texts grow with their digits, so the sum is
    // taken frame by frame.
    expect(box.writePosition).toBe([...Array(101).keys()].reduce((n, k) => n + frame(k).length, 0));
  });

  it("rehearses an append without changing the box, its file or the sample", async () => {
    const dir = await tempDir();
    const path = await writeBox(dir, frame(0), frame(1));
    const { box } = await openTestBox(dir);
    const before = await readFile(path);
    const sample = item(7);
    // The frame is measured under the key the next append would get, 2, and with the content of
    // item 7.
    expect(box.rehearseAppend(sample)).toBe(frame(2, 7).length);
    await box.flushed();
    expect([sample.box, sample.key]).toEqual([null, null]);
    expect([box.length, box.nextKey, box.writePosition]).toEqual([2, 2, before.length]);
    expect(await readFile(path)).toEqual(before);
    // The sample can still be stored, under the key the rehearsal did not take.
    expect(await box.append(sample)).toBe(2);
    expect(await readFile(path)).toEqual(Buffer.from(concatBytes(frame(0), frame(1), frame(2, 7))));
    // A rehearsal throws at once and returns no promise, which is why it is wrapped in a function
    // here and not awaited.
    expect(() => box.rehearseAppend(sample)).toThrow(/already stored/);
  });

  describe("appendAll", () => {
    it("stores the values in order under consecutive keys, in the write of the appends around them", async () => {
      const dir = await tempDir();
      const { box, failing: counting } = await openFailingBox(dir);
      const before = box.append(item(0));
      const all = box.appendAll([item(1), item(2), item(3)]);
      expect(box.length).toBe(4);
      const after = box.append(item(4));
      // `appendAll` resolves to the first of its keys. Its three values hold 1 to 3, so the append
      // after it gets 4.
      expect(await Promise.all([before, all, after])).toEqual([0, 1, 4]);
      expect(counting.writes).toBe(1);
      await box.close();
      const reopened = await openTestBox(dir);
      expect(texts(reopened.box)).toEqual(["4 + 4=8", "3 + 3=6", "2 + 2=4", "1 + 1=2", "0 + 0=0"]);
    });

    it("sizes its batch from the first frames and still takes longer ones after them", async () => {
      const dir = await tempDir();
      const { box } = await openTestBox(dir);
      const short = Array.from({ length: 100 }, (_, i) => item(i));
      // The 160 characters of each of these texts are many times the length of a short one. A
      // buffer sized from the first frames is far too small for the batch and has to give way.
      const long = Array.from({ length: 400 }, (_, i) => new TestItem("9 + ".repeat(40), `${i}`));
      expect(await box.appendAll([...short, ...long])).toBe(0);
      await box.close();
      const reopened = await openTestBox(dir);
      expect(reopened.box.length).toBe(500);
      expect(texts(reopened.box)[0]).toBe(`${"9 + ".repeat(40)}=399`);
      // Position 499 is the oldest entry, key 0: the batch begins with the short values and the
      // box shows the newest first.
      expect(texts(reopened.box)[499]).toBe("0 + 0=0");
    });

    it("fails all of them when their write fails and cuts the file back", async () => {
      const dir = await tempDir();
      const path = join(dir, "sumora.box");
      const { box, failing } = await openFailingBox(dir);
      await box.append(item(0));
      const good = (await stat(path)).size;
      failing.failWrites = 1;
      const doomed = [item(1), item(2), item(3)];
      await expect(box.appendAll(doomed)).rejects.toThrow("disk full");
      expect((await stat(path)).size).toBe(good);
      expect(texts(box)).toEqual(["0 + 0=0"]);
      expect(doomed.map((d) => d.key)).toEqual([null, null, null]);
      // The failed batch used up the keys 1 to 3, so this one begins at 4.
      expect(await box.appendAll([item(4)])).toBe(4);
    });

    it("changes nothing when one of the values cannot be stored", async () => {
      const dir = await tempDir();
      const { box } = await openTestBox(dir);
      await box.append(item(0));
      const first = item(1);
      const stored = item(2);
      await box.append(stored);
      // The third value is already in the box: the two before it go out again.
      await expect(box.appendAll([first, item(9), stored])).rejects.toThrow(/already stored/);
      // The cast gets a value past the type checker whose type the registry does not know. It is
      // refused on encoding, after the value before it has already gone in.
      await expect(box.appendAll([item(9), {} as unknown as TestItem])).rejects.toThrow(
        /unknown type/,
      );
      expect([box.length, first.key, texts(box)]).toEqual([2, null, ["2 + 2=4", "0 + 0=0"]]);
      // Keys 0 and 1 are stored. The three values that went in before a refusal, two in the first
      // call and one in the second, used up 2, 3 and 4.
      expect(await box.append(item(5))).toBe(5);
      await box.close();
      const reopened = await openTestBox(dir);
      expect(texts(reopened.box)).toEqual(["5 + 5=10", "2 + 2=4", "0 + 0=0"]);
    });
  });

  it.each([
    ["is written, frames where a compaction finds them", false],
    ["fails, all of it undone", true],
  ])(
    "keeps a batch of appends, deletions and a refused appendAll whole when its write %s",
    async (_name, fails) => {
      const dir = await tempDir();
      const path = join(dir, "sumora.box");
      const { box, failing } = await openFailingBox(dir);
      // Deletions lead to a compaction of their own, which would drop the very frames whose order
      // is checked below.
      box.holdCompaction();
      if (fails) failing.failWrites = 1;
      // One batch: the refused appendAll leaves a gap in the slots between the appends around it.
      const settled = [
        box.append(item(0)),
        box.append(item(1)),
        box.delete(0),
        box.appendAll([item(2), item(3), {} as unknown as TestItem]).catch(() => "refused"),
        box.appendAll([item(4), item(5)]),
        box.delete(1),
        box.append(item(6)),
      ].map((p) => p.catch((error: Error) => error.message));
      const outcomes = await Promise.all(settled);
      // Everything in the batch, the deletions included, shares a single write, so it succeeds or
      // fails as one.
      expect(failing.writes).toBe(1);
      if (fails) {
        // The refusal comes from encoding and not from the disk, so it reads the same in both
        // cases.
        expect(outcomes).toEqual([
          "disk full",
          "disk full",
          "disk full",
          "refused",
          "disk full",
          "disk full",
          "disk full",
        ]);
        // Undoing the batch has to bring the count of superseded frames back as well. The two
        // deletions had raised it, and no frame is left in the file to be superseded.
        expect([texts(box), (await stat(path)).size, box.supersededCount]).toEqual([[], 0, 0]);
        expect(await box.append(item(7))).toBe(7);
      } else {
        // The refused batch used up keys 2 and 3, which is why the next one begins at 4 and the
        // last append gets 6.
        expect(outcomes).toEqual([0, 1, true, "refused", 4, true, 6]);
        expect(await readFile(path)).toEqual(
          Buffer.from(
            concatBytes(frame(0), frame(1), deletion(0), frame(4), frame(5), deletion(1), frame(6)),
          ),
        );
        // A hold keeps back the compaction that follows deletions, not one that is asked for.
        await box.compact();
        expect(await readFile(path)).toEqual(
          Buffer.from(concatBytes(frame(4), frame(5), frame(6))),
        );
      }
      await box.close();
      const reopened = await openTestBox(dir);
      expect(texts(reopened.box)).toEqual(
        fails ? ["7 + 7=14"] : ["6 + 6=12", "5 + 5=10", "4 + 4=8"],
      );
      expect(reopened.lines).toEqual([]);
    },
  );

  it("fails every operation on a closed box, and closes twice quietly", async () => {
    const { box } = await openTestBox(await tempDir());
    await box.close();
    await box.close();
    // The getter throws at once, while the other operations return promises and reject.
    expect(() => box.values).toThrow(BOX_CLOSED);
    await expect(box.append(item(0))).rejects.toThrow(BOX_CLOSED);
    await expect(box.clear()).rejects.toThrow(BOX_CLOSED);
    await expect(box.compact()).rejects.toThrow(BOX_CLOSED);
    await expect(box.delete(0)).rejects.toThrow(BOX_CLOSED);
  });
});

describe("RecordBox.delete", () => {
  it("takes the entry out at once and writes a 13-byte deletion frame that outlives a reopening", async () => {
    // Held, the compaction that follows a deletion leaves the frames where they were written.
    const dir = await tempDir();
    const { box } = await openTestBox(dir);
    box.holdCompaction();
    const items = [0, 1, 2].map(item);
    for (const it of items) await box.append(it);
    const deleting = box.delete(1);
    expect(texts(box)).toEqual(["2 + 2=4", "0 + 0=0"]);
    expect([items[1].box, items[1].key]).toEqual([null, null]);
    // Counted as soon as the entry is taken out, before the deletion frame is written.
    expect(box.supersededCount).toBe(1);
    expect(await deleting).toBe(true);
    const path = join(dir, "sumora.box");
    expect(await readFile(path)).toEqual(
      Buffer.from(concatBytes(frame(0), frame(1), frame(2), deletion(1))),
    );
    // Four bytes before the key, five for the integer key and four after it. There is no value in
    // between.
    expect(deletion(1).length).toBe(13);
    expect(box.writePosition).toBe((await stat(path)).size);
    await box.close();
    const reopened = await openTestBox(dir);
    expect(texts(reopened.box)).toEqual(["2 + 2=4", "0 + 0=0"]);
    // Only the frame that lost its entry counts. The deletion frame is dead weight in the file
    // too, but adds nothing to the count.
    expect(reopened.box.supersededCount).toBe(1);
    // A deleted key is never handed out again.
    expect(await reopened.box.append(item(3))).toBe(3);
  });

  it("takes deleted entries' texts out of the file by the compaction that follows a deletion", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const { box, lines } = await openTestBox(dir);
    // Keys 50 and 51 lie side by side, 99 is the last frame and the others stand alone, so the
    // copy has to skip gaps of different kinds.
    const deleted = [3, 17, 50, 51, 99];
    const secret = (k: number) => new TestItem(`secret ${k}`, "x");
    await box.appendAll(
      [...Array(100).keys()].map((k) => (deleted.includes(k) ? secret(k) : item(k))),
    );
    await Promise.all(deleted.map((key) => box.delete(key)));
    // The compaction was queued as the deletions' write ended.
    await box.flushed();
    const bytes = await readFile(path);
    expect(bytes.includes("secret")).toBe(false);
    // Entry 52 comes right after a gap. Finding its text shows that the copying takes up again at
    // the right frame.
    expect(bytes.includes("52 + 52")).toBe(true);
    expect([box.supersededCount, box.writePosition, lines]).toEqual([0, bytes.length, []]);
    await box.close();
    const reopened = await openTestBox(dir);
    expect(reopened.box.length).toBe(95);
    expect(reopened.box.indexOfKey(50)).toBe(-1);
  });

  it("holds that compaction back until the last hold is let go", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const { box } = await openTestBox(dir);
    await box.appendAll([item(0), item(1)]);
    const releaseFirst = box.holdCompaction();
    const releaseSecond = box.holdCompaction();
    expect(await box.delete(0)).toBe(true);
    // Waits for the queue first, so that a compaction which was not held back would have run by
    // the time the file is read.
    const stillThere = async () => {
      await box.flushed();
      return (await readFile(path)).includes("0 + 0");
    };
    expect(await stillThere()).toBe(true);
    releaseFirst();
    // Letting the same hold go twice must count once. Were it counted again, it would end the
    // second hold, and the check below would find the text gone.
    releaseFirst();
    expect(await stillThere()).toBe(true);
    releaseSecond();
    expect(await stillThere()).toBe(false);
    // The deletion frame is gone as well: with no frame of key 0 left in the file, there is
    // nothing for it to cancel.
    expect(await readFile(path)).toEqual(Buffer.from(frame(1)));
  });

  it("writes nothing for a key without an entry", async () => {
    const dir = await tempDir();
    const { box } = await openTestBox(dir);
    await box.append(item(0));
    expect(await box.delete(7)).toBe(false);
    // A text key is a valid question even for a box whose keys are all integers; it simply has no
    // entry.
    expect(await box.delete("seven")).toBe(false);
    expect((await stat(join(dir, "sumora.box"))).size).toBe(frame(0).length);
  });

  it("deletes an entry whose append is still waiting for its write, in the same write", async () => {
    const dir = await tempDir();
    const { box, failing: counting } = await openFailingBox(dir);
    box.holdCompaction();
    void box.append(item(0));
    void box.append(item(1));
    expect(await box.delete(0)).toBe(true);
    expect(counting.writes).toBe(1);
    await box.close();
    // The appended frame is still written and then cancelled by the deletion after it. Replaying
    // them in this order leaves key 0 without an entry.
    expect(await readFile(join(dir, "sumora.box"))).toEqual(
      Buffer.from(concatBytes(frame(0), frame(1), deletion(0))),
    );
    expect(texts((await openTestBox(dir)).box)).toEqual(["1 + 1=2"]);
  });

  it.each([
    ["appended in this session", false],
    ["read from the file at opening, not yet decoded", true],
  ])("puts the entry back when the deletion's write fails: %s", async (_name, fromFile) => {
    const dir = await tempDir();
    // In this case nothing reads the value before the deletion, so the index holds only its place
    // in the file's image. That place has to survive the deletion until its write is settled, or
    // the entry could not be decoded afterwards.
    if (fromFile) await writeBox(dir, frame(0));
    const { box, failing } = await openFailingBox(dir);
    if (!fromFile) await box.append(item(0));
    failing.failWrites = 1;
    await expect(box.delete(0)).rejects.toThrow("disk full");
    expect(texts(box)).toEqual(["0 + 0=0"]);
    const [kept] = box.values;
    // The record is linked again and the superseded count is back at 0, since its frame is live
    // once more.
    expect([kept.box, kept.key, box.supersededCount]).toEqual([box, 0, 0]);
    expect(await box.append(item(1))).toBe(1);
    await box.close();
    const reopened = await openTestBox(dir);
    expect(texts(reopened.box)).toEqual(["1 + 1=2", "0 + 0=0"]);
    expect(reopened.lines).toEqual([]);
  });

  it("keeps an entry out whose append and deletion fail together", async () => {
    const dir = await tempDir();
    const { box, failing } = await openFailingBox(dir);
    await box.append(item(0));
    failing.failWrites = 1;
    const doomed = item(1);
    const appending = box.append(doomed);
    const deleting = box.delete(1);
    await expect(appending).rejects.toThrow("disk full");
    await expect(deleting).rejects.toThrow("disk full");
    expect(texts(box)).toEqual(["0 + 0=0"]);
    // Taking the entry out had counted one frame as superseded. Its append never reached the file,
    // so that has to be taken back, and the entry must not return with the failed deletion.
    expect([doomed.box, doomed.key, box.supersededCount]).toEqual([null, null, 0]);
  });

  it.each([
    ["fails too", 2],
    ["is written", 1],
  ])(
    "keeps an entry out whose append failed in an earlier write than its deletion, which %s",
    async (_name, failWrites) => {
      const dir = await tempDir();
      const { box, failing } = await openFailingBox(dir);
      await box.append(item(0));
      const writesBefore = failing.writes;
      let open!: () => void;
      // The executor of a promise runs at once, so `open` is set before it is used. The `!` in its
      // declaration tells the compiler so.
      failing.gate = new Promise((resolve) => (open = resolve));
      failing.failWrites = failWrites;
      const doomed = item(1);
      const appending = box.append(doomed);
      // The append's write has begun: the deletion goes into the next one.
      await failing.waiting;
      const deleting = box.delete(1);
      open();
      await expect(appending).rejects.toThrow("disk full");
      if (failWrites === 2) await expect(deleting).rejects.toThrow("disk full");
      else expect(await deleting).toBe(true);
      // One write for the append and one for the deletion; a single one would mean the two had
      // been joined after all.
      expect(failing.writes - writesBefore).toBe(2);
      expect(texts(box)).toEqual(["0 + 0=0"]);
      // No frame of the entry reached the file: none is superseded.
      expect([doomed.box, doomed.key, box.supersededCount]).toEqual([null, null, 0]);
      await box.close();
      const reopened = await openTestBox(dir);
      // When the deletion was written, the file holds a deletion frame for a key without an entry.
      // The replay passes over it and counts nothing.
      expect([texts(reopened.box), reopened.box.supersededCount]).toEqual([["0 + 0=0"], 0]);
    },
  );

  it("does not put back an entry a clearing asked for since was to take", async () => {
    const dir = await tempDir();
    const { box, failing } = await openFailingBox(dir);
    const items = [0, 1].map(item);
    for (const it of items) await box.append(it);
    failing.failWrites = 1;
    const deleting = box.delete(0);
    const clearing = box.clear();
    await expect(deleting).rejects.toThrow("disk full");
    // Entry 0 was already out when the clearing was asked for, so only entry 1 counts. The failed
    // deletion would normally bring 0 back, but the clearing covers it too.
    expect(await clearing).toBe(1);
    expect(box.values).toEqual([]);
    expect(items.map((it) => it.box)).toEqual([null, null]);
    expect(await box.append(item(5))).toBe(0);
    await box.close();
    expect(texts((await openTestBox(dir)).box)).toEqual(["5 + 5=10"]);
  });

  it("keeps a deletion whose frame failed after the clearing before it emptied the file", async () => {
    const dir = await tempDir();
    const { box, failing } = await openFailingBox(dir);
    for (const i of [0, 1]) await box.append(item(i));
    const clearing = box.clear();
    // A clearing truncates and writes nothing, so the one failure is left for the deletion frame.
    failing.failWrites = 1;
    // Still there until the clearing's turn; its deletion is written after the truncation.
    const deleting = box.delete(0);
    // True although the write failed: the file is already empty, so the deletion holds without its
    // frame. Putting the entry back would show a value that no file contains.
    expect(await deleting).toBe(true);
    // The clearing found one entry left to remove.
    expect(await clearing).toBe(1);
    expect(box.values).toEqual([]);
    expect(await box.append(item(5))).toBe(0);
    await box.close();
    const reopened = await openTestBox(dir);
    expect(texts(reopened.box)).toEqual(["5 + 5=10"]);
    expect(reopened.lines).toEqual([]);
  });

  it("keeps a deletion whose frame failed after a compaction had left the entry out", async () => {
    const dir = await tempDir();
    // Key 0 written twice: one frame superseded, so a compaction has work to do.
    await writeBox(dir, frame(0, 9), frame(0), frame(1), frame(2));
    const { box, failing } = await openFailingBox(dir);
    const compaction = box.compact();
    // The compacted copy is written to a path ending in "sumora.boxc", which does not match, so
    // the failure waits for the write to the box file itself.
    failing.failWritesTo = "sumora.box";
    failing.failWrites = 1;
    // Gone from the index before the compaction takes its frames; its deletion is written after.
    const deleting = box.delete(1);
    await compaction;
    // The compacted file holds no frame of key 1, so the deletion is lasting even though its own
    // frame failed.
    expect(await deleting).toBe(true);
    expect(texts(box)).toEqual(["2 + 2=4", "0 + 0=0"]);
    expect(box.supersededCount).toBe(0);
    // The box goes on over the torn half of the deletion frame.
    expect(await box.append(item(3))).toBe(3);
    await box.close();
    const reopened = await openTestBox(dir);
    expect(texts(reopened.box)).toEqual(["3 + 3=6", "2 + 2=4", "0 + 0=0"]);
    expect(reopened.lines).toEqual([]);
  });

  it.each([
    ["is written", 0, ["1 + 1=2", "0 + 0=0"], 1],
    ["fails and the entry comes back", 1, ["2 + 2=4", "1 + 1=2", "0 + 0=0"], 0],
  ])(
    "counts an entry deleted while a compaction copies as superseded; its deletion %s",
    async (_name, failWrites, expected, superseded) => {
      const dir = await tempDir();
      await writeBox(dir, frame(0, 9), frame(0), frame(1), frame(2));
      const { box, failing } = await openFailingBox(dir);
      // Only the compaction started here runs: the deletion would start one of its own.
      box.holdCompaction();
      let open!: () => void;
      failing.gate = new Promise((resolve) => (open = resolve));
      const compaction = box.compact();
      // Settles when the compaction's first read or write reaches the gate. By then it has chosen
      // its frames, and that of key 2 is among them.
      await failing.waiting;
      failing.failWritesTo = "sumora.box";
      failing.failWrites = failWrites;
      // One frame, the old one of key 0, was superseded when the compaction began, and this makes
      // two. The compaction takes off the one it left out. The copied frame of key 2 remains
      // counted, unless the failed deletion brings its entry back and the count to 0.
      const deleting = box.delete(2);
      open();
      await compaction;
      await (failWrites ? expect(deleting).rejects.toThrow("disk full") : deleting);
      expect(texts(box)).toEqual(expected);
      expect(box.supersededCount).toBe(superseded);
      await box.close();
      const reopened = await openTestBox(dir);
      expect(texts(reopened.box)).toEqual(expected);
      // The replay counts from the frames alone, so agreeing with it shows that the running count
      // matched what was in the file.
      expect(reopened.box.supersededCount).toBe(superseded);
      expect(reopened.lines).toEqual([]);
    },
  );

  it("lets compaction drop the deleted entries' frames and the deletion frames", async () => {
    const dir = await tempDir();
    const path = await writeBox(dir, ...[...Array(100).keys()].map((k) => frame(k)));
    const { box } = await openTestBox(dir);
    // The 61st deletion crosses the line: 61 superseded against 39 live entries.
    for (let k = 0; k < 61; k++) await box.delete(k);
    // Queued behind the compaction that the last deletion started.
    expect(await box.append(item(100))).toBe(100);
    // Keys 61 to 99 outlived the deletions and key 100 was appended after them: 39 + 1 = 40
    // frames.
    const live = [...Array(40).keys()].map((k) => frame(k + 61));
    expect(await readFile(path)).toEqual(Buffer.from(concatBytes(...live)));
    expect(box.supersededCount).toBe(0);
    await box.close();
    const reopened = await openTestBox(dir);
    expect(reopened.box.length).toBe(40);
    // The keys go on after the largest one in the file, so dropping the lower ones does not bring
    // them back into use.
    expect(await reopened.box.append(item(101))).toBe(101);
  });
});

describe("RecordBox.put", () => {
  it("puts a deleted entry back under its key, in a frame after the deletion frame, for good", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const { box } = await openTestBox(dir);
    const release = box.holdCompaction();
    const items = [0, 1, 2].map(item);
    await box.appendAll(items);
    expect(await box.delete(1)).toBe(true);
    const putting = box.put(1, items[1]);
    expect(texts(box)).toEqual(["2 + 2=4", "1 + 1=2", "0 + 0=0"]);
    // The order is 2, 1, 0, so key 1 is back at position 1. Position and key are the same here
    // only by the choice of the middle entry.
    expect([items[1].box, items[1].key, box.indexOfKey(1)]).toEqual([box, 1, 1]);
    await putting;
    expect(await readFile(path)).toEqual(
      Buffer.from(concatBytes(frame(0), frame(1), frame(2), deletion(1), frame(1))),
    );
    // The compaction that was held keeps the entry put back and drops what it replaced.
    release();
    await box.flushed();
    // The copy follows the order of the file, not of the keys. The frame put back was the last one
    // written, so it comes after that of key 2.
    expect(await readFile(path)).toEqual(Buffer.from(concatBytes(frame(0), frame(2), frame(1))));
    await box.close();
    const reopened = await openTestBox(dir);
    expect(texts(reopened.box)).toEqual(["2 + 2=4", "1 + 1=2", "0 + 0=0"]);
    // The last frame in the file has key 1, but the next key follows the largest one, 2.
    expect(await reopened.box.append(item(3))).toBe(3);
  });

  it("puts an entry back while its deletion still waits, both frames in one write", async () => {
    const dir = await tempDir();
    const { box, failing } = await openFailingBox(dir);
    box.holdCompaction();
    const items = [0, 1].map(item);
    await box.appendAll(items);
    const writesBefore = failing.writes;
    const deleting = box.delete(0);
    // The deletion unlinks the record at once, before its write. Otherwise `put` would refuse it
    // as already stored.
    const putting = box.put(0, items[0]);
    expect(await deleting).toBe(true);
    await putting;
    expect(failing.writes - writesBefore).toBe(1);
    // The order inside the shared write decides the outcome: with the deletion frame last, a
    // replay would leave the entry out.
    expect(await readFile(join(dir, "sumora.box"))).toEqual(
      Buffer.from(concatBytes(frame(0), frame(1), deletion(0), frame(0))),
    );
    expect(texts(box)).toEqual(["1 + 1=2", "0 + 0=0"]);
  });

  it.each([
    ["the key's entry was deleted", true, ["2 + 2=4", "0 + 0=0"]],
    ["the key still has its entry", false, ["2 + 2=4", "1 + 1=2", "0 + 0=0"]],
  ])(
    "takes a value whose write failed out again and leaves what the key held when %s",
    async (_name, deleteFirst, left) => {
      const dir = await tempDir();
      const { box, failing } = await openFailingBox(dir);
      box.holdCompaction();
      await box.appendAll([0, 1, 2].map(item));
      if (deleteFirst) await box.delete(1);
      const sizeBefore = (await stat(join(dir, "sumora.box"))).size;
      failing.failWrites = 1;
      const replacement = new TestItem("put", "back");
      await expect(box.put(1, replacement)).rejects.toThrow("disk full");
      // Undoing a `put` restores what the key held before it, which is the old entry in one case
      // and nothing in the other.
      expect(texts(box)).toEqual(left);
      expect([replacement.box, replacement.key]).toEqual([null, null]);
      expect((await stat(join(dir, "sumora.box"))).size).toBe(sizeBefore);
      await box.close();
      const reopened = await openTestBox(dir);
      expect(texts(reopened.box)).toEqual(left);
    },
  );

  it("moves the next key past an integer key above every key handed out", async () => {
    const { box } = await openTestBox(await tempDir());
    await box.append(item(0));
    await box.put(10, item(10));
    // The keys 1 to 9 are passed over and not filled in later.
    expect(await box.append(item(11))).toBe(11);
    expect(box.values.map((v) => v.key)).toEqual([11, 10, 0]);
  });

  it.each([
    ["a key outside the integer range", -1, item(5)],
    ["a record already stored", 5, null],
  ])("refuses %s, changing nothing", async (_name, key, value) => {
    const dir = await tempDir();
    const { box } = await openTestBox(dir);
    const stored = item(0);
    await box.append(stored);
    // The null in the second row stands for the record stored above, which does not exist yet when
    // the table is built.
    await expect(box.put(key, value ?? stored)).rejects.toThrow();
    // The second row asks for key 5. The next key is still 1, so the refusal comes before the key
    // is taken note of.
    expect([texts(box), box.nextKey, stored.key]).toEqual([["0 + 0=0"], 1, 0]);
    await box.flushed();
    expect(await readFile(join(dir, "sumora.box"))).toEqual(Buffer.from(frame(0)));
  });
});

describe("FrameLog", () => {
  it("refuses a write that would take the file past 1 GiB, writing nothing, and takes one that reaches it", async () => {
    const dir = await tempDir();
    const path = await writeBox(dir, frame(0));
    // Leaves 3,741,544 bytes up to the limit, less than the 4,000,000 of the first write. The
    // refusal therefore depends on the sum and not on where the file ends now.
    const size = 1_070_000_280;
    // Sparse: the file system stores none of the zeros.
    await truncate(path, size);
    const log = await FrameLog.open(new NodeFileSystemPort(), path);
    try {
      log.setWritePosition(size);
      await expect(log.append(new Uint8Array(4_000_000).fill(7))).rejects.toThrow(
        wouldPassLimitMessage(path, size + 4_000_000),
      );
      // A refused write must not even fill the file up to the limit, since half a frame would be a
      // torn tail.
      expect([(await stat(path)).size, log.writePosition]).toEqual([size, size]);
      const rest = MAX_BOX_BYTES - size;
      // `append` resolves to the offset it wrote at. This write ends exactly on the limit, which
      // is still allowed; the single byte after it is not.
      expect(await log.append(new Uint8Array(rest).fill(7))).toBe(size);
      await expect(log.append(new Uint8Array(1))).rejects.toThrow(
        wouldPassLimitMessage(path, MAX_BOX_BYTES + 1),
      );
      expect((await stat(path)).size).toBe(MAX_BOX_BYTES);
    } finally {
      await log.close();
    }
  });
});

describe("compaction", () => {
  /** A file of `live` keys, the first `overwritten` of which were written twice. */
  async function overwrittenBox(dir: string, live: number, overwritten: number): Promise<string> {
    const frames: Uint8Array[] = [];
    // The older version of a key has content 1000 higher, so an entry served from a superseded
    // frame would show a text such as "1003 + 1003".
    for (let k = 0; k < overwritten; k++) frames.push(frame(k, k + 1000));
    for (let k = 0; k < live; k++) frames.push(frame(k));
    return writeBox(dir, ...frames);
  }

  it("rewrites the file with the live frames only, after the write that crosses the line", async () => {
    const dir = await tempDir();
    const path = await overwrittenBox(dir, 100, 100);
    const { box } = await openTestBox(dir);
    expect(box.supersededCount).toBe(100);
    await box.append(item(100));
    // Queued behind the compaction, so its frame was not yet written when the copy was made.
    await box.append(item(101));
    expect(box.supersededCount).toBe(0);
    const live = [...Array(102).keys()].map((k) => frame(k));
    expect(await readFile(path)).toEqual(Buffer.from(concatBytes(...live)));
    expect(existsSync(path + "c")).toBe(false);
    expect(box.writePosition).toBe((await stat(path)).size);
    await box.close();
    const reopened = await openTestBox(dir);
    // A copy taken under wrong offsets could still have the right length, so each entry is read
    // back from the new file.
    expect(texts(reopened.box)).toEqual(live.map((_, k) => `${k} + ${k}=${2 * k}`).reverse());
    expect(reopened.box.supersededCount).toBe(0);
  });

  // The first two rows lie on either side of a bound on the number of superseded frames, the last
  // two on either side of one relative to the live entries. After the first append, 61 superseded
  // frames stand against 407 live entries in the third row, 14.99 %, and against 406 in the
  // fourth, 15.02 %.
  it.each([
    [60, 60, false],
    [61, 61, true],
    [406, 61, false],
    [405, 61, true],
  ])(
    "with %i live keys and %i superseded frames, compacts: %s",
    async (live, overwritten, compacts) => {
      const dir = await tempDir();
      const path = await overwrittenBox(dir, live, overwritten);
      const before = (await stat(path)).size;
      const { box } = await openTestBox(dir);
      await box.append(item(live));
      await box.append(item(live + 1));
      const grownBy = frame(live).length + frame(live + 1).length;
      // A compaction saves just the bytes of the superseded versions, those with content `k +
      // 1000`. The size thus shows that nothing else was dropped.
      const shrunkBy = compacts
        ? [...Array(overwritten).keys()].reduce((n, k) => n + frame(k, k + 1000).length, 0)
        : 0;
      expect((await stat(path)).size).toBe(before + grownBy - shrunkBy);
      expect(box.supersededCount).toBe(compacts ? 0 : overwritten);
    },
  );

  it("fails on a data file that ends early and leaves it as it was", async () => {
    const dir = await tempDir();
    const path = await overwrittenBox(dir, 3, 3);
    const { box } = await openTestBox(dir);
    const cut = (await stat(path)).size - 5;
    // Cuts the file behind the back of the open box, whose index still points to the whole last
    // frame.
    await truncate(path, cut);
    await expect(box.compact()).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect((await stat(path)).size).toBe(cut);
    // The count is lowered only once a compaction is through, so after a failed one the box still
    // knows what there is to drop.
    expect(box.supersededCount).toBe(3);
  });

  it("keeps the box whole when a compaction is cut off before its rename, and the next opening settles it", async () => {
    const dir = await tempDir();
    const path = await overwrittenBox(dir, 70, 70);
    const { box, failing } = await openFailingBox(dir);
    failing.failRenames = 1;
    const before = await readFile(path);
    await expect(box.compact()).rejects.toThrow("rename refused");
    expect(await readFile(path)).toEqual(before);
    // The copy was finished and only the rename was refused. Both files are there for the moment,
    // and the data file is the one that counts.
    expect(existsSync(path + "c")).toBe(true);
    expect(await box.append(item(70))).toBe(70);
    await box.close();
    const reopened = await openTestBox(dir);
    expect(existsSync(path + "c")).toBe(false);
    expect(reopened.box.length).toBe(71);
    expect(texts(reopened.box)[0]).toBe("70 + 70=140");
    expect(texts(reopened.box)[70]).toBe("0 + 0=0");
  });

  it("keeps appended values of every kind, NaN and repeated ones included", async () => {
    const dir = await tempDir();
    await overwrittenBox(dir, 2, 2);
    const { box } = await openTestBox(dir);
    const plain = box as unknown as RecordBox<unknown>;
    // NaN is not equal to itself and the two sevens cannot be told apart, so any step that looked
    // an entry up by its value would go wrong here.
    const values = [NaN, 7, 7, "x", null];
    for (const value of values) await plain.append(value);
    await box.compact();
    expect(box.supersededCount).toBe(0);
    await box.close();
    const reopened = (await openTestBox(dir)).box as unknown as RecordBox<unknown>;
    expect(reopened.values.slice(0, values.length)).toEqual([...values].reverse());
    expect(reopened.length).toBe(2 + values.length);
  });

  it("does nothing with nothing superseded", async () => {
    const dir = await tempDir();
    const path = await writeBox(dir, frame(0));
    const { box } = await openTestBox(dir);
    await box.compact();
    expect(existsSync(path + "c")).toBe(false);
  });
});

/** Passes everything through, but can hold reads and writes back and fail the next writes. */
class FailingPort implements FileSystemPort {
  /**
   * Counts down with each write that is made to fail, so writes go through again by themselves
   * when it reaches 0.
   */
  failWrites = 0;
  /** When set, only writes to paths ending so fail. */
  failWritesTo: string | null = null;
  failRenames = 0;
  failTruncates = 0;
  /** Writes asked for, failed ones included. */
  writes = 0;
  /** When set, reads and writes wait for it; `waiting` settles when the first of them waits. */
  gate: Promise<void> | null = null;
  /**
   * Must stay above `waiting`. Fields are set up in the order they are declared, and the promise's
   * executor puts its resolver in here at once; declared the other way round, this empty function
   * would overwrite it.
   */
  private _waiting: () => void = () => {};
  /**
   * One promise for the life of the port: it settles at the first wait and stays settled, so a
   * test can use it for one gate only.
   */
  readonly waiting = new Promise<void>((resolve) => (this._waiting = resolve));
  constructor(private readonly _inner: FileSystemPort) {}
  async open(
    path: string,
    options?: { create?: boolean; truncate?: boolean },
  ): Promise<FileHandlePort> {
    const handle = await this._inner.open(path, options);
    return {
      read: async (buffer, position) => {
        await this._pass();
        return handle.read(buffer, position);
      },
      write: async (data, position) => {
        // Counted before the gate, so a write that is held back already shows in `writes`.
        this.writes++;
        // The gate comes before the check for failures. A test can thus decide whether a write
        // fails while that write is already waiting.
        await this._pass();
        const targeted = this.failWritesTo === null || path.endsWith(this.failWritesTo);
        if (this.failWrites > 0 && targeted) {
          this.failWrites--;
          // Half a frame reaches the disk before the failure, as a full disk would leave it.
          await handle.write(data.subarray(0, data.length >> 1), position);
          throw new Error("disk full");
        }
        return handle.write(data, position);
      },
      truncate: async (size) => {
        // Truncations do not wait at the gate; only reads and writes do.
        if (this.failTruncates > 0) {
          this.failTruncates--;
          throw new Error("truncate refused");
        }
        return handle.truncate(size);
      },
      sync: () => handle.sync(),
      size: () => handle.size(),
      close: () => handle.close(),
    };
  }
  exists = (path: string) => this._inner.exists(path);
  rename = async (from: string, to: string) => {
    // Refused before the real rename is called, so both files stay as they were.
    if (this.failRenames > 0) {
      this.failRenames--;
      throw new Error("rename refused");
    }
    return this._inner.rename(from, to);
  };
  remove = (path: string) => this._inner.remove(path);
  mkdirp = (path: string) => this._inner.mkdirp(path);
  lock = (path: string) => this._inner.lock(path);

  /**
   * The gate is not taken away when it opens. Later reads and writes still await it, but as a
   * settled promise it holds them no longer than a turn of the microtask queue.
   */
  private async _pass(): Promise<void> {
    if (!this.gate) return;
    // Announced before the wait begins; the other way round, a test waiting for `waiting` before
    // opening the gate would never go on.
    this._waiting();
    await this.gate;
  }
}
