// Prints the app's figures beside the bare page's as one table: medians with their spread
// (smallest to largest of the runs), the ratio, and whether it meets its target. A missed
// target is printed, never raised: these figures come from a shared, noisy machine.
import { median, ms, percentileOf, spread } from "./figures.ts";

export interface Figure {
  value: number;
  spread: [number, number];
}

/** The median of one figure per run, spread over the runs. */
export const overRuns = (values: readonly number[]): Figure => ({
  value: median(values),
  spread: spread(values),
});

/** The p-th percentile of every run's samples together, spread over the runs' own. */
export const pooled = (runs: readonly (readonly number[])[], p: number): Figure => ({
  value: percentileOf(runs.flat(), p),
  spread: spread(runs.map((samples) => percentileOf(samples, p))),
});

export type Unit = (n: number) => string;
export const kb: Unit = (bytes) => `${(bytes / 1e3).toFixed(1)} kB`;
export const mb: Unit = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
export const perSecond: Unit = (n) => `${n.toFixed(1)}/s`;
export { ms };

/** "12.0 ms [10.5–14.2]": the spread in the median's unit, which is not repeated. */
const shown = (f: Figure, unit: Unit) => {
  if (Number.isNaN(f.value)) return "none measured";
  const bare = (n: number) => unit(n).split(" ")[0].replace(/\/s$/, "");
  return `${unit(f.value)} [${bare(f.spread[0])}–${bare(f.spread[1])}]`;
};

const columns = [44, 28, 28, 7];
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(columns[i] ?? 0)).join(" ");

export function printHeading(title: string, against = "bare page"): void {
  console.log(`\n${title}`);
  console.log(line(["", "app", against, "ratio", "target"]));
}

/** One row: app against the floor, with `target` the largest ratio that meets it. */
export function printRow(
  name: string,
  app: Figure,
  floor: Figure,
  unit: Unit,
  target?: number,
): void {
  const ratio = app.value / floor.value;
  if (!Number.isFinite(ratio)) {
    const verdict = target === undefined ? "reported" : `≤ ${target}×: not measured`;
    console.log(line([name, shown(app, unit), shown(floor, unit), "—", verdict]));
    return;
  }
  const verdict =
    target === undefined ? "reported" : `≤ ${target}×: ${ratio <= target ? "met" : "NOT met"}`;
  console.log(line([name, shown(app, unit), shown(floor, unit), `${ratio.toFixed(2)}×`, verdict]));
}

/** A figure of the app alone. */
export function printFigure(name: string, figure: Figure, unit: Unit): void {
  console.log(`${name}: ${shown(figure, unit)}`);
}

/** A difference within the app itself, against a bound of its own. */
export function printDifference(name: string, difference: number, bound: number): void {
  if (Number.isNaN(difference)) {
    console.log(`${name}: not measured (target ≤ ${ms(bound)}: NOT met)`);
    return;
  }
  const verdict = difference <= bound ? "met" : "NOT met";
  console.log(
    `${name}: ${difference >= 0 ? "+" : ""}${ms(difference)} (target ≤ ${ms(bound)}: ${verdict})`,
  );
}
