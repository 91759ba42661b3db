// The app on the Firebase backend, as an operator deploys it: the production build served as static files
// with a config.json that names the Firebase project (here the local emulators, Firestore with the
// deployment's rules). Then a second account's attempts on the first one's data, against those rules.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Story, StoryImage } from '../src/models';
import {
  CloudError,
  createCloud,
  deleteField,
  parseRuntimeConfig,
  Timestamp,
  type Cloud,
  type CloudUser,
  type DocumentMap,
  type RuntimeConfig,
} from '../src/platform/cloud';
import { Recorder } from '../src/platform/cloud/testing';
import { launchBrowser, newEmail, PASSWORD, seedDocumentsFile, storiesBoxFile, tempDir, type BrowserSession, type TempDir } from '../testing';
import { firestoreJar, startFirebaseEmulators, type FirebaseEmulators } from '../testing/firebase_emulators';
import { builtAppIn } from '../testing/vite';
import { logIn } from './flows';
import { CreatePasswordPage, LoginPage, SignUpPage } from './pages/access_pages';
import { HelloPage } from './pages/hello_page';
import { HomePage } from './pages/home_page';
import { JournalPage } from './pages/journal_page';
import { SettingsPage } from './pages/settings_page';

/**
 * The search runs while the file loads, because the groups below need its answer when they are
 * declared, before hooks run. A result that carries `missing` gives the reason shown in the
 * warning and in the first group's title; without it the groups run.
 */
const found = firestoreJar();
const missing = 'missing' in found ? found.missing : undefined;
if (missing) console.warn(`\n*** The Firebase browser flows are SKIPPED: ${missing}. ***\n`);

/**
 * The same bytes are put on the phone and later compared with what comes down from the account's
 * storage, so the comparison covers the whole way of the photo.
 */
const PNG = Uint8Array.from(
  Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201a5f6e1e70000000049454e44ae426082', 'hex'),
);
/**
 * The keys keep their dot because `extname` returns it. An extension not listed is sent as
 * application/octet-stream. Browsers refuse module scripts that come without a JavaScript type, so
 * the app would not start without the `.js` entry.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.yaml': 'text/yaml', '.webmanifest': 'application/manifest+json',
};

/**
 * These are filled by `beforeAll` and stay undefined when the groups are skipped, although their
 * types do not say so. That is why `afterAll` asks for each before using it.
 */
let browser: BrowserSession;
let emulators: FirebaseEmulators;
let built: TempDir;
let site: Server;
let siteUrl: string;
let config: RuntimeConfig;
/**
 * `newPhone` and `nodeDevice` enter here what they open, so `afterAll` closes it even when a flow
 * fails halfway or is run a second time.
 */
const phones: BrowserContext[] = [];
const clouds: Cloud[] = [];
const screenshots = join(import.meta.dirname, 'screenshots');

/** The runtime configuration an operator would serve, naming the emulators in place of a project's services. */
function runtimeConfig(): Record<string, unknown> {
  // The emulators are read at the time of the call, so they must have started by then. The site
  // calls this for each request of config.json and `beforeAll` once for the Node devices, which
  // keeps both on the same backend.
  const projectId = emulators.projectId;
  return {
    backend: 'firebase',
    firebase: { apiKey: 'demo-key', appId: 'demo-app', projectId, storageBucket: `${projectId}.appspot.com` },
    firebaseEmulators: { host: emulators.host, firestorePort: emulators.firestorePort, authPort: emulators.authPort, storagePort: emulators.storagePort },
  };
}

/** The built app as static files, every unknown page answered with index.html, and the configuration. */
function serveSite(root: string): Promise<string> {
  site = createServer((request, response) => {
    void (async () => {
      // The base only makes the request's path parseable. The query falls away and escapes are
      // decoded: `/a%20b.js?v=1` becomes `/a b.js`.
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
      // Answered before the disk is looked at, so a config.json inside the build would not be
      // served in its place.
      if (path === '/config.json') {
        response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-cache' }).end(JSON.stringify(runtimeConfig()));
        return;
      }
      // Decoding comes first, so escaped slashes are resolved as well: `/..%2f..%2fx.js` decodes
      // to `/../../x.js`, which normalizes to `/x.js` and is then looked up under the root.
      const file = join(root, normalize(path).replace(/^(\.\.[/\\])+/, ''));
      // A missing file and a folder both fail to read and become undefined, which leaves the
      // choice of answer to the branches below.
      const body = await readFile(file).catch(() => undefined);
      // Three outcomes: a file that was read is sent; `/journal/3`, having no extension, gets
      // index.html so that the app can route it; `/assets/gone.js` gets a 404 instead of HTML
      // under a script's name. The path `/` is tested by itself because `extname` then looks at
      // the root folder's own name, where a dot would pass for an extension.
      if (body && extname(file) !== '') {
        response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      } else if (extname(file) === '' || path === '/') {
        response.writeHead(200, { 'content-type': 'text/html' }).end(await readFile(join(root, 'index.html')));
      } else {
        response.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system pick a free port, which is known once the server listens, so the
  // address is read in that callback. The empty string answers the other types `address()` can
  // return.
  return new Promise((resolve) =>
    site.listen(0, '127.0.0.1', () => {
      const address = site.address();
      resolve(typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '');
    }),
  );
}

beforeAll(async () => {
  if (missing) return;
  built = await tempDir('firebase-app');
  let appDir: string;
  // The three slow starts run side by side. The build needs the folder made just before, while the
  // site needs the build's path and the configuration needs the emulators' ports, so those two
  // steps follow.
  [browser, emulators, appDir] = await Promise.all([launchBrowser(), startFirebaseEmulators(), builtAppIn(built.path)]);
  siteUrl = await serveSite(appDir);
  config = parseRuntimeConfig(runtimeConfig());
  mkdirSync(screenshots, { recursive: true });
});
afterAll(async () => {
  // Clients close before the browser and the emulators they talk to. A server's `close` calls back
  // only when its connections have ended, so the phones go first. The folder is removed last,
  // since the site reads from it. If setup failed before the site existed, its promise resolves at
  // once.
  await Promise.all(phones.map((phone) => phone.close()));
  await Promise.all(clouds.map((cloud) => cloud.close()));
  await Promise.all([browser?.close(), emulators?.stop(), new Promise((resolve) => (site ? site.close(resolve) : resolve(undefined)))]);
  await built?.remove();
});

/** A phone that reaches this machine only: the site and the emulators. */
async function newPhone(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<{ phone: BrowserContext; page: Page; hello: HelloPage }> {
  const phone = await browser.newDevice(options);
  phones.push(phone);
  // The port is left open because the site and each emulator have their own. `fallback` sends an
  // allowed request on to the network. A handler set on the page itself runs before this one and
  // reaches it through its own `fallback`, as the held upload below does.
  await phone.route('**/*', (route) => (route.request().url().startsWith('http://127.0.0.1:') ? route.fallback() : route.abort()));
  const page = await phone.newPage();
  return { phone, page, hello: new HelloPage(page) };
}

/** A device in Node on the same backend, from the same configuration, as a second phone of the account would be. */
let devices = 0;
async function nodeDevice(): Promise<Cloud> {
  // Firebase keeps its apps by name within a process. Counting up gives `node-1`, `node-2` and so
  // on, so each device has its own app and its own signed-in user, and Ann and Bob can act side by
  // side.
  const cloud = await createCloud(config, { native: false, firebaseAppName: `node-${++devices}` });
  clouds.push(cloud);
  return cloud;
}

/**
 * The cloud stays signed in as this user, so what is done through it is judged by the rules as
 * done by that user.
 */
interface NodeAccount {
  readonly cloud: Cloud;
  readonly user: CloudUser;
  readonly email: string;
}

/** A new account with the profile a sign-up writes, signed in on a Node device, with further profile fields. */
async function accountWithProfile(fields: DocumentMap = {}): Promise<NodeAccount> {
  const cloud = await nodeDevice();
  const email = newEmail('ann');
  // Signing up comes before the profile is written: the path needs the new uid, and the write is
  // made as that user. The extra fields are spread last, so they add to the defaults or replace
  // them.
  const user = await cloud.identity.signUpWithEmail(email, PASSWORD);
  await cloud.documents.set(`users/${user.uid}`, {
    uid: user.uid,
    name: 'Ann',
    email,
    phone: '',
    createdAt: Timestamp.fromMillis(Date.now()),
    authProvider: 'emailAndPassword',
    reminder: null,
    ...fields,
  });
  return { cloud, user, email };
}

async function shot(page: Page, name: string): Promise<void> {
  // Mapped to undefined because the page's font set is not a plain value that could be handed back
  // to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Waits for running animations to end, so that a picture does not catch a transition halfway.
  // Endless ones, such as a spinner, are let through, or the wait would run into its timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: join(screenshots, `firebase-${name}.png`) });
}

// About one run in six, the emulator keeps the answers of a phone's first Firestore channels: the write is
// stored, yet neither its acknowledgement nor the profile's snapshot reaches the page, whose requests are all
// answered but the two channels' streams (with our routing or without it, with the SDK's cache, memory cache,
// long polling or plain streaming alike). Until that is found, a flow of this group is run once more when it
// fails, so that it fails only when it fails twice.
describe.skipIf(missing !== undefined)(`the app on the Firebase backend${missing ? ` (SKIPPED: ${missing})` : ''}`, { retry: 1 }, () => {
  it('signs up with e-mail, opens the journal, and a second phone signs in to the same profile', async () => {
    const { page, hello } = await newPhone({ colorScheme: 'light' });
    await hello.open(siteUrl);
    await hello.signUpWithEmail();
    const email = newEmail('phone');
    const first = new SignUpPage(page);
    await first.fill('Ana', email);
    await first.next();
    const second = new CreatePasswordPage(page);
    await second.waitFor();
    await second.fill(PASSWORD);
    await second.next();
    const home = new HomePage(page);
    await home.waitForTab('Your journal');
    await shot(page, 'home-light');

    // The profile the sign-up wrote is what the second phone needs for its home screen.
    const other = await newPhone({ colorScheme: 'dark' });
    // A new browser context shares no storage with the first, so the second phone has to get the
    // account and its profile from the backend.
    await other.hello.open(siteUrl);
    await logIn(other.hello, email, PASSWORD);
    await shot(other.page, 'home-dark');
    const device = await nodeDevice();
    const user = await device.identity.signInWithEmail(email, PASSWORD);
    expect((await device.documents.get(`users/${user.uid}`)).data).toMatchObject({ name: 'Ana', email });
  });

  it('moves a kept story and its photo to the account while Firestore is away, and the story arrives once it is back', async () => {
    // The account starts in the middle of a move, which the app shows under its syncing heading.
    // The flow ends by checking that this same field has become `SyncStatus.done`.
    const ann = await accountWithProfile({ syncStatus: 'SyncStatus.syncing' });
    const { page, hello } = await newPhone();
    const kept = new Story({
      title: 'Kept before the account',
      text: 'with a photo',
      date: new Date(2026, 0, 2),
      tags: [],
      images: [new StoryImage({ localPath: '/documents/photo.png' })],
    });
    // Both files must be in place before the app is opened, and the photo's name has to match the
    // end of the story's `localPath`.
    await seedDocumentsFile(page, siteUrl, 'stories.box', await storiesBoxFile([kept]));
    await seedDocumentsFile(page, siteUrl, 'photo.png', PNG);

    // The photo's upload is held until Firestore is gone: the story's write, which follows it, is made offline.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` and `started` hold the real resolvers by
    // the time they are used; the empty functions only give them a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldUploads = 0;
    let started: () => void = () => undefined;
    const uploadStarted = new Promise<void>((resolve) => (started = resolve));
    const holdUpload = async (route: Route): Promise<void> => {
      // Only the sending request is counted and held; other methods on the same address pass. Once
      // `held` is resolved, a later POST goes straight through.
      if (route.request().method() === 'POST') {
        heldUploads++;
        started();
        await held;
      }
      await route.fallback();
    };
    // Set before the app opens, so that the first upload cannot slip past.
    await page.route('**/v0/b/*/o?*', holdUpload);
    await hello.open(siteUrl);
    await hello.openLogin();
    const login = new LoginPage(page);
    await login.waitFor();
    await login.logIn(ann.email, PASSWORD);
    await page.getByRole('heading', { name: 'Your account is being synced' }).waitFor();
    await uploadStarted;

    await emulators.stopFirestore();
    release();
    // `release` only resolves a promise, and the held handler goes on after the current step. This
    // wait is therefore registered before the answer can come, although it stands after the
    // release.
    await page.waitForResponse((response) => response.url().includes('/v0/b/') && response.request().method() === 'POST');
    // One upload, not repeated while Firestore was away. The heading must still show, because the
    // story's write has not reached the server.
    expect(heldUploads).toBe(1);
    expect(await page.getByRole('heading', { name: 'Your account is being synced' }).isVisible()).toBe(true);
    await emulators.startFirestore();
    await new HomePage(page).waitForTab('Your journal');

    const watch = new Recorder<{ titles: (string | undefined)[]; remote: unknown }>();
    const stop = ann.cloud.documents.watchCollection(`users/${ann.user.uid}/stories`, (snapshot) =>
      watch.next({
        titles: snapshot.docs.map((doc) => doc.data.title as string | undefined),
        remote: (snapshot.docs[0]?.data.images as { remotePath?: unknown }[] | undefined)?.[0]?.remotePath,
      }),
    );
    // Read from Ann's Node device and not from the phone, so it shows what the backend holds. The
    // photo is then fetched by the path stored in the story, which ties the two together.
    const stories = await watch.first();
    stop();
    expect(stories.titles).toEqual([kept.title]);
    expect(typeof stories.remote).toBe('string');
    expect(await ann.cloud.files.download(stories.remote as string)).toEqual(PNG);
    expect((await ann.cloud.documents.get(`users/${ann.user.uid}`)).data?.syncStatus).toBe('SyncStatus.done');
  });
});

/** Whether any of the page's Firestore databases holds the text, in any of its stores. */
function firestoreCacheHolds(page: Page, text: string): Promise<boolean> {
  // The function runs inside the page and cannot see this file's variables. Its helpers are
  // therefore defined within it, and the text is passed as an argument.
  return page.evaluate(async (wanted) => {
    const open = (name: string): Promise<IDBDatabase> =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`cannot open ${name}`));
      });
    const all = (db: IDBDatabase, store: string): Promise<unknown[]> =>
      new Promise((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error ?? new Error(`cannot read ${store}`));
      });
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined || !name.startsWith('firestore/')) continue;
      const db = await open(name);
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          // Records are compared as JSON, so the text must contain nothing that JSON escapes: a
          // quote or a line break in it would not be found.
          if (JSON.stringify(await all(db, store)).includes(wanted)) return true;
        }
      } finally {
        // An open connection holds up the deletion of its database, which could stall the app's
        // clearing at sign-out. `finally` closes it on the early return too.
        db.close();
      }
    }
    return false;
  }, text);
}

describe.skipIf(missing !== undefined)('signing out on the Firebase backend', () => {
  it("leaves nothing of the account in the device's Firestore cache, and the next sign-in reads the journal again", async () => {
    const ann = await accountWithProfile();
    // Written from Node, so the phone can have the text only by reading it from the server.
    await ann.cloud.documents.set(`users/${ann.user.uid}/stories/s1`, {
      title: 'Only on the server',
      text: 'and in the cache of a phone that opened it',
      date: Timestamp.fromMillis(Date.now()),
      createdAt: Timestamp.fromMillis(Date.now()),
      images: null,
      tags: null,
    });
    const { page, hello } = await newPhone();
    await hello.open(siteUrl);
    const home = await logIn(hello, ann.email, PASSWORD);
    const journal = new JournalPage(page);
    await journal.waitForTitles(['Only on the server']);
    // Shows that the search does find the text while it is cached; without this, the false
    // expected after signing out would prove nothing.
    expect(await firestoreCacheHolds(page, 'Only on the server')).toBe(true);

    await home.select('Settings');
    // The emulators offer no push messages: the device's token cannot be had, and the sign-out goes on.
    await new SettingsPage(page).item('Logout').click();
    await hello.shownSlide.waitFor();
    // Polled, because the clearing may end after the welcome slide is already visible.
    await expect.poll(() => firestoreCacheHolds(page, 'Only on the server')).toBe(false);

    await logIn(hello, ann.email, PASSWORD);
    await journal.waitForTitles(['Only on the server']);
  });
});

describe.skipIf(missing !== undefined)("a second account cannot reach the first one's data under the deployment's rules", () => {
  let ann: NodeAccount;
  let bob: NodeAccount;
  const fields = { title: 'from bob' };

  beforeAll(async () => {
    if (missing) return;
    // The pin gives Bob's attempt to delete a profile field something real to remove, which
    // `annState` would show as changed.
    [ann, bob] = await Promise.all([accountWithProfile({ pin: '1234' }), accountWithProfile()]);
    await ann.cloud.documents.set(`users/${ann.user.uid}/stories/s1`, { title: 'private' });
    await ann.cloud.documents.set(`mail/${ann.user.uid}`, { to: ann.email, message: { subject: 'PIN', text: '1234' } });
  });

  /** Everything of Ann's as she reads it, to show that nothing Bob tried changed it. */
  const annState = async (): Promise<unknown[]> =>
    Promise.all([`users/${ann.user.uid}`, `users/${ann.user.uid}/stories/s1`].map(async (path) => (await ann.cloud.documents.get(path)).data));

  async function failureOf(attempt: () => Promise<unknown>): Promise<string> {
    try {
      await attempt();
    } catch (error) {
      // Only a refusal by the cloud becomes a code. Another error is thrown on, so a mistake in
      // the test does not pass for a denial, and an attempt that succeeds appears as `allowed`
      // beside its name.
      if (error instanceof CloudError) return error.code;
      throw error;
    }
    return 'allowed';
  }

  it('refuses every read and write, and changes nothing', async () => {
    const her = ann.user.uid;
    const own = bob.user.uid;
    const docs = bob.cloud.documents;
    // This write must succeed. It gives the later attempts on his own mail an existing document,
    // and the case with more fields differs from it only by `bcc`, so the refusal there is down to
    // that field.
    await docs.set(`mail/${own}`, { to: bob.email, message: { subject: 's', text: 't' } });
    const before = await annState();
    // The attempts are functions so that they start one after another in the loop below, and not
    // all at once when the list is built.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['read the profile', () => docs.get(`users/${her}`)],
      ['read a story', () => docs.get(`users/${her}/stories/s1`)],
      ['replace a story', () => docs.set(`users/${her}/stories/s1`, fields)],
      ['create a story', () => docs.set(`users/${her}/stories/new`, fields)],
      ['add a story', () => docs.add(`users/${her}/stories`, fields)],
      ['update the profile', () => docs.update(`users/${her}`, { pin: deleteField() })],
      ['delete a story', () => docs.delete(`users/${her}/stories/s1`)],
      ['add a user', () => docs.add('users', fields)],
      ['use a look-alike id', () => docs.get(`users/${her.toUpperCase()}`)],
      ["read Ann's mail", () => docs.get(`mail/${her}`)],
      ["write Ann's mail", () => docs.set(`mail/${her}`, { to: bob.email, message: { subject: 's', text: 't' } })],
      ["delete Ann's mail", () => docs.delete(`mail/${her}`)],
      ['read own mail', () => docs.get(`mail/${own}`)],
      ['send own mail to her address', () => docs.update(`mail/${own}`, { to: ann.email })],
      ['write a mail with more fields', () => docs.set(`mail/${own}`, { to: bob.email, message: { subject: 's', text: 't' }, bcc: ann.email })],
      ['add to the mail collection', () => docs.add('mail', { to: ann.email, message: { subject: 's', text: 't' } })],
      ['write below own mail', () => docs.set(`mail/${own}/more/x`, fields)],
      ['write outside users and mail', () => docs.set('settings/global', fields)],
    ];
    const outcomes: Array<[string, string]> = [];
    for (const [what, attempt] of cases) outcomes.push([what, await failureOf(attempt)]);
    // Whole lists are compared, so a failure shows each case that was let through by name, not
    // just the first.
    expect(outcomes).toEqual(cases.map(([what]) => [what, 'permission-denied']));
    expect(await annState()).toEqual(before);
  });

  it('refuses to watch her documents, or every user', async () => {
    const paths: Array<[string, 'document' | 'collection']> = [
      [`users/${ann.user.uid}`, 'document'],
      [`users/${ann.user.uid}/stories`, 'collection'],
      [`mail/${ann.user.uid}`, 'document'],
      ['users', 'collection'],
    ];
    const codes = await Promise.all(
      paths.map(async ([path, kind]) => {
        // What reaches the watch before the refusal can only come from this device's own cache (his own
        // profile, in the list of every user): nothing of hers may be in it.
        const seen: string[] = [];
        const watch = new Recorder<unknown>();
        const stop =
          kind === 'document'
            ? bob.cloud.documents.watchDocument(path, (snapshot) => snapshot.data && seen.push(snapshot.ref.path), watch.error)
            : bob.cloud.documents.watchCollection(path, (snapshot) => seen.push(...snapshot.docs.map((doc) => doc.ref.path)), watch.error);
        // Waits for the refusal before stopping, so snapshots that come ahead of it are still
        // collected.
        const error = await watch.nextError();
        stop();
        // When every user is watched, his own `users/<his uid>` may be seen and is filtered out,
        // leaving an empty list; a path with her uid would stay and fail the comparison.
        return [error.code, seen.filter((seenPath) => seenPath.includes(ann.user.uid))];
      }),
    );
    expect(codes).toEqual(paths.map(() => ['permission-denied', []]));
  });

  it('lets him use his own data', async () => {
    const own = bob.user.uid;
    // The counterpart to the refusals: rules that denied everything would pass the two tests above
    // but fail here. The mail is not read back, since reading it is among the refused cases.
    await bob.cloud.documents.set(`users/${own}/stories/s1`, fields);
    await bob.cloud.documents.set(`mail/${own}`, { to: bob.email, message: { subject: 'PIN', text: '1234' } });
    await bob.cloud.documents.delete(`mail/${own}`);
    expect((await bob.cloud.documents.get(`users/${own}/stories/s1`)).data).toEqual(fields);
  });

  it("keeps him out of her photos (not evaluable here)", (context) => {
    // Skipping from inside keeps the case in the report together with its reason.
    context.skip('not evaluable here: the Storage emulator runs without its rules runtime, so firebase/storage.rules are not applied');
  });
});
