// `npm start`: builds the app when its build is missing or older than its sources, then starts the server,
// which serves the build and the API until SIGTERM.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runServer } from '../server/main';

const root = join(import.meta.dirname, '..');

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

function buildIsStale(): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
    .map((p) => join(root, p))
    .filter((p) => existsSync(p));
  return Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs;
}

/** The parent of a process, from /proc; undefined where there is no /proc. */
function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/**
 * npm runs this through `sh -c`, which dies of the SIGTERM npm forwards without passing it on. The server then
 * sees its launchers lose their parent instead of a signal, and takes that for the SIGTERM.
 */
function onLauncherGone(stop: () => void): void {
  const launcher = process.ppid;
  const launcherParent = parentOf(launcher);
  if (launcherParent === undefined) return;
  setInterval(() => {
    if (process.ppid !== launcher || parentOf(launcher) !== launcherParent) stop();
  }, 250).unref();
}

if (buildIsStale()) {
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'inherit' });
}
const server = await runServer();
onLauncherGone(() => server.stop('launcher stopped'));
