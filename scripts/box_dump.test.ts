/*
 * Runs the box-dump command as a child process and checks its standard output, standard error and
 * exit code. The box files lie in one folder shared by the tests, written either byte by byte with
 * the frame helpers or through a real store, and the command then opens them from its own process.
 * The folder listing in the second test expects no other file there yet, so the order of the tests
 * matters.
 */
import { execFile } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerBoxAdapters } from '../src/models/box_adapters';
import { Story, StoryImage, StoryTag } from '../src/models';
import { bytes, f64, frame, intKey, textKey, textValue, u32, utf8 } from '../src/platform/box_store/testing';
import { boxFolder, type BoxFolder } from '../testing';

const root = join(import.meta.dirname, '..');

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** The real command, as `npm run --silent box-dump -- ...args`, from the folder `cwd`. */
function boxDump(args: readonly string[], cwd = root): Promise<Run> {
  return new Promise((done) => {
    // Resolves on failure too, so that a test can check the exit code; a process ended by a signal
    // has no code and counts as 1.
    execFile('npm', ['--prefix', root, 'run', '--silent', 'box-dump', '--', ...args], { cwd }, (error, stdout, stderr) => {
      done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

let dir: BoxFolder;
beforeAll(async () => {
  dir = await boxFolder();
});
afterAll(async () => {
  await dir.close();
});

describe('box-dump', () => {
  it('prints the box-file extension', async () => {
    expect(await boxDump(['--extension'])).toEqual({ code: 0, stdout: '.box\n', stderr: '' });
  });

  it('prints every live entry in key order as one JSON object per line', async () => {
    // Eight frames give six lines: the second frame for 'gone' carries no value and removes the
    // key. The frames are out of order on purpose, since the output puts integer keys first, then
    // text keys.
    const content = bytes(
      frame(textKey('real'), bytes(2, f64(2))),
      frame(textKey('list'), bytes(10, u32(3), 3, 1, 0, 1, f64(-5))),
      frame(intKey(7), bytes(11, u32(1), textValue('k'), 16, f64(1000))),
      frame(textKey('gone'), bytes(3, 1)),
      frame(textKey('gone')),
      frame(intKey(2), bytes(18, f64(86_400_000), 1)),
      frame(textKey('é'), bytes(17, 20, utf8('12345678901234567890'))),
      frame(textKey('texts'), bytes(9, u32(1), u32(2), utf8('hi'))),
    );
    // The two bytes after the last frame do not form a whole frame. Opening drops them and logs
    // the recovery to stderr, while the exit code stays 0.
    await writeFile(join(dir.path, 'mixed.box'), bytes(content, 0xde, 0xad));
    const run = await boxDump([join(dir.path, 'mixed.box')]);
    expect(run.stdout.split('\n')).toEqual([
      '{"key": 2, "value": {"$date": 86400000, "utc": true}}',
      '{"key": 7, "value": {"$map": [["k", {"$date": 1000, "utc": false}]]}}',
      '{"key": "list", "value": [true, null, -5]}',
      '{"key": "real", "value": 2}',
      '{"key": "texts", "value": ["hi"]}',
      '{"key": "é", "value": 12345678901234567890}',
      '',
    ]);
    // Each line must parse on its own. The exact check is the text above, because JSON.parse would
    // round 12345678901234567890.
    expect(run.stdout.split('\n').slice(0, -1).map((line) => JSON.parse(line) as unknown)).toHaveLength(6);
    expect([run.code, run.stderr]).toEqual([0, 'Recovering corrupted box.\n']);
    expect(await readdir(dir.path)).toEqual(['mixed.box']);
  });

  it('prints records with every adapter field by name, absent ones as null', async () => {
    const store = dir.store();
    registerBoxAdapters(store);
    const box = await store.openBox('stories', Story);
    const date = new Date(1_700_000_000_000);
    await box.put(0, new Story({ title: 'Sea', images: [new StoryImage({ localPath: '' })], date, tags: [new StoryTag({ title: 'calm', active: true })] }));
    // The store has to be closed before another process opens the same file.
    await store.close();
    // A bare file name from another folder checks that relative paths start at the caller's
    // folder, not at the package's.
    const run = await boxDump(['stories.box'], dir.path);
    expect(run.stdout).toBe(
      '{"key": 0, "value": {"$type": "Story", "title": "Sea", "text": null, "feeling": null, ' +
        '"images": [{"$type": "StoryImage", "localPath": "", "remotePath": null}], ' +
        '"date": {"$date": 1700000000000, "utc": false}, "createdAt": null, "id": null, "ref": null, ' +
        '"tags": [{"$type": "StoryTag", "title": "calm", "active": true}]}}\n',
    );
    expect(run.code).toBe(0);
  });

  it.each([
    ['an unknown value kind', 'unknown.box', frame(intKey(0), bytes(13)), 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['a missing file', 'missing.box', undefined, 'No such box file: '],
  ])('fails on %s with the message on stderr and nothing on stdout', async (_, name, content, message) => {
    // No content means no file is written, which is the missing-file case.
    if (content) await writeFile(join(dir.path, name), content);
    const run = await boxDump([join(dir.path, name)]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(message);
  });
});
