/*
 * Runs the document API over HTTP against one started server, with requests sent as one signed-up
 * account. Stored documents last from test to test, since nothing resets them, so the order of the
 * tests matters where one expects a collection to be empty. Writes go through small helpers that
 * return the whole response for its status, while reads return just the parsed body. The groups
 * cover what is stored and read back, which requests are refused as malformed, and the rule for
 * the language on a user's own document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, TestServer } from '../../testing';
import { call, docUrl, rawCall, rulesLanguageCodes, signUp, startTestServer } from '../../testing';
import type { CollectionBody, WireDocument, WriteResult } from '../../protocol/messages';
import { MAX_DOCUMENT_BYTES } from '../../protocol/values';
import { LANGUAGE_CODES } from './rules';

/**
 * Both are assigned in `beforeAll`, which runs after the `describe` bodies have been collected.
 * Code directly in a `describe` body therefore can't read them; paths built from `ann.uid` there
 * have to be functions.
 */
let server: TestServer;
let ann: Account;

// The server has to be up first, because the sign-up is sent to its URL.
beforeAll(async () => {
  server = await startTestServer();
  ann = await signUp(server.url, 'Ann');
});
afterAll(() => server.close());

/**
 * Wraps the fields in `{ fields }` itself, so it can only send bodies of the right outer shape;
 * the bad-input tests write their bodies as text instead.
 */
const put = (path: string, fields: unknown) => call(server.url, docUrl(path), { method: 'PUT', json: { fields }, as: ann });
const patch = (path: string, fields: unknown) => call(server.url, docUrl(path), { method: 'PATCH', json: { fields }, as: ann });
/**
 * Drops the status. A missing document still gives a usable body, with `exists` false, so tests
 * can call this after a delete or a refused write.
 */
const get = async (path: string) => (await call(server.url, docUrl(path), { as: ann })).json as WireDocument;

describe('the document store', () => {
  it('replaces a document whole on set', async () => {
    const path = `users/${ann.uid}`;
    expect((await put(path, { name: 'Ann', pin: '1234', tags: [{ title: 'Work', active: true }] })).status).toBe(200);
    // The second set leaves out `pin` and `tags`, which must then vanish rather than be merged in.
    expect((await put(path, { name: 'Ann B.' })).status).toBe(200);
    const doc = await get(path);
    expect(doc).toMatchObject({ exists: true, id: ann.uid, path, fields: { name: 'Ann B.' } });
    // `toMatchObject` above accepts extra keys, so it would pass even if `pin` had survived.
    // `toEqual` is what proves the old fields are gone.
    expect(doc.fields).toEqual({ name: 'Ann B.' });
  });

  it('changes only the named top-level fields on update, and the marker removes one', async () => {
    const path = `users/${ann.uid}`;
    await put(path, { name: 'Ann', pin: '1234', review: { rating: 4, comment: 'ok' }, darkMode: false });
    // One request shows four outcomes: `pin` is removed by the marker, `review` is replaced whole
    // so its `comment` is lost, `language` is added, and `darkMode`, not named, stays false.
    const result = await patch(path, { pin: { $delete: true }, review: { rating: 5 }, language: 'fr' });
    expect(result.status).toBe(200);
    expect((await get(path)).fields).toEqual({ name: 'Ann', review: { rating: 5 }, darkMode: false, language: 'fr' });
  });

  it('refuses to update a document that does not exist', async () => {
    const result = await patch(`users/${ann.uid}/moods/nothing-here`, { overall: 2 });
    expect(result.status).toBe(404);
    expect(result.json).toMatchObject({ error: { code: 'not-found' } });
    // The refused update must not create the document as a side effect. The empty-list test
    // further down also reads this `moods` collection and counts on it having no documents.
    expect((await get(`users/${ann.uid}/moods/nothing-here`)).exists).toBe(false);
  });

  it('gives added documents new ids and lists a collection by id', async () => {
    // The exact list comparison below needs `stories` to hold nothing else, so this test must run
    // before those that store other stories for the same account.
    const collection = `users/${ann.uid}/stories`;
    const added: WriteResult[] = [];
    for (const title of ['one', 'two', 'three']) {
      const result = await call(server.url, docUrl(collection), { method: 'POST', json: { fields: { title } }, as: ann });
      expect(result.status).toBe(201);
      added.push(result.json as WriteResult);
    }
    const ids = added.map((a) => a.id);
    expect(new Set(ids).size).toBe(3);
    for (const a of added) {
      expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(a.path).toBe(`${collection}/${a.id}`);
    }
    // Later writes get a higher `seq`; it need not rise by exactly one, so only the order is
    // checked.
    expect(added[1]!.seq).toBeGreaterThan(added[0]!.seq);
    const list = (await call(server.url, docUrl(collection), { as: ann })).json as CollectionBody;
    // The ids were collected in order of creation, and the list comes in order of id. The copy
    // keeps `sort` from reordering `ids` itself. The default sort compares code units, so "B"
    // comes before "a", and the server's order has to agree.
    expect(list.docs.map((d) => d.id)).toEqual([...ids].sort());
    // Ids don't follow the order of creation, so the titles arrive in an unpredictable order and
    // are sorted before comparing; alphabetically "three" comes before "two".
    expect(list.docs.map((d) => d.fields?.title).sort()).toEqual(['one', 'three', 'two']);

    const removed = await call(server.url, docUrl(added[0]!.path), { method: 'DELETE', as: ann });
    expect(removed.status).toBe(200);
    expect((await get(added[0]!.path)).exists).toBe(false);
  });

  it('answers an empty list for a collection without documents, and a missing document as not existing', async () => {
    const empty = await call(server.url, docUrl(`users/${ann.uid}/moods`), { as: ann });
    expect(empty.status).toBe(200);
    // The `seq` depends on how many writes came before, so any number is accepted, even for an
    // empty collection.
    expect(empty.json).toEqual({ path: `users/${ann.uid}/moods`, seq: expect.any(Number) as number, docs: [] });
    // A missing document answers with the same keys as a stored one, with null for `fields` and
    // `updateTime`, and takes its `id` from the path.
    expect(await get(`users/${ann.uid}/notificationTokens/t1`)).toEqual({
      id: 't1',
      path: `users/${ann.uid}/notificationTokens/t1`,
      exists: false,
      fields: null,
      updateTime: null,
      seq: expect.any(Number) as number,
    });
  });

  it('gives back every value as it was written: numbers, timestamps, references, lists and maps', async () => {
    // Includes values that a careless conversion would lose: null as opposed to an absent field, a
    // whole number beside fractions, a timestamp of 0, and a timestamp inside a list inside two
    // maps.
    const fields = {
      colorValue: 4282339765,
      rating: 4.5,
      whole: 4,
      negative: -0.25,
      tiny: 1e-7,
      text: 'naïve ☕ "quoted"',
      flag: true,
      nothing: null,
      createdAt: { $timestamp: 1_700_000_000_123 },
      ref: { $ref: `users/${ann.uid}/stories/abc` },
      images: [{ localPath: null, remotePath: 'x' }],
      nested: { deep: { list: [1, 'two', { $timestamp: 0 }] } },
    };
    await put(`users/${ann.uid}/stories/values`, fields);
    const raw = await call(server.url, docUrl(`users/${ann.uid}/stories/values`), { as: ann });
    // Parsing hides how a number was written, since 4 and 4.0 parse to the same value. That is why
    // the raw text is checked as well.
    expect((raw.json as WireDocument).fields).toEqual(fields);
    // The same JSON numbers come back, not re-rendered ones.
    expect(raw.text).toContain('"colorValue":4282339765');
    // The comma belongs to the check: `4.0` would parse to the same number but fail here.
    expect(raw.text).toContain('"whole":4,');
    expect(raw.text).toContain('"tiny":1e-7');
  });

  it('keeps a document of exactly 1 MiB and refuses a larger one, keeping the old', async () => {
    const path = `users/${ann.uid}/stories/big`;
    // The JSON around an empty text, `{"text":""}`, is 11 characters. Filling the text with the
    // limit minus 11 letters gives a document of exactly the limit, as each ASCII letter is one
    // byte.
    const overhead = JSON.stringify({ text: '' }).length;
    expect((await put(path, { text: 'a'.repeat(MAX_DOCUMENT_BYTES - overhead) })).status).toBe(200);
    const tooBig = await put(path, { text: 'b'.repeat(MAX_DOCUMENT_BYTES - overhead + 1) });
    expect(tooBig.status).toBe(400);
    expect(tooBig.json).toMatchObject({ error: { code: 'invalid-argument' } });
    // The refused text was all "b", so finding only "a" shows that the old document was kept
    // whole.
    expect((await get(path)).fields?.text).toMatch(/^a+$/);
    // An update that would grow the document past the limit is refused too.
    const grown = await patch(path, { more: 'c' });
    // The patch itself is tiny; the size that counts is that of the merged document. It was
    // already at the limit, and `,"more":"c"` would add 11 bytes.
    expect(grown.status).toBe(400);
    expect((await get(path)).fields?.more).toBeUndefined();
  });
});

describe('bad input', () => {
  const base = () => `users/${ann.uid}/stories`;
  // Bodies are text because some can't be made from an object literal: one has a trailing comma,
  // and `__proto__` in a literal would set the prototype instead of making a key. A case without
  // `body` sends none.
  const cases: Array<{ name: string; method: string; path: () => string; body?: string; contentType?: string }> = [
    { name: 'malformed JSON', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": {"title": "x",}' },
    { name: 'a body that is not {fields}', method: 'PUT', path: () => `${base()}/s1`, body: '{"title": "x"}' },
    { name: 'extra keys beside fields', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": {}, "merge": true}' },
    { name: 'fields that are a list', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": [1]}' },
    { name: 'the delete marker in a set', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": {"a": {"$delete": true}}}' },
    { name: 'the delete marker below the top', method: 'PATCH', path: () => `users/${ann.uid}`, body: '{"fields": {"a": {"b": {"$delete": true}}}}' },
    { name: 'an unknown $ form', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": {"a": {"$date": 5}}}' },
    { name: 'a timestamp with a fraction', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": {"a": {"$timestamp": 1.5}}}' },
    { name: 'a reference to a collection', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": {"a": {"$ref": "users"}}}' },
    { name: 'a list in a list', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": {"a": [[1]]}}' },
    { name: 'an empty field name', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": {"": 1}}' },
    { name: 'a __proto__ field', method: 'PUT', path: () => `${base()}/s1`, body: '{"fields": {"__proto__": {"x": 1}}}' },
    { name: 'a body that is not JSON', method: 'PUT', path: () => `${base()}/s1`, body: 'title=x', contentType: 'application/x-www-form-urlencoded' },
    { name: 'a set on a collection path', method: 'PUT', path: base, body: '{"fields": {}}' },
    { name: 'an add on a document path', method: 'POST', path: () => `${base()}/s1`, body: '{"fields": {}}' },
    { name: 'a delete of a collection', method: 'DELETE', path: base },
    { name: 'an empty segment', method: 'GET', path: () => `users//${ann.uid}` },
    { name: 'a trailing slash', method: 'GET', path: () => `${base()}/` },
    { name: 'a "." segment', method: 'GET', path: () => `users/${ann.uid}/./x` },
    { name: 'a ".." segment', method: 'PUT', path: () => `users/${ann.uid}/../x/stories/s1`, body: '{"fields": {}}' },
    { name: 'an encoded ".." segment', method: 'GET', path: () => `users/${ann.uid}/stories/%2E%2E` },
    { name: 'an encoded slash in a segment', method: 'GET', path: () => `users/${ann.uid}%2Fstories` },
    { name: 'a bad escape', method: 'GET', path: () => `users/${ann.uid}/%E0%A4%A` },
    { name: 'an over-long path', method: 'GET', path: () => `users/${ann.uid}/stories/${'x'.repeat(1100)}` },
    { name: 'an empty path', method: 'GET', path: () => '' },
  ];

  it.each(cases)('answers 400 with a message for $name, and writes nothing', async ({ method, path, body, contentType }) => {
    // The list's text includes its `seq` as well as its documents, so the comparison at the end
    // also catches a write that moved the counter without changing a story.
    const before = (await call(server.url, docUrl(base()), { as: ann })).text;
    // The empty path is requested without a trailing slash, which the plugin answers from a route
    // of its own rather than the wildcard one.
    const url = path() === '' ? '/api/v1/documents' : docUrl(path());
    // The cookie gets the request past the session check, so that the 400 comes from the input and
    // not from a missing login.
    const headers: Record<string, string> = { cookie: ann.cookie, origin: server.url };
    // Cases without a body send no content type, since announcing JSON and sending nothing could
    // be refused for that reason alone.
    if (body !== undefined) headers['content-type'] = contentType ?? 'application/json';
    const result = await rawCall(server.url, method, url, headers, body);
    expect(result.status).toBe(400);
    expect(result.json).toMatchObject({ error: { code: 'invalid-argument', message: expect.any(String) as string } });
    expect((await call(server.url, docUrl(base()), { as: ann })).text).toBe(before);
  });
});

describe("the profile's language", () => {
  const profile = () => `users/${ann.uid}`;

  it.each<[string, unknown]>([
    ['a code with a region', 'pt_BR'],
    ['a code in capitals', 'EN'],
    ['a code not in the table', 'xx'],
    ['an empty text', ''],
    ['a number', 5],
    ['null', null],
  ])('refuses %s on set and on update, keeping what was stored', async (_case, language) => {
    // A known good state is stored anew for each case, so the last check can tell that neither
    // refused write changed it.
    await put(profile(), { name: 'Ann', language: 'fr' });
    // Both requests are sent, set first, before the loop checks either answer. Null is refused
    // like any other unlisted value; only the delete marker removes the field.
    for (const result of [await put(profile(), { name: 'Ann', language }), await patch(profile(), { language })]) {
      expect(result.status).toBe(403);
      expect(result.json).toMatchObject({ error: { code: 'permission-denied', message: expect.stringContaining('language') as string } });
    }
    expect((await get(profile())).fields).toEqual({ name: 'Ann', language: 'fr' });
  });

  it('takes a code of the table, and its removal', async () => {
    await put(profile(), { name: 'Ann', language: 'de' });
    expect((await patch(profile(), { language: 'pt' })).status).toBe(200);
    // The marker is an object rather than a code of the table, but it must pass the language
    // check.
    expect((await patch(profile(), { language: { $delete: true } })).status).toBe(200);
    expect((await get(profile())).fields).toEqual({ name: 'Ann' });
  });

  it('leaves a language stored before the rule in place while other fields change, and lets it be replaced', async () => {
    await put(profile(), { name: 'Ann' });
    // The API would refuse this value with 403, so the test server has to put it in place.
    await server.plant(profile(), { language: 'klingon' });
    expect((await patch(profile(), { darkMode: true })).status).toBe(200);
    // Repeating the stored value in a set is accepted although it isn't in the table. As a set
    // replaces the whole document, this also drops `darkMode`, which is why it is absent at the
    // end.
    expect((await put(profile(), { name: 'Ann B.', language: 'klingon' })).status).toBe(200);
    // A different unlisted code is still refused: the exception covers the stored value only.
    expect((await patch(profile(), { language: 'tlh' })).status).toBe(403);
    expect((await patch(profile(), { language: 'es' })).status).toBe(200);
    expect((await get(profile())).fields).toEqual({ name: 'Ann B.', language: 'es' });
  });

  it('takes the same codes as the Firestore rules', () => {
    // Fails when a code is added to or removed from one of the two lists and not the other. Both
    // are sorted, so their order is free.
    expect([...LANGUAGE_CODES].sort()).toEqual(rulesLanguageCodes().sort());
  });

  // The rule applies to `users/{uid}` itself, so the same word that is refused there is stored in
  // a story beneath it.
  it('is not checked below the profile: a story may hold any "language"', async () => {
    expect((await put(`${profile()}/stories/s-lang`, { language: 'klingon' })).status).toBe(200);
  });
});
