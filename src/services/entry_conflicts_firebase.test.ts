// Two devices of one account edit the same story on the Firebase backend, against its emulators (Firestore with
// the deployment's rules): the later edit, made from the version before the other's, is refused by the rules as
// a reconnecting device's queued write is, and merged on its device, plain or encrypted; the story's versions
// are kept in its sub-collection.

import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextVersion, Story, StoryTag } from '../models';
import { createCloud, parseRuntimeConfig, type Cloud, type DurableStorage } from '../platform/cloud';
import { FileStorage, KeptEdits } from '../platform/cloud/testing';
import { testDevice } from '../platform/device/testing';
import { newEmail, PASSWORD, tempDir, type TempDir } from '../../testing';
import { firestoreJar, startFirebaseEmulators, type FirebaseEmulators } from '../../testing/firebase_emulators';
import { newProfileDocument } from './firestore_database';
import { createServices, type Services } from './services';
import { storyAtVersion } from './test_support';

const found = firestoreJar();
const missing = 'missing' in found ? found.missing : undefined;
if (missing) console.warn(`\n*** The Firebase merge test is SKIPPED: ${missing}. ***\n`);

const tag = (title: string): StoryTag => new StoryTag({ title, active: true });

describe.skipIf(missing !== undefined)('an edit made from an older version of a story, on Firebase', () => {
  let emulators: FirebaseEmulators;
  let folder: TempDir;
  const clouds: Cloud[] = [];

  beforeAll(async () => {
    // The SDK logs each write the rules refuse; the test expects them.
    setLogLevel('silent');
    emulators = await startFirebaseEmulators();
    folder = await tempDir('firebase-merge');
  }, 60_000);
  afterAll(async () => {
    await Promise.all(clouds.map((cloud) => cloud.close()));
    await emulators?.stop();
    await folder?.remove();
  });

  async function device(storage?: DurableStorage): Promise<{ cloud: Cloud; services: Services }> {
    const config = parseRuntimeConfig({
      backend: 'firebase',
      firebase: { apiKey: 'demo-key', appId: 'demo-app', projectId: emulators.projectId, storageBucket: `${emulators.projectId}.appspot.com` },
    });
    const cloud = await createCloud(config, { native: false, firebaseEmulators: emulators, firebaseAppName: `merge-${clouds.length}`, storage });
    clouds.push(cloud);
    return { cloud, services: createServices(cloud, testDevice()) };
  }

  /** Two signed-in devices of a new account, its journal encrypted if asked. */
  async function twoDevices(encrypted: boolean): Promise<{ uid: string; email: string; a: Services; b: Services }> {
    const email = newEmail();
    const a = await device();
    const user = await a.services.auth.signUpWithEmailAndPassword(email, PASSWORD);
    await a.cloud.documents.set(`users/${user.uid}`, newProfileDocument({ method: 'emailAndPassword', email, name: 'Ann', phone: undefined, uid: user.uid }, new Date(2024, 0, 1), undefined));
    const b = await device();
    await b.services.auth.signInWithEmailAndPassword(email, PASSWORD);
    if (encrypted) {
      const control = a.services.createUserServices(user.uid).encryption;
      await control.follow(undefined);
      await control.turnOn(await control.prepare('moss under the old bridge'));
      const other = b.services.createUserServices(user.uid).encryption;
      await other.follow((await b.services.databaseBuilder(user.uid).getUserData())?.encryption);
      await other.unlock('moss under the old bridge', 'passphrase');
    }
    return { uid: user.uid, email, a: a.services, b: b.services };
  }

  it.each([false, true])('merges both edits, marks the sentence both changed, keeps both tags and every version (encrypted: %s)', async (encrypted) => {
    const { uid, a, b } = await twoDevices(encrypted);
    const dbA = a.databaseBuilder(uid);
    const dbB = b.databaseBuilder(uid);
    const text = 'First paragraph.\n\nWe walked to the pier.';
    const ref = await dbA.saveNewStory(new Story({ title: 'Harbour', text, date: new Date(2024, 4, 1), images: [], tags: [tag('sea')] }));
    const [openA, openB] = await Promise.all([storyAtVersion(dbA, ref.id, 1), storyAtVersion(dbB, ref.id, 1)]);

    await dbB.editStory(openB.copyWith({ text: 'First paragraph, from the laptop.\n\nWe walked to the market.', tags: [tag('sea'), tag('work')] }));
    await storyAtVersion(dbA, ref.id, 2);
    // Made from version 1, as a device that was offline sends it once it is back.
    await dbA.editStory(openA.copyWith({ text: 'First paragraph.\n\nWe walked to the lighthouse.', tags: [tag('sea'), tag('family')] }));

    const merged = await storyAtVersion(dbB, ref.id, 3);
    expect(merged.text).toMatch(/^First paragraph, from the laptop\.\n\nWe walked to the \[.+: lighthouse \| .+: market\]\.$/);
    expect([merged.editedOnTwoDevices, merged.tags?.map((t) => t.title)]).toEqual([true, ['sea', 'work', 'family']]);
    const history = await dbB.storyHistory(ref.id);
    expect(history.map((version) => version.story.version)).toEqual([3, 2, 1]);
    expect(history[2]?.story.text).toBe(text);
    if (encrypted) {
      // Firestore holds the story and its versions sealed, read as the project's owner, past the rules.
      const documents = `http://${emulators.host}:${emulators.firestorePort}/v1/projects/${emulators.projectId}/databases/(default)/documents`;
      const kept = await Promise.all(
        [ref.path, `${ref.path}/versions`].map(async (path) => (await fetch(`${documents}/${path}`, { headers: { authorization: 'Bearer owner' } })).text()),
      );
      expect(kept[1]).toContain('sealed');
      expect(kept.join('\n')).not.toMatch(/paragraph|walked|lighthouse|market|family/);
    }
  }, 60_000);

  it('merges at the next start an edit whose refusal came after the app had closed', async () => {
    const { uid, email, a, b } = await twoDevices(false);
    const dbA = a.databaseBuilder(uid);
    const ref = await dbA.saveNewStory(new Story({ title: 'Walk', text: 'Rain.\n\nWind.', date: new Date(2024, 4, 2), images: [], tags: [] }));
    const opened = await storyAtVersion(dbA, ref.id, 1);
    await b.databaseBuilder(uid).editStory((await storyAtVersion(b.databaseBuilder(uid), ref.id, 1)).copyWith({ text: 'Rain.\n\nStrong wind.' }));

    // The phone kept its edit and closed before Firestore answered it; the rules refuse it to nobody.
    const storage = new FileStorage(`${folder.path}/phone-${uid}.json`);
    const edit = opened.copyWith({ text: 'Heavy rain.\n\nWind.', ...nextVersion(opened), editedOn: 'Phone' });
    await new KeptEdits(storage).keep(ref.path, edit.toMap(new Date()));
    await storage.close();

    const again = await device(new FileStorage(`${folder.path}/phone-${uid}.json`));
    await again.services.auth.signInWithEmailAndPassword(email, PASSWORD);
    const merged = await storyAtVersion(again.services.databaseBuilder(uid), ref.id, 3);
    expect(merged.text).toBe('Heavy rain.\n\nStrong wind.');
  }, 60_000);
});
