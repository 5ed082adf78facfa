// Small helpers the benchmarks share for turning samples into printed figures.

/** The p-th percentile of samples sorted ascending (nearest rank). */
export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export const ms = (n: number) => `${n.toFixed(1)} ms`;
