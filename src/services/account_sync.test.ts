/*
 * Checks that entries kept in the device's local boxes are moved into an account's cloud documents
 * exactly once, whether the run is clean, refused halfway, doubled up or restarted. Each test
 * begins with `syncingAccount`, which opens a new local device and puts it in the shared `local`.
 * The box and photo helpers read that variable, so they work only after that call. A test then
 * fills the boxes, runs `uploadData`, and reads the cloud back through `collection` to compare
 * documents, leftover box entries and the account's sync status.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Mood, Story, StoryImage, StoryTag, SyncStatus } from '../models';
import type { DocumentMap } from '../platform/cloud';
import { BoxStore } from '../platform/box_store';
import { NodeFilePort } from '../platform/box_store/node';
import { inProcessSharing } from '../platform/box_store/testing';
import { registerBoxAdapters } from '../models/box_adapters';
import { assignSyncIds, syncAssignedId } from './account_sync';
import { entryBoxesOf, MOODS_BOX, STORIES_BOX } from './firestore_database';
import type { Storage } from './storage';
import { openTestDevice, type TestDevice } from '../../testing';
import { png, testWorld, type Device } from './test_support';

/**
 * One world serves the whole file, while `local` is replaced by every test that calls
 * `syncingAccount`.
 */
let world: Awaited<ReturnType<typeof testWorld>>;
let local: TestDevice;

beforeAll(async () => {
  world = await testWorld();
});
afterAll(() => world.close());
// Closes the device the test just opened. Two tests have by then closed `local.store` themselves,
// so this also runs over a store that is already closed.
afterEach(() => local.close());

const tag = (title: string): StoryTag => new StoryTag({ title, active: true });

/**
 * Assigns `local` as a side effect, so it has to be awaited before `stories`, `moods` or `photo`
 * is used. The signed-up device gets the same box store and documents as `local`, which is why
 * entries added through the helpers are the ones `uploadData` finds.
 */
async function syncingAccount(): Promise<{ device: Device; uid: string; storage: Storage }> {
  local = await openTestDevice();
  const { device, user } = await world.devices.signedUp({ boxStore: local.store, ports: { documents: local.documents } });
  await device.database(user.uid).saveNewUserdata('emailAndPassword', 'sam@example.com', 'Sam', '', user.uid);
  // Starting from `syncing` gives the later status checks their meaning: `done` can then only come
  // from the upload, and a failed run can be shown to have left the status alone.
  await device.cloud.documents.update(`users/${user.uid}`, { syncStatus: SyncStatus.syncing });
  const storage = device.services.storageBuilder(user.uid);
  return { device, uid: user.uid, storage };
}

/**
 * The marker goes into the image bytes, so a test can tell one photo from another after
 * downloading it.
 */
async function photo(name: string, marker: number): Promise<string> {
  const path = `${local.documentsPath}/${name}`;
  await local.documents.write(path, png(marker));
  return path;
}

/**
 * Functions rather than constants, because `local` is a different device in each test and the box
 * must be looked up at the time of use.
 */
const stories = () => local.store.box(STORIES_BOX, Story);
const moods = () => local.store.box(MOODS_BOX, Mood);

/** The documents of a collection once the store has confirmed this device's writes. */
async function collection(device: Device, path: string): Promise<{ id: string; data: DocumentMap }[]> {
  // Passes over snapshots that are still pending, then stops watching and resolves with the first
  // settled one. Each call is therefore a single reading; a later change needs another call.
  return new Promise((resolve) => {
    const stop = device.cloud.documents.watchCollection(path, (snapshot) => {
      if (snapshot.pending) return;
      stop();
      resolve(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data })));
    });
  });
}

describe('uploadData', () => {
  it('moves every local story with its photos and every mood to the account, then empties the boxes', async () => {
    const { device, uid, storage } = await syncingAccount();
    const db = device.database(uid);
    // Markers 1 to 3 follow the order of the list, so the image at index 0 must later download as
    // `png(1)`, index 1 as `png(2)` and index 2 as `png(3)`.
    const three = [await photo('one.png', 1), await photo('two.png', 2), await photo('three.png', 3)];
    // Only a path: no file is written there, so the story using it has a photo that cannot be
    // read.
    const missing = `${local.documentsPath}/gone.png`;
    await stories().add(
      new Story({ title: 'Beach', text: 'Sand', date: new Date(2023, 6, 1), createdAt: new Date(2023, 6, 1, 22), tags: [tag('Summer')], images: three.map((localPath) => new StoryImage({ localPath })) }),
    );
    await stories().add(new Story({ title: 'Lost photo', date: new Date(2023, 6, 2), images: [new StoryImage({ localPath: missing })] }));
    await moods().add(new Mood({ overall: 3, date: new Date(2023, 6, 1), tags: [tag('Sun')] }));
    await moods().add(new Mood({ overall: 1, date: new Date(2023, 6, 2) }));

    await db.uploadData(storage);

    const written = await collection(device, `users/${uid}/stories`);
    // Titles are sorted because the order in which the collection returns its documents is not
    // part of what is tested.
    expect(written.map((doc) => doc.data.title).sort()).toEqual(['Beach', 'Lost photo']);
    const beach = written.find((doc) => doc.data.title === 'Beach')?.data;
    const images = beach?.images as { localPath: string; remotePath: string }[];
    expect(images.map((image) => image.localPath)).toEqual(three);
    for (const [index, image] of images.entries()) {
      expect(image.remotePath).toContain(`/images/${uid}/${['one', 'two', 'three'][index]}.png`);
      expect(await device.cloud.files.download(image.remotePath)).toEqual(png(index + 1));
    }
    expect(beach?.tags).toEqual([{ title: 'Summer', active: true }]);
    // A photo that can't be read does not hold its story back: the document is written, keeping
    // the local path with a null remote path.
    expect(written.find((doc) => doc.data.title === 'Lost photo')?.data.images).toEqual([{ localPath: missing, remotePath: null }]);
    // The missing photo is reported once, and the three readable ones add no report.
    expect(device.calls.filter((call) => call.port === 'errors')).toHaveLength(1);

    expect((await collection(device, `users/${uid}/moods`)).map((doc) => doc.data.overall).sort()).toEqual([1, 3]);
    expect([stories().length, moods().length]).toEqual([0, 0]);
    expect((await device.cloud.documents.get(`users/${uid}`)).data?.syncStatus).toBe('SyncStatus.done');
    // The status update comes before the `uploadData` event, so the success event is logged only
    // after the account is marked done.
    expect(device.events().slice(-2)).toEqual(['update_syncStatus', 'uploadData']);
  });

  it('with empty boxes only marks the sync done and says so', async () => {
    const { device, uid, storage } = await syncingAccount();
    await device.database(uid).uploadData(storage);
    // Compares the whole list, not just its end, so nothing else may be logged for an empty
    // upload.
    expect(device.events()).toEqual(['update_syncStatus', 'uploadData']);
    expect((await device.cloud.documents.get(`users/${uid}`)).data?.syncStatus).toBe('SyncStatus.done');
  });

  it('goes on where a failed run stopped, writing no entry twice', async () => {
    const { device, uid, storage } = await syncingAccount();
    const db = device.database(uid);
    await stories().add(new Story({ title: 'First', date: new Date(2023, 0, 1), images: [new StoryImage({ localPath: await photo('first.png', 7) })] }));
    // More than the store takes in one document: the server refuses it.
    const tooLong = await stories().add(new Story({ title: 'Second', text: 'x'.repeat(1024 * 1024 + 1), date: new Date(2023, 0, 2) }));
    // Stands behind the refused story, to show that the run stops there instead of skipping ahead.
    await stories().add(new Story({ title: 'Third', date: new Date(2023, 0, 3) }));
    await moods().add(new Mood({ overall: 2, date: new Date(2023, 0, 1) }));

    await expect(db.uploadData(storage)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await collection(device, `users/${uid}/stories`)).map((doc) => doc.data.title)).toEqual(['First']);
    // The first story left its box once written, although the run failed later. The refused entry
    // and the one after it stay for the next run.
    expect(stories().values().map((story) => story.title)).toEqual(['Second', 'Third']);
    expect(moods().length).toBe(1);
    expect((await device.cloud.documents.get(`users/${uid}`)).data?.syncStatus).toBe(SyncStatus.syncing);

    // Replaces the refused entry under the key `add` returned, so the box still holds two stories.
    // The new one carries no id of its own.
    await stories().put(tooLong, new Story({ title: 'Second', text: 'shorter now', date: new Date(2023, 0, 2) }));
    await db.uploadData(storage);
    const titles = (await collection(device, `users/${uid}/stories`)).map((doc) => doc.data.title);
    // A first story written again under another id would show up here as a second 'First'.
    expect(titles.sort()).toEqual(['First', 'Second', 'Third']);
    expect(await collection(device, `users/${uid}/moods`)).toHaveLength(1);
    expect([stories().length, moods().length]).toEqual([0, 0]);
    expect((await device.cloud.documents.get(`users/${uid}`)).data?.syncStatus).toBe('SyncStatus.done');
  });

  it('gives entries carrying the same old id, or the id of a document already there, documents of their own', async () => {
    const { device, uid, storage } = await syncingAccount();
    const stories_ = `users/${uid}/stories`;
    const moods_ = `users/${uid}/moods`;
    await device.cloud.documents.set(`${stories_}/taken`, { title: 'In the cloud' });
    await device.cloud.documents.set(`${moods_}/taken`, { overall: 0 });
    // Two local stories share one id and a third uses the id of an existing document; written
    // under those ids, one would overwrite another and four titles could not remain.
    await stories().add(new Story({ title: 'One', date: new Date(2023, 0, 1), id: 'twice' }));
    await stories().add(new Story({ title: 'Two', date: new Date(2023, 0, 2), id: 'twice' }));
    await stories().add(new Story({ title: 'Three', date: new Date(2023, 0, 3), id: 'taken' }));
    await moods().add(new Mood({ overall: 1, date: new Date(2023, 0, 1), id: 'taken' }));
    await moods().add(new Mood({ overall: 2, date: new Date(2023, 0, 2), id: 'taken' }));

    await device.database(uid).uploadData(storage);

    const written = await collection(device, stories_);
    expect(written.map((doc) => doc.data.title).sort()).toEqual(['In the cloud', 'One', 'Three', 'Two']);
    expect(written.find((doc) => doc.id === 'taken')?.data).toEqual({ title: 'In the cloud' });
    // Neither story keeps the shared id, not even the first of the two.
    expect(written.map((doc) => doc.id)).not.toContain('twice');
    const moodDocs = await collection(device, moods_);
    expect(moodDocs.map((doc) => doc.data.overall).sort()).toEqual([0, 1, 2]);
    expect(moodDocs.find((doc) => doc.id === 'taken')?.data).toEqual({ overall: 0 });
    expect([stories().length, moods().length]).toEqual([0, 0]);
  });

  it('run by two tabs of one browser at once, writes each entry once', async () => {
    const { device, uid, storage } = await syncingAccount();
    // Closes the test device's own store first, leaving the box files to the two stores opened
    // below.
    await local.store.close();
    // Two stores over the same files that share them, as the tabs of an origin do.
    const sharing = inProcessSharing();
    const tabs = [0, 1].map(() => new BoxStore({ port: new NodeFilePort(sharing), directory: local.boxesPath, log: () => undefined }));
    try {
      for (const tab of tabs) {
        registerBoxAdapters(tab);
        await Promise.all([tab.openBox(STORIES_BOX, Story), tab.openBox(MOODS_BOX, Mood)]);
      }
      // Added through the first tab only, yet both tabs upload, so the second has to cope with
      // entries it did not add itself.
      await tabs[0]!.box(STORIES_BOX, Story).add(new Story({ title: 'Kept', date: new Date(2023, 0, 1) }));
      await tabs[0]!.box(MOODS_BOX, Mood).add(new Mood({ overall: 2, date: new Date(2023, 0, 1) }));
      // Both uploads start together for the same account, each reading the boxes of its own tab.
      // If each wrote its own copy, the checks below would find two documents instead of one.
      await Promise.all(tabs.map((tab) => device.database(uid, { boxes: () => entryBoxesOf(tab) }).uploadData(storage)));
      expect((await collection(device, `users/${uid}/stories`)).map((doc) => doc.data.title)).toEqual(['Kept']);
      expect(await collection(device, `users/${uid}/moods`)).toHaveLength(1);
    } finally {
      // `afterEach` closes only `local`, so these stores are closed here, even when an expectation
      // fails.
      await Promise.all(tabs.map((tab) => tab.close()));
    }
  });

  it('run again after the app was killed between giving the ids and writing, writes each entry once under its id', async () => {
    const { device, uid, storage } = await syncingAccount();
    await stories().add(new Story({ title: 'First', date: new Date(2023, 0, 1), id: 'old' }));
    await stories().add(new Story({ title: 'Second', date: new Date(2023, 0, 2) }));
    await moods().add(new Mood({ overall: 3, date: new Date(2023, 0, 1) }));
    // Runs the id-giving step by itself, which leaves the boxes as they are when a run ends before
    // its first write.
    await assignSyncIds({ uid, store: device.firestore }, { stories: stories(), moods: moods() });
    // Killed here: the box files hold the ids, and the app starts again over them.
    await local.store.close();
    const again = new BoxStore({ port: new NodeFilePort(), directory: local.boxesPath, log: () => undefined });
    registerBoxAdapters(again);
    try {
      await Promise.all([again.openBox(STORIES_BOX, Story), again.openBox(MOODS_BOX, Mood)]);
      const boxes = entryBoxesOf(again);
      const storyIds = boxes.stories.values().map((story) => syncAssignedId(story.id));
      const moodIds = boxes.moods.values().map((mood) => syncAssignedId(mood.id));
      // Every entry must have an assigned id after reopening, which shows the ids reached the
      // files. The story that came with 'old' must have been given another.
      expect([...storyIds, ...moodIds].every((id) => id !== undefined && id !== 'old')).toBe(true);
      // The first write had even landed before the stop.
      await device.cloud.documents.set(`users/${uid}/stories/${storyIds[0]}`, { title: 'First' });

      await device.database(uid, { boxes: () => boxes }).uploadData(storage);
      const written = await collection(device, `users/${uid}/stories`);
      // Pairs each id with its title, so a fresh id given on the second run would fail even with
      // the right number of documents. Both sides are sorted because the ids' order isn't known
      // beforehand.
      expect(written.map((doc) => [doc.id, doc.data.title]).sort()).toEqual(
        [
          [storyIds[0], 'First'],
          [storyIds[1], 'Second'],
        ].sort(),
      );
      expect((await collection(device, `users/${uid}/moods`)).map((doc) => doc.id)).toEqual(moodIds);
      expect([boxes.stories.length, boxes.moods.length]).toEqual([0, 0]);
    } finally {
      await again.close();
    }
  });
});
