/*
 * Runs the account routes against one real server over HTTP: sign-in by cookie and by bearer
 * token, password length, the sign-in limit, and the checks on the request's origin. The tests
 * share that server, so accounts and used-up attempts carry over from one test to the next, and
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../testing';
import { call, docUrl, signUp, startTestServer } from '../../testing';

let server: TestServer;

beforeAll(async () => {
  // Low enough for the six tries of the limit test to run into it; each limited endpoint counts
  // its own requests per client address.
  server = await startTestServer({ signInRateLimit: 4 });
});
afterAll(() => server.close());

const post = (path: string, json: unknown, headers: Record<string, string> = {}) => call(server.url, `/api/auth${path}`, { method: 'POST', json, headers });

describe('accounts and sessions', () => {
  it('signs in with a cookie for the browser and a bearer token for the app, both giving the uid', async () => {
    const account = await signUp(server.url, 'Ann');
    const signIn = await post('/sign-in/email', { email: account.email, password: account.password });
    expect(signIn.status).toBe(200);
    const token = signIn.headers.get('set-auth-token') ?? '';
    const cookie = signIn.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);

    const byBearer = await call(server.url, '/api/auth/get-session', { headers: { authorization: `Bearer ${token}` } });
    expect(byBearer.json).toMatchObject({ user: { id: account.uid, email: account.email, name: 'Ann' } });
    // A Cookie header carries only the name=value pair, so the attributes after the first
    // semicolon are cut off.
    const byCookie = await call(server.url, '/api/auth/get-session', { headers: { cookie: cookie.split(';', 1)[0] ?? '' } });
    expect(byCookie.json).toMatchObject({ user: { id: account.uid } });

    const signOut = await post('/sign-out', {}, { authorization: `Bearer ${token}` });
    expect(signOut.status).toBe(200);
    // The token must fail on a document route as well: forwarding the sign-out POST also drops the
    // sessions the server remembers.
    expect((await call(server.url, docUrl(`users/${account.uid}`), { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
  });

  // The two rows sit on either side of the minimum length. The password is part of the address, so
  // the rows never compete for one account.
  it.each([
    ['a password of 5 characters', 'short', 400],
    ['a password of 6 characters', 'sixsix', 200],
  ])('answers sign-up with %s by %s', async (_what, password, status) => {
    const result = await post('/sign-up/email', { name: 'P', email: `pw-${password}@example.com`, password }, { origin: server.url });
    expect(result.status).toBe(status);
  });

  it('limits sign-in attempts from one address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await post('/sign-in/email', { email: 'nobody@example.com', password: 'wrong-password' }, { origin: server.url })).status);
    }
    // Earlier tests signed in from this address too: some refusals, then nothing but 429 once the limit is hit.
    const firstLimited = statuses.indexOf(429);
    // Rules out -1 (no refusal at all) and 0 (no attempt got as far as the password check).
    expect(firstLimited).toBeGreaterThan(0);
    // With a limit of 4 and a fresh count, indexes 0 to 3 pass and index 4 is the first 429;
    // attempts already counted only move it earlier.
    expect(firstLimited).toBeLessThanOrEqual(4);
    expect(statuses.slice(0, firstLimited).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(firstLimited).every((s) => s === 429)).toBe(true);
    const limited = await post('/sign-in/email', { email: 'nobody@example.com', password: 'x' });
    expect(limited.json).toMatchObject({ error: { code: 'too-many-requests' } });
  });

  it('refuses a sign-in posted by a page of another site', async () => {
    const result = await post('/sign-up/email', { name: 'E', email: 'evil@example.com', password: 'secret12' }, { origin: 'https://evil.example' });
    expect(result.status).toBe(403);
  });

  it("lets the Android app's origin call the API without credentials, and no other origin", async () => {
    const preflight = (origin: string) =>
      call(server.url, docUrl('users/x'), { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'PUT' } });
    const app = await preflight('https://localhost');
    expect(app.status).toBe(204);
    expect(app.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(app.headers.get('access-control-allow-headers')).toContain('authorization');
    // Without this header a browser withholds cross-origin answers to requests sent with cookies,
    // so the app depends on its bearer token.
    expect(app.headers.get('access-control-allow-credentials')).toBeNull();
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
