// The journal's encryption over the Firebase backend, against its emulators (Firestore with the deployment's
// rules): what Firestore and Storage hold once it is on, read straight from the emulators; what a second
// device reads with the passphrase; and everything given back when it is turned off.

import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JournalEncryption, Mood, Story, StoryImage, StoryTag, TrashedEntry } from '../models';
import { createCloud, parseRuntimeConfig, Timestamp, type Cloud, type DocumentMap } from '../platform/cloud';
import { WrongSecret } from '../platform/crypto';
import { testDevice } from '../platform/device/testing';
import { newEmail, PASSWORD } from '../../testing';
import { firestoreJar, startFirebaseEmulators, type FirebaseEmulators } from '../../testing/firebase_emulators';
import type { FirestoreDatabase } from './firestore_database';
import { createServices, type Services } from './services';
import { png } from './test_support';

const found = firestoreJar();
const missing = 'missing' in found ? found.missing : undefined;
if (missing) console.warn(`\n*** The Firebase encryption test is SKIPPED: ${missing}. ***\n`);

const PASSPHRASE = 'moss under the old bridge';
const PHOTO = png(42);

/**
 * A document with its photo addresses' download tokens left out: Storage gives a photo written again a new
 * token, and the walk puts the new address in.
 */
/** The fields of an entry's version, kept readable: the store checks writes by them. */
const VERSION_FIELDS = ['version', 'versionId', 'parentVersion'];

/** A document's contents: without its download tokens, nor its version (each rewrite of the switch is the next one). */
const tokenless = (data: DocumentMap | undefined): unknown => {
  const contents = Object.fromEntries(Object.entries(data ?? {}).filter(([field]) => !VERSION_FIELDS.includes(field)));
  return JSON.parse(JSON.stringify(data === undefined ? null : contents).replace(/([?&]token=)[\w-]+/g, '$1…')) as unknown;
};

/** A document as the Firestore emulator's REST interface gives it. */
interface StoredDocument {
  readonly name: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** A request to an emulator's REST face; Firestore reads as the project's owner, past the rules. */
async function rest(url: string): Promise<Response> {
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response;
}

describe.skipIf(missing !== undefined)('the encrypted journal on Firebase', () => {
  let emulators: FirebaseEmulators;
  const clouds: Cloud[] = [];
  const bucket = (): string => `${emulators.projectId}.appspot.com`;

  beforeAll(async () => {
    // The SDK logs each write the rules refuse; the test expects them.
    setLogLevel('silent');
    emulators = await startFirebaseEmulators();
  }, 60_000);
  afterAll(async () => {
    await Promise.all(clouds.map((cloud) => cloud.close()));
    await emulators?.stop();
  });

  /** A device: the app's services, as `createServices` builds them, over a Firebase cloud of its own. */
  async function device(): Promise<{ cloud: Cloud; services: Services }> {
    const config = parseRuntimeConfig({
      backend: 'firebase',
      firebase: { apiKey: 'demo-key', appId: 'demo-app', projectId: emulators.projectId, storageBucket: bucket() },
    });
    const cloud = await createCloud(config, { native: false, firebaseEmulators: emulators, firebaseAppName: `device-${clouds.length}` });
    clouds.push(cloud);
    return { cloud, services: createServices(cloud, testDevice()) };
  }

  /** A document, or the documents of a collection, as Firestore keeps them. */
  const stored = async (path: string): Promise<{ documents?: StoredDocument[] } & StoredDocument> => {
    const url = `http://${emulators.host}:${emulators.firestorePort}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`;
    return (await (await rest(url)).json()) as { documents?: StoredDocument[] } & StoredDocument;
  };
  /** Every file under the user's images, with its declared type and its bytes, as Storage keeps them. */
  const storedFiles = async (uid: string): Promise<{ contentType: string; bytes: Buffer }[]> => {
    const base = `http://${emulators.host}:${emulators.storagePort}/v0/b/${bucket()}/o`;
    const list = (await (await rest(`${base}?prefix=${encodeURIComponent(`images/${uid}/`)}`)).json()) as { items?: { name: string }[] };
    return Promise.all(
      (list.items ?? []).map(async ({ name }) => {
        const object = `${base}/${encodeURIComponent(name)}`;
        const { contentType } = (await (await rest(object)).json()) as { contentType: string };
        return { contentType, bytes: Buffer.from(await (await rest(`${object}?alt=media`)).arrayBuffer()) };
      }),
    );
  };

  /** A journal written through the app's own services: a story with a photo, a mood, a deleted story; their paths. */
  async function journal(services: Services, db: FirestoreDatabase, uid: string): Promise<string[]> {
    const storage = services.storageBuilder(uid);
    const ref = db.newStoryReference();
    const localPath = await storage.keepImage('harbour.png', PHOTO);
    const remotePath = await storage.uploadImage(localPath, ref.id);
    const tags = [new StoryTag({ title: 'harbour walk', active: true })];
    await db.saveNewStory(new Story({ title: 'Fog at the pier', text: 'Gulls everywhere', feeling: '🌫️', date: new Date(2024, 2, 3), images: [new StoryImage({ localPath, remotePath })], tags, ref }));
    const errands = new Story({ title: 'Rainy errands', text: 'Post office, then soup', date: new Date(2024, 2, 4), images: [], tags: [] });
    const other = await db.saveNewStory(errands);
    await db.deleteStory(errands.copyWith({ id: other.id, ref: other }));
    const mood = await db.saveNewMood(new Mood({ overall: 2, date: new Date(2024, 2, 3), tags: [new StoryTag({ title: 'tired legs', active: true })] }));
    return [ref.path, mood.path, `users/${uid}/trash/${TrashedEntry.idOf('story', other.id)}`];
  }

  it('seals every entry and photo, opens them on a second device with the passphrase, and gives them all back when turned off', async () => {
    const email = newEmail();
    const phone = await device();
    const { uid } = await phone.services.auth.signUpWithEmailAndPassword(email, PASSWORD);
    const phoneDb = phone.services.databaseBuilder(uid);
    await phoneDb.saveNewUserdata('emailAndPassword', email, 'Ana', '', uid);
    const paths = await journal(phone.services, phoneDb, uid);
    const plain = new Map<string, DocumentMap>();
    for (const path of paths) plain.set(path, (await phone.cloud.documents.get(path)).data ?? {});

    const control = phone.services.createUserServices(uid).encryption;
    await control.follow((await phoneDb.getUserData())?.encryption);
    const keys = await control.prepare(PASSPHRASE);
    await control.turnOn(keys);
    // A new entry is written sealed from the start.
    const later = await phoneDb.saveNewMood(new Mood({ overall: 4, date: new Date(2024, 2, 5), tags: [new StoryTag({ title: 'sunny porch', active: true })] }));

    // Firestore holds each entry as its dates and one sealed string; Storage holds opaque bytes.
    const entries = (await Promise.all(['stories', 'moods', 'trash'].map(async (name) => (await stored(`users/${uid}/${name}`)).documents ?? []))).flat();
    expect(entries).toHaveLength(4);
    const clear = ['date', 'createdAt', 'deletedAt'];
    for (const { fields } of entries) {
      expect(Object.keys(fields).filter((field) => !clear.includes(field) && !VERSION_FIELDS.includes(field))).toEqual(['sealed']);
      expect(fields.sealed).toEqual({ stringValue: expect.stringMatching(/^s1\./) as string });
      for (const field of clear) if (field in fields) expect(Object.keys(fields[field] as object)).toEqual(['timestampValue']);
      if ('version' in fields) expect(Object.keys(fields.version as object)).toEqual(['integerValue']);
      if ('versionId' in fields) expect(Object.keys(fields.versionId as object)).toEqual(['stringValue']);
    }
    const onFirestore = JSON.stringify(entries);
    for (const secret of ['Fog', 'Gulls', '🌫️', 'harbour', 'Rainy', 'soup', 'tired', 'sunny', 'overall', 'entryId']) expect(onFirestore).not.toContain(secret);
    const sealedFiles = await storedFiles(uid);
    expect(sealedFiles.map((file) => file.contentType)).toEqual(['application/octet-stream']);
    expect(sealedFiles[0]?.bytes.includes(Buffer.from(PHOTO.subarray(0, 16)))).toBe(false);

    // The profile's field round-trips through the database, as a device that did not write it reads it.
    const tablet = await device();
    await tablet.services.auth.signInWithEmailAndPassword(email, PASSWORD);
    const tabletDb = tablet.services.databaseBuilder(uid);
    const profiled = (await tabletDb.getUserData())?.encryption;
    expect(profiled?.toMap()).toEqual(new JournalEncryption('on', keys.passphraseWrap, keys.recoveryWrap).toMap());
    expect(Object.keys((await stored(`users/${uid}`)).fields)).toContain('encryption');

    const tabletControl = tablet.services.createUserServices(uid).encryption;
    await tabletControl.follow(profiled);
    expect(tablet.services.sealing.lock).toBe('locked');
    await expect(tabletControl.unlock('moss under the bridge', 'passphrase')).rejects.toBeInstanceOf(WrongSecret);
    await tabletControl.unlock(PASSPHRASE, 'passphrase');
    for (const [path, data] of plain) expect(tokenless((await tablet.services.firestore.getDocument(path)).data)).toEqual(tokenless(data));
    const photoOf = async (services: Services): Promise<Uint8Array | undefined> => {
      const story = Story.fromMap((await services.firestore.getDocument(paths[0] ?? '')).data, 'story', {});
      return services.storageBuilder(uid).imageBytes(new StoryImage({ remotePath: story?.images?.[0]?.remotePath }));
    };
    expect(await photoOf(tablet.services)).toEqual(PHOTO);
    expect((await tablet.services.firestore.getDocument(later.path)).data).toMatchObject({ overall: 4, tags: [{ title: 'sunny porch', active: true }] });

    // Another account reaches none of it, sealed or not.
    const stranger = await device();
    await stranger.services.auth.signUpWithEmailAndPassword(newEmail(), PASSWORD);
    await expect(stranger.cloud.documents.get(paths[0] ?? '')).rejects.toMatchObject({ code: 'permission-denied' });
    const planted = { date: Timestamp.fromMillis(1), createdAt: Timestamp.fromMillis(1), sealed: 's1.x' };
    await expect(stranger.cloud.documents.set(`users/${uid}/stories/planted`, planted)).rejects.toMatchObject({ code: 'permission-denied' });

    await tabletControl.turnOff(PASSPHRASE);
    expect((await phoneDb.getUserData())?.encryption).toBeUndefined();
    expect(Object.keys((await stored(`users/${uid}`)).fields)).not.toContain('encryption');
    expect((await phone.cloud.documents.get(later.path)).data).toMatchObject({ overall: 4, tags: [{ title: 'sunny porch', active: true }] });
    for (const [path, data] of plain) expect(tokenless((await phone.cloud.documents.get(path)).data)).toEqual(tokenless(data));
    expect(await photoOf(phone.services)).toEqual(PHOTO);
    const plainFiles = await storedFiles(uid);
    expect(plainFiles.map((file) => file.contentType)).toEqual(['image/png']);
    expect(new Uint8Array(plainFiles[0]?.bytes ?? [])).toEqual(PHOTO);
  }, 60_000);
});
