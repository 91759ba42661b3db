// Runs one benchmark: `npm run --silent bench -- NAME [ARGS...]` runs bench/NAME.ts, which does its
// work when imported (top-level await) and sees ARGS in process.argv.slice(2).

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

function available(): string[] {
  return readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -3))
    .sort();
}

const [name, ...args] = process.argv.slice(2);
const file = name === undefined ? undefined : join(import.meta.dirname, `${name}.ts`);
if (name === undefined || !/^[a-z0-9_-]+$/.test(name) || name === 'run' || file === undefined || !existsSync(file)) {
  process.stderr.write(`Usage: npm run --silent bench -- NAME; NAME is one of: ${available().join(', ')}\n`);
  process.exit(1);
}
process.argv = [process.argv[0]!, file, ...args];
try {
  await import(pathToFileURL(file).href);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
}
