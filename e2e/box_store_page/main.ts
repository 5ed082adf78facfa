// A page that drives the box store on the origin private file system for the browser tests
// and the benchmark; everything it offers hangs off `window.boxStore`.
import { openHistory } from "../../src/app/history_box.ts";
import { OpfsFileSystemPort, type RecordBox } from "../../src/box_store/index.ts";
import { contractCases } from "../../src/box_store/testing/fs_port_contract.ts";
import { SumoraItem } from "../../src/model/sumora_item.ts";

const port = new OpfsFileSystemPort();
let box: RecordBox<SumoraItem> | null = null;
const lines: string[] = [];

const record = (key: number) => new SumoraItem(`${key} + ${key}`, `${2 * key}`);

function failure(error: unknown) {
  const e = error instanceof Error ? error : new Error(String(error));
  return { ok: false as const, name: e.name, message: e.message };
}

const api = {
  async contract() {
    const results = [];
    for (const contractCase of contractCases) {
      const dir = `contract-${Math.random().toString(36).slice(2)}`;
      try {
        await port.mkdirp(dir);
        await contractCase.run(port, dir);
        results.push({ name: contractCase.name, ok: true });
      } catch (error) {
        const { name, message } = failure(error);
        results.push({ name: contractCase.name, ok: false, message: `${name}: ${message}` });
      }
    }
    return results;
  },

  async open() {
    try {
      box = await openHistory(port, "/", { print: (line) => lines.push(line) });
      return { ok: true as const, lines };
    } catch (error) {
      return failure(error);
    }
  },

  async append(count: number): Promise<number[]> {
    const open = box!;
    return Promise.all(Array.from({ length: count }, () => open.append(record(open.nextKey))));
  },

  texts(): string[] {
    return box!.values.map((item) => `${item.key}:${item.equation}=${item.result}`);
  },

  /** Milliseconds for `count` appends queued at once, to their last write. */
  async timeAppends(count: number): Promise<number> {
    const open = box!;
    const items = Array.from({ length: count }, (_, i) => record(open.nextKey + i));
    const started = performance.now();
    let last: Promise<number> = Promise.resolve(0);
    for (const item of items) last = open.append(item);
    await last;
    return performance.now() - started;
  },

  /** Milliseconds for `count` IndexedDB puts of the same records, each in its own transaction. */
  async timeIndexedDbPuts(count: number): Promise<number> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(`bench-${Date.now()}`, 1);
      request.onupgradeneeded = () => request.result.createObjectStore("history");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const items = Array.from({ length: count }, (_, i) => record(i));
    const started = performance.now();
    await Promise.all(
      items.map(
        (item, key) =>
          new Promise<void>((resolve, reject) => {
            const tx = db.transaction("history", "readwrite");
            tx.objectStore("history").put({ equation: item.equation, result: item.result }, key);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          }),
      ),
    );
    const ms = performance.now() - started;
    db.close();
    return ms;
  },
};

(window as unknown as { boxStore: typeof api }).boxStore = api;
document.title = "ready";
