/*
 * Runs the in-memory file system through the shared port contract, then through a regrown file and
 * a whole history box.
 */
import { describe, expect, it } from "vitest";
import { readWhole } from "../box_store/index.ts";
import { contractCases } from "../box_store/testing/fs_port_contract.ts";
import { SumoraItem } from "../model/sumora_item.ts";
import { openHistory } from "./history_box.ts";
import { MemoryFileSystemPort } from "./memory_file_system.ts";

describe("MemoryFileSystemPort", () => {
  it.each(contractCases.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    await contractCase.run(new MemoryFileSystemPort(), "/test");
  });

  it("reads zeros where a file grows again over bytes it was cut back from", async () => {
    const port = new MemoryFileSystemPort();
    const file = await port.open("/a", { create: true });
    await file.write(Uint8Array.from([1, 2, 3, 4]), 0);
    await file.truncate(1);
    await file.write(Uint8Array.from([9]), 3);
    // The cut to 1 byte leaves [1]; writing 9 at offset 3 makes the length 4, and offsets 1 and 2
    // must read 0, not the old 2 and 3.
    expect(Array.from(await readWhole(file))).toEqual([1, 0, 0, 9]);
  });

  it("holds a history box that takes commits, deletions and clearings, and reopens with them", async () => {
    const port = new MemoryFileSystemPort();
    const box = await openHistory(port, "/");
    for (const n of [1, 2, 3]) await box.append(new SumoraItem(`${n} + ${n}`, `${2 * n}`));
    // The box is ordered newest first, so index 1 of 3, 2, 1 is the entry "2 + 2".
    await box.delete(box.valueAt(1).key!);
    expect(box.values.map((item) => item.equation)).toEqual(["3 + 3", "1 + 1"]);
    await box.close();
    // The same port is opened again because the files live only in it; a new port would start
    // empty.
    const again = await openHistory(port, "/");
    expect(again.values.map((item) => item.result)).toEqual(["6", "2"]);
    await again.clear();
    expect(again.length).toBe(0);
  });
});
