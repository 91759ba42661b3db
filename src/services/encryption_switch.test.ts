// Turning the journal's encryption on and off over the real server: what its database and files hold,
// what a second device reads with the passphrase or the recovery key, and a walk taken up after a crash.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmail, PASSWORD, startTestServer, tempDir, type TempDir, type TestServer } from '../../testing';
import { JournalEncryption, Story, UserData } from '../models';
import { Timestamp, type DocumentMap } from '../platform/cloud';
import { startClient, type ServerCloud } from '../platform/cloud/testing';
import { WrongSecret, type Argon2Parameters } from '../platform/crypto';
import { MemoryKeyVault } from '../platform/device/testing';
import { EncryptionSwitch, photoPathOf, SwitchNotStarted } from './encryption_switch';
import { JournalSealing } from './journal_sealing';
import { SealedDocumentStore, SealedFileStore } from './sealing';

/**
 * Handed to `EncryptionSwitch` as `argon2`, this takes the place of `DEFAULT_ARGON2` in `prepare`
 * and `changePassphrase`, so deriving a key from a passphrase costs 256 KiB and one pass here.
 */
const QUICK: Argon2Parameters = { memoryKiB: 256, iterations: 1, parallelism: 1 };
/**
 * The first four bytes, `ffd8ffe0`, are what the check on the files after `turnOff` looks for; the
 * 3000 patterned bytes after them make the prefix searched for in sealed files long enough not to
 * turn up by chance.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 3000 }, (_, i) => (i * 13) % 256)]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 2000 }, (_, i) => i % 7)]);

describe('turning the encryption on and off', () => {
  let server: TestServer;
  let dir: TempDir;
  // Holds each client until `afterAll`, and its length numbers their files: the first device gets
  // `0.json`, the next `1.json`. The length must be read before the push, and nothing may be
  // removed from the list, or two devices would share a file.
  const clients: ServerCloud[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    dir = await tempDir('encryption');
  });
  afterAll(async () => {
    // Clients go first, as they talk to the server and were given paths inside `dir`. The client
    // that the crash test closes itself is closed a second time here, so `close` has to bear being
    // called twice.
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
    await dir.remove();
  });

  /** A device of the account: the cloud's client with the sealing layer over it, as the services build it. */
  async function device(email: string, signUp = false, vault = new MemoryKeyVault()) {
    const cloud = startClient(server, join(dir.path, `${clients.length}.json`));
    clients.push(cloud);
    const user = signUp ? await cloud.identity.signUpWithEmail(email, PASSWORD) : await cloud.identity.signInWithEmail(email, PASSWORD);
    const uid = user.uid;
    const sealing = new JournalSealing(vault);
    const documents = new SealedDocumentStore(cloud.documents, sealing, () => undefined);
    const files = new SealedFileStore(cloud.files, sealing);
    // Reads through the cloud's own store, not the sealing one: a device needs the state and the
    // key wraps in the profile before it can hold any key.
    const profile = async (): Promise<UserData | undefined> => UserData.fromMap((await cloud.documents.get(`users/${uid}`)).data);
    const switcher = new EncryptionSwitch(uid, {
      sealing,
      raw: { documents: cloud.documents, files: cloud.files },
      sealed: { documents, files },
      // An update, not a set, so it is refused while the profile document does not exist; the
      // not-started test depends on that. `undefined` is sent as null, which `UserData` reads back
      // as no encryption.
      writeEncryption: (encryption) => cloud.documents.update(`users/${uid}`, { encryption: encryption?.toMap() ?? null }),
      journalSealed: () => cloud.journalSealed(),
      argon2: QUICK,
    });
    // Has to run before a test uses the device, since it settles the lock: with the encryption on,
    // an empty vault gives `locked` and a vault already holding the key gives `open`. A fresh
    // sign-up has no profile yet, so `undefined` is passed.
    await sealing.follow(uid, (await profile())?.encryption);
    return { cloud, uid, sealing, documents, files, switcher, vault, profile };
  }

  /** A journal with every kind of entry: photos in both image forms, a mood, a deleted story. */
  async function journal(phone: Awaited<ReturnType<typeof device>>): Promise<Record<string, DocumentMap>> {
    const { uid, cloud } = phone;
    // The profile must be there before `turnOn`, whose `writeEncryption` updates this document.
    await cloud.documents.set(`users/${uid}`, { uid, createdAt: Timestamp.fromMillis(1), name: 'Ann' });
    const upload = async (name: string, bytes: Uint8Array, type: string): Promise<string> => {
      await cloud.files.upload(`images/${uid}/${name}`, bytes, type);
      return cloud.files.downloadUrl(`images/${uid}/${name}`);
    };
    // The space in `a b.jpg` is escaped in its address, so `photoPathOf` has to decode it to find
    // the path. `d.jpg` repeats the JPEG's bytes, which is why two files with a JPEG header are
    // expected at the end.
    const [jpeg, png, gone] = [await upload('a b.jpg', JPEG, 'image/jpeg'), await upload('c.png', PNG, 'image/png'), await upload('d.jpg', JPEG, 'image/jpeg')];
    // Six entries over five collections, so a full walk reports `6/6`. The images come in the
    // forms `addressesIn` handles: maps with `remotePath` in `s1`, a plain string in `s2`, and in
    // the trash both a list of addresses and the nested entry's maps. The date of `s1` is
    // negative, to cover a day before 1970.
    const entries: Record<string, DocumentMap> = {
      [`users/${uid}/stories/s1`]: {
        title: 'Día de playa 🏖️',
        text: 'Cold sea',
        feeling: '😊',
        date: Timestamp.fromMillis(-5e10),
        createdAt: Timestamp.fromMillis(2),
        images: [{ localPath: 'documents/a b.jpg', remotePath: jpeg }],
        tags: [{ title: 'sea side', active: true }],
        journal: 'j1',
      },
      [`users/${uid}/stories/s2`]: { title: null, text: 'only text', feeling: null, date: Timestamp.fromMillis(3), createdAt: Timestamp.fromMillis(3), images: png, tags: '' },
      [`users/${uid}/journals/j1`]: { name: 'Dreams of Lisbon', colorValue: 0xff009688, createdAt: Timestamp.fromMillis(1) },
      [`users/${uid}/moods/m1`]: { overall: 2, date: Timestamp.fromMillis(4), createdAt: Timestamp.fromMillis(4), tags: [{ title: 'work', active: true }] },
      [`users/${uid}/templates/p1`]: { name: 'Thanks', title: 'Three good things', text: '- [ ] grateful', tags: ['Gratitude'], createdAt: Timestamp.fromMillis(7) },
      [`users/${uid}/trash/story-t1`]: {
        kind: 'story',
        entryId: 't1',
        deletedAt: Timestamp.fromMillis(6),
        images: [gone],
        entry: { title: 'gone', text: 'old', date: Timestamp.fromMillis(5), createdAt: Timestamp.fromMillis(5), images: [{ localPath: null, remotePath: gone }] },
      },
    };
    // Written through the cloud's own store, so the entries start out in clear.
    for (const [path, data] of Object.entries(entries)) await cloud.documents.set(path, data);
    return entries;
  }

  // Reads the row straight from the server's database, past the clients and their sealing layer. A
  // path without a row gives null despite the declared type.
  const stored = (path: string): Record<string, unknown> =>
    JSON.parse(server.rows<{ fields: string }>('SELECT fields FROM documents WHERE path = ?', path)[0]?.fields ?? 'null') as Record<string, unknown>;
  // The query sets no order, so a caller comparing the whole list has to sort it.
  const storedFiles = (uid: string): Buffer[] =>
    server.rows<{ blob: string }>('SELECT blob FROM files WHERE uid = ?', uid).map((row) => readFileSync(join(server.dataDir, 'files', row.blob)));

  it('seals every entry and photo, opens on a second device with the passphrase or the recovery key, and opens all again when turned off', async () => {
    const email = newEmail();
    const phone = await device(email, true);
    const entries = await journal(phone);
    const keys = await phone.switcher.prepare('correct horse battery');
    const progress: string[] = [];
    await phone.switcher.turnOn(keys, ({ done, total }) => progress.push(`${done}/${total}`));
    // The total grows as each collection is reached, so earlier reports can show a smaller one;
    // the last report is the one with a fixed value.
    expect(progress.at(-1)).toBe('6/6');
    expect((await phone.profile())?.encryption?.state).toBe('on');

    const onServer = JSON.stringify(Object.keys(entries).map(stored));
    // Field names are searched for as well as values, because the names alone would tell what kind
    // of entry a row holds. Parsing the rows and writing them out again turns any escaped emoji
    // back into the character searched for.
    for (const secret of ['playa', 'Cold sea', '😊', 'sea side', 'only text', 'work', 'gone', 'a%20b.jpg', 'c.png', 'd.jpg', 'entryId', '"overall"', 'Lisbon', '"journal"', 'Thanks', 'grateful', 'Gratitude']) {
      expect(onServer).not.toContain(secret);
    }
    for (const bytes of storedFiles(phone.uid)) {
      expect(bytes.includes(Buffer.from(JPEG.subarray(0, 32)))).toBe(false);
      expect(bytes.includes(Buffer.from(PNG.subarray(0, 32)))).toBe(false);
    }

    // This device gets a new, empty vault, so it starts locked although the account is the same.
    const tablet = await device(email);
    expect(tablet.sealing.lock).toBe('locked');
    await expect(tablet.sealing.unlock('correct horse', 'passphrase')).rejects.toBeInstanceOf(WrongSecret);
    expect(tablet.sealing.lock).toBe('locked');
    await tablet.sealing.unlock('correct horse battery', 'passphrase');
    // The comparison takes in the photo addresses, so uploading sealed bytes to the same path must
    // leave a photo's address as it was.
    for (const [path, data] of Object.entries(entries)) expect((await tablet.documents.get(path)).data).toEqual(data);
    const story = Story.fromMap((await tablet.documents.get(`users/${phone.uid}/stories/s1`)).data, 's1', {});
    expect(await tablet.files.download(story?.images?.[0]?.remotePath ?? '')).toEqual(JPEG);

    const laptop = await device(email);
    // The recovery key is accepted in lower case too, as someone might type it.
    await laptop.sealing.unlock(keys.recoveryKey.toLowerCase(), 'recovery');
    expect((await laptop.documents.get(`users/${phone.uid}/moods/m1`)).data).toEqual(entries[`users/${phone.uid}/moods/m1`]);

    const encryption = (await tablet.profile())?.encryption as JournalEncryption;
    // `openJournalKey` fails before `beforeTheWalk` is entered, hence `WrongSecret` and not
    // `SwitchNotStarted`. The profile still says `on`, so the same `encryption` value serves for
    // the next call.
    await expect(tablet.switcher.turnOff(encryption, 'wrong', undefined)).rejects.toBeInstanceOf(WrongSecret);
    await tablet.switcher.turnOff(encryption, 'correct horse battery');
    expect((await tablet.profile())?.encryption).toBeUndefined();
    // `turnOff` keeps the key in the vault for its walk; it has to be gone once the closing
    // `record(undefined)` has passed through `follow`.
    expect(tablet.vault.keys.size).toBe(0);
    for (const [path, data] of Object.entries(entries)) expect((await phone.cloud.documents.get(path)).data).toEqual(data);
    // Three files, not six: opening a photo replaces the sealed one at its path. Sorted by hex,
    // the PNG's `89504e47` comes before the two JPEGs.
    expect(storedFiles(phone.uid).map((bytes) => bytes.subarray(0, 4).toString('hex')).sort()).toEqual(['89504e47', 'ffd8ffe0', 'ffd8ffe0']);
  });

  it('takes up a walk cut short: what was sealed stays as it was, the rest is sealed once', async () => {
    const email = newEmail();
    // Shared by both devices below, as the key has to outlive the restart.
    const vault = new MemoryKeyVault();
    const phone = await device(email, true, vault);
    const entries = await journal(phone);
    const keys = await phone.switcher.prepare('pass phrase words');
    // The crash: the profile says turning on and one story is sealed, then the app stops.
    const turningOn = new JournalEncryption('turning-on', keys.passphraseWrap, keys.recoveryWrap);
    // These three steps leave what `turnOn` has in place when its walk begins: the state in the
    // profile, the sealing following it and the key in the vault.
    await phone.cloud.documents.update(`users/${phone.uid}`, { encryption: turningOn.toMap() });
    await phone.sealing.follow(phone.uid, turningOn);
    await phone.sealing.keep(phone.uid, keys.key);
    const first = `users/${phone.uid}/stories/s1`;
    await phone.documents.set(first, entries[first]!);
    const sealedBefore = stored(first).sealed;
    await phone.cloud.close();

    const restarted = await device(email, false, vault);
    expect(restarted.sealing.lock).toBe('open');
    const encryption = (await restarted.profile())?.encryption as JournalEncryption;
    // The state read from the profile is `turning-on`, which makes `resume` seal; with `on` it
    // would return at once, and without a key in the vault it would throw.
    await restarted.switcher.resume(encryption);
    // The walk passes over `s1` because it already has its `sealed` field, so the stored value
    // must be the very same string; the other five entries are converted.
    expect(stored(first).sealed).toBe(sealedBefore);
    for (const path of Object.keys(entries)) expect(Object.keys(stored(path))).toContain('sealed');
    for (const [path, data] of Object.entries(entries)) expect((await restarted.documents.get(path)).data).toEqual(data);
    expect((await restarted.profile())?.encryption?.state).toBe('on');
  });

  it('fails as not started when the profile cannot record the switch, and leaves every entry as it was', async () => {
    const phone = await device(newEmail(), true);
    const path = `users/${phone.uid}/stories/s1`;
    await phone.cloud.documents.set(path, { title: 'kept', text: 'as it was', date: Timestamp.fromMillis(1), createdAt: Timestamp.fromMillis(1) });
    // No profile yet: the server refuses to update it.
    await expect(phone.switcher.turnOn(await phone.switcher.prepare('a phrase of words'))).rejects.toBeInstanceOf(SwitchNotStarted);
    // The key was already kept when the profile update failed, but the walk comes after that
    // update, so no entry was touched.
    expect(stored(path)).not.toHaveProperty('sealed');

    await phone.cloud.documents.set(`users/${phone.uid}`, { uid: phone.uid, createdAt: Timestamp.fromMillis(1), name: 'Ann' });
    await phone.switcher.turnOn(await phone.switcher.prepare('a phrase of words'));
    const encryption = (await phone.profile())?.encryption as JournalEncryption;
    // With the profile gone, the right passphrase still opens the key from the `encryption` value
    // in hand, and it is recording `turning-off` that fails. The entry therefore stays sealed.
    await phone.cloud.documents.delete(`users/${phone.uid}`);
    await expect(phone.switcher.turnOff(encryption, 'a phrase of words')).rejects.toBeInstanceOf(SwitchNotStarted);
    expect(stored(path)).toHaveProperty('sealed');
    // A wrong passphrase is told as such, before anything is tried.
    await expect(phone.switcher.turnOff(encryption, 'other words')).rejects.toBeInstanceOf(WrongSecret);
  });

  it('changes the passphrase without touching the entries', async () => {
    const phone = await device(newEmail(), true);
    const entries = await journal(phone);
    await phone.switcher.turnOn(await phone.switcher.prepare('first phrase here'));
    const path = Object.keys(entries)[0]!;
    const sealed = stored(path).sealed;
    const before = (await phone.profile())?.encryption as JournalEncryption;
    await phone.switcher.changePassphrase(before, 'first phrase here', 'passphrase', 'second phrase here');
    // The data key stays the same and just its passphrase wrap is made anew, so what was sealed
    // before still opens and needs no walk.
    expect(stored(path).sealed).toBe(sealed);
    // A new device reads the wraps from the profile, so it shows that the old phrase no longer
    // opens the account's key.
    const other = await device(String(phone.cloud.identity.currentUser()?.email));
    await expect(other.sealing.unlock('first phrase here', 'passphrase')).rejects.toBeInstanceOf(WrongSecret);
    await other.sealing.unlock('second phrase here', 'passphrase');
    expect((await other.documents.get(path)).data).toEqual(entries[path]);
  });
});

describe('photoPathOf', () => {
  it.each([
    ['http://host/api/files/images/u1/a%20b.jpg?token=x', 'images/u1/a b.jpg'],
    ['https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/images%2Fu1%2Fc.png?alt=media&token=t', 'images/u1/c.png'],
    ['https://example.com/elsewhere.jpg', undefined],
    ['http://host/api/files/images/u2/a.jpg', undefined],
    ['not an address', undefined],
  ])('%s names %s', (url, path) => {
    // The first two addresses decode to `images/u1/…`, with the query dropped because only the
    // URL's pathname is read. The third has no such part, the fourth belongs to `u2`, and the last
    // makes `new URL` throw, which is caught and gives `undefined`.
    expect(photoPathOf(url, 'u1')).toBe(path);
  });
});
