import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

type RunOptions = Parameters<AxeBuilder["options"]>[0];
export type AxeViolation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

// The axe build that @axe-core/playwright itself injects, read from beside it.
const fromAxePlaywright = createRequire(
  createRequire(import.meta.url).resolve("@axe-core/playwright"),
);
const AXE_SOURCE = readFileSync(fromAxePlaywright.resolve("axe-core/axe.min.js"), "utf8");

/**
 * What axe finds against the rules `runOnly` picks on the page as it stands: its violations,
 * node by node. Axe runs in the page itself with `axe.run`, as the builder's legacy mode runs
 * it, but is put into each document once rather than twice for every check (evaluating its
 * half megabyte of script cost more than most checks), and gathers node details only for what
 * it finds (`resultTypes`), since passes are never read. A page that shows a frame of another
 * origin is refused rather than left half checked: the app draws none.
 */
export async function axeViolations(
  page: Page,
  runOnly: NonNullable<RunOptions["runOnly"]>,
): Promise<AxeViolation[]> {
  const origin = new URL(page.url()).origin;
  const foreign = page
    .frames()
    .map((frame) => frame.url())
    .filter((url) => url !== "about:blank" && new URL(url).origin !== origin);
  if (foreign.length > 0) {
    throw new Error(`frames of another origin, which this check cannot see into: ${foreign}`);
  }
  const present = await page.evaluate(() => "axe" in window);
  if (!present) await page.evaluate(AXE_SOURCE);
  const options: RunOptions = { runOnly, resultTypes: ["violations"] };
  return page.evaluate(async (options) => {
    const { axe } = window as unknown as {
      axe: { run: (context: Document, o: typeof options) => Promise<{ violations: unknown }> };
    };
    return (await axe.run(document, options)).violations as AxeViolation[];
  }, options);
}
