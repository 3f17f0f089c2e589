// Medians and the rounding of the tables the start-up benchmarks print.

export const median = (values: readonly number[]): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/** The median of what `pick` gives for each sample, leaving out the samples without it. */
export function medianOf<T>(samples: readonly T[], pick: (sample: T) => number | undefined): number {
  return median(samples.map(pick).filter((value): value is number => value !== undefined));
}

/** Whole milliseconds, or "n/a" for a figure that was not measured. */
export const ms = (value: number): number | string => (Number.isFinite(value) ? Math.round(value) : "n/a");

export const kilobytes = (bytes: number): number | string =>
  Number.isFinite(bytes) ? Math.round(bytes / 1024) : "n/a";

export const ratio = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)}×` : "n/a");
