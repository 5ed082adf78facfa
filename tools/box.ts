// The box inspector: looks into and fills the history box of a directory with the same store
// code the app uses, on real files.
//
//   npm run -s box -- dump DIR                     one JSON line per entry, newest first
//   npm run -s box -- append DIR EQUATION RESULT   appends one record, prints its key
//   npm run -s box -- fill DIR COUNT               appends COUNT records "i + i" = "2i"
//   npm run -s box -- stats DIR                    {"entries":N,"bytes":B,"openMs":T}
//   npm run -s box -- check DIR                    what is damaged, where; status 2 if anything
//   npm run -s box -- salvage DIR                  opens the box as the app does, salvaging it
//
// dump, stats and check open the box read-only: they show what an opening would keep and
// change no file, take no lock and create nothing.
import { existsSync, statSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { SumoraItem } from "../src/model/sumora_item.ts";
import { damageReport, fillBox, inspectBoxIn, openBoxIn } from "./box_commands.ts";

const USAGE =
  "usage: box dump DIR | append DIR EQUATION RESULT | fill DIR COUNT | stats DIR | " +
  "check DIR | salvage DIR";

/** `check`'s exit status when the box is damaged. */
const DAMAGED = 2;

class UsageError extends Error {}

const ARITY: Record<string, number> = {
  dump: 0,
  append: 2,
  fill: 1,
  stats: 0,
  check: 0,
  salvage: 0,
};
const READ_ONLY = new Set(["dump", "stats", "check"]);

async function main(args: string[]): Promise<void> {
  const [command, dir, ...rest] = args;
  if (!(command in ARITY) || dir === undefined || rest.length !== ARITY[command]) {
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
  const print = (line: string) => process.stderr.write(line + "\n");
  const started = performance.now();
  const box = await (READ_ONLY.has(command) ? inspectBoxIn(dir, print) : openBoxIn(dir, print));
  const openMs = performance.now() - started;
  const out = (value: unknown) => process.stdout.write(JSON.stringify(value) + "\n");
  switch (command) {
    case "dump":
      for (let i = 0; i < box.length; i++) {
        const item = box.valueAt(i);
        out({ key: item.key, equation: item.equation, result: item.result });
      }
      break;
    case "append":
      process.stdout.write(`${await box.append(new SumoraItem(rest[0], rest[1]))}\n`);
      break;
    case "fill":
      await fillBox(box, count);
      break;
    case "stats":
      out({ entries: box.length, bytes: box.writePosition, openMs: round(openMs) });
      break;
    case "check": {
      const damage = await damageReport(dir, box);
      const mended = box.mendedLength >= 0 ? { mendedLength: box.mendedLength } : {};
      const whole = damage.length === 0 && box.mendedLength < 0;
      out({ whole, entries: box.length, bytes: box.writePosition, damage, ...mended });
      if (!whole) process.exitCode = DAMAGED;
      break;
    }
    case "salvage": {
      // The opening hands the box out before the file is mended: the figures wait for it.
      const mended = await box.salvaged();
      out({ entries: box.length, bytes: box.writePosition, setAside: box.setAside });
      if (!mended) process.exitCode = 1;
      break;
    }
  }
  await box.close();
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

main(process.argv.slice(2)).catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write((error instanceof UsageError ? message : `box: ${message}`) + "\n");
  process.exitCode = 1;
});
