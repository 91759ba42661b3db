import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserAuth, UserData } from '../models';
import { AuthError, type CloudUser, type FetchFunction, type PageLocation } from '../platform/cloud';
import { NotSignedInError, type AuthService } from './auth_service';
import { PASSWORD, newEmail, openTestDevice, tempDir, type TempDir, type TestDevice } from '../../testing';
import { SystemBrowser, startStandInGoogle, type StandInGoogle } from '../../testing/oauth_provider';
import { TestLinks } from '../platform/device/testing';
import { reportsOf, testWorld, Watched, type Device } from './test_support';

let world: Awaited<ReturnType<typeof testWorld>>;
/**
 * One box store serves every device opened here, so a new device means new recorded calls and a
 * new session, not new local boxes.
 */
let local: TestDevice;
let pages: TempDir;
let google: StandInGoogle;

beforeAll(async () => {
  // Google is configured; the web app's sign-in leaves for it, the Android app's reaches a stand-in for it.
  google = await startStandInGoogle('journal-test.apps.example');
  world = await testWorld({ googleClientId: 'journal-test.apps.example', googleClientSecret: 'not-a-secret' });
  // The server's address is known only once it runs, so it is restarted with that address as its
  // public one.
  await world.server.restart({ publicUrl: world.server.url });
  local = await openTestDevice();
  pages = await tempDir('pages');
});
afterAll(async () => {
  await google.close();
  await world.close();
  await local.close();
  // Removed last, since the state files of the devices that `page` opens live in this directory.
  await pages.remove();
});

const authOf = (device: Device): AuthService => device.services.auth;

/** Resolves once the document exists, as another device of the account sees it. */
function appears(device: Device, path: string): Promise<unknown> {
  // Never rejects: if the document does not turn up, the test ends by its timeout. The callback
  // uses `stop`, so it relies on being called after `watchDocument` has returned.
  return new Promise((resolve) => {
    const stop = device.cloud.documents.watchDocument(path, (snapshot) => {
      // A snapshot without data means the document is not there yet, and a pending one is not
      // settled yet; both are skipped and the watch goes on.
      if (snapshot.data === undefined || snapshot.pending) return;
      stop();
      resolve(snapshot.data);
    });
  });
}

/**
 * Returning a one-element or an empty array filters and maps in one step, and lets the type narrow
 * to analytics calls before `name` and `params` are read.
 */
const analytics = (device: Device) => device.calls.flatMap((call) => (call.port === 'analytics' ? [{ name: call.name, params: call.params }] : []));

describe('e-mail and password', () => {
  it('signs up: the new user, a sign-up event and this device\'s push token under the profile', async () => {
    const device = world.devices.device({ boxStore: local.store });
    const email = newEmail();
    const user = await authOf(device).signUpWithEmailAndPassword(email, PASSWORD);
    expect(user.email).toBe(email);
    expect(analytics(device)).toEqual([{ name: 'sign_up', params: { method: 'emailAndPassword' } }]);
    const token = await device.messaging.getToken();
    // The service starts the token write without awaiting it, so the document may not exist when
    // sign-up returns; a single read here could come too early.
    expect(await appears(device, `users/${user.uid}/notificationTokens/${token}`)).toEqual({ available: true });
  });

  it('signs in: the UserAuth, a login event and the push token', async () => {
    const { user, email } = await world.devices.signedUp({ boxStore: local.store });
    // The account was made on another device, so this one's calls start empty and the list below
    // can be compared whole.
    const device = world.devices.device({ boxStore: local.store });
    const signedIn = await authOf(device).signInWithEmailAndPassword(email, PASSWORD);
    expect(signedIn).toBeInstanceOf(UserAuth);
    expect([signedIn.uid, signedIn.email]).toEqual([user.uid, email]);
    expect(analytics(device)).toEqual([{ name: 'login', params: { method: 'emailAndPassword' } }]);
    expect(await appears(device, `users/${user.uid}/notificationTokens/${await device.messaging.getToken()}`)).toEqual({ available: true });
  });

  // Credentials are built by a function because the known address exists only once the test has
  // signed it up. An unknown address is expected to give the same code as a wrong password.
  it.each<[string, 'in' | 'up', (known: string) => [string, string], string]>([
    ['a wrong password', 'in', (known) => [known, 'not the password'], 'wrong-password'],
    ['an unknown address', 'in', () => [newEmail(), PASSWORD], 'wrong-password'],
    ['a malformed address', 'in', () => ['not-an-address', PASSWORD], 'invalid-email'],
    ['an address in use', 'up', (known) => [known, PASSWORD], 'email-already-in-use'],
    ['a short password', 'up', () => [newEmail(), '12345'], 'weak-password'],
  ])('fails on %s with the code the screens expect, sending nothing', async (_case, way, credentials, code) => {
    const { email: known } = await world.devices.signedUp({ boxStore: local.store });
    const device = world.devices.device({ boxStore: local.store });
    const auth = authOf(device);
    const [email, password] = credentials(known);
    const attempt = way === 'in' ? auth.signInWithEmailAndPassword(email, password) : auth.signUpWithEmailAndPassword(email, password);
    await expect(attempt).rejects.toBeInstanceOf(AuthError);
    // Both expectations look at the same promise, so the request is made once and its single
    // rejection is checked for class and then for code.
    await expect(attempt).rejects.toMatchObject({ code });
    // The identity call comes first in both methods, so its rejection skips the analytics event
    // and the token write.
    expect(device.calls).toEqual([]);
    expect(() => auth.currentUser()).toThrow(NotSignedInError);
  });

  it('signs out after removing this device\'s push token, then knows nobody', async () => {
    const { device, user, email } = await world.devices.signedUp({ boxStore: local.store });
    const auth = authOf(device);
    const token = await device.messaging.getToken();
    // Awaited so that the token is certainly stored before signing out; otherwise finding it
    // missing afterwards would prove nothing.
    await device.database(user.uid).saveNotificationToken();
    await auth.signOut();

    expect(analytics(device).map((event) => event.name)).toEqual(['logout']);
    expect(() => auth.currentUser()).toThrow(NotSignedInError);
    // Once signed out this device could no longer have deleted it: the token went first.
    const other = world.devices.device({ boxStore: local.store });
    // Signs in through the identity directly, which skips the service's login event and its own
    // token write.
    await other.cloud.identity.signInWithEmail(email, PASSWORD);
    expect((await other.cloud.documents.get(`users/${user.uid}/notificationTokens/${token}`)).data).toBeUndefined();
  });

  it('reports the auth state; the user it names is the one later error reports are about', async () => {
    const device = world.devices.device({ boxStore: local.store });
    const auth = authOf(device);
    const states = new Watched(auth.onAuthStateChanged());
    // Accepts whatever state comes first: a fresh device must report that nobody is signed in
    // rather than stay silent.
    expect(await states.until(() => true)).toBeUndefined();
    const email = newEmail();
    const created = await auth.signUpWithEmailAndPassword(email, PASSWORD);
    const state = await states.until((user) => user !== undefined);
    // An e-mail sign-up supplies neither photo nor display name, hence the two undefined fields.
    expect(state).toEqual(new UserAuth(created.uid, email, undefined, undefined));
    // The session gate names each signed-in state's user.
    auth.identify(state!);
    await device.errors.captureException(new Error('after sign-in'));
    const [report] = reportsOf(world.server, created.uid);
    expect(JSON.parse(report?.context ?? '{}')).toMatchObject({ userId: created.uid, userEmail: email });
    states.stop();
  });

  it('asks for the password-reset mail of an account', async () => {
    const { user, email } = await world.devices.signedUp({ boxStore: local.store });
    await authOf(world.devices.device({ boxStore: local.store })).sendPasswordResetEmail(email);
    // Reads the mail table itself. The exact match also requires that signing up left no other
    // mail job for this user.
    expect(world.server.rows<{ kind: string }>('SELECT kind FROM mail_jobs WHERE uid = ?', user.uid)).toEqual([{ kind: 'reset' }]);
  });
});

describe('UserData.signUp', () => {
  it('creates the account and its first profile; a failed account creation writes nothing', async () => {
    const device = world.devices.device({ boxStore: local.store });
    const email = newEmail();
    const typed = new UserData({ name: 'Noor', phone: '+34 600 000 000', email, password: PASSWORD });
    const user = await typed.signUp({ auth: authOf(device), database: device.services.databaseBuilder });
    const profile = (await device.cloud.documents.get(`users/${user.uid}`)).data;
    expect(profile).toMatchObject({ uid: user.uid, name: 'Noor', phone: '+34 600 000 000', email, authProvider: 'emailAndPassword', reminder: null });

    const again = world.devices.device({ boxStore: local.store });
    await expect(typed.signUp({ auth: authOf(again), database: again.services.databaseBuilder })).rejects.toMatchObject({
      code: 'email-already-in-use',
    });
    // Only document calls are looked at: the account creation must fail before the profile write
    // is attempted.
    expect(again.calls.filter((call) => call.port === 'documents')).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------------
// Google and Facebook. Google's own pages cannot be reached from these tests, and the server takes Google's
// fixed addresses; so the page's trip to Google ends where it would leave, and the trip back is the page
// starting again at the address Google sends the user to. For a completed sign-in, the session the server
// would have made on the way back is one the page got by e-mail just before.

/** Fetch with a cookie jar, as a page of the server's origin has. */
function browserFetch(): FetchFunction {
  // The jar lives as long as the returned function, so devices given the same function share one
  // session.
  const jar = new Map<string, string>();
  return async (input, init) => {
    const headers = new Headers(init.headers);
    if (jar.size > 0) headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    const response = await fetch(input, { ...init, headers });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = cookie.split(';');
      // Cuts at the first "=", so a value may contain more of them: "sid=a=b; Path=/" is kept as
      // name "sid" with value "a=b".
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      // A server deletes a cookie by sending it empty or with Max-Age=0. Other attributes, such as
      // Path or Expires, are ignored.
      if (value === '' || attributes.some((a) => /^\s*max-age=0\s*$/i.test(a))) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
}

interface Page {
  /** The page as it starts (again) at `href`, with what it kept from before. */
  open(href: string): Device;
  readonly visited: string[];
}

function page(name: string): Page {
  const fetch = browserFetch();
  const visited: string[] = [];
  let href = `${world.server.url}/`;
  // `assign` only records where the page would go and leaves `href` as it was, so nothing really
  // navigates; `replace` does change the current address.
  const location: PageLocation = {
    href: () => href,
    assign: (url) => visited.push(url),
    replace: (url) => {
      href = url;
    },
  };
  return {
    visited,
    open: (at) => {
      href = at;
      // Each opening reuses the page's fetch and state file, which is how a sign-in begun before
      // leaving can be finished after the return. The name picks the file, so two tests must not
      // share one.
      return world.devices.device({ boxStore: local.store, stateFile: join(pages.path, `${name}.json`), sessionMode: 'cookie', fetch, location, providers: ['google'] });
    },
  };
}

describe('Google', () => {
  it('leaves for Google asking for e-mail and profile; cancelling there leaves everything untouched', async () => {
    const browser = page('cancel');
    const leaving = browser.open(`${world.server.url}/`);
    expect(await authOf(leaving).signInWithGoogle()).toBeUndefined();
    // If nothing was visited, the fallback address has an empty host name, so the next expectation
    // fails clearly instead of the URL constructor throwing.
    const google = new URL(browser.visited[0] ?? 'about:blank');
    expect(google.hostname).toBe('accounts.google.com');
    expect(google.searchParams.get('scope')?.split(' ')).toEqual(expect.arrayContaining(['email', 'profile']));
    await leaving.close();

    const back = browser.open(`${world.server.url}/?error=access_denied`);
    const auth = authOf(back);
    expect(await auth.completeRedirectSignIn()).toBeUndefined();
    expect(() => auth.currentUser()).toThrow(NotSignedInError);
    // `completeRedirectSignIn` gives undefined for a failure as well as for no outcome, so the
    // recorded calls are what show that no profile, event or error report came of it.
    expect([...leaving.calls, ...back.calls]).toEqual([]);
  });

  it('creates the profile on the first sign-in with a sign-up event; a later one logs in and leaves it', async () => {
    const browser = page('google');
    const first = browser.open(`${world.server.url}/`);
    const email = newEmail();
    // Created through the identity and not the service, so there is an account and a session but
    // no profile yet; that is what sends the return down the sign-up branch.
    const account: CloudUser = await first.cloud.identity.signUpWithEmail(email, PASSWORD);
    expect(await authOf(first).signInWithGoogle()).toBeUndefined();
    await first.close();

    const back = browser.open(`${world.server.url}/`);
    expect((await authOf(back).completeRedirectSignIn())?.uid).toBe(account.uid);
    const profile = (await back.cloud.documents.get(`users/${account.uid}`)).data;
    expect(profile).toMatchObject({ uid: account.uid, email, authProvider: 'google', reminder: null });
    expect(analytics(back)).toEqual([{ name: 'sign_up', params: { method: 'google' } }]);
    // A direct read is enough here, because the provider path awaits the token write before it
    // returns.
    expect((await back.cloud.documents.get(`users/${account.uid}/notificationTokens/${await back.messaging.getToken()}`)).data).toEqual({
      available: true,
    });
    // Starts a second trip, so that the next opening has a sign-in to finish; this time the
    // profile exists and the login branch is taken.
    await authOf(back).signInWithGoogle();
    await back.close();

    const later = browser.open(`${world.server.url}/`);
    expect((await authOf(later).completeRedirectSignIn())?.uid).toBe(account.uid);
    expect(analytics(later)).toEqual([{ name: 'login', params: { method: 'google' } }]);
    expect((await later.cloud.documents.get(`users/${account.uid}`)).data).toEqual(profile);
    // The outcome is used up by the first call, so asking again finds nothing to finish.
    expect(await authOf(later).completeRedirectSignIn()).toBeUndefined();
  });
});

describe('Google in the Android app', () => {
  it('signs in through the system browser; the first time creates the profile with a sign-up event, later ones log in', async () => {
    const links = new TestLinks();
    const phone = world.devices.device({ boxStore: local.store, appLinks: links, providers: ['google'] });
    const email = newEmail();
    google.signInAs({ sub: `sub-${email}`, email, name: 'Gina' });
    const signIn = async (): Promise<CloudUser | undefined> => {
      // Asked for before the sign-in starts, so that the address the app opens cannot be missed.
      const opened = links.nextOpened();
      // Not awaited yet: it can finish only after the link handed over on the next line arrives,
      // so waiting here would hang.
      const signing = authOf(phone).signInWithGoogle();
      links.arrive(await new SystemBrowser(google).open(await opened));
      return signing;
    };

    const user = await signIn();
    expect(user?.email).toBe(email);
    const uid = user?.uid ?? '';
    expect((await phone.cloud.documents.get(`users/${uid}`)).data).toMatchObject({ uid, email, name: 'Gina', authProvider: 'google' });
    expect(analytics(phone)).toEqual([{ name: 'sign_up', params: { method: 'google' } }]);

    expect((await signIn())?.uid).toBe(uid);
    // The phone is the same as before, so its first event is still in the list and only the last
    // one is compared.
    expect(analytics(phone).at(-1)).toEqual({ name: 'login', params: { method: 'google' } });
    expect(authOf(phone).currentUser().uid).toBe(uid);
  });
});

describe('Facebook', () => {
  it('reports a failed login and ends quietly with nothing', async () => {
    const device = page('facebook').open(`${world.server.url}/`);
    expect(await authOf(device).signInWithFacebook()).toBeUndefined();
    // Comparing the whole list shows that the error report is the only call: no analytics event
    // and no document write. The service passes on the error's message, hence a string is
    // expected.
    expect(device.calls).toEqual([{ port: 'errors', error: expect.stringContaining('facebook') as unknown }]);
  });
});

