/*
 * Holds a list of named cases that each drive a port through real operations and throw an error
 * when a result differs from the one expected. A runner passes in the port and a directory, and a
 * case passes when its promise resolves. The small helpers need no test framework, which leaves
 * the choice of runner open. Each case uses file names of its own, so the cases can share a
 * directory as long as none of those files exist beforehand.
 */
import { BoxLockedError, readWhole, type FileSystemPort } from "../fs/fs_port.ts";

/**
 * What every file-system port must do, written once and run against each of them: in Node
 * against a temp directory, in Chromium against the origin private file system.
 */
export interface ContractCase {
  name: string;
  run(port: FileSystemPort, dir: string): Promise<void>;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`contract broken: ${what}`);
}

/**
 * Compares by JSON text, so callers turn byte arrays into plain arrays first: a Uint8Array would
 * be written as an object with index keys.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

async function rejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown outside the try block, since inside it the catch would hand this error back as the
  // expected failure.
  throw new Error(`contract broken: ${what} should have failed`);
}

const bytes = (...values: number[]) => Uint8Array.from(values);

export const contractCases: ContractCase[] = [
  {
    name: "writes and reads at the positions given",
    async run(port, dir) {
      const file = await port.open(`${dir}/a.box`, { create: true });
      same(await file.size(), 0, "new file size");
      await file.write(bytes(1, 2, 3, 4), 0);
      await file.write(bytes(9, 9), 1);
      // The file is 4 bytes long here, so writing at 6 leaves a gap at 4 and 5 that must read as
      // zeros, and the size becomes 6 + 1 = 7.
      await file.write(bytes(7), 6);
      same(await file.size(), 7, "size after a write past the end");
      same(Array.from(await readWhole(file)), [1, 9, 9, 4, 0, 0, 7], "content");
      const two = new Uint8Array(2);
      same(await file.read(two, 2), 2, "bytes read inside");
      same(Array.from(two), [9, 4], "bytes at 2");
      // Reading at the end reports 0 bytes rather than failing, and a read from 5 in a file of 7
      // gives just the 2 that are left.
      same(await file.read(new Uint8Array(4), 7), 0, "bytes read at the end");
      same(await file.read(new Uint8Array(4), 5), 2, "bytes read across the end");
      await file.truncate(2);
      same(Array.from(await readWhole(file)), [1, 9], "after truncation");
      await file.close();
    },
  },
  {
    name: "shares one file between two handles",
    async run(port, dir) {
      const reader = await port.open(`${dir}/b.box`, { create: true });
      // Opened without create while the first handle is still open: the file exists already, and a
      // port must allow both at once.
      const writer = await port.open(`${dir}/b.box`);
      await writer.write(bytes(5, 6), 0);
      same(Array.from(await readWhole(reader)), [5, 6], "seen through the other handle");
      await writer.close();
      same(await reader.size(), 2, "the other handle still works");
      await reader.close();
      const again = await port.open(`${dir}/b.box`, { truncate: true });
      same(await again.size(), 0, "size after opening with truncate");
      await again.close();
    },
  },
  {
    name: "tells files apart from missing ones and removes them",
    async run(port, dir) {
      same(await port.exists(`${dir}/c.box`), false, "missing file exists");
      await rejects(port.open(`${dir}/c.box`), "opening a missing file without create");
      await (await port.open(`${dir}/c.box`, { create: true })).close();
      same(await port.exists(`${dir}/c.box`), true, "created file exists");
      await port.remove(`${dir}/c.box`);
      same(await port.exists(`${dir}/c.box`), false, "removed file exists");
      // Removing a file that is already gone must succeed quietly; a rejection here fails the
      // case.
      await port.remove(`${dir}/c.box`);
    },
  },
  {
    name: "renames a file over another",
    async run(port, dir) {
      const from = await port.open(`${dir}/d.boxc`, { create: true });
      await from.write(bytes(1, 2, 3), 0);
      await from.close();
      // The target exists with other content, so the rename has to replace it whole: 1, 2, 3 must
      // remain and nothing of the 8.
      const to = await port.open(`${dir}/d.box`, { create: true });
      await to.write(bytes(8), 0);
      await to.close();
      await port.rename(`${dir}/d.boxc`, `${dir}/d.box`);
      same(await port.exists(`${dir}/d.boxc`), false, "source after rename");
      const moved = await port.open(`${dir}/d.box`);
      same(Array.from(await readWhole(moved)), [1, 2, 3], "content after rename");
      await moved.close();
    },
  },
  {
    name: "creates nested directories",
    async run(port, dir) {
      const nested = `${dir}/x/y/z`;
      same(await port.exists(nested), false, "missing directory exists");
      await port.mkdirp(nested);
      // The second call finds every directory in place and must still resolve.
      await port.mkdirp(nested);
      same(await port.exists(nested), true, "created directory exists");
      await (await port.open(`${nested}/e.box`, { create: true })).close();
      same(await port.exists(`${nested}/e.box`), true, "file in nested directory");
    },
  },
  {
    name: "locks exclusively without waiting",
    async run(port, dir) {
      const path = `${dir}/f.lock`;
      const first = await port.lock(path);
      same(await port.exists(path), true, "lock file exists");
      // The first lock is still held and is released only further down, so a port that waited for
      // it instead of rejecting would hang here.
      const refused = await rejects(port.lock(path), "a second lock");
      check(
        refused instanceof BoxLockedError,
        `second lock fails with BoxLockedError, not ${String(refused)}`,
      );
      // A plain release must leave the path free to be locked again; only the release with remove
      // has to delete the lock file.
      await first.release();
      const second = await port.lock(path);
      await second.release({ remove: true });
      same(await port.exists(path), false, "lock file after release with remove");
    },
  },
];
