/*
 * Lints one-line snippets under chosen file paths and looks only at the messages of the layer
 * rule. The path decides which layer a snippet is judged as, and its relative imports resolve from
 * that path's folder. Two tables list snippets that must give exactly one message, and a third
 * lists snippets that must give none.
 */
import { ESLint } from "eslint";
import { beforeAll, describe, expect, test } from "vitest";

// Judged by the project's own lint configuration, as `npm run lint` judges a file at that path.
let eslint: ESLint;
// One instance serves every case, so the configuration found from the working directory is shared
// by them all.
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

/**
 * The code is passed as text, so `filePath` need not exist on disk. Messages of other rules, and
 * parse errors, which carry no rule id, are dropped: a snippet must parse for an empty list to
 * mean anything.
 */
async function layerFaults(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === "sumora/layer-imports").map((m) => m.message);
}

describe("an import that crosses a layer is refused, in every form", () => {
  test.each([
    ["a static import", 'import { appNotices } from "../app/notices.ts";'],
    ["no extension", 'import { appNotices } from "../app/notices";'],
    ["import()", 'void import("../app/notices.ts");'],
    ["a type import", 'import type { appNotices } from "../app/notices.ts";'],
    ["an import() type", 'export type N = typeof import("../app/notices.ts");'],
    ["a re-export", 'export * from "../app/notices.ts";'],
    ["a folder", 'export * from "../box_store";'],
    ["the root's main without extension", 'import "../main";'],
  ])("screen → app by %s", async (_, code) => {
    // An import that names no file also yields one message, so these targets have to exist for the
    // count to show a crossed layer.
    expect(await layerFaults("src/screen/probe.ts", code)).toHaveLength(1);
  });
});

describe("what each layer may not use", () => {
  test.each([
    ["src/orvo_cal/probe.ts", 'import "../model/sumora_item.ts";'],
    ["src/model/probe.ts", 'import "../orvo_cal/orvo_cal.ts";'],
    ["src/provider/probe.ts", 'import "../holder/holders";'],
    ["src/provider/probe.ts", 'import "@mui/material";'],
    ["src/ui/probe.ts", 'import "@mui/system";'],
    ["src/screen/probe.ts", 'import { readFileSync } from "node:fs";'],
    ["src/app/probe.ts", 'import "../boot.ts";'],
    ["src/main.tsx", 'import "./prerender.tsx";'],
    ["src/app/probe.ts", 'import "../box_store/format/box_reader.ts";'],
    ["src/screen/pad_keys.ts", 'import "../platform/logging.ts";'],
    ["src/provider/equation_edit.ts", 'void import("./refusal_reason.ts");'],
    ["src/screen/probe.ts", 'const where = "../app/notices.ts"; void import(where);'],
  ])("%s: %s", async (file, code) => {
    // The rows reach different branches of the rule: in the last, `import(where)` has an
    // identifier as its source, not a literal, and is reported as computed.
    expect(await layerFaults(file, code)).toHaveLength(1);
  });
});

describe("what each layer may use", () => {
  test.each([
    ["src/screen/probe.ts", 'import "../provider/history_provider.ts";'],
    ["src/screen/probe.ts", 'import Box from "@mui/material/Box";'],
    ["src/provider/probe.ts", 'import { createTheme } from "@mui/material/styles";'],
    ["src/model/probe.ts", 'import "../box_store/index.ts";'],
    ["src/app/first_paint.ts", 'import "../screen/pad_keys.ts";'],
    ["src/box_store/probe.test.ts", 'import "node:fs"; import "./testing/test_store.ts";'],
    ["tools/probe.ts", 'import "../src/box_store/testing/test_store.ts";'],
  ])("%s: %s", async (file, code) => {
    // Comparing with an empty list, not a length, shows the unexpected messages on failure. Where
    // a row holds two imports, both must pass.
    expect(await layerFaults(file, code)).toEqual([]);
  });
});
