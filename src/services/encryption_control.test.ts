// The journal's encryption through the app's services over the real server: a walk a crash cut short is
// taken up when the app starts again, an edit made while the walk runs is kept, the analytics learn nothing
// of an encrypted journal's entries, and signing out forgets this device's key.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JournalEncryption, Story, StoryImage, StoryTag, type UserData } from '../models';
import type { FetchFunction } from '../platform/cloud';
import { MemoryKeyVault } from '../platform/device/testing';
import { png, testWorld, type Device, type Devices } from './test_support';
import type { EncryptionWalk } from './encryption_control';
import { PASSWORD, type TestServer } from '../../testing';
import { newProfileDocument, type FirestoreDatabase } from './firestore_database';

const PASSPHRASE = 'seven blue herons at dawn';

describe('the encryption through the app services', () => {
  // One world serves all the tests below, so each signs up an account of its own and looks only at
  // documents under that uid.
  let world: Awaited<ReturnType<typeof testWorld>>;
  let server: TestServer;
  let devices: Devices;

  beforeAll(async () => {
    world = await testWorld();
    ({ server, devices } = world);
  });
  afterAll(() => world.close());

  // Reads the server's table directly, so sealed fields show up as stored, without a device
  // opening them. The pattern needs a slash after the uid, which leaves out the profile document
  // itself.
  const storedFields = (uid: string): string =>
    server
      .rows<{ fields: string }>("SELECT fields FROM documents WHERE path LIKE ? || '/%'", `users/${uid}`)
      .map((row) => row.fields)
      .join('\n');

  /** A device of the account with its own key vault and services. */
  function phone(vault = new MemoryKeyVault(), fetch?: FetchFunction): Device {
    // Each call makes a fresh vault unless one is passed in; handing the same vault to a second
    // device stands for restarting the first.
    return devices.device({ ports: { keyVault: vault }, fetch });
  }

  async function withProfile(device: Device, uid: string): Promise<void> {
    await device.cloud.documents.set(`users/${uid}`, newProfileDocument({ method: 'emailAndPassword', email: undefined, name: 'Ann', phone: undefined, uid }, new Date(2024, 0, 1), undefined));
  }

  async function profileOf(device: Device, uid: string): Promise<UserData> {
    const profile = await device.services.databaseBuilder(uid).getUserData();
    if (profile === undefined) throw new Error('no profile');
    return profile;
  }

  /** The stories as the journal list first shows them once the store has them all. */
  const storiesOf = (database: FirestoreDatabase): Promise<Story[]> =>
    new Promise((resolve, reject) => {
      const stop = database.watchStories().listen(
        (stories) => {
          // An empty list is passed over, so the promise stays pending for a journal without
          // stories.
          if (stories.length === 0) return;
          // Stopping waits for a microtask because a value delivered during `listen` itself would
          // arrive before `stop` is assigned.
          queueMicrotask(() => stop());
          resolve(stories);
        },
        reject,
      );
    });

  /** Resolves when this device's walk has ended. */
  const walkEnded = (walks: (EncryptionWalk | undefined)[]): boolean => walks.length > 1 && walks.at(-1) === undefined;

  // Polls every 25 ms and gives up after about ten seconds (401 waits), so a walk that hangs fails
  // with an error.
  async function until(check: () => boolean | Promise<boolean>): Promise<void> {
    for (let tries = 0; !(await check()); tries += 1) {
      if (tries > 400) throw new Error('never happened');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  it('takes up at start a walk that a crash cut short, and seals what was left once', async () => {
    const { device, user, email } = await devices.signedUp();
    await withProfile(device, user.uid);
    const database = device.services.databaseBuilder(user.uid);
    for (const title of ['Harbour walk', 'Quiet morning', 'Rain on the roof']) {
      await database.saveNewStory(new Story({ title, text: `${title}, told`, date: new Date(2024, 1, 3), tags: [new StoryTag({ title: 'calm', active: true })], images: [] }));
    }
    const vault = new MemoryKeyVault();
    // This control only makes the keys. Its `turnOn` is not called, so the half-finished state
    // below is put together by hand.
    const control = device.services.createUserServices(user.uid).encryption;
    const keys = await control.prepare(PASSPHRASE);
    // What the first step leaves behind: the key kept, the profile turning on, no entry sealed yet.
    await vault.put(user.uid, keys.key);
    // The state 'turning-on' together with a key in the vault is what makes `follow` resume a
    // walk.
    await database.updateEncryption(new JournalEncryption('turning-on', keys.passphraseWrap, keys.recoveryWrap));

    const restarted = phone(vault);
    await restarted.cloud.identity.signInWithEmail(email, PASSWORD);
    const again = restarted.services.createUserServices(user.uid).encryption;
    const walks: (EncryptionWalk | undefined)[] = [];
    // Listening starts before `follow` so no step is missed. The first value is undefined because
    // nothing runs yet, which is why `walkEnded` wants more than one value before it trusts a
    // final undefined.
    again.walk().listen((walk) => walks.push(walk));
    // `follow` starts the walk without awaiting it, so its end has to be waited for separately.
    await again.follow((await profileOf(restarted, user.uid)).encryption);
    await until(() => walkEnded(walks));

    expect((await profileOf(restarted, user.uid)).encryption?.state).toBe('on');
    const stored = storedFields(user.uid);
    // The words come from the titles, the texts and the tag, so each of those fields must be
    // sealed.
    for (const secret of ['Harbour', 'Quiet', 'Rain', 'told', 'calm']) expect(stored).not.toContain(secret);
    const titles = (await storiesOf(restarted.services.databaseBuilder(user.uid))).map((story) => story.title).sort();
    // Exactly three titles: no story was lost or doubled, and the restarted device can open them
    // with the kept key.
    expect(titles).toEqual(['Harbour walk', 'Quiet morning', 'Rain on the roof']);
  });

  it('keeps an edit made while the walk rewrites that story, and tells analytics nothing of sealed entries', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let downloads = 0;
    // The walk downloads each photo to seal it; the first download waits until the test lets it go.
    const fetch: FetchFunction = async (input, init) => {
      // The counter comes last in the condition, so it goes up only for photo downloads, not for
      // uploads or other requests. The first sees 0 and waits; the second sees 1 and passes.
      if ((init.method ?? 'GET') === 'GET' && input.includes('/files/images/') && downloads++ === 0) await held;
      return globalThis.fetch(input, init);
    };
    const device = phone(new MemoryKeyVault(), fetch);
    const { email } = await devices.signedUp();
    // The account is signed up on another device and then opened on this one, since only this
    // device's requests go through the held `fetch`.
    const user = await device.cloud.identity.signInWithEmail(email, PASSWORD);
    await withProfile(device, user.uid);
    const database = device.services.databaseBuilder(user.uid);
    const storage = device.services.storageBuilder(user.uid);
    const localPath = `${await device.ports.documents.path()}/beach.png`;
    await device.ports.documents.write(localPath, png(3));
    const remotePath = await storage.uploadImage(localPath, 'beach');
    const ref = await database.saveNewStory(
      new Story({ title: 'Beach', text: 'first draft', date: new Date(2024, 5, 1), images: [new StoryImage({ localPath, remotePath })], tags: [] }),
    );

    const control = device.services.createUserServices(user.uid).encryption;
    await control.follow(undefined);
    // Not awaited here: the walk can't finish while its photo download is held, so awaiting it
    // would block the test for good.
    const turningOn = control.turnOn(await control.prepare(PASSPHRASE));
    // Once a download has been counted the walk is in the middle of its work, and the edit below
    // lands during it.
    await until(() => downloads > 0);
    const story = (await storiesOf(database))[0];
    if (story === undefined) throw new Error('the story is gone');
    await database.editStory(story.copyWith({ text: 'second draft, written during the walk' }));
    // Let go only after the edit is saved; any earlier and the walk might finish first, leaving no
    // overlap to test.
    release();
    await turningOn;

    // Both the old and the new text contain 'draft', so one check covers the two versions.
    expect(storedFields(user.uid)).not.toContain('draft');
    const after = await storiesOf(database);
    // A single entry at the original path shows that the edit was neither overwritten nor saved as
    // a second story.
    expect(after.map((entry) => [entry.ref?.path, entry.text])).toEqual([[ref.path, 'second draft, written during the walk']]);
    // The image is given only its remote path, taken from the story as it stands after the walk,
    // so the bytes compared are not those of the local file.
    expect(await storage.imageBytes(new StoryImage({ remotePath: after[0]?.images?.[0]?.remotePath }))).toEqual(png(3));

    // Drops the calls recorded so far, so that the `new_story` found below belongs to the next
    // save and not to the first story.
    device.calls.length = 0;
    await database.saveNewStory(new Story({ title: 'Secret garden', feeling: '😊', date: new Date(2024, 5, 2), tags: [new StoryTag({ title: 'roses', active: true })], images: [] }));
    const event = device.calls.find((call) => call.port === 'analytics' && call.name === 'new_story');
    // If no event was sent the keys are an empty list and the check fails, so silence does not
    // pass for privacy.
    expect(Object.keys((event?.port === 'analytics' && event.params) || {}).sort()).toEqual(['createdAt', 'date']);
  });

  it('forgets the key of the account when its user signs out', async () => {
    const vault = new MemoryKeyVault();
    const device = phone(vault);
    const { email } = await devices.signedUp();
    const user = await device.services.auth.signInWithEmailAndPassword(email, PASSWORD);
    await withProfile(device, user.uid);
    const control = device.services.createUserServices(user.uid).encryption;
    await control.follow(undefined);
    await control.turnOn(await control.prepare(PASSPHRASE));
    // Shows that the key was in the vault beforehand; without this, finding nothing after signing
    // out would prove little.
    expect(await vault.get(user.uid)).toBeDefined();
    await device.services.auth.signOut();
    expect(await vault.get(user.uid)).toBeUndefined();
  });
});
