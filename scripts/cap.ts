// `npm run cap -- ARGS`: the Capacitor CLI (`npx cap ARGS`) on this project's Node. The CLI's launcher asks
// for Node 22, while the commands the project uses (add, sync, copy, open) run on Node 20 as well, so the
// CLI is started here without the launcher's check.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** Runs the Capacitor CLI with `args` in the project's folder; its exit status. */
export function runCapacitor(args: readonly string[]): number {
  const cli = createRequire(join(root, 'package.json')).resolve('@capacitor/cli/dist/index.js');
  const result = spawnSync(process.execPath, ['-e', `process.argv.splice(1, 0, 'cap'); require(${JSON.stringify(cli)}).run();`, ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  return result.status ?? 1;
}

if (process.argv[1] === import.meta.filename) process.exitCode = runCapacitor(process.argv.slice(2));
