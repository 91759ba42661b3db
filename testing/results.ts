// Where a run's test counts go: with TEST_RESULTS_DIR set (by .ci/run), every Vitest run also writes its
// results as JSON there, one file per run, for scripts/test_counts.ts to add up.
import { join } from 'node:path';

type Reporters = Array<string | [string, Record<string, unknown>]>;

/** The reporters of a Vitest configuration whose runs are named `label` in the results folder. */
export function reportersFor(label: string): { reporters: Reporters } {
  const folder = process.env.TEST_RESULTS_DIR;
  if (!folder) return { reporters: ['default'] };
  const at = new Date().toISOString().replace(/[:.]/g, '-');
  return { reporters: ['default', ['json', { outputFile: join(folder, `${label}-${at}-${process.pid}.json`) }]] };
}
