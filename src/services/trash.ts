// What removes a copy of a deleted entry for good: the user's "Delete now", and the expiry of copies older
// than the time they are kept (done by the app where the backend does not do it itself).

import type { TrashedEntry } from '../models';
import type { FirestoreDatabase } from './firestore_database';
import type { Storage } from './storage';

/** How long a copy stays in the trash. */
export const TRASH_KEEP_DAYS = 30;
const DAY_MILLIS = 86_400_000;

/** Whether the copy has stayed its time. */
export const isExpired = (copy: TrashedEntry, now: Date): boolean => now.getTime() - copy.deletedAt.getTime() > TRASH_KEEP_DAYS * DAY_MILLIS;

/** Removes the copy, then the story's photos; the copy's removal waits in the write queue while offline. */
export async function deleteForGood(database: FirestoreDatabase, storage: Storage, copy: TrashedEntry): Promise<void> {
  const removed = database.removeFromTrash(copy);
  await storage.deleteImages(copy.images);
  await removed;
}

/** The copies in the trash as they stand now (the first event of the watch). */
export function trashNow(database: FirestoreDatabase): Promise<TrashedEntry[]> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (act: () => void): void => {
      if (done) return;
      done = true;
      act();
      // The first event can arrive before `listen` has handed back its unsubscribe.
      queueMicrotask(() => stop());
    };
    const stop = database.watchTrash().listen(
      (copies) => finish(() => resolve(copies)),
      (error) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}

/** Removes every expired copy, with its photos; resolves with how many were removed. */
export async function expireTrash(database: FirestoreDatabase, storage: Storage, now: Date): Promise<number> {
  const expired = (await trashNow(database)).filter((copy) => isExpired(copy, now));
  for (const copy of expired) await deleteForGood(database, storage, copy);
  return expired.length;
}
