/*
 * Exercises NodeFilePort.lock against real lock files and real processes. The tests share one
 * path, box.lock, inside a temporary directory that is made anew for each of them. Most plant a
 * lock file with a chosen content first, then check whether the lock is refused or taken over, and
 * what the file holds afterwards.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFilePort } from './node_file_port';
import { tempDir, type TempDir } from '../../../testing';

let dir: TempDir;
beforeEach(async () => {
  dir = await tempDir('lock');
});
afterEach(async () => {
  await dir.remove();
});

const lockPath = (): string => join(dir.path, 'box.lock');

/** The pid of a process that has already ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited and been reaped, so the printed pid no
  // longer names a running process.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describe('the lock file', () => {
  it('holds our pid while locked and is gone after release; a second lock in this process is refused', async () => {
    const port = new NodeFilePort();
    const lock = await port.lock(lockPath());
    expect(await readFile(lockPath(), 'utf8')).toBe(String(process.pid));
    // A separate port object is refused as well, because the held paths are kept per process and
    // not per port.
    await expect(new NodeFilePort().lock(lockPath())).rejects.toThrow(/already open in this process/);
    await lock.release();
    // An empty directory also shows that the temporary file used to create the lock is gone.
    expect(await readdir(dir.path)).toEqual([]);
    await (await port.lock(lockPath())).release();
  });

  it('is refused while the process named in it is alive', async () => {
    // The parent process stands in for a living owner that is not this process.
    await writeFile(lockPath(), String(process.ppid));
    await expect(new NodeFilePort().lock(lockPath())).rejects.toThrow(`pid ${process.ppid}`);
    expect(await readFile(lockPath(), 'utf8')).toBe(String(process.ppid));
  });

  it.each([
    ['a process that has ended', deadPid],
    ['this process (left by a store never closed)', () => process.pid],
  ])('is taken over when it names %s', async (_, pid) => {
    await writeFile(lockPath(), String(pid()));
    const lock = await new NodeFilePort().lock(lockPath());
    expect(await readFile(lockPath(), 'utf8')).toBe(String(process.pid));
    await lock.release();
    expect(await readdir(dir.path)).toEqual([]);
  });

  it.skipIf(process.platform !== 'linux')('is taken over at once from a process that has exited but is not reaped yet', async () => {
    // The shell starts a child, then becomes a sleep that never reaps it. The child exits only once its parent is
    // the sleep (a child exiting sooner may be reaped by the shell itself): a zombie.
    const script = '(while [ "$(cat /proc/$$/comm)" != sleep ]; do sleep 0.01; done) & echo $!; exec sleep 60';
    const parent = spawn('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      const [line] = (await once(parent.stdout, 'data')) as [Buffer];
      const zombie = Number(line.toString().trim());
      // In /proc stat the state letter follows the parenthesised name, so ") Z" marks the zombie;
      // locking before that could meet a live owner.
      while (!(await readFile(`/proc/${zombie}/stat`, 'utf8')).includes(') Z')) await new Promise((resolve) => setTimeout(resolve, 5));
      await writeFile(lockPath(), String(zombie));
      const lock = await new NodeFilePort().lock(lockPath());
      expect(await readFile(lockPath(), 'utf8')).toBe(String(process.pid));
      await lock.release();
    } finally {
      parent.kill();
    }
  });

  it('is refused when it holds no pid', async () => {
    await writeFile(lockPath(), '');
    // Without a pid nothing proves the owner dead, so the file is not treated as stale.
    await expect(new NodeFilePort().lock(lockPath())).rejects.toThrow(/holds no pid/);
  });
});
