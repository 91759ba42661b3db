/*
 * Runs a story's history against a real journal database in a temporary folder. Writes go through
 * a DocumentTable, where a write check turns a version refusal into a conflict and the hook
 * registered by StoryVersions records, prunes or drops versions. Every test starts from an empty
 * database, and reads the history back as the texts of its versions, oldest first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ParsedPath } from '../../protocol/paths';
import { parsePath } from '../../protocol/paths';
import type { TempDir } from '../../testing';
import { tempDir } from '../../testing';
import type { SqliteDatabase } from '../db';
import { openJournalDatabase } from '../db';
import { conflict } from '../errors';
import { DocumentTable } from './document_table';
import { versionRefusal } from './rules';
import { StoryVersions } from './versions';

let folder: TempDir;
let db: SqliteDatabase;
let table: DocumentTable;
let versions: StoryVersions;
let now: number;

const DAY = 86_400_000;
const STORY = 'users/u/stories/s';

const at = (path: string): ParsedPath => {
  const parsed = parsePath(path);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.value;
};

beforeEach(async () => {
  folder = await tempDir('versions');
  db = openJournalDatabase(folder.path);
  table = new DocumentTable(db, (error) => {
    throw error;
  });
  table.addWriteCheck((doc, fields, stored) => {
    const refusal = versionRefusal(doc, fields, stored);
    if (refusal !== undefined) throw conflict(refusal);
  });
  // StoryVersions reads the clock through a closure, so a test ages the history by raising `now`;
  // the table is not given this clock.
  now = Date.now();
  versions = new StoryVersions(db, table, { maxAgeMillis: 90 * DAY, keepAtLeast: 3 }, () => now);
});
afterEach(async () => {
  table.close();
  db.close();
  await folder.remove();
});

const textsKept = (): unknown[] => versions.list(STORY).map((doc) => (JSON.parse(doc.fieldsJson) as { text: unknown }).text);

describe('versions of a story', () => {
  it('takes a write made from the stored version, and refuses one made from another', async () => {
    await table.set(at(STORY), { text: 'one', versionId: 'v1' });
    await table.set(at(STORY), { text: 'two', versionId: 'v2', parentVersion: 'v1' });
    // The stored version is v2 by now, so a write naming v1 as its parent is refused.
    await expect(table.set(at(STORY), { text: 'stale', versionId: 'v3', parentVersion: 'v1' })).rejects.toMatchObject({ code: 'aborted', statusCode: 409 });
    // Without a version, over a mood without one, and a photo update: as before.
    await table.update(at(STORY), { images: ['a'] });
    await table.set(at('users/u/moods/m'), { overall: 1 });
    await table.set(at('users/u/moods/m'), { overall: 2, versionId: 'm2', parentVersion: 'm1' });
    await table.set(at('users/u/profile/x'), { versionId: 'p1', parentVersion: 'other' });
    // The stored id p1 differs from the parent "other", which would be a conflict on a versioned
    // path; here the write passes.
    await table.set(at('users/u/profile/x'), { versionId: 'p1', parentVersion: 'other' });
    // The second "two" is the photo update, which keeps a version of its own; the refused write
    // left none.
    expect(textsKept()).toEqual(['one', 'two', 'two']);
  });

  it('keeps every version for its time, and past it only the newest few', async () => {
    for (const text of ['a', 'b', 'c', 'd', 'e']) await table.set(at(STORY), { text });
    expect(textsKept()).toEqual(['a', 'b', 'c', 'd', 'e']);
    now += 91 * DAY;
    await table.set(at(STORY), { text: 'f' });
    // Pruning runs after "f" is inserted: with keepAtLeast 3 the third newest is "d", so only
    // versions older than "d" and past the age limit go.
    expect(textsKept()).toEqual(['d', 'e', 'f']);
  });

  it('stays while the story is in the trash or back from it, and goes with its copy otherwise', async () => {
    await table.set(at(STORY), { text: 'kept' });
    await table.set(at('users/u/trash/story-s'), { entryId: 's' });
    await table.delete(at(STORY));
    expect(textsKept()).toEqual(['kept']);
    // Restored: the story is written back before its copy goes.
    await table.set(at(STORY), { text: 'kept' });
    // The copy's path leads back to the story, which exists again, so its history stays.
    await table.delete(at('users/u/trash/story-s'));
    expect(textsKept()).toEqual(['kept', 'kept']);
    await table.set(at('users/u/trash/story-s'), { entryId: 's' });
    await table.delete(at(STORY));
    // This time the story is still deleted, so removing its copy clears the history.
    await table.delete(at('users/u/trash/story-s'));
    expect(textsKept()).toEqual([]);
  });
});
