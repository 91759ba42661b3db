// A story's history, as the story's "versions" collection holds it: read for the history screen, and where the
// backend does not keep it itself, written and trimmed by the device that saves the story. Loaded only when
// one of these is done, not with the app.

import { StoryVersion } from '../models';
import { Timestamp, VERSIONS_COLLECTION, type DocumentMap } from '../platform/cloud';
import type { FirestoreService } from './firestore_service';

/** Versions of a story kept however old; older ones go once they are past `VERSION_KEEP_DAYS`. */
export const VERSIONS_KEPT = 20;
export const VERSION_KEEP_DAYS = 90;

const versionsOf = (storyPath: string): string => `${storyPath}/${VERSIONS_COLLECTION}`;

/** The story's saved versions, newest first; needs the store reachable. */
export async function storyHistory(firestore: FirestoreService, storyPath: string, storyId: string): Promise<StoryVersion[]> {
  const { docs } = await firestore.listCollection(versionsOf(storyPath));
  return docs.map((doc) => StoryVersion.fromMap(doc.data, doc.id, storyId)).reverse();
}

/**
 * Keeps a version in the story's history: under its number, once (a device that wrote the same number first
 * keeps its own; false then), and the ones past their time go.
 */
export async function keepVersion(firestore: FirestoreService, storyPath: string, data: DocumentMap, now: Date): Promise<boolean> {
  if (typeof data.version !== 'number') return false;
  try {
    await firestore.setData(`${versionsOf(storyPath)}/${String(data.version).padStart(12, '0')}`, data);
  } catch {
    return false;
  }
  const { docs } = await firestore.listCollection(versionsOf(storyPath));
  const oldest = now.getTime() - VERSION_KEEP_DAYS * 86_400_000;
  for (const doc of docs.slice(0, Math.max(0, docs.length - VERSIONS_KEPT))) {
    const saved = doc.data.createdAt;
    if (saved instanceof Timestamp && saved.toMillis() < oldest) await firestore.deleteData(doc.ref.path);
  }
  return true;
}

/** Removes the story's history. */
export async function forgetHistory(firestore: FirestoreService, storyPath: string): Promise<void> {
  const { docs } = await firestore.listCollection(versionsOf(storyPath));
  await Promise.all(docs.map((doc) => firestore.deleteData(doc.ref.path)));
}
