// What every backend must keep of the ports, written once and run against each backend's real service.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmail, PASSWORD } from '../../../../testing';
import type { AuthErrorCode } from '../errors';
import { AuthError, CloudError } from '../errors';
import type { Cloud, CloudUser, CollectionSnapshot, DocumentSnapshot } from '../ports';
import { DocumentReference, Timestamp, deleteField, type DocumentMap } from '../values';
import { Recorder } from './recorder';

/**
 * Email and password are kept beside the signed-in device so that a test can pass them to
 * `signedIn` and open a second device on the same account.
 */
export interface Account {
  readonly cloud: Cloud;
  readonly user: CloudUser;
  readonly email: string;
  readonly password: string;
}

export interface BackendHarness {
  /** Whether the service checks who may read and write which path. */
  readonly rulesEnforced: boolean;
  /** Why the file store's own rules cannot be checked against this service, when they cannot. */
  readonly fileRulesUnchecked?: string;
  /** A new device with nobody signed in. */
  device(): Promise<Cloud>;
  /** A new device signed in to a new account. */
  account(): Promise<Account>;
  /** Another device signed in to an existing account. */
  signedIn(email: string, password: string): Promise<Cloud>;
  close(): Promise<void>;
}

/**
 * Called once for each contract group, in `beforeAll`; it may take its time, since a harness such
 * as `serverHarness` first has to start a server.
 */
type HarnessFactory = () => Promise<BackendHarness>;

/**
 * The harness over a maker of fresh devices: each account is signed up on a device of its own, and every
 * device made is closed with the harness before `release` runs.
 */
export function devicesHarness(
  device: () => Cloud,
  rulesEnforced: boolean,
  release: () => Promise<void> = () => Promise.resolve(),
  fileRulesUnchecked?: string,
): BackendHarness {
  // Grows with each device the tests ask for and is not emptied in between, so a device stays open
  // until the whole group ends, even when the test that used it failed half-way.
  const made: Cloud[] = [];
  // The device is noted here before anyone signs in on it, so a sign-up or sign-in that rejects
  // still leaves it in the list that `close` works through.
  const fresh = (): Cloud => {
    const cloud = device();
    made.push(cloud);
    return cloud;
  };
  return {
    rulesEnforced,
    fileRulesUnchecked,
    device: () => Promise.resolve(fresh()),
    account: async () => {
      const cloud = fresh();
      const email = newEmail();
      const user = await cloud.identity.signUpWithEmail(email, PASSWORD);
      return { cloud, user, email, password: PASSWORD };
    },
    signedIn: async (email, password) => {
      const cloud = fresh();
      await cloud.identity.signInWithEmail(email, password);
      return cloud;
    },
    close: async () => {
      // Devices close side by side, but `release` waits for all of them: the one `serverHarness`
      // passes stops the server and removes the folder with the state files, which an open device
      // may still be using.
      await Promise.all(made.map((cloud) => cloud.close()));
      await release();
    },
  };
}

/**
 * Must be called directly in a `describe` body, because it registers the hooks of that group. The
 * harness does not exist yet while tests are being collected, so callers get a function to ask for
 * it and may call that only inside a running test.
 */
function withHarness(factory: HarnessFactory): () => BackendHarness {
  let harness: BackendHarness | undefined;
  beforeAll(async () => {
    harness = await factory();
  });
  afterAll(async () => {
    // When the factory rejected there is no harness, and nothing is closed here.
    await harness?.close();
  });
  return () => {
    if (!harness) throw new Error('The harness did not start');
    return harness;
  };
}

/**
 * Turns an expected refusal into a value whose code can be checked. Anything that is not a
 * `CloudError`, a `TypeError` for instance, is thrown on, so a programming mistake cannot pass for
 * a refusal by the backend.
 */
async function failureOf(promise: Promise<unknown>): Promise<CloudError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudError) return error;
    throw error;
  }
  // Reached only when the promise was fulfilled. It stands after the `try`, so this error is not
  // caught by the block above.
  throw new Error('Expected a failure');
}

/**
 * Three segments name a collection, while `users/<uid>` with two, or a story below this path with
 * four, names a document. The test of wrong path kinds relies on that difference.
 */
const storiesOf = (uid: string): string => `users/${uid}/stories`;

/**
 * Snapshots and errors of the watch both land in one recorder, and `stop` is added to that same
 * object. `next` and `error` are handed over as bare functions, so they have to work without their
 * recorder as receiver.
 */
function watchDocument(cloud: Cloud, path: string): Recorder<DocumentSnapshot> & { stop(): void } {
  const recorder = new Recorder<DocumentSnapshot>();
  const stop = cloud.documents.watchDocument(path, recorder.next, recorder.error);
  return Object.assign(recorder, { stop });
}

function watchCollection(cloud: Cloud, path: string): Recorder<CollectionSnapshot> & { stop(): void } {
  const recorder = new Recorder<CollectionSnapshot>();
  const stop = cloud.documents.watchCollection(path, recorder.next, recorder.error);
  return Object.assign(recorder, { stop });
}

/**
 * Sorted, so that a comparison does not depend on the order in which a snapshot lists its
 * documents; `map` makes a new array, so the snapshot itself keeps its order.
 */
const ids = (snapshot: CollectionSnapshot): string[] => snapshot.docs.map((doc) => doc.id).sort();

/**
 * All tests of the group run against one harness and so one service. Each therefore makes its own
 * account and stays below that user's paths, which keeps it from seeing what another test wrote; a
 * new test has to do the same.
 */
export function documentStoreContract(name: string, factory: HarnessFactory): void {
  describe(`${name}: document store`, () => {
    const harness = withHarness(factory);

    it('reads back every value kind, with timestamps to the millisecond and references as references', async () => {
      const { cloud, user } = await harness().account();
      // Nothing is ever written at this path: a reference must be storable whether or not its
      // document exists.
      const ref = new DocumentReference(`${storiesOf(user.uid)}/target`);
      // The times are picked for their milliseconds. 1_700_000_000_123 ends in 123 ms, which whole
      // seconds would lose. -86_400_001 lies before 1970 and splits into -86_401 seconds plus 999
      // ms, so a conversion that rounds toward zero gives a different time.
      const data: DocumentMap = {
        text: 'Grüße 🌿',
        integer: 42,
        negative: -7,
        real: 4.5,
        yes: true,
        no: false,
        nothing: null,
        list: ['a', 1, false, null, { inner: 'map' }],
        map: { nested: { deeper: [1, 2] }, when: Timestamp.fromMillis(1_700_000_000_123) },
        when: Timestamp.fromMillis(-86_400_001),
        ref,
      };
      await cloud.documents.set(`users/${user.uid}`, data);
      const read = await cloud.documents.get(`users/${user.uid}`);
      expect(read.id).toBe(user.uid);
      expect(read.data).toEqual(data);
      // `toEqual` does not compare classes, so a plain object with the same fields would have
      // passed above; the type has to be checked separately.
      expect(read.data?.when).toBeInstanceOf(Timestamp);
      expect((read.data?.when as Timestamp).toMillis()).toBe(-86_400_001);
      expect(read.data?.ref).toBeInstanceOf(DocumentReference);
      expect((read.data?.ref as DocumentReference).path).toBe(ref.path);
    });

    it('reads a missing document as no data', async () => {
      const { cloud, user } = await harness().account();
      // A missing document is an answer and not a failure: the read resolves, with `id` and `ref`
      // taken from the path asked for.
      const read = await cloud.documents.get(`users/${user.uid}/moods/none`);
      expect(read.data).toBeUndefined();
      expect(read.id).toBe('none');
      expect(read.ref.path).toBe(`users/${user.uid}/moods/none`);
    });

    it('replaces the whole document on set', async () => {
      const { cloud, user } = await harness().account();
      const path = `users/${user.uid}/moods/m1`;
      await cloud.documents.set(path, { overall: 1, tags: [{ title: 'Work', active: true }], note: 'gone later' });
      // Two things are told apart here: `note` is left out and must disappear, while `tags` is set
      // to null and must come back as a stored null.
      await cloud.documents.set(path, { overall: 3, tags: null });
      expect((await cloud.documents.get(path)).data).toEqual({ overall: 3, tags: null });
    });

    it('takes a second mail document in place of the first', async () => {
      const { cloud, user } = await harness().account();
      const mail = `mail/${user.uid}`;
      await cloud.documents.set(mail, { to: user.email ?? '', message: { subject: 'one', text: 'first' } });
      // This set meets a document that already exists, so a backend that accepts mail only as a
      // new document would fail here.
      await expect(cloud.documents.set(mail, { to: user.email ?? '', message: { subject: 'two', text: 'second' } })).resolves.toBeUndefined();
      await expect(cloud.documents.delete(mail)).resolves.toBeUndefined();
    });

    it('changes only the named top-level fields on update; a map replaces its field whole and the marker removes one', async () => {
      const { cloud, user } = await harness().account();
      const profile = `users/${user.uid}`;
      await cloud.documents.set(profile, { name: 'Ana', pin: '1234', review: { rating: 4, comment: 'ok' }, darkMode: false });
      // `review` loses its `comment`, because the new map takes the place of the old one instead
      // of being merged into it. The dot in 'a.b' is part of a plain field name and does not reach
      // into a map called `a`.
      await cloud.documents.update(profile, { pin: deleteField(), review: { rating: 5 }, darkMode: true, 'a.b': 'dotted' });
      expect((await cloud.documents.get(profile)).data).toEqual({ name: 'Ana', review: { rating: 5 }, darkMode: true, 'a.b': 'dotted' });
    });

    it('adds with unique ids and a reference that later set, update and delete go through', async () => {
      const { cloud, user } = await harness().account();
      // The three adds run at once, so ids must not clash under concurrency. `Promise.all` keeps
      // the order of its input, which is why the second reference can later be expected to hold
      // `n: 2`.
      const refs = await Promise.all([1, 2, 3].map((n) => cloud.documents.add(storiesOf(user.uid), { n })));
      expect(new Set(refs.map((ref) => ref.id)).size).toBe(3);
      for (const ref of refs) expect(ref.parentPath).toBe(storiesOf(user.uid));
      const [first, second, third] = refs as [DocumentReference, DocumentReference, DocumentReference];
      await cloud.documents.set(first.path, { n: 10 });
      await cloud.documents.update(second.path, { extra: 'x' });
      await cloud.documents.delete(third.path);
      expect((await cloud.documents.get(first.path)).data).toEqual({ n: 10 });
      expect((await cloud.documents.get(second.path)).data).toEqual({ n: 2, extra: 'x' });
      expect((await cloud.documents.get(third.path)).data).toBeUndefined();
    });

    it('watches a document from before it exists, through its changes, to its deletion', async () => {
      const { cloud, user } = await harness().account();
      const path = `users/${user.uid}/notificationTokens/token-1`;
      const watch = watchDocument(cloud, path);
      // Waiting for this snapshot before the set proves that the watch began on a missing document
      // and did not merely start late.
      expect((await watch.first()).data).toBeUndefined();
      await cloud.documents.set(path, { available: true });
      await watch.until((s) => s.data?.available === true);
      // The first snapshot already had no data, so without the mark the wait below could be
      // satisfied by it and prove nothing about the delete.
      const beforeDelete = watch.mark();
      await cloud.documents.delete(path);
      await watch.until((s) => s.data === undefined, beforeDelete);
      watch.stop();
      expect(watch.errors).toEqual([]);
    });

    it('watches a collection: empty first, then each add, edit and delete of this device', async () => {
      const { cloud, user } = await harness().account();
      const watch = watchCollection(cloud, storiesOf(user.uid));
      expect((await watch.first()).docs).toEqual([]);
      const a = await cloud.documents.add(storiesOf(user.uid), { title: 'a', date: Timestamp.fromMillis(1000) });
      const b = await cloud.documents.add(storiesOf(user.uid), { title: 'b', date: Timestamp.fromMillis(2000) });
      const both = await watch.until((s) => s.docs.length === 2);
      expect(ids(both)).toEqual([a.id, b.id].sort());
      expect(both.docs.find((d) => d.id === b.id)?.ref.path).toBe(b.path);
      await cloud.documents.update(a.path, { title: 'a2' });
      await watch.until((s) => s.docs.some((d) => d.data.title === 'a2'));
      // The collection may also have been seen with one document between the two adds; the mark
      // makes the wait look only at what arrives from here on.
      const beforeDelete = watch.mark();
      await cloud.documents.delete(b.path);
      const after = await watch.until((s) => s.docs.length === 1, beforeDelete);
      expect(after.docs[0]?.id).toBe(a.id);
      watch.stop();
      expect(watch.errors).toEqual([]);
    });

    it("shows one device's writes in another device's watch of the same account", async () => {
      const { cloud, user, email, password } = await harness().account();
      const other = await harness().signedIn(email, password);
      const watch = watchCollection(other, storiesOf(user.uid));
      // The watch has to be running before the other device writes, so that the story arrives as a
      // change and not as part of the first reading.
      await watch.first();
      const ref = await cloud.documents.add(storiesOf(user.uid), { title: 'from the phone' });
      const seen = await watch.until((s) => s.docs.some((d) => d.id === ref.id));
      expect(seen.docs.find((d) => d.id === ref.id)?.data).toEqual({ title: 'from the phone' });
      watch.stop();
    });

    it('refuses paths of the wrong kind', async () => {
      const { cloud, user } = await harness().account();
      expect((await failureOf(cloud.documents.set(storiesOf(user.uid), { title: 'x' }))).code).toBe('invalid-argument');
      expect((await failureOf(cloud.documents.add(`users/${user.uid}`, { title: 'x' }))).code).toBe('invalid-argument');
      // A watch has no promise to reject, so the wrong path is reported through its error
      // callback.
      const watch = watchDocument(cloud, storiesOf(user.uid));
      expect((await watch.nextError()).code).toBe('invalid-argument');
    });

    it('keeps accounts apart: another user may not read or write under this user', async () => {
      // Without enforced rules the test ends here and counts as passed, having checked nothing.
      if (!harness().rulesEnforced) return;
      const owner = await harness().account();
      const intruder = await harness().account();
      const path = `users/${owner.user.uid}/stories/secret`;
      // The document exists before the intruder tries, so the refusals cannot be mistaken for
      // answers about a missing document.
      await owner.cloud.documents.set(path, { title: 'mine' });
      expect((await failureOf(intruder.cloud.documents.get(path))).code).toBe('permission-denied');
      expect((await failureOf(intruder.cloud.documents.set(path, { title: 'theirs' }))).code).toBe('permission-denied');
      const watch = watchCollection(intruder.cloud, storiesOf(owner.user.uid));
      expect((await watch.nextError()).code).toBe('permission-denied');
      // A refused set must also leave no trace, which only the owner can confirm.
      expect((await owner.cloud.documents.get(path)).data).toEqual({ title: 'mine' });
    });

    it("keeps the profile's language to the codes of the language table, on create, set and update", async () => {
      if (!harness().rulesEnforced) return;
      const { cloud, user } = await harness().account();
      const profile = `users/${user.uid}`;
      // Every one of these sets is refused, so the profile still does not exist after each round
      // and all four are tried as a creation. The set with 'fr' below is the one that creates it.
      for (const language of ['pt_BR', 'EN', 'xx', 5]) {
        expect((await failureOf(cloud.documents.set(profile, { name: 'Ann', language }))).code).toBe('permission-denied');
      }
      await cloud.documents.set(profile, { name: 'Ann', language: 'fr' });
      // The empty string and null are refused like an unknown code, so a language is taken away
      // only with the delete marker, as done below.
      for (const language of ['pt_BR', '', null]) {
        expect((await failureOf(cloud.documents.update(profile, { language }))).code).toBe('permission-denied');
      }
      await cloud.documents.update(profile, { language: 'de', darkMode: true });
      await cloud.documents.update(profile, { language: deleteField() });
      // Also shows that none of the refused updates changed anything: what is left comes from the
      // accepted writes alone.
      expect((await cloud.documents.get(profile)).data).toEqual({ name: 'Ann', darkMode: true });
      // Below the profile nothing reads a language.
      await cloud.documents.set(`${storiesOf(user.uid)}/s1`, { language: 'klingon' });
    });

    it('keeps the trash to its owner: another user may not read it, restore from it or empty it', async () => {
      if (!harness().rulesEnforced) return;
      const owner = await harness().account();
      const intruder = await harness().account();
      const trash = `users/${owner.user.uid}/trash`;
      await owner.cloud.documents.set(`${trash}/story-s1`, { kind: 'story', entryId: 's1', entry: { title: 'gone' } });
      expect((await failureOf(intruder.cloud.documents.get(`${trash}/story-s1`))).code).toBe('permission-denied');
      // Restoring means writing the entry back to its old place, so the attempt is a set of the
      // owner's story under the id kept in `entryId`.
      expect((await failureOf(intruder.cloud.documents.set(`users/${owner.user.uid}/stories/s1`, { title: 'gone' }))).code).toBe('permission-denied');
      expect((await failureOf(intruder.cloud.documents.delete(`${trash}/story-s1`))).code).toBe('permission-denied');
      const watch = watchCollection(intruder.cloud, trash);
      expect((await watch.nextError()).code).toBe('permission-denied');
      expect((await owner.cloud.documents.get(`${trash}/story-s1`)).data).toEqual({ kind: 'story', entryId: 's1', entry: { title: 'gone' } });
    });
  });
}

/**
 * Runs the sign-in rules against one backend. Codes on which services differ come in through
 * `expectations`; the others are fixed in the table of failures.
 */
export function identityContract(name: string, factory: HarnessFactory, expectations: IdentityExpectations): void {
  describe(`${name}: identity`, () => {
    const harness = withHarness(factory);

    it('signs up, reports the user to the auth-state stream, signs out and in again', async () => {
      const cloud = await harness().device();
      const states = new Recorder<CloudUser | undefined>();
      const stop = cloud.identity.onAuthStateChanged(states.next);
      // The stream must report the signed-out state by itself at the start, without waiting for a
      // change.
      expect(await states.first()).toBeUndefined();
      expect(cloud.identity.currentUser()).toBeUndefined();

      const email = newEmail();
      const created = await cloud.identity.signUpWithEmail(email, PASSWORD);
      expect(created.email).toBe(email);
      expect((await states.until((u) => u !== undefined))?.uid).toBe(created.uid);
      expect(cloud.identity.currentUser()?.uid).toBe(created.uid);

      // The stream began with undefined, so the wait for the sign-out must not look at earlier
      // states. The mark before signing in again does the same for the user already seen after the
      // sign-up.
      const beforeSignOut = states.mark();
      await cloud.identity.signOut();
      await states.until((u) => u === undefined, beforeSignOut);
      expect(cloud.identity.currentUser()).toBeUndefined();

      const beforeSignIn = states.mark();
      const again = await cloud.identity.signInWithEmail(email, PASSWORD);
      expect(again.uid).toBe(created.uid);
      expect((await states.until((u) => u !== undefined, beforeSignIn))?.uid).toBe(created.uid);
      stop();
    });

    // Each row holds its title, a maker of credentials, whether to sign in or up, and the code
    // expected. The maker is a function because the address of the existing account is known only
    // once the test runs. Each row has a single thing wrong: the short password, for instance,
    // goes with an unused address.
    it.each<[string, (email: string) => [string, string], 'in' | 'up', AuthErrorCode]>([
      ['a wrong password', (email) => [email, 'not-the-password'], 'in', expectations.wrongPassword],
      ['an unknown address', () => [newEmail(), PASSWORD], 'in', expectations.unknownUser],
      ['a malformed address on sign-in', () => ['not-an-address', PASSWORD], 'in', 'invalid-email'],
      ['a malformed address on sign-up', () => ['not-an-address', PASSWORD], 'up', 'invalid-email'],
      ['an address already in use', (email) => [email, PASSWORD], 'up', 'email-already-in-use'],
      ['a short password', () => [newEmail(), '12345'], 'up', 'weak-password'],
    ])('fails with the screen code for %s', async (_case, credentials, way, code) => {
      const existing = await harness().account();
      // The attempt is made on a device of its own, where nobody is signed in, so the last check
      // can show that a failed attempt leaves no user behind.
      const cloud = await harness().device();
      const [email, password] = credentials(existing.email);
      const attempt =
        way === 'in' ? cloud.identity.signInWithEmail(email, password) : cloud.identity.signUpWithEmail(email, password);
      const failure = await failureOf(attempt);
      expect(failure).toBeInstanceOf(AuthError);
      expect(failure.code).toBe(code);
      expect(cloud.identity.currentUser()).toBeUndefined();
    });

    it('accepts a password-reset request for a known address', async () => {
      const { email } = await harness().account();
      const cloud = await harness().device();
      // Only the acceptance of the request is checked, not that a message arrives.
      await expect(cloud.identity.sendPasswordResetEmail(email)).resolves.toBeUndefined();
    });
  });
}

interface IdentityExpectations {
  /** The code a wrong password gets (services that hide which part was wrong say "wrong-password" for both). */
  readonly wrongPassword: AuthErrorCode;
  readonly unknownUser: AuthErrorCode;
}

export function fileStoreContract(name: string, factory: HarnessFactory): void {
  describe(`${name}: file store`, () => {
    const harness = withHarness(factory);
    // The marker is the only byte that varies, so `png(1)` and `png(2)` have the same length and
    // differ in one place; that is enough to tell which upload a download returned. A marker above
    // 255 would wrap round in the `Uint8Array`.
    const png = (marker: number): Uint8Array =>
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, marker, 1, 2, 3]);

    it('uploads, gives a stable address, downloads the bytes, and a second upload replaces the object', async () => {
      const { cloud, user } = await harness().account();
      const path = `images/${user.uid}/photo.png`;
      await cloud.files.upload(path, png(1), 'image/png');
      const url = await cloud.files.downloadUrl(path);
      expect(await cloud.files.downloadUrl(path)).toBe(url);
      expect(await cloud.files.download(url)).toEqual(png(1));

      await cloud.files.upload(path, png(2), 'image/png');
      // The address is asked for again because a replaced object may get a new one; the address
      // has to stay the same only while the object does.
      const again = await cloud.files.downloadUrl(path);
      expect(await cloud.files.download(again)).toEqual(png(2));
    });

    it('removes an object by its address; the address then finds nothing, and a second removal is no error', async () => {
      const { cloud, user } = await harness().account();
      const path = `images/${user.uid}/removed.png`;
      await cloud.files.upload(path, png(4), 'image/png');
      const url = await cloud.files.downloadUrl(path);
      await cloud.files.remove(url);
      // The server answers a stale address as it answers a wrong token, so only the failure itself is common.
      expect(['not-found', 'unauthenticated']).toContain((await failureOf(cloud.files.download(url))).code);
      // The test passes only if this resolves, although the object went with the first removal.
      await cloud.files.remove(url);
    });

    it("refuses an upload into another user's folder", async (context) => {
      if (!harness().rulesEnforced) return;
      const unchecked = harness().fileRulesUnchecked;
      // `context.skip` ends the test at once and shows the reason in the results, unlike the plain
      // return above, which counts as a pass.
      if (unchecked !== undefined) context.skip(`not evaluable here: ${unchecked}`);
      const { cloud } = await harness().account();
      // The folder belongs to a real second account, so the upload is refused over whose folder it
      // is and not because the user is unknown.
      const other = await harness().account();
      const failure = await failureOf(cloud.files.upload(`images/${other.user.uid}/x.png`, png(3), 'image/png'));
      expect(failure.code).toBe('permission-denied');
    });
  });
}
