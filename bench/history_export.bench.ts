// Exporting a long history: 100,000 entries as CSV and as clipboard text. The export builds its
// text in chunks and gives the thread back between them, so what the screen feels is the longest
// chunk, not the whole build. Printed side by side with building the same text in one go.
import { SumoraItem } from "../src/model/sumora_item.ts";
import { csvRecord, historyCsvParts, historyText } from "../src/provider/history_csv.ts";
import { ms, percentile } from "./figures.ts";

const ENTRIES = 100_000;
const RUNS = 7;

/** Entries of the lengths a real history has, a few needing quotes, newest first. */
function history(): SumoraItem[] {
  const items: SumoraItem[] = [];
  for (let i = ENTRIES - 1; i >= 0; i--) {
    const equation = i % 997 === 0 ? `"${i}", ${i}` : `${i * 37} × ${i % 1000}.5 - ${i}`;
    items.push(new SumoraItem(equation, `${(i * 37 * (i % 1000)) / 3}`));
  }
  return items;
}

/** Runs `build` with a yield that notes how long the thread was held between two yields. */
async function chunked(build: (yieldNow: () => Promise<void>) => Promise<unknown>) {
  let longest = 0;
  let since = performance.now();
  const start = since;
  await build(async () => {
    const now = performance.now();
    longest = Math.max(longest, now - since);
    await new Promise((resolve) => setImmediate(resolve));
    since = performance.now();
  });
  const end = performance.now();
  longest = Math.max(longest, end - since);
  return { totalMs: end - start, longestMs: longest };
}

function oneGo(items: readonly SumoraItem[]): number {
  const start = performance.now();
  let text = "expression,result\r\n";
  for (let i = items.length - 1; i >= 0; i--) text += csvRecord(items[i]);
  const blob = new Blob([text]);
  if (blob.size === 0) throw new Error("empty export");
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const items = history();
  const csv: { totalMs: number; longestMs: number }[] = [];
  const text: { totalMs: number; longestMs: number }[] = [];
  const whole: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    globalThis.gc?.();
    csv.push(
      await chunked(async (yieldNow) => {
        const parts = await historyCsvParts(items, yieldNow);
        return new File(parts, "history.csv", { type: "text/csv;charset=utf-8" });
      }),
    );
    globalThis.gc?.();
    text.push(await chunked((yieldNow) => historyText(items, yieldNow)));
    globalThis.gc?.();
    whole.push(oneGo(items));
  }
  const median = (values: number[]) =>
    percentile(
      [...values].sort((a, b) => a - b),
      50,
    );
  const csvTotal = median(csv.map((r) => r.totalMs));
  const csvLongest = median(csv.map((r) => r.longestMs));
  const textTotal = median(text.map((r) => r.totalMs));
  const textLongest = median(text.map((r) => r.longestMs));
  const oneGoMs = median(whole);
  console.log(`${ENTRIES.toLocaleString("en-US")} entries, median of ${RUNS} runs`);
  console.log(`CSV file, in chunks:   ${ms(csvTotal)} in all, longest hold ${ms(csvLongest)}`);
  console.log(`clipboard text:        ${ms(textTotal)} in all, longest hold ${ms(textLongest)}`);
  console.log(`CSV in one go:         ${ms(oneGoMs)}, all of it one hold`);
  console.log(`longest hold / one go: ${(csvLongest / oneGoMs).toFixed(3)}`);
  console.log(`CSV in all / 1 s:      ${(csvTotal / 1000).toFixed(3)}`);
}
