// File port over Node's fs, for tests and command-line tools.

import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { resolve } from 'node:path';
import { BoxError } from './errors';
import type { BoxAccess, FilePort, PortFile, PortLock } from './file_port';

// Lock files held by this process, shared by every copy of this module that gets loaded.
const HELD_KEY = Symbol.for('journal.box_store.held_locks');
const held: Set<string> = ((globalThis as Record<symbol, Set<string> | undefined>)[HELD_KEY] ??= new Set<string>());

/** The size of the pieces a box file is read in while its frames are checked. */
const READ_PIECE = 4 * 1024 * 1024;

function code(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/**
 * Whether the process runs. A process that has exited but whose parent has not reaped it yet (a zombie) still
 * answers signals, so where /proc tells its state, that counts as dead: its lock is stale at once.
 */
async function isAlive(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return code(error) === 'EPERM';
  }
  let stat: string;
  try {
    stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8');
  } catch (error) {
    // Gone meanwhile; elsewhere than Linux the signal's answer is all there is.
    return code(error) !== 'ENOENT' || process.platform !== 'linux';
  }
  // "pid (name) state …", and the name may hold anything, ")" too.
  const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  return state !== 'Z' && state !== 'X' && state !== 'x';
}

class NodeFile implements PortFile {
  constructor(private readonly handle: fs.FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(bytes: Uint8Array<ArrayBuffer>, position: number): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, position + done);
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/**
 * The exclusive lock is the lock file itself: it is created only if it does not exist (by a hard
 * link from a temporary file that already holds our pid, so nobody ever sees it empty), and it is
 * deleted when the box is closed. A second store in this process is refused through `held`; a store
 * of another process is refused while the pid in the file is alive. A lock whose pid is dead is
 * stale: it is moved aside under a unique name and, if it still names that dead pid, deleted before
 * we try again (if a racing process got there first, what we moved is put back and we give up).
 * Known limit: a crashed process's pid reused by an unrelated process keeps its lock looking alive;
 * the error names the lock file, which can then be deleted by hand.
 */
class NodeLock implements PortLock {
  private constructor(
    private readonly path: string,
    private readonly handle: fs.FileHandle,
  ) {}

  static async take(path: string): Promise<NodeLock> {
    const absolute = resolve(path);
    if (held.has(absolute)) throw new BoxError(`The box is already open in this process (lock file ${path}).`);
    held.add(absolute);
    try {
      for (let attempt = 0; attempt < 5; attempt++) {
        if (await createExclusive(absolute)) {
          return new NodeLock(absolute, await fs.open(absolute, constants.O_WRONLY));
        }
        const owner = await readPid(absolute);
        if (owner === undefined) continue; // gone meanwhile
        if (Number.isNaN(owner)) throw new BoxError(`The lock file ${path} holds no pid; is the box being opened?`);
        if (owner !== process.pid && (await isAlive(owner))) {
          throw new BoxError(`The box is open in another process (pid ${owner}; lock file ${path}).`);
        }
        await takeOverStale(absolute, owner);
      }
      throw new BoxError(`Could not take the lock file ${path}.`);
    } catch (error) {
      held.delete(absolute);
      throw error;
    }
  }

  async release(): Promise<void> {
    try {
      await this.handle.close();
      await fs.rm(this.path, { force: true });
    } finally {
      held.delete(this.path);
    }
  }
}

/** Creates `path` holding our pid; false when it exists. */
async function createExclusive(path: string): Promise<boolean> {
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(temporary, String(process.pid), { flag: 'wx' });
  try {
    await fs.link(temporary, path);
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    if (code(error) !== 'EPERM' && code(error) !== 'ENOTSUP' && code(error) !== 'EXDEV') throw error;
  } finally {
    await fs.rm(temporary, { force: true });
  }
  // File systems without hard links: an exclusive create, with a short moment in which it is empty.
  try {
    await fs.writeFile(path, String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    throw error;
  }
}

/** The pid in a lock file; NaN when it holds none, undefined when the file is gone. */
async function readPid(path: string): Promise<number | undefined> {
  try {
    const text = (await fs.readFile(path, 'utf8')).trim();
    return /^[0-9]+$/.test(text) ? Number(text) : NaN;
  } catch (error) {
    if (code(error) === 'ENOENT') return undefined;
    throw error;
  }
}

async function takeOverStale(path: string, stalePid: number): Promise<void> {
  const aside = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.stale`;
  try {
    await fs.rename(path, aside);
  } catch (error) {
    if (code(error) === 'ENOENT') return;
    throw error;
  }
  if ((await readPid(aside)) === stalePid) {
    await fs.rm(aside, { force: true });
    return;
  }
  await fs.link(aside, path).catch(() => undefined);
  await fs.rm(aside, { force: true });
  throw new BoxError(`The box was just opened by another process (lock file ${path}).`);
}

/**
 * Box files in the local file system; paths are file system paths. A box is held by one store through its
 * lock file, unless `access` shares it (stores standing for the tabs of one origin, in tests).
 */
export class NodeFilePort implements FilePort {
  readonly access: BoxAccess;

  constructor(access?: BoxAccess) {
    this.access = access ?? { kind: 'exclusive', lock: (path) => this.lock(path) };
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch (error) {
      if (code(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async readFile(path: string, onRead?: (bytes: Uint8Array, end: number) => void): Promise<Uint8Array> {
    if (onRead === undefined) return fs.readFile(path);
    const handle = await fs.open(path, 'r');
    let reading: Promise<{ bytesRead: number }> | undefined;
    try {
      const size = (await handle.stat()).size;
      // A Buffer, whose texts decode without a view made for each.
      const bytes = Buffer.allocUnsafe(size);
      let filled = 0;
      const next = () => handle.read(bytes, filled, Math.min(READ_PIECE, size - filled), filled);
      reading = size > 0 ? next() : undefined;
      while (reading !== undefined) {
        const { bytesRead } = await reading;
        if (bytesRead === 0) break;
        filled += bytesRead;
        // The next piece is read while the caller looks at this one.
        reading = filled < size ? next() : undefined;
        onRead(bytes, filled);
      }
      return filled === size ? bytes : bytes.subarray(0, filled);
    } finally {
      // A caller that failed on a piece leaves the next one under way.
      await reading?.catch(() => undefined);
      await handle.close();
    }
  }

  async open(path: string): Promise<PortFile> {
    return new NodeFile(await fs.open(path, constants.O_RDWR | constants.O_CREAT));
  }

  rename(from: string, to: string): Promise<void> {
    return fs.rename(from, to);
  }

  remove(path: string): Promise<void> {
    return fs.rm(path, { force: true });
  }

  lock(path: string): Promise<PortLock> {
    return NodeLock.take(path);
  }
}
