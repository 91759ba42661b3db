/*
 * Drives the trash from deletion to its end against a running test server: stories and moods are
 * deleted through an account's database, then restored, removed for good or expired, and the
 * outcome is read from watched lists, fetched documents and the server's own rows. The tests share
 * one server, so each signs up new accounts and counts files by uid, which keeps leftovers of
 * earlier tests out of its numbers. Writes reach the lists through streams, so a test waits for
 * the list it expects before checking it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Mood, Story, StoryImage, StoryTag, TrashedEntry } from '../models';
import { Timestamp } from '../platform/cloud';
import type { FirestoreDatabase } from './firestore_database';
import type { Storage } from './storage';
import { png, testWorld, Watched, type Device } from './test_support';
import { deleteForGood, expireTrash, trashNow } from './trash';

let world: Awaited<ReturnType<typeof testWorld>>;

beforeAll(async () => {
  world = await testWorld();
});
afterAll(async () => {
  await world.close();
});

const DAY = 86_400_000;
const tag = (title: string, active = true): StoryTag => new StoryTag({ title, active });

interface Account {
  readonly device: Device;
  readonly uid: string;
  readonly db: FirestoreDatabase;
  readonly storage: Storage;
}

/**
 * The clock is handed over as a function, so a test can move time after the account exists. With
 * no overrides, `device.database` uses the device's own services, so the database and the storage
 * come from one graph.
 */
async function account(now?: () => Date): Promise<Account> {
  const { device, user } = await world.devices.signedUp({ now });
  return { device, uid: user.uid, db: device.database(user.uid), storage: device.services.storageBuilder(user.uid) };
}

/** A story with every field set and two uploaded photos, written and read back from the store. */
async function storedStory({ device, db, storage }: Account, title = 'Walk in the rain'): Promise<Story> {
  // The reference comes first because the uploads need the story's id before the story is saved;
  // the same `ref` then goes into the story.
  const ref = db.newStoryReference();
  const folder = await device.ports.documents.path();
  const images: StoryImage[] = [];
  for (const marker of [1, 2]) {
    // An upload is stored under its base name in the user's folder, so two stories of one account
    // need titles of different lengths: "old" gives 3-1-photo.png and "recent" gives
    // 6-1-photo.png. Equal lengths would make both stories share their files.
    const localPath = `${folder}/${title.length}-${marker}-photo.png`;
    await device.ports.documents.write(localPath, png(marker));
    images.push(new StoryImage({ localPath, remotePath: await storage.uploadImage(localPath, ref.id) }));
  }
  // `uploadImage` answers a failure with undefined instead of throwing, so a failed upload has to
  // be caught here, before later file counts depend on it.
  expect(images.every((image) => image.remotePath !== undefined)).toBe(true);
  await db.saveNewStory(
    new Story({ title, text: 'Wet, and glad of it', feeling: '🌧️', date: new Date(2025, 9, 4, 17, 30), images, tags: [tag('Park'), tag('Rain')], ref }),
  );
  // The story handed back is the one read from the store, not the one built above, so later
  // comparisons are between two stored forms.
  const list = await new Watched(db.watchStories()).until((stories) => stories.some((s) => s.id === ref.id));
  return list.find((s) => s.id === ref.id)!;
}

const fileRows = (uid: string): number => world.server.rows<{ n: number }>('SELECT count(*) AS n FROM files WHERE uid = ?', uid)[0]!.n;

describe('a deleted story', () => {
  it('is kept in the trash with its photos, and a restore gives back the same story under its own id', async () => {
    const owner = await account();
    const story = await storedStory(owner);
    const stories = new Watched(owner.db.watchStories());
    const trash = new Watched(owner.db.watchTrash());

    await owner.db.deleteStory(story);
    await stories.until((list) => list.length === 0);
    const [copy] = await trash.until((list) => list.length === 1);
    expect(copy).toMatchObject({ kind: 'story', entryId: story.id, id: `story-${story.id}` });
    expect(copy!.images).toEqual(story.images!.map((image) => image.remotePath));
    // The photos stay while the copy is in the trash.
    expect(fileRows(owner.uid)).toBe(2);

    await owner.db.restoreEntry(copy!);
    const [back] = await stories.until((list) => list.length === 1);
    await trash.until((list) => list.length === 0);
    expect(back!.equals(story)).toBe(true);
    expect([back!.id, back!.createdAt?.getTime(), back!.ref?.path]).toEqual([story.id, story.createdAt?.getTime(), story.ref?.path]);
    // The photos were written with markers 1 and 2 in order, so index 0 must hold `png(1)` and
    // index 1 `png(2)`; this also proves the order survived.
    for (const [index, image] of back!.images!.entries()) {
      expect(await owner.device.cloud.files.download(image.remotePath!)).toEqual(png(index + 1));
    }
    stories.stop();
    trash.stop();
  });

  it('tells the undo note of each delete, whose copy restores it', async () => {
    const owner = await account();
    const story = await storedStory(owner);
    const moodRef = await owner.db.saveNewMood(new Mood({ overall: 3, date: new Date(2025, 9, 5), tags: [tag('Sleep')] }));
    const mood = (await new Watched(owner.db.watchMoods()).until((list) => list.length === 1))[0]!;
    expect(mood.id).toBe(moodRef.id);
    const deletions = new Watched(owner.db.watchDeletions());

    await owner.db.deleteStory(story);
    await owner.db.deleteMood(mood);
    // The value itself is ignored: `Watched` adds a value before it runs the checks, so the length
    // already counts the newest deletion.
    await deletions.until(() => deletions.values.length === 2);
    const [storyCopy, moodCopy] = deletions.values;
    expect([storyCopy!.kind, moodCopy!.kind]).toEqual(['story', 'mood']);

    await owner.db.restoreEntry(moodCopy!);
    const [restored] = await new Watched(owner.db.watchMoods()).until((list) => list.length === 1);
    expect(restored!.equals(mood)).toBe(true);
    // Restoring the mood takes only its own copy out; the story's copy must remain.
    expect((await trashNow(owner.db)).map((copy) => copy.id)).toEqual([storyCopy!.id]);
    deletions.stop();
  });

  it('goes for good with "Delete now", and its photos with it', async () => {
    const owner = await account();
    const story = await storedStory(owner);
    await owner.db.deleteStory(story);
    const [copy] = await trashNow(owner.db);

    await deleteForGood(owner.db, owner.storage, copy!);
    expect(await trashNow(owner.db)).toEqual([]);
    expect(fileRows(owner.uid)).toBe(0);
    // Removing the copy must not bring the story back; a document that is gone reads as undefined
    // data.
    expect((await owner.device.cloud.documents.get(story.ref!.path)).data).toBeUndefined();
  });

  it('is out of reach of another account, which can neither read nor restore its copy', async () => {
    const owner = await account();
    const story = await storedStory(owner);
    await owner.db.deleteStory(story);
    const [copy] = await trashNow(owner.db);

    const intruder = await account();
    // The session is still the second account's while the paths name the owner, so the refusal has
    // to come from the rules on the data.
    const asOwner = intruder.device.database(owner.uid);
    await expect(trashNow(asOwner)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(asOwner.restoreEntry(copy!)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await trashNow(owner.db)).toHaveLength(1);
    expect((await owner.device.cloud.documents.get(story.ref!.path)).data).toBeUndefined();
  });

  it('made while the server is stopped keeps its copy once the server is back', async () => {
    const owner = await account();
    const story = await storedStory(owner);
    const trash = new Watched(owner.db.watchTrash());
    // Waiting for the first empty list makes sure the watch is running before the server stops.
    await trash.until((list) => list.length === 0);
    await world.server.stop();
    // Not awaited yet: the server is down, and the wait belongs after the restart.
    const deleted = owner.db.deleteStory(story);
    try {
      // Shown at once on the device, before anything reached the server.
      expect((await trash.until((list) => list.length === 1))[0]?.entryId).toBe(story.id);
    } finally {
      // The server is shared, so it must come back even when the expectation above fails, or the
      // later tests would have none.
      await world.server.restart();
    }
    await deleted;
    // A deleted document keeps its row with null fields, so both paths return a row and `live`
    // tells them apart: 0 for the story, 1 for its copy.
    const rows = world.server.rows<{ path: string; live: number }>(
      'SELECT path, fields IS NOT NULL AS live FROM document_rows WHERE path IN (?, ?) ORDER BY path',
      story.ref!.path,
      `users/${owner.uid}/trash/story-${story.id}`,
    );
    expect(rows).toEqual([
      { path: story.ref!.path, live: 0 },
      { path: `users/${owner.uid}/trash/story-${story.id}`, live: 1 },
    ]);
    trash.stop();
  });
});

describe('copies older than 30 days', () => {
  const now = new Date(2026, 5, 15, 12, 0);

  /** One story deleted 31 days before `now` and one 29 days before, each with its two photos. */
  async function agedTrash(): Promise<{ owner: Account; old: Story; recent: Story }> {
    // The account reads this variable at each call, so the assignment below dates the second
    // deletion: 15 May for the old story, 17 May for the recent one, on either side of the 30-day
    // limit before 15 June.
    let clock = new Date(now.getTime() - 31 * DAY);
    const owner = await account(() => clock);
    const old = await storedStory(owner, 'old');
    const recent = await storedStory(owner, 'recent');
    await owner.db.deleteStory(old);
    clock = new Date(now.getTime() - 29 * DAY);
    await owner.db.deleteStory(recent);
    expect(fileRows(owner.uid)).toBe(4);
    return { owner, old, recent };
  }

  it.each<[string, (owner: Account) => Promise<number>]>([
    [
      'by the server, on its own schedule',
      async () => {
        // The copies are dated relative to the fixed `now`, so the server has to judge their age
        // by that moment too.
        world.server.app().trash.useClock(() => now.getTime());
        return world.server.app().trash.expire();
      },
    ],
    ['by the app at start, where the backend does not', (owner) => expireTrash(owner.db, owner.storage, now)],
  ])('are removed with their photos %s; younger ones stay', async (_how, expire) => {
    const { owner, old, recent } = await agedTrash();
    const trash = new Watched(owner.db.watchTrash());
    await trash.until((list) => list.length === 2);

    // The result counts copies, not photos: one copy goes, and its two files with it, leaving two
    // of four.
    expect(await expire(owner)).toBe(1);
    const [kept] = await trash.until((list) => list.length === 1);
    expect(kept?.entryId).toBe(recent.id);
    expect(fileRows(owner.uid)).toBe(2);
    const gone = old.images![0]!.remotePath!;
    await expect(owner.device.cloud.files.download(gone)).rejects.toBeDefined();
    expect(await owner.device.cloud.files.download(recent.images![0]!.remotePath!)).toEqual(png(1));
    trash.stop();
  });

  it('are left alone by the server when their copy names photos of another account', async () => {
    const victim = await account();
    await storedStory(victim, 'theirs');
    const [address] = world.server.rows<{ path: string }>('SELECT path FROM files WHERE uid = ?', victim.uid);
    const victimUrl = await victim.device.cloud.files.downloadUrl(address!.path);
    const owner = await account();
    // Written straight to the document store, since a normal delete would list the story's own
    // photos. The fields after the spread replace those of `toMap`, and 40 days puts the copy past
    // the limit.
    await owner.device.cloud.documents.set(`users/${owner.uid}/trash/story-forged`, {
      ...TrashedEntry.ofStory(new Story({ id: 'forged', date: now, images: [], tags: [], createdAt: now }), new Date(now.getTime() - 40 * DAY)).toMap(),
      images: [victimUrl],
      deletedAt: Timestamp.fromDate(new Date(now.getTime() - 40 * DAY)),
    });

    world.server.app().trash.useClock(() => now.getTime());
    await world.server.app().trash.expire();
    // The expired copy itself still goes; what must survive is the other account's two files.
    expect(await trashNow(owner.db)).toEqual([]);
    expect(fileRows(victim.uid)).toBe(2);
  });
});
