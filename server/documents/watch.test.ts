/*
 * Exercises the watch socket against a running server: changes are made over HTTP and the messages
 * are read from sockets opened by the same account. A watch first yields a snapshot and then
 * changes carrying the seq of the write behind them, so the tests wait for the seq of their last
 * write and then examine everything received up to it. That makes it possible to show that
 * something was not sent without waiting for a fixed time. The server and the account Ann are
 * shared by the tests, so what one of them writes is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Account, TestServer } from '../../testing';
import { call, docUrl, openWatch, signUp, startTestServer } from '../../testing';
import type { ChangeMessage, ServerMessage, SnapshotMessage, WatchErrorMessage, WriteResult } from '../../protocol/messages';
import { API, WATCH_CLOSE } from '../../protocol/messages';

let server: TestServer;
let ann: Account;

beforeAll(async () => {
  server = await startTestServer();
  ann = await signUp(server.url, 'Ann');
});
afterAll(() => server.close());

const write = async (method: string, path: string, fields?: unknown) => {
  const result = await call(server.url, docUrl(path), { method, json: fields === undefined ? undefined : { fields }, as: ann });
  // A failed write stops the test here; otherwise it would show up later as a wait for a change
  // that never comes.
  expect(result.status).toBeLessThan(300);
  return result.json as WriteResult;
};

const isSnapshot = (watch: string) => (m: ServerMessage) => m.type === 'snapshot' && m.watch === watch;
const changesOf = (messages: ServerMessage[], watch: string) =>
  messages.filter((m): m is ChangeMessage => m.type === 'change' && m.watch === watch);

describe('watching', () => {
  it('delivers a collection as it is, then each change after it commits, in commit order', async () => {
    const collection = `users/${ann.uid}/stories`;
    const first = await write('POST', collection, { title: 'before' });
    const watcher = await openWatch(server.url, ann);
    watcher.send({ type: 'watch', watch: 'w1', path: collection });
    const snapshot = (await watcher.next(isSnapshot('w1'))) as SnapshotMessage;
    // The snapshot's seq equals that of the last write before it, so a client knows exactly which
    // changes it already includes.
    expect(snapshot).toMatchObject({ kind: 'collection', path: collection, seq: first.seq });
    expect(snapshot.docs.map((d) => d.fields)).toEqual([{ title: 'before' }]);

    // Writes from another connection (this test's HTTP calls) and of this device alike.
    const added = await write('POST', collection, { title: 'second' });
    await write('PUT', added.path, { title: 'second, edited' });
    await write('DELETE', first.path);
    // The update names only mood, yet the change below must carry the title too: watchers get the
    // merged document, not the patch.
    const last = await write('PATCH', added.path, { mood: 3 });
    // Changes arrive in commit order, so once the last one is here the three before it are as
    // well.
    await watcher.next((m) => m.type === 'change' && m.seq === last.seq);

    const changes = changesOf(watcher.messages, 'w1');
    expect(changes.map((c) => [c.change, c.doc.id, c.doc.fields])).toEqual([
      ['added', added.id, { title: 'second' }],
      ['modified', added.id, { title: 'second, edited' }],
      ['removed', first.id, null],
      ['modified', added.id, { title: 'second, edited', mood: 3 }],
    ]);
    const seqs = changes.map((c) => c.seq);
    // The comparison function is needed because the default sort treats numbers as text and would
    // put 10 before 9.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(seqs[0]).toBeGreaterThan(snapshot.seq);
    await watcher.close();
  });

  it('watches one document from before it exists, and not its sub-collections', async () => {
    const profile = `users/${ann.uid}`;
    const watcher = await openWatch(server.url, ann, 'header');
    watcher.send({ type: 'watch', watch: 'profile', path: profile });
    const snapshot = (await watcher.next(isSnapshot('profile'))) as SnapshotMessage;
    // A missing document gives a snapshot with an empty docs list, not an error. This relies on no
    // earlier test here having written the profile; otherwise the change below would be
    // "modified".
    expect(snapshot).toMatchObject({ kind: 'document', docs: [] });

    // Written before the profile on purpose: if the watch leaked changes from below the document,
    // this mood would be the first change received and the checks would fail on it.
    await write('POST', `users/${ann.uid}/moods`, { overall: 1 });
    const created = await write('PUT', profile, { name: 'Ann' });
    const change = (await watcher.next((m) => m.type === 'change')) as ChangeMessage;
    expect(change).toMatchObject({ watch: 'profile', seq: created.seq, change: 'added', doc: { id: ann.uid, exists: true, fields: { name: 'Ann' } } });
    expect(changesOf(watcher.messages, 'profile')).toHaveLength(1);
    await watcher.close();
  });

  it('carries many watches on one socket and stops one on unwatch', async () => {
    const watcher = await openWatch(server.url, ann, 'protocol');
    expect(watcher.socket.protocol).toBe('journal.v1');
    const stories = `users/${ann.uid}/stories`;
    const moods = `users/${ann.uid}/moods`;
    watcher.send({ type: 'watch', watch: 's', path: stories });
    watcher.send({ type: 'watch', watch: 'm', path: moods });
    await watcher.next(isSnapshot('s'));
    await watcher.next(isSnapshot('m'));
    watcher.send({ type: 'unwatch', watch: 's' });
    // A watch started after the unwatch marks the point when the server has handled it.
    watcher.send({ type: 'watch', watch: 'marker', path: `users/${ann.uid}/notificationTokens` });
    await watcher.next(isSnapshot('marker'));
    const story = await write('POST', stories, { title: 'unwatched' });
    const mood = await write('POST', moods, { overall: 4 });
    // The story was committed before the mood, so by the time the mood's change has arrived, a
    // change for the story would have arrived too. Its absence then proves that the unwatch
    // worked.
    await watcher.next((m) => m.type === 'change' && m.seq === mood.seq);
    expect(changesOf(watcher.messages, 's').find((c) => c.seq === story.seq)).toBeUndefined();
    expect(changesOf(watcher.messages, 'm').at(-1)?.doc.fields).toEqual({ overall: 4 });
    await watcher.close();
  });

  it('answers a bad or forbidden watch with an error for that watch and keeps the socket', async () => {
    const watcher = await openWatch(server.url, ann);
    const cases: Array<[string, unknown, string]> = [
      ['bad-path', `users/${ann.uid}//x`, 'invalid-argument'],
      ['other-user', 'users/someone-else/stories', 'permission-denied'],
      ['all-users', 'users', 'permission-denied'],
      ['mail', `mail/${ann.uid}`, 'permission-denied'],
      ['no-path', 42, 'invalid-argument'],
    ];
    for (const [watch, path] of cases) watcher.send({ type: 'watch', watch, path });
    // Text that cannot be parsed has no watch id to answer to, so its error is expected with watch
    // set to null.
    watcher.send('not json');
    watcher.send({ type: 'watch', watch: 'ok', path: `users/${ann.uid}/stories` });
    // Reuses an id that is still running, with another path. The second request must fail without
    // replacing or ending the first.
    watcher.send({ type: 'watch', watch: 'ok', path: `users/${ann.uid}/moods` });
    await watcher.next(isSnapshot('ok'));
    // This is the answer to the last message sent. The errors for the earlier messages are
    // collected right after it, which relies on the server answering in order.
    await watcher.next((m) => m.type === 'error' && m.watch === 'ok');

    const errors = watcher.messages.filter((m): m is WatchErrorMessage => m.type === 'error');
    for (const [watch, , code] of cases) expect(errors.find((e) => e.watch === watch)?.code).toBe(code);
    expect(errors.find((e) => e.watch === null)?.code).toBe('invalid-argument');
    // The duplicate id failed alone: the first "ok" watch still runs.
    const story = await write('POST', `users/${ann.uid}/stories`, { title: 'still watched' });
    await watcher.next((m) => m.type === 'change' && m.watch === 'ok' && m.seq === story.seq);
    expect(watcher.socket.readyState).toBe(WebSocket.OPEN);
    await watcher.close();
  });

  it('refuses the socket without a session, and closes it when the session signs out', async () => {
    // Only the leading "http" is replaced, so https would turn into wss in the same way.
    const url = `${server.url.replace(/^http/, 'ws')}${API.watch}`;
    const refused = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(url, { headers: { cookie: 'journal.session_token=forged.value' } });
      // The ws client emits this event when the handshake gets an ordinary HTTP answer instead of
      // an upgrade, which is how the 401 becomes visible.
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => reject(new Error('opened without a session')));
    });
    expect(refused).toBe(401);

    // A separate account, because signing out ends its session and Ann's is shared by the whole
    // run.
    const bob = await signUp(server.url, 'Bob');
    const watcher = await openWatch(server.url, bob);
    // The listener is in place before the sign-out, so a close that comes faster than the HTTP
    // answer is still seen.
    const closed = new Promise<number>((resolve) => watcher.socket.once('close', (code) => resolve(code)));
    const signOut = await call(server.url, '/api/auth/sign-out', { method: 'POST', json: {}, as: bob, headers: { origin: server.url } });
    expect(signOut.status).toBe(200);
    // The server closes the socket by itself, with a code of its own that lets a client tell an
    // ended session from a lost connection.
    expect(await closed).toBe(WATCH_CLOSE.sessionEnded);
    const after = await call(server.url, docUrl(`users/${bob.uid}`), { as: bob });
    expect(after.status).toBe(401);
  });
});
