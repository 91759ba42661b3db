// The sealing layer over the real server: what reaches the server's database and files, and what the
// services read back through it.

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmail, PASSWORD, startTestServer, tempDir, type TempDir, type TestServer } from '../../../testing';
import { DocumentReference, Timestamp, deleteField, type CollectionSnapshot, type DocumentMap } from '../../platform/cloud';
import { Recorder, startClient, type ServerCloud } from '../../platform/cloud/testing';
import { Listeners } from '../../platform/stream';
import { documentFromJson, documentJson, SealedDocumentStore, SealedFileStore, type SealingState } from '.';

/** This device's side of the journal's encryption, as a test sets it. */
class DeviceSealing implements SealingState {
  /**
   * Functions handed to onChange, called by give. They receive no value, so a listener has to ask
   * key() and sealsWrites() for the new state.
   */
  private readonly listeners = new Listeners<void>();
  constructor(
    private held: CryptoKey | undefined,
    private sealing = true,
  ) {}
  key = (): CryptoKey | undefined => this.held;
  sealsWrites = (): boolean => this.sealing;
  encrypted = (): boolean => true;
  onChange = (listener: () => void) => this.listeners.add(listener);
  /**
   * Both fields change before the listeners are called, so one that asks for the key at once gets
   * the new one. Leaving out `sealing` keeps the current choice.
   */
  give(key: CryptoKey | undefined, sealing = this.sealing): void {
    this.held = key;
    this.sealing = sealing;
    this.listeners.emit();
  }
}

/**
 * Values that strain a round trip through JSON: quotes and a line break, emoji, a list of maps,
 * and a date 400 days before 1970, which is -34,560,000,000 milliseconds. Of these fields the
 * tests expect only createdAt and date to stay readable on the server.
 */
const STORY: DocumentMap = {
  title: 'Día en la playa 🏖️',
  text: 'The sea was "cold",\nand so was I',
  feeling: '😊',
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 5, 1)),
  date: Timestamp.fromMillis(-86_400_000 * 400),
  images: [{ url: 'https://example.test/a.jpg', path: 'images/u/a.jpg' }],
  tags: [{ title: 'sea side', state: true }],
};

describe('sealed entries and photos', () => {
  let server: TestServer;
  let dir: TempDir;
  let key: CryptoKey;
  let otherKey: CryptoKey;
  // Filled by device() and closed in afterAll. The length of the list also names the storage file
  // of the next client.
  const clients: ServerCloud[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    dir = await tempDir('sealing');
    // Neither key is extractable: the tests can encrypt and decrypt with them but not export them.
    // The cast is needed because Promise.all over a mapped array yields a plain array type, not a
    // pair.
    [key, otherKey] = await Promise.all(
      [0, 1].map(() => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])),
    ) as [CryptoKey, CryptoKey];
  });
  // The clients close before the server they are connected to, and the folder goes last because
  // their storage files lie in it.
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
    await dir.remove();
  });

  // Stands for one more device on the account of `email`, with a client of its own. The first
  // device of an address passes signUp as true, since the later ones sign in to an account that
  // must exist by then. The result holds the raw `cloud` beside the sealing stores built over it,
  // so a test can also look or write beneath the sealing.
  async function device(email: string, sealing: DeviceSealing, signUp = false) {
    // The length is read before the push below, so the files are 0.json, 1.json and so on, and no
    // two clients share one.
    const cloud = startClient(server, join(dir.path, `${clients.length}.json`));
    clients.push(cloud);
    const user = signUp ? await cloud.identity.signUpWithEmail(email, PASSWORD) : await cloud.identity.signInWithEmail(email, PASSWORD);
    // The callback goes on adding to this same array after device() has returned, so a test reads
    // it once the reports are in.
    const unreadable: string[] = [];
    const documents = new SealedDocumentStore(cloud.documents, sealing, (path) => unreadable.push(path));
    return { cloud, uid: user.uid, documents, files: new SealedFileStore(cloud.files, sealing), unreadable };
  }

  // Reads the row straight from the server's database, past the clients and their sealing, so it
  // shows what the server really holds. It gives undefined when no row has the path.
  const stored = (path: string): Record<string, unknown> | undefined => {
    const [row] = server.rows<{ fields: string }>('SELECT fields FROM documents WHERE path = ?', path);
    return row === undefined ? undefined : (JSON.parse(row.fields) as Record<string, unknown>);
  };

  it('keeps nothing of an entry readable on the server but its dates, and gives it back whole', async () => {
    const email = newEmail();
    const phone = await device(email, new DeviceSealing(key), true);
    const story = `users/${phone.uid}/stories/s1`;
    const mood = `users/${phone.uid}/moods/m1`;
    await phone.documents.set(story, STORY);
    await phone.documents.set(mood, { overall: 4, date: STORY.date!, createdAt: STORY.createdAt!, tags: [{ title: 'work', state: true }] });
    await phone.documents.set(`users/${phone.uid}`, { name: 'Ann', color: 'pink' });

    const raw = JSON.stringify([stored(story), stored(mood)]);
    // The last two items keep their JSON quotes, so they look for field names: the names of sealed
    // fields must be hidden as well as their values.
    for (const secret of ['playa', 'cold', '😊', 'sea side', 'a.jpg', 'work', '"overall"', '"title"']) expect(raw).not.toContain(secret);
    // title, text, feeling, images and tags have all gone into the one `sealed` value.
    expect(Object.keys(stored(story) ?? {}).sort()).toEqual(['createdAt', 'date', 'sealed']);
    // The profile is no entry: it stays as it was written.
    expect(stored(`users/${phone.uid}`)).toMatchObject({ name: 'Ann' });

    // The tablet shares only the account and the key with the phone, so what it reads has come
    // through the server.
    const tablet = await device(email, new DeviceSealing(key));
    expect((await tablet.documents.get(story)).data).toEqual(STORY);
    // A watch delivers entries by another path than a single get, so opening is checked on both.
    const watched = new Recorder<CollectionSnapshot>();
    tablet.documents.watchCollection(`users/${phone.uid}/stories`, watched.next, watched.error);
    expect((await watched.until((s) => s.docs.length === 1)).docs[0]?.data).toEqual(STORY);
  });

  it('changes one sealed field in place and keeps the others, on every device', async () => {
    const email = newEmail();
    const phone = await device(email, new DeviceSealing(key), true);
    const path = `users/${phone.uid}/stories/s2`;
    await phone.documents.set(path, STORY);
    const tablet = await device(email, new DeviceSealing(key));
    const watched = new Recorder<CollectionSnapshot>();
    tablet.documents.watchCollection(`users/${phone.uid}/stories`, watched.next, watched.error);
    // The first snapshot must be in before the update, so that the change reaches a watch already
    // running and not its opening snapshot.
    await watched.until((s) => s.docs.length === 1);

    const images = [{ url: 'https://example.test/b.jpg', path: 'images/u/b.jpg' }];
    // One call replaces a sealed field (images), removes another (feeling) and changes a plain one
    // (date). title, text and tags are not named and must survive.
    await phone.documents.update(path, { images, feeling: deleteField(), date: Timestamp.fromMillis(5) });
    const expected = { ...STORY, images, date: Timestamp.fromMillis(5) } as Record<string, unknown>;
    delete expected.feeling;
    // The date of 5 ms marks the updated entry: snapshots of the first write carry the old date
    // and are passed over.
    expect((await watched.until((s) => s.docs[0]?.data.date instanceof Timestamp && s.docs[0].data.date.toMillis() === 5)).docs[0]?.data).toEqual(expected);
    expect(JSON.stringify(stored(path))).not.toContain('b.jpg');
  });

  it('hands writes on in the order they were made', async () => {
    const phone = await device(newEmail(), new DeviceSealing(key), true);
    const path = `users/${phone.uid}/stories/s3`;
    // None of the three is awaited before the next starts. Sealing is asynchronous, so a delete
    // with nothing to seal could overtake the set before it; the row would then remain and the
    // check below would fail.
    const writes = [phone.documents.set(path, STORY), phone.documents.update(path, { title: 'second' }), phone.documents.delete(path)];
    await Promise.all(writes);
    expect(stored(path)).toBeUndefined();
    const ref = await phone.documents.add(`users/${phone.uid}/moods`, { overall: 1, date: STORY.date!, createdAt: STORY.createdAt! });
    expect(ref).toBeInstanceOf(DocumentReference);
    expect(Object.keys(stored(ref.path) ?? {}).sort()).toEqual(['createdAt', 'date', 'sealed']);
  });

  it('holds the journal back on a device without the key until the key comes, and shows plain entries beside sealed ones', async () => {
    const email = newEmail();
    // Without a key and with sealing off, this device writes its entry plain.
    const plainPhone = await device(email, new DeviceSealing(undefined, false), true);
    const stories = `users/${plainPhone.uid}/stories`;
    await plainPhone.documents.set(`${stories}/plain`, { ...STORY, title: 'plain' });
    const sealingPhone = await device(email, new DeviceSealing(key));
    await sealingPhone.documents.set(`${stories}/sealed`, { ...STORY, title: 'sealed' });

    // Sealing stays at its default of true while the key is missing, so this device may neither
    // open sealed entries nor write new ones.
    const newDevice = new DeviceSealing(undefined);
    const tablet = await device(email, newDevice);
    await expect(tablet.documents.get(`${stories}/sealed`)).rejects.toMatchObject({ code: 'failed-precondition' });
    await expect(tablet.documents.set(`${stories}/new`, STORY)).rejects.toMatchObject({ code: 'failed-precondition' });
    const watched = new Recorder<CollectionSnapshot>();
    tablet.documents.watchCollection(stories, watched.next, watched.error);
    // The same snapshot, as the cloud's own store delivers it, has come: the sealed watch held it back.
    const beneath = new Recorder<CollectionSnapshot>();
    // Watches beneath the sealing to learn when both entries have arrived. Without it, an empty
    // `watched` could just mean that the snapshot was still on its way.
    tablet.cloud.documents.watchCollection(stories, beneath.next, beneath.error);
    await beneath.until((s) => s.docs.length === 2);
    // Lets callbacks already queued run first, so that a snapshot passed on just after `beneath`
    // got its own would still be caught.
    await Promise.resolve();
    // The plain entry is held back too: the snapshot waits as a whole and is not delivered in
    // part.
    expect(watched.values).toEqual([]);

    // No document changes here; the listeners called by give are what release the held snapshot.
    newDevice.give(key);
    const titles = (await watched.until((s) => s.docs.length === 2)).docs.map((d) => d.data.title).sort();
    expect(titles).toEqual(['plain', 'sealed']);
  });

  it('leaves out, and reports, an entry that does not open: another key, or a sealed value moved from another entry', async () => {
    const email = newEmail();
    const phone = await device(email, new DeviceSealing(key), true);
    const stories = `users/${phone.uid}/stories`;
    await phone.documents.set(`${stories}/good`, { ...STORY, title: 'good' });
    await phone.documents.set(`${stories}/victim`, { ...STORY, title: 'victim' });
    // Signed in to the same account, so the server takes the write, but the entry is sealed with a
    // key the phone does not hold.
    const stranger = await device(email, new DeviceSealing(otherKey));
    await stranger.documents.set(`${stories}/stranger`, { ...STORY, title: 'stranger' });
    // Someone with the database copies one entry's sealed field over another's.
    await phone.cloud.documents.update(`${stories}/victim`, { sealed: String(stored(`${stories}/good`)?.sealed) });

    const watched = new Recorder<CollectionSnapshot>();
    phone.documents.watchCollection(stories, watched.next, watched.error);
    const snapshot = await watched.first();
    expect(snapshot.docs.map((d) => d.data.title)).toEqual(['good']);
    // The victim's value was sealed with the phone's own key, so its failure shows that a sealed
    // value is bound to its entry. Sorting makes the check independent of the order of the
    // reports.
    expect(phone.unreadable.sort()).toEqual([`${stories}/stranger`, `${stories}/victim`]);
  });

  it('seals photos before upload and opens them after download; a plain photo stays readable', async () => {
    const email = newEmail();
    const phone = await device(email, new DeviceSealing(key), true);
    // 5,004 bytes: four fixed ones, then 0 to 250 repeated.
    const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 5000 }, (_, i) => i % 251)]);
    const sealedPath = `images/${phone.uid}/sealed.jpg`;
    await phone.files.upload(sealedPath, jpeg, 'image/jpeg');
    const [row] = server.rows<{ content_type: string; size: number }>('SELECT content_type, size FROM files WHERE path = ?', sealedPath);
    expect(row?.content_type).not.toMatch(/^image\//);

    const plain = await device(email, new DeviceSealing(undefined, false));
    await plain.files.upload(`images/${phone.uid}/plain.jpg`, jpeg, 'image/jpeg');
    // Asking for the address needs no key; only opening the bytes does.
    const sealedUrl = await plain.files.downloadUrl(sealedPath);
    const onServer = await plain.cloud.files.download(sealedUrl);
    // Looks for the first 64 bytes of the photo as one run anywhere in the stored file, so a plain
    // copy behind some header would be found too.
    expect(Buffer.from(onServer).includes(Buffer.from(jpeg.subarray(0, 64)))).toBe(false);
    // This device has sealing switched off, yet the download is refused: the bytes themselves
    // decide whether a key is needed.
    await expect(plain.files.download(sealedUrl)).rejects.toMatchObject({ code: 'failed-precondition' });

    const tablet = await device(email, new DeviceSealing(key));
    expect(await tablet.files.download(sealedUrl)).toEqual(jpeg);
    // The reverse case: a device that seals its own writes still gets a plain photo back
    // unchanged.
    expect(await tablet.files.download(await tablet.files.downloadUrl(`images/${phone.uid}/plain.jpg`))).toEqual(jpeg);
  });
});

describe('document JSON', () => {
  it('gives back every kind of value, and a map that looks like a marker', () => {
    // `nested` has a `$t` key holding plain text and must come back as that map, not as a
    // Timestamp. The instant inside the inner list checks that conversion reaches lists within
    // lists.
    const map: DocumentMap = {
      at: Timestamp.fromMillis(-1),
      ref: new DocumentReference('users/u/stories/s'),
      list: [1, 'two', null, true, [Timestamp.fromMillis(3)]],
      nested: { $t: 'not an instant' },
      empty: {},
    };
    expect(documentFromJson(documentJson(map))).toEqual(map);
  });
});
