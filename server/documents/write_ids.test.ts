/*
 * Sends writes to a running test server and checks what a write id does to them: a repeat gets the
 * first answer and changes nothing, whether the write applied or was refused, and that holds
 * across a restart and per account. The first suite shares one server and two signed-in accounts,
 * so its tests keep apart through fresh ids and separate paths. The second suite leaves HTTP out
 * and drives a DocumentTable on its own journal database, where the limits are small and the
 * current time is passed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, TempDir, TestServer } from '../../testing';
import { call, docUrl, signUp, startTestServer, tempDir } from '../../testing';
import { WRITE_ID_HEADER, type WireDocument, type WriteResult } from '../../protocol/messages';
import { parsePath, type ParsedPath } from '../../protocol/paths';
import { openJournalDatabase } from '../db';
import { DocumentTable } from './document_table';

let server: TestServer;
let ann: Account;
let bob: Account;

beforeAll(async () => {
  server = await startTestServer();
  [ann, bob] = await Promise.all([signUp(server.url, 'Ann'), signUp(server.url, 'Bob')]);
});
afterAll(() => server.close());

/**
 * One counter serves both write ids and path suffixes, so a number is not handed out twice in this
 * process.
 */
let ids = 0;
/**
 * The fixed tail gives even the smallest numbers 18 characters, as in write-1-1-abcdefgh.
 */
const newWriteId = (): string => `write-${process.pid}-${++ids}-abcdefgh`;

/**
 * Undefined fields send no body, as the deletes need, and an undefined writeId sends no header,
 * which makes the write an unnamed one.
 */
const write = (method: string, path: string, fields: unknown, writeId?: string, as = ann) =>
  call(server.url, docUrl(path), {
    method,
    as,
    ...(fields === undefined ? {} : { json: { fields } }),
    headers: writeId === undefined ? {} : { [WRITE_ID_HEADER]: writeId },
  });
const fieldsAt = async (path: string, as = ann) => ((await call(server.url, docUrl(path), { as })).json as WireDocument).fields;

describe('a write named by its id', () => {
  it.each([
    ['set', 'PUT', { title: 'from the phone' }],
    ['update', 'PATCH', { title: 'from the phone' }],
    ['delete', 'DELETE', undefined],
  ])('sent again as a %s after another change is answered as the first time and undoes nothing', async (_kind, method, fields) => {
    const path = `users/${ann.uid}/stories/${method.toLowerCase()}-${++ids}`;
    await write('PUT', path, { title: 'first' });
    const id = newWriteId();
    const first = await write(method, path, fields, id);
    expect(first.status).toBe(200);
    // Another device writes meanwhile.
    await write('PUT', path, { title: 'from the tablet' });

    // Applied afresh, this would bring back the phone's title or, for DELETE, remove what the
    // tablet wrote.
    const again = await write(method, path, fields, id);
    // The whole body is compared, so a second commit would also show through its new seq.
    expect([again.status, again.json]).toEqual([200, first.json]);
    expect(await fieldsAt(path)).toEqual({ title: 'from the tablet' });
  });

  it('added twice makes one document, answered with the same id', async () => {
    const collection = `users/${ann.uid}/moods`;
    const id = newWriteId();
    // The elements are evaluated left to right, so the second POST is sent only once the first is
    // answered. This is a retry, not a race.
    const [first, again] = [await write('POST', collection, { overall: 2 }, id), await write('POST', collection, { overall: 2 }, id)];
    expect([first.status, again.status]).toEqual([201, 201]);
    expect((again.json as WriteResult).id).toBe((first.json as WriteResult).id);
    // Equal ids in two answers do not rule out a second row, so the rows are counted. The count of
    // 1 relies on order: the tests that put other documents into Ann's moods come later.
    expect(server.rows('SELECT path FROM documents WHERE parent = ?', collection)).toHaveLength(1);
  });

  it('refused the first time is refused again, even once it could apply', async () => {
    const path = `users/${ann.uid}/moods/later-${++ids}`;
    const id = newWriteId();
    expect((await write('PATCH', path, { overall: 3 }, id)).status).toBe(404);
    // From here the PATCH would succeed if it were judged anew, so the second not-found can only
    // be the remembered answer.
    await write('PUT', path, { overall: 1 });
    expect((await write('PATCH', path, { overall: 3 }, id)).json).toMatchObject({ error: { code: 'not-found' } });
    expect(await fieldsAt(path)).toEqual({ overall: 1 });
  });

  it("is each account's own: another account's write of the same id applies", async () => {
    const id = newWriteId();
    await write('PUT', `users/${ann.uid}/moods/same`, { overall: 1 }, id);
    expect((await write('PUT', `users/${bob.uid}/moods/same`, { overall: 4 }, id, bob)).status).toBe(200);
    // The status alone would not tell the cases apart: Ann's stored answer is a 200 too. Only
    // Bob's own document shows that his write was applied.
    expect(await fieldsAt(`users/${bob.uid}/moods/same`, bob)).toEqual({ overall: 4 });
  });

  it('without an id is applied every time, and an unusable id is refused', async () => {
    const path = `users/${ann.uid}/moods/unnamed`;
    const seqs = [await write('PUT', path, { overall: 1 }), await write('PUT', path, { overall: 1 })].map((r) => (r.json as WriteResult).seq);
    // Infinity makes a missing first seq fail the comparison, since no number is greater; a
    // fallback of 0 would let it pass.
    expect(seqs[1]).toBeGreaterThan(seqs[0] ?? Infinity);
    for (const bad of ['short', 'has space in it', 'x'.repeat(65)]) {
      expect((await write('PUT', path, { overall: 2 }, bad)).status).toBe(400);
    }
    // Still 1, so the refused writes were not applied as if they had come without an id.
    expect(await fieldsAt(path)).toEqual({ overall: 1 });
  });

  it('is still known after a restart', async () => {
    const path = `users/${ann.uid}/stories/kept-${++ids}`;
    const id = newWriteId();
    const first = await write('PUT', path, { title: 'mine' }, id);
    await write('PUT', path, { title: 'theirs' });
    await server.restart();
    const again = await write('PUT', path, { title: 'mine' }, id);
    expect(again.json).toEqual(first.json);
    expect(await fieldsAt(path)).toEqual({ title: 'theirs' });
  });
});

describe('the record of named writes', () => {
  let folder: TempDir;
  beforeAll(async () => {
    folder = await tempDir('write-ids');
  });
  afterAll(() => folder.remove());

  // A mistyped path in a test fails here with the parser's message instead of reaching the table.
  const at = (path: string): ParsedPath => {
    const parsed = parsePath(path);
    if (!parsed.ok) throw new Error(parsed.message);
    return parsed.value;
  };

  it("keeps each account's newest writes up to its count, and none past its age", async () => {
    const db = openJournalDatabase(folder.path);
    const table = new DocumentTable(db, () => undefined, { maxAgeMillis: 60_000, perAccount: 3 });
    const named = (uid: string, id: string) => ({ languages: [], name: { uid, id } });
    // Awaited one at a time, so the names are recorded from id-1 to id-5 and it is certain which
    // three are newest.
    for (let n = 1; n <= 5; n++) await table.set(at(`users/a/moods/m${n}`), { overall: n }, named('a', `id-${n}`));
    await table.set(at('users/b/moods/m'), { overall: 0 }, named('b', 'id-1'));
    // No name is 60 seconds old yet, so only the count acts: of a's five names id-1 and id-2 go.
    // The count is per account, so b's single id-1 stays.
    table.forgetOldNames(Date.now());
    const kept = () => db.prepare('SELECT uid, write_id FROM applied_writes ORDER BY n').all();
    expect(kept()).toEqual([
      { uid: 'a', write_id: 'id-3' },
      { uid: 'a', write_id: 'id-4' },
      { uid: 'a', write_id: 'id-5' },
      { uid: 'b', write_id: 'id-1' },
    ]);
    // A forgotten id is a new write again.
    await table.set(at('users/a/moods/m1'), { overall: 9 }, named('a', 'id-1'));
    // The loop had left 1 in this document; 9 shows that the write was applied and not answered
    // from the record.
    expect(table.get('users/a/moods/m1')?.fieldsJson).toBe('{"overall":9}');

    // A later time is passed in place of waiting. One millisecond over the age makes even the name
    // written just above too old.
    table.forgetOldNames(Date.now() + 60_001);
    expect(kept()).toEqual([]);
    table.close();
    db.close();
  });
});
