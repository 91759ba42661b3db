/*
 * Checks that many writes arriving at once are each committed whole and reported in order. The
 * first test fires 120 overlapping writes at an in-process server and compares the answers with
 * what a watcher received. The second runs the server as a child process, kills it in the middle
 * of a write load and opens the same data folder again to compare it with the answers given. Both
 * rely on story being a pure function of writer and n, so that expected content can be rebuilt
 * from two numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import type { TempDir, TestServer } from '../../testing';
import { call, docUrl, openWatch, signUp, startTestServer, tempDir } from '../../testing';
import type { ChangeMessage, SnapshotMessage, WireDocument, WriteResult } from '../../protocol/messages';
import { API } from '../../protocol/messages';

const running: TestServer[] = [];
const folders: TempDir[] = [];
afterEach(async () => {
  // Servers are closed before the folders are removed, since a server may still be using files in
  // them. splice(0) empties the arrays, so the next test does not close the same ones again.
  await Promise.all(running.splice(0).map((s) => s.close()));
  await Promise.all(folders.splice(0).map((dir) => dir.remove()));
});

const start = async (options: Parameters<typeof startTestServer>[0] = {}) => {
  const server = await startTestServer(options);
  running.push(server);
  return server;
};

/** A story of about 1 KB whose every field tells which write made it. */
const story = (writer: number, n: number) => ({
  writer,
  n,
  title: `Story ${writer}.${n}`,
  text: `${writer}.${n} `.repeat(200).slice(0, 900),
  date: { $timestamp: 1_767_225_600_000 + n },
  tags: ['sea', String(n)],
});

describe('writes committed together', () => {
  it('reach a watcher in commit order, each once and without a gap, and a refused one leaves the others', async () => {
    const server = await start();
    const ann = await signUp(server.url, 'Ann');
    const collection = `users/${ann.uid}/stories`;
    const watcher = await openWatch(server.url, ann);
    watcher.send({ type: 'watch', watch: 'all', path: collection });
    // The snapshot is awaited before the first write, so its seq is the exact base from which the
    // changes are counted below.
    const snapshot = (await watcher.next((m) => m.type === 'snapshot')) as SnapshotMessage;

    // Sent at once on connections of their own, so the server reads several before it commits.
    const writes = Array.from({ length: 120 }, (_, i) => {
      // Every tenth write, i = 3, 13 up to 113, updates a document that does not exist: 12 are
      // refused and 108 succeed. The others reuse ids modulo 40, so 36 documents are written three
      // times each, for example s0 by i = 0, 40 and 80.
      const refused = i % 10 === 3;
      return call(server.url, docUrl(`${collection}/${refused ? `missing-${i}` : `s${i % 40}`}`), {
        method: refused ? 'PATCH' : 'PUT',
        json: { fields: story(i % 40, i) },
        as: ann,
      });
    });
    const answers = await Promise.all(writes);
    expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 120 }, (_, i) => (i % 10 === 3 ? 404 : 200)));
    const results = answers.filter((a) => a.status === 200).map((a) => a.json as WriteResult);
    const last = Math.max(...results.map((r) => r.seq));
    await watcher.next((m) => m.type === 'change' && m.seq === last);

    const changes = watcher.messages.filter((m): m is ChangeMessage => m.type === 'change');
    // With 108 successes the seqs must run from snapshot.seq + 1 to snapshot.seq + 108. A refused
    // write that used up a number would leave a gap here.
    expect(changes.map((c) => c.seq)).toEqual(Array.from({ length: results.length }, (_, i) => snapshot.seq + 1 + i));
    // Each answer names the change that carries exactly what it wrote.
    const bySeq = new Map(changes.map((c) => [c.seq, c.doc]));
    for (const [i, answer] of answers.entries()) {
      if (answer.status !== 200) continue;
      // A document is written by several overlapping requests, so each change must show the state
      // at its own seq, not the newest one.
      expect(bySeq.get((answer.json as WriteResult).seq)?.fields).toEqual(story(i % 40, i));
    }
    expect(changes.some((c) => c.doc.id.startsWith('missing'))).toBe(false);
    await watcher.close();
  });

  // The real process, as `npm start` runs it, killed while six writers each keep a write in flight.
  it('leave every answered write whole in the store when the process is killed among them', async () => {
    const work = await tempDir('group-kill');
    folders.push(work);
    const dataDir = join(work.path, 'data');
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(work.path, 'none'), LOG_LEVEL: 'silent' },
      stdio: 'ignore',
    });
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    const url = `http://127.0.0.1:${port}`;
    for (;;) {
      // Until the child listens, the connection is refused and fetch rejects; that counts as not
      // ready yet.
      const health = await fetch(`${url}${API.health}`).catch(() => undefined);
      if (health?.ok) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const ann = await signUp(url, 'Ann');
    // Each writer cycles through five documents of its own: writer 2 with n = 7 writes w2-2, the
    // same path as n = 2.
    const docOf = (writer: number, n: number) => `users/${ann.uid}/stories/w${writer}-${n % 5}`;

    let answers = 0;
    /** The last answered write of each document, by its n. */
    const answered = new Map<string, number>();
    const sent = new Map<string, number>();
    const writer = async (w: number) => {
      for (let n = 0; ; n++) {
        const path = docOf(w, n);
        // Noted before the request leaves, so it is the upper bound for what the store may hold
        // when the answer never came.
        sent.set(path, n);
        const result = await call(url, docUrl(path), { method: 'PUT', json: { fields: story(w, n) }, as: ann }).catch(() => undefined);
        if (result?.status !== 200) return;
        answered.set(path, n);
        // The strict comparison fires the kill once. Answers already on their way may still be
        // counted after it, hence the "at least 200" below. The writers then end because their
        // next request fails.
        if (++answers === 200) child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 6 }, (_, w) => writer(w)));
    // The old process must be gone before another server opens the same data folder.
    await exited;
    expect(answers).toBeGreaterThanOrEqual(200);

    const restarted = await start({ dataDir });
    expect(restarted.rows<{ integrity_check: string }>('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    for (const [path, n] of answered) {
      const doc = (await call(restarted.url, docUrl(path), { as: ann })).json as WireDocument;
      const stored = doc.fields as ReturnType<typeof story>;
      // The answered write, or one sent after it whose answer the kill cut off; whole either way.
      expect(stored.n).toBeGreaterThanOrEqual(n);
      expect(stored.n).toBeLessThanOrEqual(sent.get(path) ?? n);
      expect(stored).toEqual(story(stored.writer, stored.n));
      // Guards against a whole story sitting under another document's path.
      expect(docOf(stored.writer, stored.n)).toBe(path);
    }
  });
});
