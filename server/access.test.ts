import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Account, TestServer } from './testing';
import { call, docUrl, openWatch, rawCall, signUp, startTestServer } from './testing';
import type { FileInfo, WatchErrorMessage } from '../protocol/messages';
import { API } from '../protocol/messages';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201a5f6e1e70000000049454e44ae426082', 'hex');

let server: TestServer;
let ann: Account;
let bob: Account;
let annPhoto: FileInfo;

/** Everything of Ann's as she reads it, to show that nothing Bob tried changed it. */
async function annState(): Promise<string[]> {
  const paths = [docUrl(`users/${ann.uid}`), docUrl(`users/${ann.uid}/stories`), `${API.fileInfo}/images/${ann.uid}/photo.png`];
  const texts = await Promise.all(paths.map(async (path) => (await call(server.url, path, { as: ann })).text));
  const photo = await fetch(annPhoto.url);
  return [...texts, Buffer.from(await photo.arrayBuffer()).toString('hex')];
}

beforeAll(async () => {
  server = await startTestServer();
  [ann, bob] = [await signUp(server.url, 'Ann'), await signUp(server.url, 'Bob')];
  await call(server.url, docUrl(`users/${ann.uid}`), { method: 'PUT', json: { fields: { name: 'Ann', pin: '1234' } }, as: ann });
  await call(server.url, docUrl(`users/${ann.uid}/stories/s1`), { method: 'PUT', json: { fields: { title: 'private' } }, as: ann });
  const upload = await call(server.url, `${API.files}/images/${ann.uid}/photo.png`, {
    method: 'PUT',
    body: PNG,
    headers: { 'content-type': 'image/png' },
    as: ann,
  });
  annPhoto = upload.json as FileInfo;
});
afterAll(() => server.dispose());

describe("a second account cannot reach the first one's data", () => {
  const fields = { fields: { title: 'from bob' } };
  const cases = (): Array<[string, string, string, unknown?]> => [
    ['read the profile', 'GET', docUrl(`users/${ann.uid}`)],
    ['list the stories', 'GET', docUrl(`users/${ann.uid}/stories`)],
    ['read a story', 'GET', docUrl(`users/${ann.uid}/stories/s1`)],
    ['replace a story', 'PUT', docUrl(`users/${ann.uid}/stories/s1`), fields],
    ['create a story', 'PUT', docUrl(`users/${ann.uid}/stories/new`), fields],
    ['add a story', 'POST', docUrl(`users/${ann.uid}/stories`), fields],
    ['update the profile', 'PATCH', docUrl(`users/${ann.uid}`), { fields: { pin: { $delete: true } } }],
    ['delete a story', 'DELETE', docUrl(`users/${ann.uid}/stories/s1`)],
    ['list every user', 'GET', docUrl('users')],
    ['add a user', 'POST', docUrl('users'), fields],
    ['use a look-alike id', 'GET', docUrl(`users/${ann.uid.toUpperCase()}`)],
    ["read Ann's mail", 'GET', docUrl(`mail/${ann.uid}`)],
    ["write Ann's mail", 'PUT', docUrl(`mail/${ann.uid}`), { fields: { to: bob.email, message: { subject: 's', text: 't' } } }],
    ["delete Ann's mail", 'DELETE', docUrl(`mail/${ann.uid}`)],
    ['read own mail', 'GET', docUrl(`mail/${bob.uid}`)],
    ['update own mail', 'PATCH', docUrl(`mail/${bob.uid}`), { fields: { to: ann.email } }],
    ['add to the mail collection', 'POST', docUrl('mail'), { fields: { to: ann.email, message: { subject: 's', text: 't' } } }],
    ['write below own mail', 'PUT', docUrl(`mail/${bob.uid}/more/x`), fields],
    ['write outside users and mail', 'PUT', docUrl('settings/global'), fields],
    ['upload into her images', 'PUT', `${API.files}/images/${ann.uid}/photo.png`],
    ['read her photo without its token', 'GET', `${API.files}/images/${ann.uid}/photo.png`],
    ['read her photo with a wrong token', 'GET', `${API.files}/images/${ann.uid}/photo.png?token=guess`],
    ['ask for her photo address', 'GET', `${API.fileInfo}/images/${ann.uid}/photo.png`],
  ];

  it.each([false, true])('answers 403 to every attempt and changes nothing (bearer: %s)', async (bearer) => {
    const before = await annState();
    for (const [what, method, path, json] of cases()) {
      const upload = path.startsWith(API.files) && method === 'PUT';
      const result = await call(server.url, path, {
        method,
        json,
        body: upload ? PNG : undefined,
        headers: upload ? { 'content-type': 'image/png' } : {},
        as: bob,
        bearer,
      });
      expect([what, result.status, result.json]).toMatchObject([what, 403, { error: { code: 'permission-denied' } }]);
    }
    expect(await annState()).toEqual(before);
  });

  it('refuses paths that climb out of his own data', async () => {
    for (const path of [`users/${bob.uid}/../${ann.uid}/stories`, `users/${bob.uid}%2F..%2F${ann.uid}`]) {
      const result = await rawCall(server.url, 'GET', docUrl(path), { cookie: bob.cookie });
      expect(result.status).toBe(400);
    }
  });

  it('refuses to watch her documents', async () => {
    const watcher = await openWatch(server.url, bob);
    const paths = [`users/${ann.uid}`, `users/${ann.uid}/stories`, `mail/${ann.uid}`, 'users'];
    paths.forEach((path, i) => watcher.send({ type: 'watch', watch: `w${i}`, path }));
    await watcher.next((m) => m.type === 'error' && m.watch === `w${paths.length - 1}`);
    const errors = watcher.messages.filter((m): m is WatchErrorMessage => m.type === 'error');
    expect(errors.map((e) => e.code)).toEqual(paths.map(() => 'permission-denied'));
    expect(watcher.messages.some((m) => m.type === 'snapshot')).toBe(false);
    await watcher.close();
  });

  it('lets him use his own data, and reach her photo only through its address', async () => {
    const own = await call(server.url, docUrl(`users/${bob.uid}/stories/s1`), { method: 'PUT', json: fields, as: bob });
    expect(own.status).toBe(200);
    const mail = await call(server.url, docUrl(`mail/${bob.uid}`), {
      method: 'PUT',
      json: { fields: { to: bob.email, message: { subject: 'PIN', text: '1234' } } },
      as: bob,
    });
    expect(mail.status).toBe(200);
    expect((await call(server.url, docUrl(`mail/${bob.uid}`), { method: 'DELETE', as: bob })).status).toBe(200);
    // The download address is a capability: whoever holds it reads the photo, with or without a session.
    const photo = await fetch(annPhoto.url);
    expect(photo.status).toBe(200);
  });

  it('refuses his cookie on writes sent from another site, but not his bearer token', async () => {
    const path = docUrl(`users/${bob.uid}/stories/csrf`);
    const foreign = { origin: 'https://evil.example' };
    const withCookie = await call(server.url, path, { method: 'PUT', json: fields, as: bob, headers: foreign });
    expect(withCookie.status).toBe(403);
    expect((await call(server.url, path, { as: bob })).json).toMatchObject({ exists: false });
    const withBearer = await call(server.url, path, { method: 'PUT', json: fields, as: bob, bearer: true, headers: foreign });
    expect(withBearer.status).toBe(200);
    // A page of another site cannot open the watch socket with his cookie either.
    const socketStatus = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${API.watch}`, { headers: { cookie: bob.cookie, ...foreign } });
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => reject(new Error('opened from another site')));
    });
    expect(socketStatus).toBe(403);
  });
});

describe('without a session', () => {
  const forged = { cookie: 'journal.session_token=abc.def', authorization: 'Bearer abc.def' };
  const routes = (): Array<[string, string, unknown?]> => [
    ['GET', docUrl(`users/${ann.uid}`)],
    ['GET', docUrl(`users/${ann.uid}/stories`)],
    ['PUT', docUrl(`users/${ann.uid}`), { fields: {} }],
    ['POST', docUrl(`users/${ann.uid}/stories`), { fields: {} }],
    ['PATCH', docUrl(`users/${ann.uid}`), { fields: { pin: '0000' } }],
    ['DELETE', docUrl(`users/${ann.uid}/stories/s1`)],
    ['PUT', docUrl(`mail/${ann.uid}`), { fields: { to: 'x@example.com', message: { subject: 's', text: 't' } } }],
    ['PUT', `${API.files}/images/${ann.uid}/photo.png`],
    ['GET', `${API.files}/images/${ann.uid}/photo.png`],
    ['GET', `${API.fileInfo}/images/${ann.uid}/photo.png`],
    ['POST', API.analyticsEvents, { name: 'new_story' }],
    ['POST', API.screenViews, { screen: '/' }],
    ['POST', API.errorReports, { message: 'boom' }],
    ['POST', API.pushTokens, { token: 't' }],
    ['POST', API.feedback, {}],
  ];

  it.each([
    ['no credentials', {}],
    ['forged credentials', forged],
  ])('answers 401 to every data route with %s, and reads or writes nothing', async (_what, headers: Record<string, string>) => {
    const before = await annState();
    for (const [method, path, json] of routes()) {
      const result = await call(server.url, path, { method, json, headers });
      expect([method, path, result.status, result.json]).toMatchObject([method, path, 401, { error: { code: 'unauthenticated' } }]);
    }
    expect(await annState()).toEqual(before);
  });

  it('refuses the watch socket', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${API.watch}`);
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => reject(new Error('opened without a session')));
    });
    expect(status).toBe(401);
  });
});
