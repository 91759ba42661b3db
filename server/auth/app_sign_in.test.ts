import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, APP_LINK_SCHEME } from '../../protocol/messages';
import { call, docUrl, newEmail, startTestServer, type TestServer } from '../../testing';
import { SystemBrowser, startStandInGoogle, type StandInGoogle } from '../../testing/oauth_provider';
import { CODE_MILLIS } from './app_sign_in';

const CLIENT_ID = 'journal.apps.example';
/**
 * The start route compares `returnTo` with its own link by strict equality, so this must match to
 * the character; a trailing slash would already be refused.
 */
const APP_LINK = `${APP_LINK_SCHEME}://auth`;

let server: TestServer;
let google: StandInGoogle;

beforeAll(async () => {
  google = await startStandInGoogle(CLIENT_ID);
  server = await startTestServer({ googleClientId: CLIENT_ID, googleClientSecret: 'not-a-secret' });
  // The provider sends the browser back to the public address, which must be the one the browser started at.
  await server.restart({ publicUrl: server.url });
});
afterAll(async () => {
  await server.close();
  await google.close();
});

const verifierPair = (): { verifier: string; challenge: string } => {
  // 32 bytes give 43 base64url characters without padding, the shortest verifier the trade route
  // takes. The SHA-256 digest is 32 bytes too, so the challenge is also 43 long.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};

const startPath = (query: Record<string, string>): string => `${API.appSignInStart}?${new URLSearchParams(query).toString()}`;

/** The whole sign-in in a system browser: the app link it ends on. */
async function signInInBrowser(challenge: string, email = newEmail()): Promise<URL> {
  // The provider's account id is derived from the address, so a new address is also a new Google
  // account and no test meets another's user.
  google.signInAs({ sub: `sub-${email}`, email, name: 'Gina' });
  const browser = new SystemBrowser(google);
  return new URL(await browser.open(`${server.url}${startPath({ provider: 'google', challenge, returnTo: APP_LINK })}`));
}

const trade = (code: string, verifier: string) => call(server.url, API.appSignInToken, { method: 'POST', json: { code, verifier } });

describe('starting an app sign-in', () => {
  // Made in the describe body because the table below is built while tests are collected, before
  // `beforeAll` has run; `server.url` could not be used here.
  const { challenge } = verifierPair();
  // Each row spoils one parameter and keeps the others it sends valid. The padded challenge is 42
  // characters plus "=", 43 in all, so its length alone cannot give it away. Facebook passes the
  // check of known names but is not among the configured providers, hence 404; github fails the
  // first check, hence 400.
  it.each<[string, Record<string, string>, number]>([
    ['no challenge', { provider: 'google', returnTo: APP_LINK }, 400],
    ['a challenge that is no SHA-256', { provider: 'google', challenge: 'abc', returnTo: APP_LINK }, 400],
    ['a challenge with padding', { provider: 'google', challenge: `${challenge.slice(0, 42)}=`, returnTo: APP_LINK }, 400],
    ['a return link to a web page', { provider: 'google', challenge, returnTo: 'https://evil.example/auth' }, 400],
    ['a return link to another app', { provider: 'google', challenge, returnTo: 'com.other.app://auth' }, 400],
    ['a return link with more to it', { provider: 'google', challenge, returnTo: `${APP_LINK}/x?y=1` }, 400],
    ['no return link', { provider: 'google', challenge }, 400],
    ['a provider that is not configured', { provider: 'facebook', challenge, returnTo: APP_LINK }, 404],
    ['an unknown provider', { provider: 'github', challenge, returnTo: APP_LINK }, 400],
  ])('refuses %s', async (_what, query, status) => {
    const answer = await call(server.url, startPath(query));
    expect(answer.status).toBe(status);
    // A refusal must be a plain error and not a redirect, or the browser could be sent on to a
    // link that was just rejected.
    expect(answer.headers.get('location')).toBeNull();
  });

  it('sends the browser to the provider with the server\'s own callback', async () => {
    // Following the redirect would hide the 302 and the location that the test reads.
    const response = await fetch(`${server.url}${startPath({ provider: 'google', challenge, returnTo: APP_LINK })}`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    const provider = new URL(response.headers.get('location') ?? '');
    expect(provider.hostname).toBe('accounts.google.com');
    expect(provider.searchParams.get('client_id')).toBe(CLIENT_ID);
    expect(new URL(provider.searchParams.get('redirect_uri') ?? '').pathname).toBe('/api/auth/callback/google');
  });
});

describe('the round trip and the trade', () => {
  it('ends on the app link with a code that the right verifier trades, once, for a bearer session', async () => {
    const { verifier, challenge } = verifierPair();
    const email = newEmail();
    const link = await signInInBrowser(challenge, email);
    // Rebuilt from its parts because the link now carries a query, and `origin` is "null" for a
    // custom scheme.
    expect(`${link.protocol}//${link.host}`).toBe(APP_LINK);
    const code = link.searchParams.get('code') ?? '';
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const first = await trade(code, verifier);
    expect(first.status).toBe(200);
    const answer = first.json as { token: string; user: { id: string; email: string; name: string } };
    expect(answer.user).toMatchObject({ email, name: 'Gina' });
    expect(first.headers.get('set-auth-token')).toBe(answer.token);

    // The token is a session of its own: the account's documents and the account routes take it.
    const authorization = `Bearer ${answer.token}`;
    const session = await call(server.url, '/api/auth/get-session', { headers: { authorization } });
    expect(session.json).toMatchObject({ user: { id: answer.user.id, email } });
    expect((await call(server.url, docUrl(`users/${answer.user.id}`), { headers: { authorization } })).status).toBe(200);
    expect((await call(server.url, docUrl('users/someone-else'), { headers: { authorization } })).status).toBe(403);

    expect((await trade(code, verifier)).status).toBe(401);
  });

  it('leaves no session of the sign-in in the browser it ran in, nor on the server', async () => {
    const { verifier, challenge } = verifierPair();
    const email = newEmail();
    // Spelled out instead of calling `signInInBrowser`, since the test needs the browser
    // afterwards to look at its cookies.
    google.signInAs({ sub: `sub-${email}`, email, name: 'Gina' });
    const browser = new SystemBrowser(google);
    const link = new URL(await browser.open(`${server.url}${startPath({ provider: 'google', challenge, returnTo: APP_LINK })}`));
    expect(browser.cookieNames(new URL(server.url).host).filter((name) => /session|app_sign_in/.test(name))).toEqual([]);
    const context = await server.app().auth.betterAuth.$context;
    const user = await context.internalAdapter.findUserByEmail(email);
    // Counts in better-auth's own store. The step from 0 to 1 shows that the browser's session was
    // deleted at the finish and that the trade made a new one.
    const sessions = async () => (await context.internalAdapter.listSessions(user?.user.id ?? '')).length;
    expect(await sessions()).toBe(0);
    expect((await trade(link.searchParams.get('code') ?? '', verifier)).status).toBe(200);
    expect(await sessions()).toBe(1);
  });

  it('uses the code up when the verifier is wrong', async () => {
    const { verifier, challenge } = verifierPair();
    const code = (await signInInBrowser(challenge)).searchParams.get('code') ?? '';
    // This verifier is well formed, so it passes the route's pattern check and reaches the trade,
    // which deletes the code's row before it compares challenges. That is why the right verifier
    // fails afterwards.
    const wrong = await trade(code, verifierPair().verifier);
    expect(wrong.status).toBe(401);
    expect(wrong.json).toMatchObject({ error: { code: 'unauthenticated' } });
    expect((await trade(code, verifier)).status).toBe(401);
  });

  it('refuses a code once its two minutes are over', async () => {
    const { verifier, challenge } = verifierPair();
    const code = (await signInInBrowser(challenge)).searchParams.get('code') ?? '';
    const issued = Date.now();
    // `issued` is read after the code was made, so the code expires at `issued` + 120,000 ms at
    // the latest; the clock stands at `issued` + 121,000.
    server.app().appSignIn.useClock(() => issued + CODE_MILLIS + 1000);
    try {
      expect((await trade(code, verifier)).status).toBe(401);
    } finally {
      // The server is shared, so without this the later tests would run on a stopped clock.
      server.app().appSignIn.useClock(Date.now);
    }
  });

  it.each([
    ['no code', { verifier: 'v'.repeat(43) }],
    ['a verifier too short', { code: 'c'.repeat(43), verifier: 'short' }],
    ['no body', undefined],
  ])('refuses a trade with %s', async (_what, json) => {
    // Malformed input gets 400 from the route before any code is looked up; 401 is for well-formed
    // values that prove nothing. A missing body is read as an empty object and fails on its
    // missing code.
    expect((await call(server.url, API.appSignInToken, { method: 'POST', json })).status).toBe(400);
  });

  it('brings a refusal at the provider back to the app as an error, with no code', async () => {
    const { challenge } = verifierPair();
    google.signInAs(undefined);
    const link = new URL(await new SystemBrowser(google).open(`${server.url}${startPath({ provider: 'google', challenge, returnTo: APP_LINK })}`));
    expect(`${link.protocol}//${link.host}`).toBe(APP_LINK);
    expect(link.searchParams.get('error')).toBe('access_denied');
    expect(link.searchParams.get('code')).toBeNull();
  });

  it('finishes a sign-in only in the browser that started it, and only once', async () => {
    const { challenge } = verifierPair();
    const email = newEmail();
    google.signInAs({ sub: `sub-${email}`, email, name: 'Gina' });
    const starter = new SystemBrowser(google);
    // The second argument stops the browser at the finish route and returns that address
    // unvisited, which leaves the flow open for the other browser to try.
    const finish = await starter.open(`${server.url}${startPath({ provider: 'google', challenge, returnTo: APP_LINK })}`, API.appSignInFinish);

    // Another browser, signed in to the web app, is sent to that finish: it holds a session but not the flow.
    const other = new SystemBrowser(google);
    const webSignIn = await call(server.url, '/api/auth/sign-up/email', { method: 'POST', json: { email: newEmail(), password: 'password-1', name: 'W' } });
    // Gives the second browser a genuine session, so what it lacks is the flow's cookie and not a
    // sign-in.
    for (const line of webSignIn.headers.getSetCookie()) other.setCookie(new URL(server.url).host, line);
    await expect(other.open(finish)).rejects.toThrow(/HTTP 400/);

    // The flow is used up by the attempt, so the right browser cannot finish it either.
    await expect(starter.open(finish)).rejects.toThrow(/HTTP 400/);
  });
});
