/*
 * Follows a story photo through its whole path: picked into a local copy, uploaded to the user's
 * folder, read back from disk or by download, with the naming of the copies checked on its own.
 * The test world and one device folder are shared by all the tests, while storageFor signs up a
 * new user on each call. Because that folder keeps what earlier tests wrote, the tests use file
 * names of their own or compare its listing before and after.
 */
import { readdir, readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { PhotoPermissionDenied, type PickedPhoto } from '../platform/device';
import { TestPhotoPicker, testPhoto } from '../platform/device/testing';
import { StoryImage } from '../models';
import { contentTypeOf } from './photo_files';
import { localCopyName, type Storage } from './storage';
import { fetchCatalogs, openTestDevice, type TestDevice } from '../../testing';
import { png, reportsOf, testWorld, type Device } from './test_support';

let world: Awaited<ReturnType<typeof testWorld>>;
let local: TestDevice;

beforeAll(async () => {
  world = await testWorld();
  local = await openTestDevice();
});
afterAll(async () => {
  await world.close();
  await local.close();
});

/** What the user chooses in the picker: photos, nothing, or a refusal of the permission. */
const choosing = (choice: readonly PickedPhoto[] | Error): TestPhotoPicker => new TestPhotoPicker(choice);

const picked = (name: string, bytes: Uint8Array, type = 'image/png'): PickedPhoto => testPhoto(name, bytes, type);

/**
 * Each call signs up another user, so uploads land under a separate uid and the recorded events
 * and reports start fresh. The default clock stands still at 2 February 2024 (month 1 is
 * February), so copies made in one pick share their moment and can differ just in the tag and the
 * kept name.
 */
async function storageFor(photoPicker: TestPhotoPicker, now = () => new Date(2024, 1, 2, 3, 4, 5)): Promise<{ device: Device; uid: string; storage: Storage }> {
  const { device, user } = await world.devices.signedUp({ boxStore: local.store, ports: { documents: local.documents, photoPicker }, now });
  return { device, uid: user.uid, storage: device.services.storageBuilder(user.uid) };
}

describe('saveLocalImage', () => {
  it('copies each picked photo into the documents folder under a name of its own, in pick order', async () => {
    // The first two share a name and type, so their paths can differ only by the random tag. The
    // third has no name, and its type image/png makes it "photo.png".
    const photos = [picked('image.jpg', png(1), 'image/jpeg'), picked('image.jpg', png(2), 'image/jpeg'), picked('', png(3))];
    const { device, storage } = await storageFor(choosing(photos));
    const result = await storage.saveLocalImage();

    expect(result.message).toBeUndefined();
    expect(result.paths).toHaveLength(3);
    expect(new Set(result.paths).size).toBe(3);
    // Photo n was given the bytes png(n), so matching index + 1 proves both the content and the
    // pick order.
    for (const [index, path] of result.paths.entries()) {
      expect(path.startsWith(`${local.documentsPath}/`)).toBe(true);
      expect(new Uint8Array(await readFile(path))).toEqual(png(index + 1));
    }
    expect(result.paths[0]).toMatch(/-image\.jpg$/);
    expect(result.paths[2]).toMatch(/-photo\.png$/);
    // One event stands for the whole pick, not one for each of the three photos.
    expect(device.events()).toEqual(['save_image']);
  });

  it('takes at most five photos of a pick', async () => {
    // saveLocalImage hands the limit of 5 to the picker and copies whatever comes back without
    // cutting it, so getting 5 from 7 also relies on the test picker honouring that limit.
    const { storage } = await storageFor(choosing([1, 2, 3, 4, 5, 6, 7].map((n) => picked(`p${n}.png`, png(n)))));
    expect((await storage.saveLocalImage()).paths).toHaveLength(5);
  });

  // The last three columns are the expected message, events and number of error reports. A refused
  // permission is an expected outcome, so it logs an event and reports nothing; an unreadable
  // photo is unexpected, so it is reported and logs no event.
  it.each<[string, TestPhotoPicker, string | undefined, string[], number]>([
    ['picking nothing', choosing([]), undefined, [], 0],
    ['a denied permission', choosing(new PhotoPermissionDenied()), S.current.images_permission_denied, ['permission_denied_image_save'], 0],
    ['a photo that cannot be read', choosing([picked('a.png', png(1)), testPhoto('b.png', new Error('unreadable'), '')]), S.current.unknown_error, [], 1],
  ])('after %s gives no paths, the message and events of that case, and reports only what is unexpected', async (_case, picker, message, events, reports) => {
    // A folder that does not exist yet counts as empty, so this also works before any copy has
    // been written.
    const before = await readdir(local.documentsPath).catch(() => []);
    const { device, storage } = await storageFor(picker);
    expect(await storage.saveLocalImage()).toEqual({ paths: [], message });
    expect(device.events()).toEqual(events);
    expect(device.calls.filter((call) => call.port === 'errors')).toHaveLength(reports);
    // Compared just for the cases without a report: in the unreadable one, a.png is already copied
    // when reading b.png throws, so the listing has grown.
    if (reports === 0) expect(await readdir(local.documentsPath).catch(() => [])).toEqual(before);
  });
});

describe('the picker texts', () => {
  // The test switches language with S.load without awaiting it, so the catalogs have to be fetched
  // beforehand.
  beforeAll(fetchCatalogs);

  it('are handed to the picker and read from the catalog of the language current when the picker asks', async () => {
    const picker = choosing([]);
    const { storage } = await storageFor(picker);
    await storage.saveLocalImage();
    // The same texts object is read before and after the switch to Spanish, which shows that its
    // properties look up the current language on each read instead of keeping the strings from the
    // pick.
    const [texts] = picker.texts;
    expect([texts?.confirm, texts?.loadFailed, texts?.accessiblePathName]).toEqual(['Confirm', 'Load failed', 'Accessible assets']);
    try {
      S.load({ languageCode: 'es' });
      expect([texts?.loadFailed, texts?.accessiblePathName]).toEqual(['Error al cargar', 'Archivos accesibles']);
    } finally {
      // The current language is shared state, so English comes back even when an expectation
      // fails.
      S.load({ languageCode: 'en' });
    }
  });
});

describe('imageBytes', () => {
  it('reads the local copy first, else downloads the upload and keeps it at the local path', async () => {
    const { storage } = await storageFor(choosing([]));
    // The upload holds png(2) and the local copy below png(1), so the bytes returned tell which
    // source was read.
    const uploaded = `${local.documentsPath}/uploaded.png`;
    await local.documents.write(uploaded, png(2));
    const remotePath = await storage.uploadImage(uploaded);

    const kept = `${local.documentsPath}/kept.png`;
    await local.documents.write(kept, png(1));
    expect(await storage.imageBytes(new StoryImage({ localPath: kept, remotePath }))).toEqual(png(1));

    const missing = `${local.documentsPath}/missing.png`;
    expect(await storage.imageBytes(new StoryImage({ localPath: missing, remotePath }))).toEqual(png(2));
    // imageBytes returns without waiting for its write to the local path, so the file may appear a
    // little later and has to be polled for.
    await expect.poll(() => local.documents.exists(missing)).toBe(true);
    expect(await local.documents.read(missing)).toEqual(png(2));
  });

  // The images are made by functions because the rows are evaluated before beforeAll assigns
  // local, and because the upload's address is known only once the test has uploaded. Adding "x"
  // to that address gives one with no file behind it.
  it.each<[string, (remote: string) => StoryImage]>([
    ['no local copy and no upload', () => new StoryImage({ localPath: '/nowhere/gone.png', remotePath: '' })],
    ['a path outside the documents folder and no upload', () => new StoryImage({ localPath: '/etc/passwd' })],
    ['an upload that is gone', (remote) => new StoryImage({ localPath: `${local.documentsPath}/never.png`, remotePath: `${remote}x` })],
  ])('gives nothing for %s and writes nothing', async (_case, image) => {
    const { storage } = await storageFor(choosing([]));
    const uploaded = `${local.documentsPath}/real.png`;
    await local.documents.write(uploaded, png(3));
    // Listed after real.png is written, so any difference could come only from imageBytes.
    const before = await readdir(local.documentsPath);
    expect(await storage.imageBytes(image((await storage.uploadImage(uploaded)) ?? ''))).toBeUndefined();
    expect(await readdir(local.documentsPath)).toEqual(before);
  });
});

describe('uploadImage', () => {
  it('uploads a copy to "images/" + uid + "/" + its base name; a later copy of that name replaces it', async () => {
    const { device, uid, storage } = await storageFor(choosing([]));
    const path = `${local.documentsPath}/same-name.png`;
    await local.documents.write(path, png(1));
    const first = await storage.uploadImage(path);
    expect(first).toContain(`/images/${uid}/same-name.png`);
    expect(await device.cloud.files.download(first ?? '')).toEqual(png(1));

    await local.documents.write(path, png(2));
    const second = await storage.uploadImage(path);
    expect(await device.cloud.files.download(second ?? '')).toEqual(png(2));
    // Asking the store by path gives the address of the second upload, so the path now stands for
    // the replacing file.
    expect(await device.cloud.files.downloadUrl(`images/${uid}/same-name.png`)).toBe(second);
  });

  it('completes with nothing and reports, when the store refuses the file or cannot be reached', async () => {
    const { device, uid, storage } = await storageFor(choosing([]));
    // The name ends in .png like a real photo, so it is the text inside that gets the file
    // refused.
    const notAnImage = `${local.documentsPath}/notes.png`;
    await local.documents.write(notAnImage, new TextEncoder().encode('not a picture'));
    expect(await storage.uploadImage(notAnImage)).toBeUndefined();
    expect(reportsOf(world.server, uid)).toHaveLength(1);

    // A second device that never signs in; it borrows the uid just to build a Storage. Its calls
    // are recorded apart from the first device's, so the two failures can be counted separately.
    const away = world.devices.device({ boxStore: local.store, ports: { documents: local.documents } });
    const offline = away.services.storageBuilder(uid);
    await world.server.stop();
    try {
      const path = `${local.documentsPath}/fine.png`;
      await local.documents.write(path, png(9));
      expect(await offline.uploadImage(path)).toBeUndefined();
      expect(away.calls.filter((call) => call.port === 'errors')).toHaveLength(1);
    } finally {
      // Later tests and afterAll use the same server, so it has to come back even when an
      // expectation fails.
      await world.server.restart();
    }
    // Still the one report from the refused file: the offline failure was counted on the other
    // device.
    expect(device.calls.filter((call) => call.port === 'errors')).toHaveLength(1);
  });
});

describe('local copy names', () => {
  const now = new Date(Date.UTC(2024, 0, 1));
  // Only the base name is kept, and each run of other characters becomes one underscore, so " #"
  // in "My Holiday #1.heic" gives "My_Holiday_1.heic". Leading dots go, and a name left without an
  // extension takes one from its type: ".hidden" becomes "hidden.webp". Long names keep their last
  // 64 characters, so 100 letters plus ".png" (104) end as 60 letters plus ".png", with the
  // extension intact.
  it.each<[string, string, string]>([
    ['IMG_0001.JPG', 'image/jpeg', 'IMG_0001.JPG'],
    ['../../secret/../photo.png', 'image/png', 'photo.png'],
    ['C:\\Users\\me\\My Holiday #1.heic', 'image/heic', 'My_Holiday_1.heic'],
    ['фото з моря.jpg', '', 'фото_з_моря.jpg'],
    ['.hidden', 'image/webp', 'hidden.webp'],
    ['', 'image/gif', 'photo.gif'],
    ['', '', 'photo'],
    [`${'a'.repeat(100)}.png`, 'image/png', `${'a'.repeat(60)}.png`],
  ])('keep %j readable as %j behind the moment and a tag', (original, type, kept) => {
    expect(localCopyName(original, type, now, 'tag123')).toBe(`${now.getTime().toString(36)}-tag123-${kept}`);
  });

  // No tag is passed here, so the random default of six base-36 characters is all that separates
  // the two names.
  it('differ for photos of the same name picked at the same moment', () => {
    expect(localCopyName('image.jpg', 'image/jpeg', now)).not.toBe(localCopyName('image.jpg', 'image/jpeg', now));
  });

  // The extension decides the type whatever its case, and a name without one falls back to
  // application/octet-stream. keepImage passes this type on to localCopyName, which has no
  // extension for that fallback, so a file named "c" stays "c" behind its prefix.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['b.webp', 'image/webp'],
    ['c', 'application/octet-stream'],
  ])('upload %s as %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
