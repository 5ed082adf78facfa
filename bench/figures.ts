// Small helpers the benchmarks share for turning samples into printed figures.

/** The p-th percentile of samples sorted ascending (nearest rank). */
export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export const ms = (n: number) => `${n.toFixed(1)} ms`;

const ascending = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/** The p-th percentile of unsorted samples; NaN when there are none. */
export const percentileOf = (values: readonly number[], p: number) =>
  values.length === 0 ? NaN : percentile(ascending(values), p);

export const median = (values: readonly number[]) => percentileOf(values, 50);

/** The smallest and largest sample, the spread printed beside a median. */
export function spread(values: readonly number[]): [number, number] {
  const sorted = ascending(values);
  return sorted.length === 0 ? [NaN, NaN] : [sorted[0], sorted[sorted.length - 1]];
}
