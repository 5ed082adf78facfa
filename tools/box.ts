// The box inspector: looks into and fills the history box of a directory with the same store
// code the app uses, on real files.
//
//   npm run -s box -- dump DIR                     one JSON line per entry, newest first
//   npm run -s box -- append DIR EQUATION RESULT   appends one record, prints its key
//   npm run -s box -- fill DIR COUNT               appends COUNT records "i + i" = "2i"
//   npm run -s box -- stats DIR                    {"entries":N,"bytes":B,"openMs":T}
import { existsSync, statSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { SumoraItem } from "../src/model/sumora_item.ts";
import { fillBox, openBoxIn } from "./box_commands.ts";

const USAGE = "usage: box dump DIR | append DIR EQUATION RESULT | fill DIR COUNT | stats DIR";

class UsageError extends Error {}

async function main(args: string[]): Promise<void> {
  const [command, dir, ...rest] = args;
  const arity: Record<string, number> = { dump: 0, append: 2, fill: 1, stats: 0 };
  if (!(command in arity) || dir === undefined || rest.length !== arity[command]) {
    throw new UsageError(USAGE);
  }
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new UsageError(`box: no such directory: ${dir}`);
  }
  let count = 0;
  if (command === "fill") {
    count = Number(rest[0]);
    if (!/^\d+$/.test(rest[0]) || !Number.isSafeInteger(count)) {
      throw new UsageError(`box: COUNT must be a whole number, not ${rest[0]}`);
    }
  }
  const started = performance.now();
  const box = await openBoxIn(dir, (line) => process.stderr.write(line + "\n"));
  const openMs = performance.now() - started;
  switch (command) {
    case "dump":
      for (const item of box.values) {
        const line = JSON.stringify({
          key: item.key,
          equation: item.equation,
          result: item.result,
        });
        process.stdout.write(line + "\n");
      }
      break;
    case "append":
      process.stdout.write(`${await box.append(new SumoraItem(rest[0], rest[1]))}\n`);
      break;
    case "fill":
      await fillBox(box, count);
      break;
    case "stats":
      process.stdout.write(
        JSON.stringify({ entries: box.length, bytes: box.writePosition, openMs: round(openMs) }) +
          "\n",
      );
      break;
  }
  await box.close();
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

main(process.argv.slice(2)).catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write((error instanceof UsageError ? message : `box: ${message}`) + "\n");
  process.exitCode = 1;
});
