/*
 * Runs each case in `contractCases` as its own test, giving it a new `NodeFileSystemPort` and the
 * result of `tempDir`.
 */
import { describe, it } from "vitest";
import { contractCases } from "./fs_port_contract.ts";
import { NodeFileSystemPort } from "./node_fs_port.ts";
import { tempDir } from "./test_store.ts";

describe("NodeFileSystemPort", () => {
  it.each(contractCases.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    await contractCase.run(new NodeFileSystemPort(), await tempDir());
  });
});
