/*
 * Checks the server-backed accounts from outside: two tables pin which error code a failure turns
 * into, and two suites drive real clients against a started test server. Each client keeps its
 * state in a named file of the suite's temporary directory, so closing one and starting another
 * under the same name plays a restart of the device. Server and directory are shared by all tests
 * of a suite; tests stay apart by using different file names. Clients made through a suite's
 * helper are collected and closed after its last test, before the server they talk to.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmail, PASSWORD, startTestServer, tempDir, type TempDir, type TestServer } from '../../../../testing';
import { SystemBrowser, startStandInGoogle, type StandInGoogle } from '../../../../testing/oauth_provider';
import { TestLinks } from '../../device/testing';
import { AuthError, type AuthErrorCode } from '../errors';
import type { CloudUser, ProviderSignIn } from '../ports';
import { Recorder } from '../testing/recorder';
import { startClient } from '../testing';
import { authCodeOf, redirectErrorOf } from './auth_errors';
import type { PageLocation } from './identity';
import type { ServerCloud } from './index';

describe('the table of account failures', () => {
  // Each row gives status, answer body and expected code. The 429 rows cover two body shapes, a
  // nested error with a code and a bare message without one; the last row is a body that is not an
  // object at all.
  it.each<[number, unknown, AuthErrorCode]>([
    [401, { code: 'INVALID_EMAIL_OR_PASSWORD', message: 'Invalid email or password' }, 'wrong-password'],
    [404, { code: 'USER_NOT_FOUND' }, 'user-not-found'],
    [400, { code: 'INVALID_EMAIL' }, 'invalid-email'],
    [400, { code: 'VALIDATION_ERROR', message: '[body.email] Invalid email address' }, 'invalid-email'],
    [422, { code: 'USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL' }, 'email-already-in-use'],
    [400, { code: 'PASSWORD_TOO_SHORT' }, 'weak-password'],
    [403, { code: 'BANNED_USER' }, 'user-disabled'],
    [400, { code: 'EMAIL_PASSWORD_SIGN_UP_DISABLED' }, 'operation-not-allowed'],
    [404, { code: 'PROVIDER_NOT_FOUND' }, 'operation-not-allowed'],
    [429, { error: { code: 'too-many-requests', message: 'slow down' } }, 'too-many-requests'],
    [429, { message: 'Too many requests. Please try again later.' }, 'too-many-requests'],
    [500, 'not json', 'unknown'],
  ])('HTTP %i with %j is %s', (status, body, code) => {
    expect(authCodeOf(status, body)).toBe(code);
  });

  it.each<[string, AuthErrorCode]>([
    ['access_denied', 'aborted-by-user'],
    ['account_not_linked', 'account-exists-with-different-credential'],
    ['oauth_provider_not_found', 'operation-not-allowed'],
    ['state_not_found', 'unknown'],
  ])('the provider redirect error %s is %s', (error, code) => {
    expect(redirectErrorOf(error, null).code).toBe(code);
  });
});

describe('server identity', () => {
  let server: TestServer;
  let dir: TempDir;
  const clients: ServerCloud[] = [];
  let count = 0;
  // Without a name each call gets a new file, device-1, then device-2, so it starts with nothing
  // kept. The default is evaluated only when the name is left out. Passing the same name twice
  // hands the second client what the first one stored.
  const client = (options?: Parameters<typeof startClient>[2], file = `device-${++count}`): ServerCloud => {
    const started = startClient(server, join(dir.path, `${file}.json`), options);
    clients.push(started);
    return started;
  };

  beforeAll(async () => {
    server = await startTestServer({ googleClientId: 'client-id.example', googleClientSecret: 'not-a-secret' });
    dir = await tempDir('identity');
  });
  afterAll(async () => {
    // Tests that play a restart have already closed some of these, so closing a client twice must
    // be harmless.
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
    await dir.remove();
  });

  it('ends a kept session that the server no longer knows, at the next start', async () => {
    const email = newEmail();
    const phone = client({}, 'phone');
    const user = await phone.identity.signUpWithEmail(email, PASSWORD);
    await phone.close();
    // Another device ends every session of the account, as a password reset does.
    const headers = { 'content-type': 'application/json', origin: server.url };
    // A plain fetch stands in for the other device, so the phone's file still holds its old user
    // and token.
    const signIn = await fetch(`${server.url}/api/auth/sign-in/email`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const token = signIn.headers.get('set-auth-token') ?? '';
    const revoked = await fetch(`${server.url}/api/auth/revoke-sessions`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body: '{}',
    });
    // Without a real revocation the reopened client would stay signed in, and the wait for an
    // undefined state below would not end.
    expect(revoked.status).toBe(200);

    const reopened = client({}, 'phone');
    const states = new Recorder<CloudUser | undefined>();
    reopened.identity.onAuthStateChanged(states.next);
    // The first state comes from the kept user and token, before the server is asked. The check
    // that follows finds no session and emits undefined.
    expect((await states.first())?.uid).toBe(user.uid);
    await states.until((state) => state === undefined);
    expect(reopened.identity.currentUser()).toBeUndefined();
  });

  it('says too-many-requests once sign-ins from one address exceed the limit', async () => {
    // A server of its own keeps the low limit, and the attempts counted against it, away from the
    // other tests.
    const limited = await startTestServer({ signInRateLimit: 3 });
    const cloud = startClient(limited, join(dir.path, 'limited.json'));
    const codes: string[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      // Both outcomes become a string, so a rejection does not end the loop. Awaiting each attempt
      // keeps the codes in order: with a limit of 3, attempts 1 to 3 reach the password check and
      // 4 and 5 are turned away.
      codes.push(await cloud.identity.signInWithEmail(newEmail(), 'wrong-password-1').then(
        () => 'signed-in',
        (error: { code: string }) => error.code,
      ));
    }
    await cloud.close();
    await limited.close();
    expect(codes.slice(0, 3)).toEqual(['wrong-password', 'wrong-password', 'wrong-password']);
    expect(codes.slice(3)).toEqual(['too-many-requests', 'too-many-requests']);
  });

  it('leaves for the provider and reads a cancelled sign-in from the address it comes back to', async () => {
    let href = `${server.url}/`;
    const visited: string[] = [];
    // Leaving the page is only recorded, while replacing the address changes it. The test itself
    // plays the provider's return by setting the address.
    const location: PageLocation = {
      href: () => href,
      assign: (url) => visited.push(url),
      replace: (url) => {
        href = url;
      },
    };
    const page = client({ sessionMode: 'cookie', location, providers: ['google'] }, 'web');
    // The provider is missing from the client's list, so this fails before any request and stores
    // no redirect marker.
    await expect(page.identity.signInWithProvider('facebook')).rejects.toMatchObject({ code: 'operation-not-allowed' });
    expect(await page.identity.signInWithProvider('google')).toEqual({ kind: 'redirecting', provider: 'google' });
    expect(new URL(visited[0] ?? 'about:blank').hostname).toBe('accounts.google.com');
    await page.close();

    // The provider sends the user back with an error; the page starts afresh.
    href = `${server.url}/?error=access_denied&error_description=denied`;
    // The same file name matters: the provider in the result comes from the marker stored before
    // leaving, not from the address.
    const back = client({ sessionMode: 'cookie', location, providers: ['google'] }, 'web');
    expect(await back.identity.redirectResult()).toEqual({ kind: 'cancelled', provider: 'google' });
    // Both error parameters are gone, so a reload would not report the cancellation again.
    expect(href).toBe(`${server.url}/`);
    expect(await back.identity.redirectResult()).toBeUndefined();
  });
});

describe('Google sign-in in the Android app, through the system browser', () => {
  const CLIENT_ID = 'journal.apps.example';
  let server: TestServer;
  let google: StandInGoogle;
  let dir: TempDir;
  const clients: ServerCloud[] = [];
  let count = 0;
  const phone = (links: TestLinks, file = `phone-${++count}`): ServerCloud => {
    const started = startClient(server, join(dir.path, `${file}.json`), { providers: ['google'], appLinks: links });
    clients.push(started);
    return started;
  };

  beforeAll(async () => {
    google = await startStandInGoogle(CLIENT_ID);
    server = await startTestServer({ googleClientId: CLIENT_ID, googleClientSecret: 'not-a-secret' });
    // The public URL is the server's own address, known only after a first start, hence the
    // restart.
    await server.restart({ publicUrl: server.url });
    dir = await tempDir('app-sign-in');
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
    await google.close();
    await dir.remove();
  });

  /** Starts a sign-in on the phone and runs it in a system browser: the app link the browser ends on. */
  async function startAndBrowse(cloud: ServerCloud, links: TestLinks, email: string | undefined): Promise<{ link: string; outcome: Promise<ProviderSignIn> }> {
    google.signInAs(email === undefined ? undefined : { sub: `sub-${email}`, email, name: 'Gina' });
    // Listening begins before the sign-in does, so the opened address cannot be missed.
    const opened = links.nextOpened();
    // Not awaited here: it settles only once the caller lets the app link arrive.
    const outcome = cloud.identity.signInWithProvider('google');
    const start = await opened;
    expect(start.startsWith(`${server.url}/api/v1/app-sign-in/start?`)).toBe(true);
    // The outcome travels inside an object because an async function that returned the promise
    // itself would wait for it, and the link that settles it would never be delivered.
    return { link: await new SystemBrowser(google).open(start), outcome };
  }

  it('signs the phone in when the app link comes back, and a second hearing of the link changes nothing', async () => {
    const links = new TestLinks();
    const cloud = phone(links);
    const states = new Recorder<CloudUser | undefined>();
    cloud.identity.onAuthStateChanged(states.next);
    expect(await states.first()).toBeUndefined();

    const email = newEmail();
    const { link, outcome } = await startAndBrowse(cloud, links, email);
    expect(link.startsWith('app.rerovud.journal://auth?code=')).toBe(true);
    links.arrive(link);
    const result = await outcome;
    expect(result).toMatchObject({ kind: 'signed-in', provider: 'google', user: { email, displayName: 'Gina' } });
    const uid = result.kind === 'signed-in' ? result.user.uid : '';
    expect((await states.until((state) => state !== undefined))?.uid).toBe(uid);
    // The bearer session reaches the account's documents.
    await cloud.documents.set(`users/${uid}`, { name: 'Gina' });
    expect((await cloud.documents.get(`users/${uid}`)).data).toEqual({ name: 'Gina' });

    const mark = states.mark();
    links.arrive(link);
    // A round trip to the server gives the repeated link time to be handled before the states are
    // compared. The first hearing removed the stored verifier, so the second finds nothing to
    // trade.
    await cloud.documents.get(`users/${uid}`);
    expect(states.values.slice(mark)).toEqual([]);
    expect(cloud.identity.currentUser()?.uid).toBe(uid);
  });

  it('does not sign in with a link whose code another device asked for', async () => {
    const mineLinks = new TestLinks();
    const mine = phone(mineLinks);
    const theirsLinks = new TestLinks();
    const theirs = phone(theirsLinks);
    // The verifier kept on this phone matches only the challenge it sent itself; the other phone
    // has a different pair.
    const { outcome: myOutcome } = await startAndBrowse(mine, mineLinks, newEmail());
    const { link: theirLink } = await startAndBrowse(theirs, theirsLinks, newEmail());
    // Their code arrives at this phone: without their verifier it cannot be traded.
    mineLinks.arrive(theirLink);
    await expect(myOutcome).rejects.toBeInstanceOf(AuthError);
    expect(mine.identity.currentUser()).toBeUndefined();
  });

  it('completes with cancelled when the user turns the provider down', async () => {
    const links = new TestLinks();
    const cloud = phone(links);
    // With no account given, the browser comes back with an error instead of a code, and the
    // sign-in resolves rather than rejects.
    const { link, outcome } = await startAndBrowse(cloud, links, undefined);
    links.arrive(link);
    expect(await outcome).toEqual({ kind: 'cancelled', provider: 'google' });
    expect(cloud.identity.currentUser()).toBeUndefined();
  });

  it('finishes from the launch link when the system had ended the app meanwhile', async () => {
    const before = new TestLinks();
    const first = phone(before, 'restarted');
    const email = newEmail();
    // The outcome is dropped on purpose: closing the client stops its links, so that promise stays
    // pending.
    const { link } = await startAndBrowse(first, before, email);
    await first.close();

    // The link is now the launch link, and the same file supplies the verifier stored before the
    // browser opened. Under another name there would be nothing to trade the code with.
    const again = phone(new TestLinks(link), 'restarted');
    const result = await again.identity.redirectResult();
    expect(result).toMatchObject({ kind: 'signed-in', provider: 'google', user: { email } });
    expect(again.identity.currentUser()?.email).toBe(email);
    // The result is handed out once per client, so a second call does not sign in again.
    expect(await again.identity.redirectResult()).toBeUndefined();
  });
});
