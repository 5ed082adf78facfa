// Runs the benchmarks in one process, one after another so that they do not disturb each
// other's timings. Each module exports `run(): Promise<void>` and prints its own figures.
// `npm run bench -- orvo_cal` runs one of them.
import { existsSync } from "node:fs";

const chosen = process.argv.slice(2);
const names = chosen.length > 0 ? chosen : ["orvo_cal", "box_store", "history_export", "app"];

for (const name of names) {
  const url = new URL(`./${name}.bench.ts`, import.meta.url);
  if (!existsSync(url)) {
    if (chosen.length > 0) throw new Error(`no benchmark named ${name}`);
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const mod = (await import(url.href)) as { run: () => Promise<void> };
  await mod.run();
}
