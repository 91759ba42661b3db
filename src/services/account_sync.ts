// The move of the device's entries from before sign-in into the account: each local story (with its photos
// uploaded) and mood becomes a document of the user's collections, then the sync is marked done.

import { FirestorePath } from '../constants/firestore_path';
import { Mood, Story, StoryImage } from '../models';
import type { Box } from '../platform/box_store';
import type { AnalyticsParams } from './analytics';
import type { FirestoreService } from './firestore_service';
import type { Storage } from './storage';

/** The device's entries kept from before they belonged to an account. */
export interface LocalEntryBoxes {
  readonly stories: Box<Story>;
  readonly moods: Box<Mood>;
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

/**
 * Moves the local stories (uploading their photos) and moods to the account, one at a time, then marks the
 * sync done. Each entry leaves its box as soon as its document is written, so after a failure the next run
 * goes on from there instead of writing the earlier entries a second time.
 */
export async function uploadLocalEntries(target: AccountSyncTarget, boxes: LocalEntryBoxes, storage: Storage): Promise<void> {
  const { uid, store, log } = target;
  const { stories, moods } = boxes;
  const storiesPath = FirestorePath.stories(uid);
  for (const [key, kept] of stories.entries()) {
    // The id is kept in the box before the write, so a write repeated after a failure or a restart lands on
    // the same document instead of adding the entry twice.
    const story = kept.id ? kept : kept.copyWith({ id: store.newDocument(storiesPath).id });
    if (story !== kept) await stories.put(key, story);
    const images: StoryImage[] = [];
    for (const image of story.images ?? []) {
      const remotePath = await storage.uploadImage(image.localPath ?? '', story.id);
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
    await store.setData(`${storiesPath}/${story.id}`, upload.toMap(now));
    await stories.delete(key);
  }
  const moodsPath = FirestorePath.moods(uid);
  for (const [key, kept] of moods.entries()) {
    const mood = kept.id ? kept : kept.copyWith({ id: store.newDocument(moodsPath).id });
    if (mood !== kept) await moods.put(key, mood);
    const upload = new Mood({ overall: mood.overall, date: mood.date, createdAt: mood.createdAt, tags: mood.tags ?? [] });
    const now = target.now();
    log('new_mood', upload.toMapAnalytics(now));
    await store.setData(`${moodsPath}/${mood.id}`, upload.toMap(now));
    await moods.delete(key);
  }
  await target.markDone();
  void stories.clear();
  void moods.clear();
  log('uploadData');
}
