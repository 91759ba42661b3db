/*
 * Runs the document table against a real SQLite file in a temporary folder, checking group
 * commits, sequence numbers, the migration of an old data folder and the erasure of replaced text.
 * The tests share one connection, one table and the list of changes heard, all replaced whenever
 * the journal is opened again. A test that restarts the server or swaps the file must close the
 * table and the connection first, and leave a usable pair open for the cleanup after it.
 */
import { copyFile, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ParsedPath } from '../../protocol/paths';
import { parsePath } from '../../protocol/paths';
import type { WriteResult } from '../../protocol/messages';
import type { TempDir } from '../../testing';
import { tempDir } from '../../testing';
import type { SqliteDatabase } from '../db';
import { openJournalDatabase, SCHEMA_VERSION } from '../db';
import { badRequest } from '../errors';
import type { DocumentChange } from './document_table';
import { DocumentTable } from './document_table';

let folder: TempDir;
let db: SqliteDatabase;
let table: DocumentTable;
let heard: DocumentChange[];

const open = () => {
  db = openJournalDatabase(folder.path);
  // The table hands a listener's failure to this callback; throwing it again lets it escape the
  // commit instead of going unnoticed.
  table = new DocumentTable(db, (error) => {
    throw error;
  });
  // A fresh list at each opening, so after a reopen it holds only what was committed since.
  heard = [];
  table.onCommit((change) => heard.push(change));
};

beforeEach(async () => {
  folder = await tempDir('documents');
  open();
});
afterEach(async () => {
  // Stops the sweep timer before its connection goes away; the folder is removed once nothing
  // holds the file open.
  table.close();
  db.close();
  await folder.remove();
});

const at = (path: string): ParsedPath => {
  const parsed = parsePath(path);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.value;
};

/**
 * Waits for every write, refused or not, and keeps the outcomes in the order of the calls.
 */
const settle = (writes: ReadonlyArray<Promise<WriteResult>>) => Promise.allSettled(writes);

describe('a group of writes', () => {
  // Writes made in one turn of the event loop are committed as one group.
  it('applies the others when one is refused, numbers the applied ones without a gap, and tells them in order', async () => {
    // Awaited alone, so it commits in a group of its own: `before` is 1 here, and this change is
    // the first one heard.
    await table.set(at('users/u/moods/old'), { overall: 1 });
    const before = table.lastSeq;
    // Hooks run after the row is written, so this refusal also shows that the savepoint takes a
    // written row back.
    table.addWriteHook((change, fields) => {
      if (fields?.refuse === true) throw badRequest('refused by a hook');
    });
    const outcomes = await settle([
      table.set(at('users/u/moods/a'), { overall: 2 }),
      table.update(at('users/u/moods/missing'), { overall: 3 }),
      table.set(at('users/u/moods/hooked'), { refuse: true }),
      table.update(at('users/u/moods/a'), { note: 'sees the write before it in its group' }),
      table.delete(at('users/u/moods/old')),
      table.delete(at('users/u/moods/never')),
      table.add(at('users/u/moods'), { overall: 4 }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: { code: 'not-found' } });
    expect(outcomes[2]).toMatchObject({ reason: { message: 'refused by a hook' } });

    // With `before` at 1, the first set takes 2. The missing update and the hooked set are each
    // offered 3 and fail, so the next update takes 3, the delete 4 and the add 5.
    const seqs = outcomes.map((o) => (o.status === 'fulfilled' ? o.value.seq : undefined));
    // The delete of a missing document changes nothing and answers the sequence it saw.
    expect(seqs).toEqual([before + 1, undefined, undefined, before + 2, before + 3, before + 3, before + 4]);
    expect(heard.slice(1).map((c) => [c.seq, c.kind, c.id])).toEqual([
      [before + 1, 'added', 'a'],
      [before + 2, 'modified', 'a'],
      [before + 3, 'removed', 'old'],
      [before + 4, 'added', expect.any(String)],
    ]);
    expect(table.lastSeq).toBe(before + 4);
    expect(JSON.parse(table.get('users/u/moods/a')?.fieldsJson ?? 'null')).toEqual({ overall: 2, note: 'sees the write before it in its group' });
    expect(table.get('users/u/moods/hooked')).toBeUndefined();
    expect(table.get('users/u/moods/old')).toBeUndefined();
    // The added document's id is random and may fall on either side of "a", so the expected ids
    // are sorted. Its change is the fifth heard, after "old" and three others.
    expect(table.list('users/u/moods').map((d) => d.id)).toEqual([heard[4]?.id, 'a'].sort());
  });

  it('answers and tells nothing before its commit, and is answered after listeners heard it', async () => {
    const order: string[] = [];
    table.onCommit((change) => order.push(`heard ${change.id}`));
    const first = table.set(at('users/u/moods/one'), { overall: 1 }).then(() => order.push('answered one'));
    const second = table.set(at('users/u/moods/two'), { overall: 2 }).then(() => order.push('answered two'));
    // No turn of the event loop has passed yet, so the group is still queued and a read sees only
    // committed rows.
    expect(table.get('users/u/moods/one')).toBeUndefined();
    expect(order).toEqual([]);
    await Promise.all([first, second]);
    // The commit tells its listeners in one synchronous loop, while promise callbacks wait until
    // that loop ends. So "heard two" comes before "answered one", although the first write was
    // resolved earlier.
    expect(order).toEqual(['heard one', 'heard two', 'answered one', 'answered two']);
  });
});

describe('the sequence', () => {
  it('never goes back across a restart, whether the last write was a delete or its tombstone was swept', async () => {
    await table.set(at('users/u/moods/a'), { overall: 1 });
    await table.set(at('users/u/moods/b'), { overall: 1 });
    const deleted = await table.delete(at('users/u/moods/b'));
    const reopen = () => {
      table.close();
      db.close();
      open();
    };
    reopen();
    // The writes took 1, 2 and 3, while the counter in `meta` is still 0: the 3 is found by
    // scanning the rows, tombstones included.
    expect(table.lastSeq).toBe(deleted.seq);
    // The reopened table learned of the tombstone from its scan. Sweeping raises the counter in
    // `meta` to 3 in the same transaction that deletes the row, which is what the next reopen
    // relies on.
    table.sweep();
    expect(db.prepare('SELECT path FROM document_rows WHERE fields IS NULL').all()).toEqual([]);
    reopen();
    expect(table.lastSeq).toBe(deleted.seq);
    // A path written again after its delete is a new document.
    const again = await table.set(at('users/u/moods/b'), { overall: 2 });
    expect(again.seq).toBe(deleted.seq + 1);
    expect(heard.map((c) => c.kind)).toEqual(['added']);
  });

  it('keeps a list to the collection named, not its sub-collections or a neighbour sharing its prefix', async () => {
    // Listing reads the paths between "users/u/stories/" and "users/u/stories0", as "0" follows
    // "/" in byte order. The two neighbours fall outside that range; the note falls inside it and
    // is left out by its parent.
    await Promise.all(
      ['users/u/stories/b', 'users/u/stories/a-1', 'users/u/stories/a', 'users/u/stories/a/notes/n', 'users/u/stories0/x', 'users/u/storiesx/y'].map(
        (path) => table.set(at(path), { path }),
      ),
    );
    await table.delete(at('users/u/stories/a-1'));
    expect(table.list('users/u/stories').map((d) => d.id)).toEqual(['a', 'b']);
    expect(table.list('users/u/stories/a/notes').map((d) => d.id)).toEqual(['n']);
  });
});

describe('a data folder of the first schema', () => {
  // journal-v1.sqlite was written through the API by the server of the first schema: two accounts' profiles,
  // stories (one with a note below it), moods set, updated and deleted.
  const fixture = join(import.meta.dirname, 'fixtures', 'journal-v1.sqlite');

  /** The fixture in place of the test's database; the fixture itself is never opened, as that would change it. */
  const replaceWithFixture = async (): Promise<string> => {
    // Closing the last connection also folds the WAL into the file and removes it, so no leftover
    // WAL is applied to the copied fixture.
    table.close();
    db.close();
    const file = join(folder.path, 'journal.sqlite');
    await rm(file);
    await copyFile(fixture, file);
    return file;
  };

  it('keeps every document, its time, the last sequence number and every collection listing', async () => {
    const file = await replaceWithFixture();
    const old = new Database(file);
    // Read through a plain connection, before anything migrates the file. Ordering by parent and
    // id gives each collection the order its listing must have.
    const rows = old.prepare('SELECT path, parent, id, fields, update_time FROM documents ORDER BY parent, id').all() as Array<{
      path: string;
      parent: string;
      id: string;
      fields: string;
      update_time: number;
    }>;
    const { value: seq } = old.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as { value: number };
    old.close();
    // Keeps the loops below from passing on an empty fixture.
    expect(rows.length).toBeGreaterThan(30);
    open();

    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(table.lastSeq).toBe(seq);
    for (const row of rows) {
      expect(table.get(row.path)).toEqual({ id: row.id, path: row.path, fieldsJson: row.fields, updateTime: row.update_time });
    }
    const parents = new Set(rows.map((row) => row.parent));
    expect(parents.size).toBeGreaterThan(4);
    for (const parent of parents) {
      expect(table.list(parent).map((doc) => doc.path)).toEqual(rows.filter((row) => row.parent === parent).map((row) => row.path));
    }
    const next = await table.set(at(rows[0]?.path ?? ''), { after: true });
    // The copied documents all share the old counter's number and the migration uses up none, so
    // the next write takes the one after it.
    expect(next.seq).toBe(seq + 1);
  });

  it('is left as it was when its migration fails', async () => {
    const file = await replaceWithFixture();
    // Without its counter the copy fails, after the new table was made.
    const broken = new Database(file);
    broken.exec("DELETE FROM meta WHERE key = 'seq'");
    broken.close();
    // The missing counter makes the copied `seq` NULL, which its column refuses. The failed
    // opening closes its own connection.
    expect(() => openJournalDatabase(folder.path)).toThrow(/NOT NULL/);
    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(1);
    // A `document_rows` table left behind by a partial migration would match this pattern too.
    expect(after.prepare("SELECT name FROM sqlite_schema WHERE name LIKE 'document%' ORDER BY name").pluck().all()).toEqual([
      'documents',
      'documents_by_parent',
    ]);
    expect(after.prepare('SELECT count(*) FROM documents').pluck().get()).toBeGreaterThan(30);
    after.close();
    // The broken file would fail to open again, so a new database takes its place for the cleanup
    // to close.
    await rm(file);
    open();
  });
});

describe('what a write replaces or deletes', () => {
  const bytesOfFolder = async (): Promise<string> => {
    // Takes in the WAL and shared-memory files beside the database. Latin-1 turns each byte into
    // one character, so plain text can be searched for in binary pages.
    const names = (await readdir(folder.path)).filter((name) => name.startsWith('journal.sqlite'));
    return (await Promise.all(names.map((name) => readFile(join(folder.path, name), 'latin1')))).join('');
  };

  it('is left in no page of the database, nor of one an older server wrote without zeroing freed space', async () => {
    await table.set(at('users/u/stories/s1'), { title: 'Quincunxmarmot' });
    await table.set(at('users/u/stories/s1'), { title: 'sealed' });
    await table.delete(at('users/u/stories/s1'));
    table.sweep();
    // The WAL still holds the earlier page versions, and this connection never checkpoints by
    // itself.
    db.pragma('wal_checkpoint(TRUNCATE)');
    expect(await bytesOfFolder()).not.toContain('Quincunxmarmot');
    table.close();
    db.close();

    // What an older server left: a freed row in clear, in a folder never zeroed.
    const older = new Database(join(folder.path, 'journal.sqlite'));
    older.pragma('secure_delete = OFF');
    older.prepare("INSERT INTO document_rows (path, parent, id, seq, create_time, update_time, fields) VALUES ('users/u/moods/m', 'users/u/moods', 'm', 9, 1, 1, '{\"tags\":\"Lindenzeppelin\"}')").run();
    older.prepare("DELETE FROM document_rows WHERE path = 'users/u/moods/m'").run();
    // Without this mark the next opening rebuilds the file with VACUUM, although its schema is
    // already current.
    older.prepare("DELETE FROM meta WHERE key = 'zeroed'").run();
    older.pragma('wal_checkpoint(TRUNCATE)');
    older.close();
    // Proves that the deleted text really is still in the file, so its absence after reopening
    // means something.
    expect(await bytesOfFolder()).toContain('Lindenzeppelin');
    open();
    expect(await bytesOfFolder()).not.toContain('Lindenzeppelin');
  });
});
