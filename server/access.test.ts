/*
 * Starts a test server and sends it real HTTP requests and WebSocket handshakes to pin down who
 * may read, write or watch what. Ann and Bob are signed up once and shared by most groups, so
 * tests that expect a refusal compare Ann's data before and after instead of resetting it. The
 * rate limits get a server of their own with low limits, and the tests that end a session sign up
 * a new account for each case. Test tables are built before beforeAll has run, so rows that need
 * an account are functions or carry a placeholder.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import type { Account, TestServer } from '../testing';
import { call, docUrl, openWatch, PASSWORD, rawCall, signUp, startTestServer, watchUpgradeStatus } from '../testing';
import type { FileInfo, WatchErrorMessage } from '../protocol/messages';
import { API, WATCH_CLOSE } from '../protocol/messages';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201a5f6e1e70000000049454e44ae426082', 'hex');

let server: TestServer;
let ann: Account;
let bob: Account;
let annPhoto: FileInfo;

/** Everything of Ann's as she reads it, to show that nothing Bob tried changed it. */
async function annState(): Promise<string[]> {
  // Covers what beforeAll gives Ann: profile, stories, trash and the photo's record. The replies
  // are kept as raw text, so a change in any returned field shows up in the comparison.
  const paths = [docUrl(`users/${ann.uid}`), docUrl(`users/${ann.uid}/stories`), docUrl(`users/${ann.uid}/trash`), `${API.fileInfo}/images/${ann.uid}/photo.png`];
  const texts = await Promise.all(paths.map(async (path) => (await call(server.url, path, { as: ann })).text));
  // The photo is read through its download address, without a session; hex makes its bytes
  // comparable as a string like the other replies.
  const photo = await fetch(annPhoto.url);
  return [...texts, Buffer.from(await photo.arrayBuffer()).toString('hex')];
}

beforeAll(async () => {
  server = await startTestServer();
  [ann, bob] = [await signUp(server.url, 'Ann'), await signUp(server.url, 'Bob')];
  // One profile, one story, one trash entry and one photo: the requests refused later aim at
  // these, so a request that wrongly got through would have something to read, change or delete.
  await call(server.url, docUrl(`users/${ann.uid}`), { method: 'PUT', json: { fields: { name: 'Ann', pin: '1234' } }, as: ann });
  await call(server.url, docUrl(`users/${ann.uid}/stories/s1`), { method: 'PUT', json: { fields: { title: 'private' } }, as: ann });
  await call(server.url, docUrl(`users/${ann.uid}/trash/story-s0`), { method: 'PUT', json: { fields: { kind: 'story', entryId: 's0' } }, as: ann });
  const upload = await call(server.url, `${API.files}/images/${ann.uid}/photo.png`, {
    method: 'PUT',
    body: PNG,
    headers: { 'content-type': 'image/png' },
    as: ann,
  });
  // The reply to the upload holds the download address, which annState and the photo test fetch
  // later.
  annPhoto = upload.json as FileInfo;
});
afterAll(() => server.close());

describe("a second account cannot reach the first one's data", () => {
  const fields = { fields: { title: 'from bob' } };
  // A function, because ann and bob are still undefined when the describe body runs. Each row is a
  // label, a method, a path and an optional JSON body. Bob's own mail appears here as well:
  // reading it, updating it and writing below it are refused, while a later test shows that
  // putting and deleting it work.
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
    ['remove her photo', 'DELETE', `${API.files}/images/${ann.uid}/photo.png`],
    ['list her trash', 'GET', docUrl(`users/${ann.uid}/trash`)],
    ['read a copy in her trash', 'GET', docUrl(`users/${ann.uid}/trash/story-s0`)],
    ['empty her trash', 'DELETE', docUrl(`users/${ann.uid}/trash/story-s0`)],
  ];

  // The whole list runs twice, once with Bob's cookie and once with his bearer token, so both ways
  // of signing in are held to the same rules.
  it.each([false, true])('answers 403 to every attempt and changes nothing (bearer: %s)', async (bearer) => {
    const before = await annState();
    for (const [what, method, path, json] of cases()) {
      // The upload row has no JSON; it sends picture bytes with an image type, so that the 403 is
      // about access and not about a malformed upload.
      const upload = path.startsWith(API.files) && method === 'PUT';
      const result = await call(server.url, path, {
        method,
        json,
        body: upload ? PNG : undefined,
        headers: upload ? { 'content-type': 'image/png' } : {},
        as: bob,
        bearer,
      });
      // The label is part of the compared value, so a failure names the attempt. toMatchObject
      // leaves room for further fields in the error, such as a message.
      expect([what, result.status, result.json]).toMatchObject([what, 403, { error: { code: 'permission-denied' } }]);
    }
    expect(await annState()).toEqual(before);
  });

  it('refuses paths that climb out of his own data', async () => {
    // The paths go through rawCall because a URL parser would resolve the dot segments before
    // sending. The expected answer is 400 and not 403: the path itself is refused, whoever asks.
    for (const path of [`users/${bob.uid}/../${ann.uid}/stories`, `users/${bob.uid}%2F..%2F${ann.uid}`]) {
      const result = await rawCall(server.url, 'GET', docUrl(path), { cookie: bob.cookie });
      expect(result.status).toBe(400);
    }
  });

  it('refuses to watch her documents', async () => {
    const watcher = await openWatch(server.url, bob);
    const paths = [`users/${ann.uid}`, `users/${ann.uid}/stories`, `mail/${ann.uid}`, 'users'];
    paths.forEach((path, i) => watcher.send({ type: 'watch', watch: `w${i}`, path }));
    // Four watches, w0 to w3, are sent without waiting in between. The wait ends at the error for
    // w3, so the check below also requires that the errors for the first three have arrived by
    // then.
    await watcher.next((m) => m.type === 'error' && m.watch === `w${paths.length - 1}`);
    const errors = watcher.messages.filter((m): m is WatchErrorMessage => m.type === 'error');
    expect(errors.map((e) => e.code)).toEqual(paths.map(() => 'permission-denied'));
    // An error alone would not be enough: no snapshot of her data may have been sent beside it.
    expect(watcher.messages.some((m) => m.type === 'snapshot')).toBe(false);
    await watcher.close();
  });

  it('lets him use his own data, and reach her photo only through its address', async () => {
    // The counterpart to the refusals: without it, a server that turned Bob away from everything
    // would pass the tests above.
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
});

describe('a page of another origin holding her cookie', () => {
  const foreign = 'https://evil.example';
  // Chromium sends a same-site cookie with the requests of a page of the same host on another port.
  const writes = (): Array<[string, string, unknown?]> => [
    ['PUT', docUrl(`users/${ann.uid}/stories/s1`), { fields: { title: 'forged' } }],
    ['POST', docUrl(`users/${ann.uid}/stories`), { fields: { title: 'forged' } }],
    ['PATCH', docUrl(`users/${ann.uid}`), { fields: { pin: '0000' } }],
    ['DELETE', docUrl(`users/${ann.uid}/stories/s1`)],
    ['PUT', docUrl(`mail/${ann.uid}`), { fields: { to: ann.email, message: { subject: 's', text: 't' } } }],
    ['PUT', `${API.files}/images/${ann.uid}/photo.png`],
    ['POST', API.analyticsEvents, { name: 'forged' }],
    ['POST', API.screenViews, { screen: '/forged' }],
    ['POST', API.errorReports, { message: 'forged' }],
    ['POST', API.pushTokens, { token: 'forged' }],
    ['DELETE', `${API.pushTokens}/forged`],
    ['POST', API.feedback, {}],
  ];
  /** The headers as a page would send them; SAME_SITE stands for the server's host on another port. */
  const sent = (headers: Record<string, string>): Record<string, string> =>
    headers.origin === 'SAME_SITE' ? { ...headers, origin: server.url.replace(/:\d+$/, ':1') } : headers;

  // The status tells which check refused. A Bearer header is judged alone, so a bogus one gives
  // 401 although the cookie is valid. A Basic header does not count as a bearer token, so the
  // cookie is used and the foreign origin gives 403, as do a missing origin and another port.
  it.each([
    ['a bogus bearer token beside it', { origin: foreign, authorization: 'Bearer x.y' }, 401],
    ['an Authorization of another scheme beside it', { origin: foreign, authorization: 'Basic YW5uOnB3' }, 403],
    ['no Origin at all', {}, 403],
    ['the same site on another port', { origin: 'SAME_SITE' }, 403],
  ])('cannot write with %s, and changes nothing', async (_what, headers: Record<string, string>, status) => {
    const before = await annState();
    for (const [method, path, json] of writes()) {
      // Here each path under the files route is an upload, so it gets the image type and the
      // picture as its body. The latin1 text holds one character per byte, which keeps the binary
      // data intact in a string.
      const upload = path.startsWith(API.files);
      const result = await rawCall(
        server.url,
        method,
        path,
        { cookie: ann.cookie, 'content-type': upload ? 'image/png' : 'application/json', ...sent(headers) },
        upload ? PNG.toString('latin1') : json === undefined ? undefined : JSON.stringify(json),
      );
      expect([method, path, result.status]).toEqual([method, path, status]);
    }
    expect(await annState()).toEqual(before);
  });

  // The same rules for the WebSocket handshake. A page cannot set headers on a WebSocket, so the
  // token may also come as a subprotocol beginning with bearer., and a bogus one gives 401 just as
  // the header does.
  it.each([
    ['a bogus bearer subprotocol', { origin: foreign }, ['journal.v1', 'bearer.x.y'], 401],
    ['a bogus bearer header', { origin: foreign, authorization: 'Bearer x.y' }, ['journal.v1'], 401],
    ['an Authorization of another scheme', { origin: foreign, authorization: 'Basic YW5uOnB3' }, ['journal.v1'], 403],
    ['no Origin at all', {}, ['journal.v1'], 403],
    ['the same site on another port', { origin: 'SAME_SITE' }, ['journal.v1'], 403],
  ])('cannot open the watch socket with %s', async (_what, headers: Record<string, string>, protocols, status) => {
    // The result is the HTTP status of the handshake, so a refusal is seen before any socket
    // exists; 101 would mean that it opened.
    expect(await watchUpgradeStatus(server.url, { headers: { cookie: ann.cookie, ...sent(headers) }, protocols })).toBe(status);
  });

  it('takes a bearer token alone: from any origin, once, and never with a cookie standing in for it', async () => {
    const path = docUrl(`users/${bob.uid}/stories/by-token`);
    const json = { fields: { title: 'from the app' } };
    // The foreign origin is accepted here because a browser does not attach a bearer token by
    // itself, as it does a cookie: whoever sends the token must already hold it.
    expect((await call(server.url, path, { method: 'PUT', json, as: bob, bearer: true, headers: { origin: foreign } })).status).toBe(200);
    // Subprotocol names allow a limited set of characters, so the token is percent-encoded to fit.
    const bearerProtocol = `bearer.${encodeURIComponent(bob.token)}`;
    expect(await watchUpgradeStatus(server.url, { headers: { origin: foreign }, protocols: ['journal.v1', bearerProtocol] })).toBe(101);
    // Both copies of the token are valid, yet giving it in the header and in the subprotocol at
    // once is refused with 401.
    const twice = { headers: { authorization: `Bearer ${bob.token}` }, protocols: ['journal.v1', bearerProtocol] };
    expect(await watchUpgradeStatus(server.url, twice)).toBe(401);
    // Bob's valid cookie does not rescue Ann's forged token: the bearer is checked alone.
    const mixed = await call(server.url, docUrl(`users/${bob.uid}`), { headers: { cookie: bob.cookie, authorization: 'Bearer x.y' } });
    expect(mixed.status).toBe(401);
  });
});

describe('without a session', () => {
  // Both the cookie and the bearer token are made up, so neither can stand in for the other.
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
      // The upload row goes out without a picture, and the feedback row with an empty object; the
      // answer must still be 401, so the missing session outweighs what the body lacks.
      const result = await call(server.url, path, { method, json, headers });
      expect([method, path, result.status, result.json]).toMatchObject([method, path, 401, { error: { code: 'unauthenticated' } }]);
    }
    expect(await annState()).toEqual(before);
  });

  it('refuses the watch socket', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${API.watch}`);
      // The ws library emits this event when the server answers the handshake with an ordinary
      // HTTP response. An open socket rejects the promise, so the test fails at once instead of
      // timing out.
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('open', () => reject(new Error('opened without a session')));
    });
    expect(status).toBe(401);
  });
});

describe('a path spelled another way', () => {
  // The rows hide a dot segment in different ways: plain, percent-encoded as %2e in either case,
  // or between backslashes, which URL parsers treat as slashes. OWN stands for Ann's id, which is
  // not known yet when the table is built.
  it.each([
    ['GET', `/api/v1/x/../documents/users/OWN`],
    ['GET', `/api/v1/documents/users/OWN/%2e/stories`],
    ['PUT', `/api/v1/files/images/OWN/x/../photo.png`],
    ['GET', `/api/v1/file-info/images/OWN/.%2E/OWN/photo.png`],
    ['POST', `/api/v1/analytics/./events`],
    ['GET', `/api/v1/flags/x/..`],
    ['GET', `/x/../config.json`],
    ['GET', `/api/auth/x\\..\\get-session`],
  ])('is refused by every area: %s %s', async (method, path) => {
    // Ann's own id, her valid cookie and the server's own origin leave the spelling as the reason
    // for a refusal. Several of these paths would resolve to routes she may use.
    const result = await rawCall(server.url, method, path.replaceAll('OWN', ann.uid), { cookie: ann.cookie, origin: server.url, 'content-type': 'application/json' }, method === 'GET' ? undefined : '{}');
    expect(result.status).toBe(400);
    expect(result.json).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it('cannot open the watch socket', async () => {
    const status = await new Promise<number>((resolve) => {
      const request = httpRequest(`${server.url}/api/v1/x/../watch`, {
        headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', cookie: ann.cookie, origin: server.url },
      });
      // Parsing the URL above has already shortened the path to /api/v1/watch. The path as spelled
      // is put back before end() sends the request; without this line the test would ask for the
      // ordinary watch route.
      request.path = '/api/v1/x/../watch';
      request.on('response', (response) => {
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      // An accepted upgrade resolves with 101, so the test fails on the number instead of waiting
      // for a response that does not come.
      request.on('upgrade', (_response, socket) => {
        resolve(101);
        socket.destroy();
      });
      request.end();
    });
    expect(status).toBe(400);
  });
});

describe('the limits, however the route is spelled', () => {
  let limited: TestServer;
  let cara: Account;
  let dora: Account;
  // Seven spellings of one route. For /sign-in/email they include /api/auth/./sign-in/email,
  // /api/auth/x/../sign-in/email, a trailing slash, a doubled slash and /api/auth/SIGN-IN/EMAIL. A
  // limit that compared paths as text would miss them if the router still accepted them.
  const spellings = (route: string) => [
    `/api/auth/.${route}`,
    `/api/auth/x/..${route}`,
    `/api/auth/x/%2e%2e${route}`,
    `/api/auth/x\\..${route}`,
    `/api/auth${route}/`,
    `/api/auth/${route}`,
    `/api/auth${route.toUpperCase()}`,
  ];
  const post = (path: string, json: unknown, headers: Record<string, string> = {}) =>
    rawCall(limited.url, 'POST', path, { 'content-type': 'application/json', origin: limited.url, ...headers }, JSON.stringify(json));
  // Posts until the first 429 and throws if ten tries bring none; other statuses are ignored. The
  // body is a function so that each try can differ, as a sign-up needs a new address each time.
  const untilLimited = async (path: string, json: () => unknown, headers: Record<string, string> = {}) => {
    for (let i = 0; i < 10; i++) if ((await post(path, json(), headers)).status === 429) return;
    throw new Error(`${path} is not limited`);
  };

  beforeAll(async () => {
    // A server of its own keeps the used-up limits away from the other groups. With a limit of 2,
    // a few tries reach it, and trustProxy lets a test choose its client address through
    // X-Forwarded-For.
    limited = await startTestServer({ signInRateLimit: 2, resetRateLimit: 2, trustProxy: 1 });
    [cara, dora] = [await signUp(limited.url, 'Cara'), await signUp(limited.url, 'Dora')];
  });
  afterAll(() => limited.close());

  it.each([
    ['sign-in', '/sign-in/email', (): unknown => ({ email: cara.email, password: cara.password })],
    ['sign-up', '/sign-up/email', (): unknown => ({ name: 'D', email: `d${Math.random()}@example.com`, password: PASSWORD })],
  ])('keep %s limited: no spelling reaches it', async (_what, route, body) => {
    await untilLimited(`/api/auth${route}`, () => ({ ...(body() as object), password: 'wrong password' }));
    for (const path of spellings(route)) {
      const result = await post(path, body());
      // Both 400 and 404 count as not reaching the route, but 429 does not. The missing
      // set-auth-token header shows that no session was handed out, although the body holds valid
      // details.
      expect([path, result.status === 400 || result.status === 404, result.headers.get('set-auth-token')]).toEqual([path, true, null]);
    }
    // The plain spelling is still limited after the loop, so the other spellings were tried while
    // the limit was in force.
    expect((await post(`/api/auth${route}`, body())).status).toBe(429);
  });

  it('keep the password checks of signed-in routes at the sign-in limit', async () => {
    const session = { cookie: cara.cookie };
    for (const [route, json] of [
      ['/verify-password', { password: 'guess' }],
      ['/change-password', { currentPassword: 'guess', newPassword: 'another secret' }],
    ] as const) {
      await untilLimited(`/api/auth${route}`, () => json, session);
      // Once the limit is reached, even the right password has to get 429; otherwise the answer
      // would still tell a right guess from a wrong one. For /change-password, a request that got
      // through would also change the password that the last check signs in with.
      const right = route === '/verify-password' ? { password: cara.password } : { currentPassword: cara.password, newPassword: 'another secret' };
      expect((await post(`/api/auth${route}`, right, session)).status).toBe(429);
    }
    // Her password is the old one still.
    expect((await post('/api/auth/sign-in/email', { email: cara.email, password: cara.password }, { 'x-forwarded-for': '203.0.113.7' })).status).toBe(200);
  });

  it('keep password resets limited per client and per address, and no spelling sends a mail', async () => {
    const reset = '/request-password-reset';
    await untilLimited(`/api/auth${reset}`, () => ({ email: cara.email }), { 'x-forwarded-for': '203.0.113.1' });
    for (const path of spellings(reset)) {
      const result = await post(path, { email: cara.email }, { 'x-forwarded-for': '203.0.113.1' });
      expect([path, result.status === 400 || result.status === 404]).toEqual([path, true]);
    }
    // From other clients, her address is still limited; another address is not.
    const other = { 'x-forwarded-for': '203.0.113.2' };
    // The address is sent in capitals with spaces around it, so the limit must count it as the
    // same address and not as a new one.
    expect((await post(`/api/auth${reset}`, { email: ` ${cara.email.toUpperCase()} ` }, other)).status).toBe(429);
    expect((await post(`/api/auth${reset}`, { email: 'someone@example.com' }, other)).status).toBe(200);
    // A rotated first hop does not make a new client: one proxy is trusted, and it names the client last.
    const rotated = { 'x-forwarded-for': `198.51.100.${Math.floor(Math.random() * 200)}, 203.0.113.1` };
    expect((await post(`/api/auth${reset}`, { email: 'third@example.com' }, rotated)).status).toBe(429);

    // Mails go out in order: once a later one is out, every reset mail Cara was sent is there.
    expect((await post(`/api/auth${reset}`, { email: dora.email }, { 'x-forwarded-for': '203.0.113.9' })).status).toBe(200);
    await vi.waitFor(() => expect(limited.outbox().some((mail) => mail.includes(dora.email))).toBe(true), { timeout: 10_000 });
    // Two mails match the reset limit of 2: the first two requests of untilLimited were accepted,
    // and neither the later ones nor the other spellings added a mail.
    expect(limited.outbox().filter((mail) => mail.includes(cara.email))).toHaveLength(2);
  });
});

describe('a session that ends', () => {
  interface Ending {
    readonly victim: Account;
    /** A second session of the same account, by its bearer token. */
    readonly other: string;
  }
  const as = (token: string) => ({ authorization: `Bearer ${token}` });
  // Each row ends the victim's session in its own way. The sign-out uses the victim's own token
  // and the password reset needs no session; the other three act from the second session, which
  // must be able to end the first.
  const endings: Array<[string, (ending: Ending) => Promise<void>]> = [
    ['a sign-out', async ({ victim }) => void (await call(server.url, '/api/auth/sign-out', { method: 'POST', json: {}, as: victim, bearer: true }))],
    ['a revocation of the other sessions', async ({ other }) => void (await call(server.url, '/api/auth/revoke-other-sessions', { method: 'POST', json: {}, headers: as(other) }))],
    [
      'a revocation of that session',
      async ({ victim, other }) => {
        const listed = (await call(server.url, '/api/auth/list-sessions', { headers: as(other) })).json as Array<{ token: string }>;
        // The listed token is only the beginning of the bearer token, so the victim's session is
        // found by prefix and not by equality.
        const token = listed.map((s) => s.token).find((t) => victim.token.startsWith(t));
        await call(server.url, '/api/auth/revoke-session', { method: 'POST', json: { token }, headers: as(other) });
      },
    ],
    [
      'a change of password',
      async ({ victim, other }) =>
        void (await call(server.url, '/api/auth/change-password', {
          method: 'POST',
          json: { currentPassword: victim.password, newPassword: 'another secret', revokeOtherSessions: true },
          headers: as(other),
        })),
    ],
    [
      'a password reset',
      async ({ victim }) => {
        await call(server.url, '/api/auth/request-password-reset', { method: 'POST', json: { email: victim.email } });
        let link = '';
        await vi.waitFor(
          () => {
            // The mail may reach the outbox after the reply, so the search is repeated until it
            // finds a token. Soft line breaks, an equals sign at the end of a line, are removed
            // first, because they can split the token.
            link = /token=([^\s]+)/.exec(server.outbox().find((mail) => mail.includes(victim.email))?.replace(/=\r?\n/g, '') ?? '')?.[1] ?? '';
            expect(link).not.toBe('');
          },
          { timeout: 10_000 },
        );
        await call(server.url, '/api/auth/reset-password', { method: 'POST', json: { newPassword: 'another secret', token: decodeURIComponent(link.replace(/=3D/g, '=')) } });
      },
    ],
  ];

  // Five endings, each with a socket opened by cookie and by subprotocol, make ten cases.
  it.each(endings.flatMap(([what, end]) => (['cookie', 'protocol'] as const).map((how) => [what, how, end] as const)))(
    'closes its watch socket at once after %s (socket by %s), and the session reads nothing more',
    async (_what, how, end) => {
      // Each case gets a new account, since the endings change passwords and end sessions. Signing
      // in again then gives that account its second session.
      const victim = await signUp(server.url, 'Eve');
      const signIn = await call(server.url, '/api/auth/sign-in/email', { method: 'POST', json: { email: victim.email, password: victim.password } });
      const other = signIn.headers.get('set-auth-token') ?? '';
      const stories = `users/${victim.uid}/stories`;
      const watcher = await openWatch(server.url, victim, how);
      watcher.send({ type: 'watch', watch: 's', path: stories });
      // Waiting for the first snapshot makes sure that the watch is running before the session
      // ends.
      await watcher.next((m) => m.type === 'snapshot');
      // The listener is attached before the session ends; attached afterwards, it could miss the
      // close event and the test would hang.
      const closed = new Promise<number>((resolve) => watcher.socket.once('close', (code) => resolve(code)));

      await end({ victim, other });
      expect(await closed).toBe(WATCH_CLOSE.sessionEnded);
      // The one snapshot is the one awaited above, so nothing more was delivered while the session
      // was ending.
      expect(watcher.messages.map((m) => m.type)).toEqual(['snapshot']);
      // Asks with the same kind of credential that opened the socket, so the session itself has
      // ended and not just its connection.
      expect((await call(server.url, docUrl(stories), { as: victim, bearer: how === 'protocol' })).status).toBe(401);
    },
  );
});

describe('account texts', () => {
  it.each([
    ['a name of 60,000 characters', { name: 'n'.repeat(60_000), email: 'long-name@example.com' }, /name may be at most 128/],
    ['an address of 5,000 characters', { name: 'Long', email: `${'a'.repeat(4_988)}@example.com` }, /address may be at most 254/],
  ])('refuses a sign-up with %s, with a message, and keeps no account', async (_what, fields, message) => {
    const result = await call(server.url, '/api/auth/sign-up/email', { method: 'POST', json: { ...fields, password: PASSWORD } });
    expect(result.status).toBe(400);
    expect((result.json as { message?: string }).message).toMatch(message);
    // Trying to sign in with the refused details shows that no account was stored in spite of the
    // 400.
    const signIn = await call(server.url, '/api/auth/sign-in/email', { method: 'POST', json: { email: fields.email, password: PASSWORD } });
    expect(signIn.status).not.toBe(200);
  });

  it('refuses a name over the limit on change, and keeps the old one', async () => {
    // 129 characters is one more than the limit of 128, so this checks the boundary itself.
    const result = await call(server.url, '/api/auth/update-user', { method: 'POST', json: { name: 'n'.repeat(129) }, as: bob });
    expect(result.status).toBe(400);
    const session = await call(server.url, '/api/auth/get-session', { as: bob });
    expect(session.json).toMatchObject({ user: { name: 'Bob' } });
  });
});
