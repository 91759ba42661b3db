/*
 * Exercises the server as its clients and its operator meet it: settings, headers, cookies, log
 * lines, and data that must outlive a stop. Tests of a setting alone call `loadSettings`; those
 * that need HTTP get a server from `start` and ask it with `call`; two spawn `main.ts` as a child
 * process, for its standard output or its end by a signal. Servers and folders gather in two
 * shared arrays, which a hook empties after each test, so a test needs no cleanup of its own for
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import type { TempDir, TestServer } from '../testing';
import { call, docUrl, openWatch, PASSWORD, signUp, startTestServer, tempDir } from '../testing';
import type { FileInfo, FlagsBody, RuntimeConfigBody, WireDocument, WriteResult } from '../protocol/messages';
import { API } from '../protocol/messages';
import { ConfigError, loadSettings } from './config';

const running: TestServer[] = [];
const folders: TempDir[] = [];
const start = async (options: Parameters<typeof startTestServer>[0] = {}) => {
  const server = await startTestServer(options);
  // Reached only when the start succeeded, so a start that rejects, as with the unknown setting
  // below, leaves nothing here to close.
  running.push(server);
  return server;
};
/** A folder of the test's own, removed after it (after its servers have stopped). */
const folder = async (): Promise<string> => {
  const dir = await tempDir('server');
  folders.push(dir);
  return dir.path;
};

afterEach(async () => {
  // `splice(0)` hands over the items and empties the array in one step, so the next test begins
  // with none and nothing is closed twice. Servers go first because their data lies in the folders
  // removed on the next line.
  await Promise.all(running.splice(0).map((s) => s.close()));
  await Promise.all(folders.splice(0).map((dir) => dir.remove()));
});

describe('configuration', () => {
  it('shows the sign-in buttons only for configured providers, read from config.yaml', async () => {
    const plain = await start();
    expect((await call(plain.url, API.flags)).json).toEqual({ showGoogleButton: false, showFacebookButton: false, enableInAppUpdate: false });

    const dataDir = await folder();
    writeFileSync(join(dataDir, 'config.yaml'), 'GOOGLE_CLIENT_ID: id.apps\nGOOGLE_CLIENT_SECRET: s3cret\nENABLE_IN_APP_UPDATE: true\nSUPPORT_PHONE: "+34 600"\n');
    const configured = await start({ dataDir });
    const flags = (await call(configured.url, API.flags)).json as FlagsBody;
    expect(flags).toEqual({ showGoogleButton: true, showFacebookButton: false, enableInAppUpdate: true });
    const config = await call(configured.url, API.runtimeConfig);
    expect(config.json as RuntimeConfigBody).toMatchObject({ backend: 'server', providers: ['google'], supportPhone: '+34 600' });
    // Searches the raw text of the answer, so the secret would be found under whatever key or
    // depth it appeared.
    expect(config.text).not.toContain('s3cret');

    // The configured provider's sign-in starts (the user is sent to Google); the other one does not exist.
    const social = (server: TestServer, provider: string) =>
      call(server.url, '/api/auth/sign-in/social', { method: 'POST', json: { provider, callbackURL: '/' } });
    const google = await social(configured, 'google');
    expect(google.status).toBe(200);
    // The client id in the address shows that the value from config.yaml reached the sign-in
    // itself and not just the flag for the button.
    expect(new URL((google.json as { url: string }).url).searchParams.get('client_id')).toBe('id.apps');
    expect((await social(configured, 'facebook')).status).toBeGreaterThanOrEqual(400);
    expect((await social(plain, 'google')).status).toBeGreaterThanOrEqual(400);
  });

  // One setting takes several forms: "1" becomes the number 1, "0" and "false" both become false,
  // and a list is split at its commas with the spaces dropped. A single name still comes out as a
  // list of one.
  it.each([
    ['1', 1],
    ['0', false],
    ['false', false],
    ['10.0.0.1, 192.168.0.0/16, ::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%s as %j', async (value, trust) => {
    const dataDir = await folder();
    expect(loadSettings({ env: { TRUST_PROXY: value }, overrides: { dataDir } }).trustProxy).toEqual(trust);
  });

  // "true" is refused although "false" is accepted above. The two addresses fail on their ranges:
  // 300 exceeds the 255 that one part of an IPv4 address can hold, and /33 exceeds its 32 bits.
  it.each(['true', 'yes', '10.0.0.300', '10.0.0.1/33', 'proxy.example'])('refuses TRUST_PROXY=%s', async (value) => {
    const dataDir = await folder();
    expect(() => loadSettings({ env: { TRUST_PROXY: value }, overrides: { dataDir } })).toThrow(ConfigError);
  });

  it.each([
    ['com.example.diary', true],
    ['https', false],
    ['javascript', false],
    ['App.Example', false],
  ])('takes APP_LINK_SCHEME=%s: %s', async (value, taken) => {
    const dataDir = await folder();
    // Kept as a function because `toThrow` has to make the call itself; a direct call would throw
    // before the matcher could see it.
    const load = () => loadSettings({ env: { APP_LINK_SCHEME: value }, overrides: { dataDir } });
    if (taken) expect(load().appLinkScheme).toBe(value);
    else expect(load).toThrow(ConfigError);
  });

  it('makes the session cookie Secure when a trusted proxy says the page is https', async () => {
    // With one trusted hop the server believes the forwarded protocol of its direct peer, which
    // here is the test. Both sign-ups travel over plain HTTP, so only that header and the origin
    // tell them apart.
    const server = await start({ trustProxy: 1 });
    const signUpVia = (proto: string) =>
      call(server.url, '/api/auth/sign-up/email', {
        method: 'POST',
        json: { name: 'P', email: `p-${proto}@example.com`, password: PASSWORD },
        // As the proxy passes on a request of a page at the public address.
        headers: { 'x-forwarded-proto': proto, origin: `${proto}://${new URL(server.url).host}` },
      });
    const secure = (await signUpVia('https')).headers.get('set-cookie') ?? '';
    expect(secure).toMatch(/journal\.session_token=/);
    // `get` joins several cookies into one string with commas, and an Expires date holds a comma
    // too ("Wed, 01 Jan"). Splitting only before a name that starts with "journal" keeps each
    // cookie whole.
    expect(secure.split(/,(?=\s*journal)/).every((cookie) => /;\s*Secure/i.test(cookie))).toBe(true);
    expect((await signUpVia('http')).headers.get('set-cookie')).not.toMatch(/;\s*Secure/i);
  });

  it('refuses to start with an unknown setting in config.yaml', async () => {
    const dataDir = await folder();
    // An unknown key must stop the start and be named in the message; otherwise a mistyped setting
    // would go unnoticed.
    writeFileSync(join(dataDir, 'config.yaml'), 'PROT: 8080\n');
    await expect(start({ dataDir })).rejects.toThrow(/unknown setting PROT/);
  });
});

describe('serving the app', () => {
  it('serves the build, index.html for client routes, and JSON 404s for the rest', async () => {
    const appDir = await folder();
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Journal</title>');
    writeFileSync(join(appDir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    // The map really lies in the folder, so its 404 further down shows that it is withheld, not
    // merely absent.
    writeFileSync(join(appDir, 'assets', 'app-1a2b.js.map'), '{"sources":["src/secret.ts"]}');
    const server = await start({ appDir, sentryDsn: 'https://key@o1.ingest.example/42' });

    expect((await call(server.url, API.health)).status).toBe(200);
    for (const route of ['/', '/index.html', '/new-story', '/login?next=1']) {
      const page = await call(server.url, route);
      // The route is part of the compared value so that a failure names the route it happened on.
      expect([route, page.status, page.text]).toEqual([route, 200, '<!doctype html><title>Journal</title>']);
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      // The closing semicolon matters: it pins the end of the directive, so a further source such
      // as 'unsafe-inline' would fail the test.
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(policy).toMatch(/connect-src 'self' https:\/\/o1\.ingest\.example;/);
      expect(page.headers.get('x-frame-options')).toBe('DENY');
    }
    const asset = await call(server.url, '/assets/app-1a2b.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // Unlike `/new-story`, these must not fall back to index.html: a browser that asks for a
    // script would get a page, and an API client would get HTML where it expects JSON.
    for (const missing of ['/assets/gone.js', '/assets/app-1a2b.js.map', '/api/v2/nothing']) {
      const result = await call(server.url, missing);
      expect([missing, result.status, result.json]).toMatchObject([missing, 404, { error: { code: 'not-found' } }]);
    }
  });

  it('lets no cache keep a document answer', async () => {
    const server = await start();
    const ann = await signUp(server.url, 'Ann');
    // PUT comes first so that GET finds a document to answer with.
    for (const method of ['PUT', 'GET']) {
      const result = await call(server.url, docUrl(`users/${ann.uid}`), { method, json: method === 'PUT' ? { fields: { pin: '1234' } } : undefined, as: ann });
      expect([method, result.headers.get('cache-control')]).toEqual([method, 'no-store']);
    }
    const session = await call(server.url, '/api/auth/get-session', { as: ann });
    expect(session.headers.get('cache-control')).toMatch(/no-store/);
  });
});

describe('the log', () => {
  it('holds refused foreign requests and broken sockets as warnings with their reason, not as errors', async () => {
    const dataDir = await folder();
    // A random port from 20000 to 39999 makes a clash with another process unlikely; a random
    // value of 0.5, for instance, gives 30000.
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Subscribed right after the spawn, because `once` would wait forever for an exit that had
    // already happened.
    const exited = once(child, 'exit');
    const url = `http://127.0.0.1:${port}`;
    for (;;) {
      // Until the child listens, `fetch` rejects; that becomes `undefined`, and the loop tries
      // again after 100 ms.
      const health = await fetch(`${url}${API.health}`).catch(() => undefined);
      if (health?.ok) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const ann = await signUp(url, 'Ann');
    const foreign = { origin: 'https://evil.example' };
    // The two foreign requests meet different checks, one for documents and one for the account
    // routes, and each writes its own warning, as the first two patterns below expect.
    expect((await call(url, docUrl(`users/${ann.uid}`), { method: 'PUT', json: { fields: {} }, as: ann, headers: foreign })).status).toBe(403);
    expect((await call(url, '/api/auth/update-user', { method: 'POST', json: { name: 'Eve' }, as: ann, headers: foreign })).status).toBe(403);
    const watcher = await openWatch(url, ann, 'protocol');
    const closed = once(watcher.socket, 'close');
    // 65 * 1024 is 66,560 characters in one message, enough for the server to close the socket
    // with the payload warning expected below.
    watcher.socket.send('x'.repeat(65 * 1024));
    await closed;
    child.kill('SIGTERM');
    await exited;

    const lines = output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: number; msg: string; reason?: string });
    // Levels are numbers in this log: 40 is a warning, 50 an error, and higher ones are worse.
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    const warnings = lines.filter((line) => line.level === 40).map((line) => `${line.msg} ${line.reason ?? ''}`);
    // `arrayContaining` wants these three in whatever order and tolerates further warnings.
    expect(warnings).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/from another origin refused Origin https:\/\/evil\.example/),
        expect.stringMatching(/Invalid origin: https:\/\/evil\.example/),
        expect.stringMatching(/protocol error .*payload/i),
      ]),
    );
  });
});

describe('restarts', () => {
  it('keeps documents, files, sessions and the secret across a restart', async () => {
    const server = await start();
    const { dataDir } = server;
    const ann = await signUp(server.url, 'Ann');
    await call(server.url, docUrl(`users/${ann.uid}`), { method: 'PUT', json: { fields: { name: 'Ann' } }, as: ann });
    const png = Buffer.from('89504e470d0a1a0a00', 'hex');
    const info = (await call(server.url, `${API.files}/images/${ann.uid}/p.png`, { method: 'PUT', body: png, headers: { 'content-type': 'image/png' }, as: ann }))
      .json as FileInfo;
    const secret = readFileSync(join(dataDir, 'auth-secret'), 'utf8');
    // The mask drops the file-type bits from the mode, so 0o100600 becomes 0o600.
    expect(statSync(join(dataDir, 'auth-secret')).mode & 0o777).toBe(0o600);
    await server.restart();

    expect(readFileSync(join(dataDir, 'auth-secret'), 'utf8')).toBe(secret);
    // Ann signed up before the restart and does not sign in again, so a lost session would fail
    // here.
    const doc = (await call(server.url, docUrl(`users/${ann.uid}`), { as: ann, bearer: true })).json as WireDocument;
    expect(doc.fields).toEqual({ name: 'Ann' });
    const address = new URL(info.url);
    // Only the path and query of the stored address are used, joined to the server's current
    // address. No session goes along, so the address alone must open the file.
    const download = await fetch(`${server.url}${address.pathname}${address.search}`);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(png);
  });

  // The real process, as `npm start` runs it, stopped by a signal right after its last answered write.
  it.each(['SIGTERM', 'SIGKILL'] as const)('loses no answered write when stopped by %s', async (signal) => {
    const dataDir = await folder();
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'none'), LOG_LEVEL: 'error' },
      stdio: 'ignore',
    });
    const exited = once(child, 'exit') as Promise<[number | null, string | null]>;
    const url = `http://127.0.0.1:${port}`;
    for (;;) {
      const health = await fetch(`${url}${API.health}`).catch(() => undefined);
      if (health?.ok) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const ann = await signUp(url, 'Ann');
    let answers = 0;
    // All 60 requests start without waiting for each other, so many are still under way when the
    // signal comes.
    const writes = Array.from({ length: 60 }, (_, i) =>
      call(url, docUrl(`users/${ann.uid}/moods`), { method: 'POST', json: { fields: { overall: i % 5, n: i } }, as: ann }).then((result) => {
        answers += 1;
        // Strict equality sends the signal once, at the twentieth answer, with up to 40 requests
        // still open.
        if (answers === 20) child.kill(signal);
        return result;
      }),
    );
    // Writes still under way when the signal comes either finish or fail; none is answered and then lost.
    const settled = await Promise.allSettled(writes);
    // The child must be gone before a second server opens the same data folder.
    const [code] = await exited;
    // SIGKILL cannot be caught, so the process has no exit code of its own then (`code` is null);
    // only SIGTERM allows an orderly end with 0.
    if (signal === 'SIGTERM') expect(code).toBe(0);
    // Only a 201 counts as a promise that the write is kept; failed requests and other statuses
    // are left out.
    const answered = settled.flatMap((s) => (s.status === 'fulfilled' && s.value.status === 201 ? [s.value.json as WriteResult] : []));
    // Without this an empty list would pass the loop below without checking a single write.
    expect(answered.length).toBeGreaterThanOrEqual(20);

    const restarted = await start({ dataDir });
    const list = (await call(restarted.url, docUrl(`users/${ann.uid}/moods`), { as: ann })).json as { docs: WireDocument[] };
    const kept = new Set(list.docs.map((d) => d.id));
    // Checked in one direction only: a write may have been stored although its answer never
    // arrived, so `kept` may hold more ids than were answered.
    for (const result of answered) expect(kept.has(result.id)).toBe(true);
  });
});
