// What the server's data folder still holds of a journal once its encryption is turned on: nothing of what
// was written in clear before, in any file of the folder (the databases with their WAL and free pages, the
// photo blobs, the outbox), neither while the server runs nor after it stops.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tracesIn, type TestServer } from '../../testing';
import { Mood, Story, StoryImage, StoryTag } from '../models';
import type { Argon2Parameters } from '../platform/crypto';
import { MemoryKeyVault } from '../platform/device/testing';
import { newProfileDocument } from './firestore_database';
import { testWorld, type Devices } from './test_support';

const QUICK: Argon2Parameters = { memoryKiB: 256, iterations: 1, parallelism: 1 };

/** Words found nowhere else, one for each place a journal's content is written. */
const MARKERS = {
  title: 'Quillfeatherwhisk',
  editedTitle: 'Marzipanlighthouse',
  text: 'Obsidianmarmalade',
  editedText: 'Tangerinecathedral',
  feeling: 'Velvetthunderclap',
  tag: 'Cobaltpersimmon',
  deletedTitle: 'Juniperkaleidoscope',
  deletedText: 'Saffronlabyrinth',
  reason: 'Lavenderhailstorm',
  reportedTag: 'Gossamerpinecone',
  afterTitle: 'Copperwindchime',
  staleTitle: 'Hazelnutaurora',
} as const;

/** A PNG whose bytes after the header are found nowhere else. */
const PHOTO = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
  ...Array.from({ length: 4000 }, (_, i) => (i * 131 + (i >> 3) * 7 + 17) % 251),
]);

/** A run of the photo's bytes found nowhere else. */
const PHOTO_RUN = { 'photo bytes': PHOTO.subarray(1000, 1064) };

describe('what the server keeps of a journal written before its encryption', () => {
  let world: Awaited<ReturnType<typeof testWorld>>;
  let server: TestServer;
  let devices: Devices;

  beforeAll(async () => {
    world = await testWorld();
    ({ server, devices } = world);
  });
  afterAll(() => world.close());

  it('is nothing of its titles, texts, feelings, tags, reasons and photos once the walk has ended, nor after the server stops', async () => {
    const { device, user } = await devices.signedUp({ argon2: QUICK, ports: { keyVault: new MemoryKeyVault() } });
    const uid = user.uid;
    await device.cloud.documents.set(
      `users/${uid}`,
      newProfileDocument({ method: 'emailAndPassword', email: undefined, name: 'Ann', phone: undefined, uid }, new Date(2024, 0, 1), undefined),
    );
    const database = device.services.databaseBuilder(uid);
    const storage = device.services.storageBuilder(uid);
    const localPath = `${await device.ports.documents.path()}/harbour.png`;
    await device.ports.documents.write(localPath, PHOTO);
    const remotePath = await storage.uploadImage(localPath, 'harbour');
    expect(remotePath).toBeDefined();

    const tag = (title: string, active = true): StoryTag => new StoryTag({ title, active });
    const story = new Story({
      title: MARKERS.title,
      text: MARKERS.text,
      feeling: MARKERS.feeling,
      date: new Date(2024, 1, 3),
      tags: [tag(MARKERS.tag)],
      images: [new StoryImage({ localPath, remotePath })],
    });
    const kept = await database.saveNewStory(story);
    await database.editStory(story.copyWith({ ref: kept, id: kept.id, title: MARKERS.editedTitle, text: MARKERS.editedText }));
    const doomed = new Story({ title: MARKERS.deletedTitle, text: MARKERS.deletedText, date: new Date(2024, 1, 4), tags: [], images: [] });
    const gone = await database.saveNewStory(doomed);
    await database.deleteStory(doomed.copyWith({ ref: gone, id: gone.id }));
    await database.saveNewMood(new Mood({ overall: 4, date: new Date(2024, 1, 5), tags: [tag(MARKERS.reason)] }));
    // A screen reports the failure of a write it started; this one names the tag it could not store.
    await database
      .saveNewStory(new Story({ title: 'x', date: new Date(2024, 1, 6), tags: [new StoryTag({ title: MARKERS.reportedTag })], images: [] }))
      .catch((error: unknown) => device.errors.captureException(error));
    await device.cloud.analytics.flush();
    const everyMarker = Object.values(MARKERS);
    // The search sees them where the server keeps them before the switch.
    expect(tracesIn(server.dataDir, everyMarker, PHOTO_RUN)).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`${MARKERS.title}$`)), expect.stringMatching(/photo bytes$/)]));

    const control = device.services.createUserServices(uid).encryption;
    await control.follow(undefined);
    await control.turnOn(await control.prepare('seven blue herons at dawn'));
    // Written once the journal is encrypted: by this device, and by one that has not heard of it yet.
    await database.saveNewStory(new Story({ title: MARKERS.afterTitle, date: new Date(2024, 1, 7), tags: [tag(MARKERS.tag)], images: [] }));
    device.cloud.analytics.logEvent('new_story', { title: MARKERS.staleTitle, date: '2024-02-08T00:00:00.000' });
    await device.cloud.analytics.flush();

    expect(tracesIn(server.dataDir, everyMarker, PHOTO_RUN)).toEqual([]);
    await server.stop();
    expect(tracesIn(server.dataDir, everyMarker, PHOTO_RUN)).toEqual([]);
    await server.restart();
  });
});
