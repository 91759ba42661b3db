/*
 * Checks the documents folder against real files in a temporary directory, made once before the
 * tests and removed with all its contents after them. The path rules are checked as plain string
 * functions, which touch no disk.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseName, nameInFolder } from './documents_directory';
import { NodeDocumentsDirectory } from './testing';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'documents-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('the documents folder', () => {
  it('writes, finds and reads files lying directly in it', async () => {
    const documents = new NodeDocumentsDirectory(`${folder}/docs/`);
    const path = `${await documents.path()}/a.png`;
    expect(await documents.exists(path)).toBe(false);
    await documents.write(path, Uint8Array.from([1, 2, 3]));
    expect(await documents.exists(path)).toBe(true);
    expect(await documents.read(path)).toEqual(Uint8Array.from([1, 2, 3]));
    // Reads through `fs` instead of the port, so a write and a read that agreed on a wrong place
    // would still fail.
    expect(new Uint8Array(await readFile(join(folder, 'docs', 'a.png')))).toEqual(Uint8Array.from([1, 2, 3]));
  });

  // "/docsa.png" lacks the prefix "/docs/", "/docs/" leaves an empty name, and "/docs/sub/a.png"
  // leaves "sub/a.png", which holds a separator.
  it.each(['/elsewhere/a.png', '/docs/sub/a.png', '/docs/../a.png', '/docs/', '/docs/..', '/docsa.png'])(
    'refuses %s, which is not a file of the folder',
    (path) => {
      expect(() => nameInFolder('/docs', path)).toThrow(RangeError);
    },
  );

  it('names a path by its last segment, whichever separator it uses', () => {
    expect([baseName('/a/b/c.jpg'), baseName('C:\\x\\y.png'), baseName('plain')]).toEqual(['c.jpg', 'y.png', 'plain']);
  });
});
