// What the benchmarks share: the same data on every run, garbage collected on demand, and the figures.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export { seededRandom } from './seeded_random';

/** Runs a full garbage collection, so that a measurement starts from a settled heap. */
export function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** The value at the p-th percentile (NaN for no values). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export const median = (values: readonly number[]): number => percentile(values, 50);
