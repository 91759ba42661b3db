/*
 * Tests the Firebase backend in two layers. The first needs no service: value conversion, error
 * codes, emulator settings, and a document store pointed at a port where nothing answers. The
 * second runs the shared port contracts against emulators, either those the environment names or a
 * set started for the run, and is skipped with a warning when neither can be had. The choice is
 * made while the module loads, because the skip must be known when the suites are declared.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  DocumentReference as SdkReference,
  GeoPoint,
  Timestamp as SdkTimestamp,
  deleteField as sdkDeleteField,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRuntimeConfig, type FirebaseRuntimeConfig } from '../runtime_config';
import { StoreError } from '../errors';
import type { Cloud, CollectionSnapshot } from '../ports';
import { Recorder } from '../testing/recorder';
import { devicesHarness, documentStoreContract, fileStoreContract, identityContract, type BackendHarness } from '../testing/contract';
import { DocumentReference, Timestamp, deleteField, type DocumentMap } from '../values';
import { fromSdkMap, toSdkMap, toSdkUpdatePairs } from './convert';
import { toAuthError, toStoreError } from './error_codes';
import { createFirebaseCloud, emulatorsFromEnvironment } from './index';
import { firestoreJar, startFirebaseEmulators, type FirebaseEmulators } from '../../../../testing/firebase_emulators';

/** A Firebase deployment's configuration, as the app reads it at start. */
function firebaseConfig(firebase: Readonly<Record<string, string>>): FirebaseRuntimeConfig {
  const config = parseRuntimeConfig({ backend: 'firebase', firebase });
  // Narrows the parsed configuration to the Firebase kind, which the return type needs.
  if (config.backend !== 'firebase') throw new Error('Not a Firebase configuration');
  return config;
}

describe('firebase value conversion', () => {
  let app: FirebaseApp;
  let db: Firestore;
  beforeAll(() => {
    // A named app stays apart from other apps in the process. No connection is needed, as the
    // conversions only build SDK objects.
    app = initializeApp({ projectId: 'demo-convert', apiKey: 'demo-key', appId: 'demo-app' }, 'convert');
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));

  it('carries every value kind to the SDK and back unchanged', () => {
    // The times are picked for their edges: one ends in 999 milliseconds, so rounding to seconds
    // would show, and one lies before 1970. Times and references also sit inside a list and nested
    // maps to exercise the recursion.
    const data: DocumentMap = {
      text: 'x',
      whole: 3,
      real: 0.25,
      flag: true,
      none: null,
      when: Timestamp.fromMillis(1_699_999_999_999),
      before1970: Timestamp.fromMillis(-1),
      ref: new DocumentReference('users/u1/stories/s1'),
      list: [1, 'two', { three: Timestamp.fromMillis(3) }],
      map: { inner: { ref: new DocumentReference('mail/u1') } },
    };
    const sdk = toSdkMap(db, data);
    expect(sdk.when).toBeInstanceOf(SdkTimestamp);
    expect((sdk.when as SdkTimestamp).toMillis()).toBe(1_699_999_999_999);
    expect(sdk.ref).toBeInstanceOf(SdkReference);
    expect((sdk.ref as SdkReference).path).toBe('users/u1/stories/s1');
    // The SDK values go straight back without a server, so this checks that the two conversions
    // are inverses for these kinds.
    expect(fromSdkMap(sdk)).toEqual(data);
  });

  it('turns our delete marker into the SDK one, in updates only', () => {
    const pairs = toSdkUpdatePairs(db, { pin: deleteField(), name: 'Ana' });
    expect(pairs.map(([field]) => field)).toEqual(['pin', 'name']);
    // Uses the SDK's own comparison for field values rather than looking inside the marker.
    expect(sdkDeleteField().isEqual(pairs[0]?.[1] as ReturnType<typeof sdkDeleteField>)).toBe(true);
    // The casts get past the compiler, which would refuse a marker in a DocumentMap, so that the
    // check at run time is reached.
    expect(() => toSdkMap(db, { pin: deleteField() } as unknown as DocumentMap)).toThrow(StoreError);
  });

  it.each([
    ['a list inside a list', { nested: [[1]] }],
    ['a number that is not finite', { n: Number.NaN }],
  ])('refuses %s before it reaches the SDK', (_name, data) => {
    // Matches on the code and not just on a throw, so an unrelated TypeError would fail the test.
    expect(() => toSdkMap(db, data)).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });

  it.each([
    ['a geo point', new GeoPoint(1, 2)],
    ['bytes', Bytes.fromUint8Array(Uint8Array.of(1))],
  ])('cannot read a document holding %s', (_name, value) => {
    // Both values are instances of SDK classes, not plain objects, and so must end in the
    // conversion's final error.
    expect(() => fromSdkMap({ value })).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });
});

describe('firebase error codes', () => {
  it.each([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/invalid-credential', 'wrong-password'],
    ['auth/invalid-login-credentials', 'wrong-password'],
    ['auth/user-not-found', 'user-not-found'],
    ['auth/invalid-email', 'invalid-email'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/weak-password', 'weak-password'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/user-disabled', 'user-disabled'],
    ['auth/operation-not-allowed', 'operation-not-allowed'],
    ['auth/account-exists-with-different-credential', 'account-exists-with-different-credential'],
    ['auth/popup-closed-by-user', 'aborted-by-user'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/internal-error', 'unknown'],
  ])('maps the SDK code %s to %s, keeping the original', (sdkCode, code) => {
    // Has the shape of an SDK error as the mapper sees it: an Error with a string code.
    const original = Object.assign(new Error('from the SDK'), { code: sdkCode });
    const mapped = toAuthError(original);
    expect(mapped.code).toBe(code);
    expect(mapped.cause).toBe(original);
    // For 'auth/internal-error', mapped to 'unknown', the message and the cause are what still
    // tell which failure it was.
    expect(mapped.message).toContain(sdkCode);
  });

  it.each([
    ['permission-denied', 'permission-denied'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/object-not-found', 'not-found'],
    ['resource-exhausted', 'unknown'],
  ])('maps the store code %s to %s', (sdkCode, code) => {
    // The last row has no entry in the table and shows the fallback to 'unknown'.
    expect(toStoreError(Object.assign(new Error('x'), { code: sdkCode })).code).toBe(code);
  });
});

describe('firebase document store while its service cannot be reached', () => {
  let cloud: Cloud;
  beforeAll(() => {
    // The SDK reports each failed connection on the console; the test expects them.
    setLogLevel('silent');
    const config = firebaseConfig({ apiKey: 'demo-key', appId: 'demo-app', projectId: 'demo-offline' });
    cloud = createFirebaseCloud({
      config,
      native: false,
      // A closed port: nothing answers, as without network.
      emulators: { host: '127.0.0.1', firestorePort: 1, authPort: 1, storagePort: 1 },
      appName: 'offline',
    });
  });
  afterAll(() => cloud.close());

  // Relies on Firestore applying writes to its local cache first and telling the watchers before
  // any server has answered.
  it('shows set, update and delete in the watch at once, converted, and marked as not yet confirmed', async () => {
    const watch = new Recorder<CollectionSnapshot>();
    cloud.documents.watchCollection('users/u1/stories', watch.next, watch.error);
    const kept = cloud.documents.newDocument('users/u1/stories');
    // The writes are not awaited: Firestore settles them only once the server answers, so an await
    // here would hang.
    void cloud.documents.set(kept.path, { title: 'kept', date: Timestamp.fromMillis(5), pin: '1234' });
    void cloud.documents.set('users/u1/stories/gone', { title: 'gone' });
    // Both documents must be seen before the next writes, so that the update and the delete act on
    // documents the watch has already shown.
    await watch.until((s) => s.docs.length === 2);
    void cloud.documents.update(kept.path, { 'a.b': 1, pin: deleteField(), ref: new DocumentReference('users/u1') });
    void cloud.documents.delete('users/u1/stories/gone');
    // A count of one could also fit the moment after the first set, so the updated field is
    // checked too. Reading it as data['a.b'] shows that the dotted name stayed one field and did
    // not become a map 'a' holding 'b'.
    const last = await watch.until((s) => s.docs.length === 1 && s.docs[0]?.data['a.b'] === 1);
    expect(last.pending).toBe(true);
    expect(last.docs[0]?.id).toBe(kept.id);
    // The pin is absent, so the delete marker took effect, while title and date survive because an
    // update leaves unnamed fields alone.
    expect(last.docs[0]?.data).toEqual({ title: 'kept', date: Timestamp.fromMillis(5), 'a.b': 1, ref: new DocumentReference('users/u1') });
    expect(watch.errors).toEqual([]);
  });

  it('keeps the flag defaults and offers no push against emulators, which have no such services', async () => {
    await cloud.flags.configure({ defaults: { enableInAppUpdate: true }, fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 0 });
    // False says that nothing new was activated; the next line then reads the default given to
    // configure.
    expect(await cloud.flags.fetchAndActivate()).toBe(false);
    expect(cloud.flags.getBoolean('enableInAppUpdate')).toBe(true);
    await expect(cloud.push.getToken()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('firebase emulator settings', () => {
  // The second row names only a host, so the ports fall back to 8080, 9099 and 9199. The third
  // gives each service its own port, as 'emu:8181' splits into host 'emu' and port 8181.
  it.each([
    [{}, undefined],
    [{ FIREBASE_EMULATOR_HOST: '127.0.0.1' }, { host: '127.0.0.1', firestorePort: 8080, authPort: 9099, storagePort: 9199 }],
    [
      { FIREBASE_EMULATOR_HOST: 'emu:8181', FIREBASE_AUTH_EMULATOR_HOST: 'emu:9999', FIREBASE_STORAGE_EMULATOR_HOST: 'emu:9198' },
      { host: 'emu', firestorePort: 8181, authPort: 9999, storagePort: 9198 },
    ],
  ])('reads %j', (env, expected) => {
    expect(emulatorsFromEnvironment(env)).toEqual(expected);
  });
});

// The port contracts against the Firebase emulators: those the environment names (as
// scripts/firebase_emulators.ts prints it), or else a set started here with the deployment's Firestore rules.
const named = emulatorsFromEnvironment(process.env);
const found = firestoreJar();
/**
 * Named emulators make a local jar needless, so a reason to skip arises only when none are named
 * and the jar was not found.
 */
const missing = named || !('missing' in found) ? undefined : found.missing;
if (missing) {
  console.warn(`\n*** The Firebase emulator suite is SKIPPED: ${missing}. The Firebase backend is untested in this run. ***\n`);
}

describe.skipIf(missing !== undefined)(`firebase emulator port contracts${missing ? ` (SKIPPED: ${missing})` : ''}`, () => {
  let started: FirebaseEmulators | undefined;
  // Starting the emulators may take far longer than an ordinary hook, hence the limit of 60
  // seconds.
  beforeAll(async () => {
    if (!named) started = await startFirebaseEmulators();
  }, 60_000);
  // Stops only a set started here; emulators named by the environment are left running for their
  // owner.
  afterAll(() => started?.stop());

  function firebaseHarness(): Promise<BackendHarness> {
    const emulators = named ?? started;
    if (!emulators) return Promise.reject(new Error('No emulator'));
    // A set started here knows its own project; otherwise the environment names it, with a fixed
    // demo project as the last resort.
    const projectId = started?.projectId ?? process.env.FIREBASE_EMULATOR_PROJECT ?? 'demo-journal';
    const config = firebaseConfig({ apiKey: 'demo-key', appId: 'demo-app', projectId, storageBucket: `${projectId}.appspot.com` });
    let count = 0;
    // Every device gets an app name of its own. The counter restarts at 0 with each harness, so
    // the time is added to keep the names of different harnesses apart.
    const device = (): Cloud => createFirebaseCloud({ config, native: false, emulators, appName: `device-${++count}-${Date.now()}` });
    // Firestore checks the deployment's rules when started with them; the Storage emulator runs without its rules
    // runtime here, which is only ever downloaded.
    const rules = started !== undefined || process.env.FIREBASE_EMULATOR_RULES === '1';
    return Promise.resolve(devicesHarness(device, rules, undefined, 'the Storage emulator runs without its rules runtime'));
  }

  documentStoreContract('firebase emulator', firebaseHarness);
  // The expected codes are passed in because a deployment with e-mail enumeration protection
  // reports both cases alike, whereas here they must differ.
  identityContract('firebase emulator', firebaseHarness, { wrongPassword: 'wrong-password', unknownUser: 'user-not-found' });
  fileStoreContract('firebase emulator', firebaseHarness);
});
