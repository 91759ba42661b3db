/*
 * Starts real servers, some over a small build written to a temporary folder, and checks the
 * encoding, caching and security headers together with the bytes sent. Requests go through a raw
 * GET that leaves the body compressed, and a second helper unpacks it, so a test can measure the
 * size on the wire and still compare the text. Tests add their servers and folders to two shared
 * lists, which are emptied after each test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { TempDir, TestServer } from '../testing';
import { API } from '../protocol/messages';
import { call, docUrl, signUp, startTestServer, tempDir } from '../testing';
import { chooseEncoding } from './compression';

const running: TestServer[] = [];
const folders: TempDir[] = [];
afterEach(async () => {
  // The splice empties the list as it hands over the servers, so the next test starts with none.
  // Servers close before the folders they serve from are removed.
  await Promise.all(running.splice(0).map((server) => server.close()));
  await Promise.all(folders.splice(0).map((dir) => dir.remove()));
});

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, still encoded. */
  readonly body: Buffer;
}

/** A GET whose body is left as the server encoded it. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's plain request neither unpacks the body nor adds an Accept-Encoding header of its own.
    // With fetch, the compressed size could not be seen, nor a request without that header be
    // made.
    const outgoing = request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const decoded = (answer: RawAnswer): string => {
  const encoding = answer.headers['content-encoding'];
  // A body without a known content-encoding is read as it is. One that is labelled br or gzip but
  // is not in that format throws, which fails the test.
  const bytes = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return bytes.toString('utf8');
};

/** A build as Vite leaves it: a page, a hashed script with its compressed copies and source map, a worker. */
async function builtApp(): Promise<{ dir: string; script: string }> {
  const dir = await tempDir('app');
  folders.push(dir);
  mkdirSync(join(dir.path, 'assets'));
  const page = `<!doctype html><title>Journal</title>${'<p>journal</p>'.repeat(200)}`;
  // Repeated text compresses very well, which the size checks rely on. The script is 3216
  // characters long, so a compressed answer must stay below 804 bytes.
  const script = `console.log(${JSON.stringify('a story '.repeat(400))});`;
  for (const [name, text] of [
    ['index.html', page],
    ['assets/index-1a2b3c.js', script],
    ['sw.js', script],
  ] as const) {
    writeFileSync(join(dir.path, name), text);
    writeFileSync(join(dir.path, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir.path, `${name}.gz`), gzipSync(text));
  }
  // The map names a source file with "secret" in it, a marker that the source map test looks for
  // in the refusal.
  writeFileSync(join(dir.path, 'assets/index-1a2b3c.js.map'), '{"sources":["src/secret.ts"]}');
  return { dir: dir.path, script };
}

describe('serving the built app', () => {
  it('sends the precompressed copy the client accepts, and the plain file to one that accepts none', async () => {
    const { dir, script } = await builtApp();
    // This replaces the helper's default app folder, which has no index.html and would leave the
    // server with its API only.
    const server = await startTestServer({ appDir: dir });
    running.push(server);
    const url = `${server.url}/assets/index-1a2b3c.js`;
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      // The empty row sends no Accept-Encoding header at all, rather than an empty one.
      const answer = await rawGet(url, accepted === '' ? {} : { 'accept-encoding': accepted });
      // The accepted value stands on both sides only so that a failure shows which row it came
      // from.
      expect([accepted, answer.status, answer.headers['content-encoding'], answer.headers['content-type']]).toEqual([accepted, 200, encoding, expect.stringMatching(/javascript/)]);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(script);
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 4);
    }
  });

  it('lets caches keep hashed assets for good, but never the page, the worker or the configuration', async () => {
    const { dir } = await builtApp();
    const server = await startTestServer({ appDir: dir });
    running.push(server);
    const cacheOf = async (path: string) => (await rawGet(`${server.url}${path}`, { 'accept-encoding': 'br' })).headers['cache-control'];
    expect(await cacheOf('/assets/index-1a2b3c.js')).toBe('public, max-age=31536000, immutable');
    // No file exists for /login, so it is answered by the not-found handler with the page, which
    // must carry the same header as the page itself. The worker lies outside the assets folder and
    // keeps its name between builds, so a cache has to ask again.
    for (const path of ['/', '/index.html', '/login', '/sw.js', '/config.json']) expect([path, await cacheOf(path)]).toEqual([path, 'no-cache']);
    const page = await rawGet(`${server.url}/`, { 'accept-encoding': 'br' });
    expect([page.headers['content-encoding'], page.headers['content-security-policy']]).toEqual(['br', expect.stringContaining("frame-ancestors 'none'")]);
  });

  it('refuses source maps, however they are asked for', async () => {
    const { dir } = await builtApp();
    const server = await startTestServer({ appDir: dir });
    running.push(server);
    for (const accepted of ['br', 'gzip', 'identity']) {
      const answer = await rawGet(`${server.url}/assets/index-1a2b3c.js.map`, { 'accept-encoding': accepted });
      expect([accepted, answer.status, decoded(answer)]).toEqual([accepted, 404, expect.not.stringContaining('secret')]);
    }
  });
});

describe('compressing API answers', () => {
  it('compresses a large answer in the encoding asked for and leaves small ones as they are', async () => {
    const server = await startTestServer();
    running.push(server);
    const ann = await signUp(server.url, 'Ann');
    // The text has 23 × 200 = 4600 characters, so a compressed answer must stay below 1150 bytes.
    const text = 'A long day at the sea. '.repeat(200);
    // The story has to be stored first, since the loop below reads the list that contains it.
    expect((await call(server.url, docUrl(`users/${ann.uid}/stories/s1`), { method: 'PUT', as: ann, json: { fields: { text } } })).status).toBe(200);
    const url = `${server.url}${docUrl(`users/${ann.uid}/stories`)}`;
    for (const [accepted, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
    ] as const) {
      const answer = await rawGet(url, { cookie: ann.cookie, 'accept-encoding': accepted });
      expect([accepted, answer.status, answer.headers['content-encoding'], answer.headers['cache-control']]).toEqual([accepted, 200, encoding, 'no-store']);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // The text holds no character that JSON escapes, so it appears unchanged inside the answer.
      expect(decoded(answer)).toContain(text);
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(text.length / 4);
    }
    // The health answer is only a few bytes of JSON, so it stays plain although the client accepts
    // br.
    const small = await rawGet(`${server.url}${API.health}`, { 'accept-encoding': 'br' });
    expect([small.status, small.headers['content-encoding']]).toEqual([200, undefined]);
  });

  // Weights decide first, so gzip at 1 beats br at 0.5, and br wins a tie. A weight of 0 rules an
  // encoding out even beside a wildcard: "*, br;q=0" leaves gzip. With nothing usable, as for
  // deflate alone, the result is undefined.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*;q=0.1', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
  ])('chooses the encoding for Accept-Encoding %j: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
