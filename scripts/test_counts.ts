// Adds up the JSON results Vitest wrote into a folder and prints the whole run's count on one line.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface VitestJson {
  readonly numPassedTests: number;
  readonly numFailedTests: number;
  readonly numPendingTests: number;
  readonly numTodoTests: number;
}

const folder = process.argv[2];
if (!folder) throw new Error('Usage: tsx scripts/test_counts.ts FOLDER');
let passed = 0;
let failed = 0;
let skipped = 0;
let unreadable = 0;
for (const name of readdirSync(folder).filter((file) => file.endsWith('.json'))) {
  try {
    const run = JSON.parse(readFileSync(join(folder, name), 'utf8')) as VitestJson;
    passed += run.numPassedTests;
    failed += run.numFailedTests;
    skipped += run.numPendingTests + run.numTodoTests;
  } catch {
    unreadable++;
  }
}
if (unreadable > 0) console.log(`${unreadable} result file(s) could not be read`);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
