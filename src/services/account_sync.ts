// The move of the device's entries from before sign-in into the account: each local story (with its photos
// uploaded) and mood becomes a document of the user's collections, then the sync is marked done.

import { FirestorePath } from '../platform/cloud';
import { Mood, Story, StoryImage } from '../models';
import type { Box, BoxKey } from '../platform/box_store';
import type { AnalyticsParams } from './analytics';
import type { FirestoreService } from './firestore_service';
import type { Storage } from './storage';

/** The device's entries kept from before they belonged to an account. */
export interface LocalEntryBoxes {
  readonly stories: Box<Story>;
  readonly moods: Box<Mood>;
  /** Runs the sync while no other tab of the device runs it over the same boxes. */
  readonly exclusively: <T>(task: () => Promise<T>) => Promise<T>;
}

/** What the sync needs of the user's database. */
export interface AccountSyncTarget {
  readonly uid: string;
  readonly store: FirestoreService;
  /** Sends an analytics event, as every database write does first. */
  readonly log: (name: string, params?: AnalyticsParams) => void;
  readonly now: () => Date;
  /** Writes the profile's sync state as done. */
  readonly markDone: () => Promise<void>;
}

// An id the sync gave an entry is kept in the entry's box with this mark, so that it is told apart from an id
// the entry came with (an old document's, perhaps another entry's too), which is never used: a document id
// holds no "/", so no such id carries the mark.
const SYNC_ID_MARK = 'sync/';

/** The document id the sync gave an entry, or undefined when it gave none yet. */
export function syncAssignedId(id: string | undefined): string | undefined {
  return id?.startsWith(SYNC_ID_MARK) ? id.slice(SYNC_ID_MARK.length) : undefined;
}

interface Entry<T> {
  readonly id?: string | undefined;
  copyWith(fields: { id: string }): T;
}

/** A fresh document id for each entry of the box that has none from the sync, kept in one write. */
async function assignIds<T extends Entry<T>>(box: Box<T>, newId: () => string): Promise<void> {
  const assigned = box
    .entries()
    .filter(([, entry]) => syncAssignedId(entry.id) === undefined)
    .map(([key, entry]) => [key, entry.copyWith({ id: SYNC_ID_MARK + newId() })] as const);
  if (assigned.length > 0) await box.putAll(assigned);
}

/**
 * Gives every local entry a fresh document id of its own, kept in the boxes before anything is written, so a
 * run repeated after a failure or a stop writes each entry to the same document again.
 */
export async function assignSyncIds(target: Pick<AccountSyncTarget, 'uid' | 'store'>, boxes: Pick<LocalEntryBoxes, 'stories' | 'moods'>): Promise<void> {
  const { uid, store } = target;
  await assignIds(boxes.stories, () => store.newDocument(FirestorePath.stories(uid)).id);
  await assignIds(boxes.moods, () => store.newDocument(FirestorePath.moods(uid)).id);
}

/** The id the sync gave the entry at `key`, giving it one first if it has none (an entry put meanwhile). */
async function documentIdOf<T extends Entry<T>>(box: Box<T>, key: BoxKey, entry: T, newId: () => string): Promise<string> {
  const assigned = syncAssignedId(entry.id);
  if (assigned !== undefined) return assigned;
  const id = newId();
  await box.put(key, entry.copyWith({ id: SYNC_ID_MARK + id }));
  return id;
}

/**
 * Moves the local stories (uploading their photos) and moods to the account, one at a time, then marks the
 * sync done. Each entry leaves its box as soon as its document is written, so after a failure the next run
 * goes on from there instead of writing the earlier entries a second time.
 */
export function uploadLocalEntries(target: AccountSyncTarget, boxes: LocalEntryBoxes, storage: Storage): Promise<void> {
  // Another tab may have run the sync meanwhile: this one starts from what the files hold once it is done.
  return boxes.exclusively(async () => {
    await Promise.all([boxes.stories.refresh(), boxes.moods.refresh()]);
    await uploadNow(target, boxes, storage);
  });
}

async function uploadNow(target: AccountSyncTarget, boxes: LocalEntryBoxes, storage: Storage): Promise<void> {
  const { uid, store, log } = target;
  const { stories, moods } = boxes;
  await assignSyncIds(target, boxes);
  const storiesPath = FirestorePath.stories(uid);
  for (const [key, story] of stories.entries()) {
    const id = await documentIdOf(stories, key, story, () => store.newDocument(storiesPath).id);
    const images: StoryImage[] = [];
    for (const image of story.images ?? []) {
      const remotePath = await storage.uploadImage(image.localPath ?? '', id);
      images.push(new StoryImage({ localPath: image.localPath, remotePath }));
    }
    const upload = new Story({
      title: story.title,
      text: story.text,
      feeling: story.feeling,
      date: story.date,
      tags: story.tags ?? [],
      createdAt: story.createdAt,
      images,
    });
    const now = target.now();
    log('new_story', upload.toMapAnalytics(now));
    await store.setData(`${storiesPath}/${id}`, upload.toMap(now));
    await stories.delete(key);
  }
  const moodsPath = FirestorePath.moods(uid);
  for (const [key, mood] of moods.entries()) {
    const id = await documentIdOf(moods, key, mood, () => store.newDocument(moodsPath).id);
    const upload = new Mood({ overall: mood.overall, date: mood.date, createdAt: mood.createdAt, tags: mood.tags ?? [] });
    const now = target.now();
    log('new_mood', upload.toMapAnalytics(now));
    await store.setData(`${moodsPath}/${id}`, upload.toMap(now));
    await moods.delete(key);
  }
  await target.markDone();
  void stories.clear();
  void moods.clear();
  log('uploadData');
}
