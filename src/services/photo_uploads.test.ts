/*
 * Checks what becomes of a photo whose upload fails: it waits in a queue, is sent later, and its
 * address is written into the story that holds it. The tests share one world with one server,
 * which `whileAway` stops and starts again, while each test signs up its own device. `until` waits
 * on the queue's change events, and the stories are then read back through the device's cloud to
 * see what was stored.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Story, StoryImage } from '../models';
import type { DocumentReference } from '../platform/cloud';
import { TestNetwork } from '../platform/device/testing';
import { tempDir, type TempDir } from '../../testing';
import type { FirestoreDatabase } from './firestore_database';
import type { PhotoUploads } from './photo_uploads';
import { png, testWorld, type Device } from './test_support';

let world: Awaited<ReturnType<typeof testWorld>>;
let folder: TempDir;
let files = 0;

beforeAll(async () => {
  world = await testWorld();
  folder = await tempDir('uploads');
});
afterAll(async () => {
  await world.close();
  await folder.remove();
});

/** Resolves once the queue's entries pass the test. */
function until(uploads: PhotoUploads, test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The condition may hold already, and then no further change need come to settle the promise.
    if (test()) {
      resolve();
      return;
    }
    // The test was false just now, so even a call made during registration would return before
    // `stop` is used.
    const stop = uploads.onChange(() => {
      if (!test()) return;
      stop();
      resolve();
    });
  });
}

/** Runs `steps` with the server stopped; `back` starts it again, as does the end if `steps` did not. */
async function whileAway<T>(steps: (back: () => Promise<void>) => Promise<T>): Promise<T> {
  await world.server.stop();
  let away = true;
  const back = async (): Promise<void> => {
    await world.server.restart();
    // Cleared only after the restart succeeded, so if it fails the `finally` below tries once
    // more.
    away = false;
  };
  try {
    return await steps(back);
  } finally {
    // The server is shared, so it must run again for the later tests even when `steps` throws.
    if (away) await world.server.restart();
  }
}

/** A photo copied into the device's documents folder. */
async function photo(device: Device, marker: number): Promise<string> {
  // The counter keeps names apart when two photos are made in the same millisecond.
  const path = `${await device.ports.documents.path()}/${Date.now().toString(36)}-${++files}-photo.png`;
  await device.ports.documents.write(path, png(marker));
  return path;
}

async function savedStory(database: FirestoreDatabase, images: readonly StoryImage[]): Promise<{ ref: DocumentReference; story: Story }> {
  const ref = await database.saveNewStory(new Story({ title: 'A day out', text: '', date: new Date(2024, 4, 1), images, tags: [] }));
  // Saving gives back only the reference, so the story is built a second time with its id,
  // reference and version 1, ready to be edited or deleted.
  return { ref, story: new Story({ title: 'A day out', text: '', date: new Date(2024, 4, 1), images, tags: [], id: ref.id, ref, version: 1 }) };
}

/**
 * Gives undefined when the document has no data, which is how a deleted story shows.
 */
const imagesOf = async (device: Device, ref: DocumentReference): Promise<unknown> => (await device.cloud.documents.get(ref.path)).data?.images;

describe('photo uploads', () => {
  it.each<[string, 'wifi' | 'none']>([
    ['at the next start', 'wifi'],
    ['when the connection comes back', 'none'],
  ])('keep an upload that failed across a restart, send it %s and put its address in its place', async (_case, atStart) => {
    // Both files carry the case's name, so the two cases share no state; within a case the second
    // device opens the same two files and so takes over the first one's queue.
    const stateFile = join(folder.path, `phone-${atStart}.json`);
    const uploadsFile = join(folder.path, `phone-${atStart}-uploads.json`);
    const { device, user } = await world.devices.signedUp({ stateFile, uploadsFile });
    const storage = device.services.storageBuilder(user.uid);
    // Three fates in one story: the first is uploaded before the story is saved, the second fails
    // while the server is stopped, and the third is never handed to `uploadImage`.
    const [first, second, third] = [await photo(device, 1), await photo(device, 2), await photo(device, 3)];
    const firstRemote = await storage.uploadImage(first);
    const images = [
      new StoryImage({ localPath: first, remotePath: firstRemote }),
      new StoryImage({ localPath: second }),
      new StoryImage({ localPath: third }),
    ];
    const { ref } = await savedStory(device.database(user.uid), images);

    const restarted = await whileAway(async (back) => {
      // A failed upload answers undefined, and the story id passed along is what lets it wait in
      // the queue.
      expect(await storage.uploadImage(second, ref.id)).toBeUndefined();
      const waiting = [{ uid: user.uid, storyId: ref.id, localPath: second }];
      expect(device.services.photoUploads.pending()).toEqual(waiting);
      await device.close();

      // The app starts again on the same device, with the server back or still without a connection.
      if (atStart === 'wifi') await back();
      const network = new TestNetwork(atStart);
      // The documents port is handed on as well, because the queue entry holds only a path and the
      // photo's bytes are still in the first device's folder.
      const again = world.devices.device({ stateFile, uploadsFile, ports: { network, documents: device.ports.documents } });
      const uploads = again.services.photoUploads;
      await uploads.ready;
      if (atStart === 'none') {
        expect(uploads.pending()).toEqual(waiting);
        // The server is back before the network reports a connection, so the attempt that follows
        // finds it running.
        await back();
        network.set('wifi');
      }
      await until(uploads, () => uploads.pending().length === 0);
      return again;
    });

    const stored = (await imagesOf(restarted, ref)) as readonly { localPath: string; remotePath: string | null }[];
    expect(stored.map((image) => image.localPath)).toEqual([first, second, third]);
    expect(stored[0]?.remotePath).toBe(firstRemote);
    expect(stored[1]?.remotePath).toContain(`/images/${user.uid}/`);
    // The third photo was never queued, so having a local path in the story is not enough to get
    // it sent.
    expect(stored[2]?.remotePath).toBeNull();
    expect(await restarted.cloud.files.download(stored[1]?.remotePath ?? '')).toEqual(png(2));
    // Exactly one update on the restarted device: the address was written once, for the one
    // waiting photo.
    expect(restarted.calls.filter((call) => call.port === 'documents' && call.name === 'update')).toEqual([{ port: 'documents', name: 'update', path: ref.path }]);
  });

  it.each<[string, (database: FirestoreDatabase, story: Story, kept: StoryImage) => Promise<void>, unknown]>([
    ['deleted', (database, story) => database.deleteStory(story), undefined],
    ['that lost the image', (database, story, kept) => database.editStory(story.copyWith({ images: [kept] })), [{ localPath: 'kept', remotePath: null }]],
  ])('leave a story %s meanwhile as it is, and do not send its photo', async (_case, change, imagesAfter) => {
    const network = new TestNetwork('wifi');
    const { device, user } = await world.devices.signedUp({ ports: { network } });
    const database = device.database(user.uid);
    const storage = device.services.storageBuilder(user.uid);
    const kept = new StoryImage({ localPath: 'kept' });
    const waiting = await photo(device, 4);
    const { ref, story } = await savedStory(database, [kept, new StoryImage({ localPath: waiting })]);

    await whileAway(async (back) => {
      expect(await storage.uploadImage(waiting, ref.id)).toBeUndefined();
      expect(device.services.photoUploads.pending()).toHaveLength(1);
      network.set('none');
      // Started while the server is stopped and awaited only after `back`, so that waiting for it
      // cannot hold up the restart.
      const changed = change(database, story, kept);
      await back();
      network.set('wifi');
      const uploads = device.services.photoUploads;
      await until(uploads, () => uploads.pending().length === 0);
      await changed;
    });

    expect(await imagesOf(device, ref)).toEqual(imagesAfter);
    // Neither the deletion nor the edit counts as an `update` call here, so the empty list shows
    // that the queue wrote to no story.
    expect(device.calls.filter((call) => call.port === 'documents' && call.name === 'update')).toEqual([]);
    // Uploads are stored under the photo's base name, so this is where the object would be had it
    // been sent.
    const name = waiting.slice(waiting.lastIndexOf('/') + 1);
    await expect(device.cloud.files.downloadUrl(`images/${user.uid}/${name}`)).rejects.toThrow();
  });

  it('keep no upload that the server refused for good, nor one of no story', async () => {
    const { device, user } = await world.devices.signedUp();
    const storage = device.services.storageBuilder(user.uid);
    const notAnImage = `${await device.ports.documents.path()}/notes.png`;
    // The name ends in .png but the bytes are plain text, and the server is running, so the upload
    // fails by refusal and not for want of a connection.
    await device.ports.documents.write(notAnImage, new TextEncoder().encode('not a picture'));
    expect(await storage.uploadImage(notAnImage, 'story-1')).toBeUndefined();

    const unnamed = await photo(device, 5);
    await whileAway(async () => {
      // This failure is one that would be worth another try, but without a story id there is
      // nowhere to put the address, so nothing is queued.
      expect(await storage.uploadImage(unnamed)).toBeUndefined();
    });
    expect(device.services.photoUploads.pending()).toEqual([]);
  });
});

describe('a held story', () => {
  it('keeps its photos untried while its editor is open, and sends them once it is released', async () => {
    const { device, user } = await world.devices.signedUp();
    const database = device.database(user.uid);
    const uploads = device.services.photoUploads;
    const [held, other] = [await photo(device, 8), await photo(device, 9)];
    // The editor's new story: its id is known, the stored story does not hold the photo yet.
    const heldRef = database.newStoryReference();
    // The hold is taken before the photo is queued; otherwise the queue could try it while the
    // story is not yet stored.
    const release = device.services.storageBuilder(user.uid).holdUploads(heldRef.id);
    const { ref: otherRef } = await savedStory(database, [new StoryImage({ localPath: other })]);
    // Queued ahead of the other photo, so the other can only go up if a held entry does not block
    // those behind it.
    await uploads.enqueue({ uid: user.uid, storyId: heldRef.id, localPath: held });
    await uploads.enqueue({ uid: user.uid, storyId: otherRef.id, localPath: other });

    // The other story's photo goes up after the held one was passed over, not dropped.
    await until(uploads, () => uploads.pending().length === 1);
    expect(uploads.pending()).toEqual([{ uid: user.uid, storyId: heldRef.id, localPath: held }]);

    // The story is saved with the photo before the release, since an entry whose story does not
    // hold the image is dropped unsent.
    await database.saveNewStory(new Story({ title: 'Held', text: '', date: new Date(2024, 4, 2), images: [new StoryImage({ localPath: held })], tags: [], ref: heldRef }));
    release();
    await until(uploads, () => uploads.pending().length === 0);
    const [image] = (await imagesOf(device, heldRef)) as { localPath: string; remotePath: string }[];
    expect(image?.localPath).toBe(held);
    expect(await device.cloud.files.download(image?.remotePath ?? '')).toEqual(png(8));
  });
});
