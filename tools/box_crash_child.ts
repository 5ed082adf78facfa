// A process for the crash tests to kill: it puts the history box of a directory into a state
// and says so on stdout, then waits for its SIGKILL.
//
//   append-all DIR COUNT SIZE   one appendAll of COUNT records of about SIZE bytes each;
//                               "writing" before it, "written FIRST" after
//   failed-cut DIR THEN         two appends, then a write that fails halfway and whose cut-back
//                               fails too; "failed", then with THEN = "append" one more append
//                               and "appended KEY"
import { NodeFileSystemPort } from "../src/box_store/node.ts";
import type { FileHandlePort, FileSystemPort } from "../src/box_store/index.ts";
import { openHistory } from "../src/app/history_box.ts";
import { largeRecord, smallRecord } from "./crash_records.ts";

/**
 * A disk directory whose next write, once armed, puts half its bytes into the file and fails,
 * and whose next cut-back fails too, as a disk that fills up and then refuses everything would.
 */
class HalfWritePort implements FileSystemPort {
  armed = false;
  private readonly _inner = new NodeFileSystemPort();

  async open(path: string, options?: { create?: boolean; truncate?: boolean }) {
    const handle = await this._inner.open(path, options);
    const port: FileHandlePort = {
      read: (buffer, position) => handle.read(buffer, position),
      write: async (data, position) => {
        if (!this.armed) return handle.write(data, position);
        await handle.write(data.subarray(0, data.length >> 1), position);
        throw new Error("disk full");
      },
      truncate: async (size) => {
        if (!this.armed) return handle.truncate(size);
        this.armed = false;
        throw new Error("truncate refused");
      },
      sync: () => handle.sync(),
      size: () => handle.size(),
      close: () => handle.close(),
    };
    return port;
  }
  exists = (path: string) => this._inner.exists(path);
  rename = (from: string, to: string) => this._inner.rename(from, to);
  remove = (path: string) => this._inner.remove(path);
  mkdirp = (path: string) => this._inner.mkdirp(path);
  lock = (path: string) => this._inner.lock(path);
}

const say = (line: string) => process.stdout.write(line + "\n");

/** Keeps the process alive until it is killed. */
const waitForKill = () => setInterval(() => {}, 1 << 30);

async function appendAll(dir: string, count: number, size: number): Promise<void> {
  const box = await openHistory(new NodeFileSystemPort(), dir);
  const first = box.nextKey;
  const values = Array.from({ length: count }, (_, i) => largeRecord(first + i, size));
  say("writing");
  say(`written ${await box.appendAll(values)}`);
  waitForKill();
}

async function failedCut(dir: string, then: string): Promise<void> {
  const port = new HalfWritePort();
  const box = await openHistory(port, dir);
  await box.append(smallRecord(box.nextKey));
  await box.append(smallRecord(box.nextKey));
  port.armed = true;
  const doomed = [0, 1, 2].map(() => box.append(smallRecord(box.nextKey)));
  const outcomes = await Promise.allSettled(doomed);
  if (outcomes.some((o) => o.status === "fulfilled")) throw new Error("the write did not fail");
  say("failed");
  if (then === "append") say(`appended ${await box.append(smallRecord(box.nextKey))}`);
  waitForKill();
}

const [mode, dir, ...rest] = process.argv.slice(2);
const run =
  mode === "append-all"
    ? appendAll(dir, Number(rest[0]), Number(rest[1]))
    : mode === "failed-cut"
      ? failedCut(dir, rest[0] ?? "")
      : Promise.reject(new Error(`unknown mode ${mode}`));
run.catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
