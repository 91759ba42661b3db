// What the store writes in place of an entry's edit refused for being made from an older version: for a story,
// the edit merged three ways with the version it was made from (kept in the story's history) and the story
// as it is now; for a mood, the later edit with both sides' reasons. Any other document is written over.

import { S } from '../generated/l10n';
import { Mood, Story, StoryVersion } from '../models';
import type { ConflictResolver, DocumentMap, WriteConflict } from '../platform/cloud';
import type { FirestoreService } from './firestore_service';

const ENTRY_PATH = /^users\/[^/]+\/(stories|moods)\/([^/]+)$/;

/** The next version of what the store has: one more than its version. */
const nextVersion = (current: DocumentMap | undefined): number =>
  (typeof current?.version === 'number' ? current.version : 0) + 1;

/** The story's version `version` from its history, or undefined when it is no longer kept. */
export async function storyVersion(firestore: FirestoreService, storyPath: string, storyId: string, version: number): Promise<Story | undefined> {
  const versions = await firestore.listCollection(`${storyPath}/versions`);
  const found = versions.docs.findLast((doc) => doc.data.version === version);
  return found === undefined ? undefined : StoryVersion.fromMap(found.data, found.id, storyId).story;
}

async function mergedStory(firestore: FirestoreService, deviceName: string, conflict: WriteConflict, id: string, current: DocumentMap): Promise<DocumentMap> {
  const ours = Story.fromMap(conflict.refused, id, {});
  const theirs = Story.fromMap(current, id, {});
  if (ours === undefined || theirs === undefined) return { ...conflict.refused, version: nextVersion(current) };
  const base = ours.version === undefined ? undefined : await storyVersion(firestore, conflict.path, id, ours.version - 1);
  const marks = { ours: deviceName, theirs: theirs.editedOn ?? S.current.another_device };
  // Merges are rare: their code loads when one is made, not with the app.
  const { mergeStories } = await import('../helpers/story_merge');
  const merged = mergeStories(base, theirs, ours, marks);
  return merged.toMap(ours.createdAt ?? new Date());
}

async function mergedMood(conflict: WriteConflict, id: string, current: DocumentMap): Promise<DocumentMap> {
  const ours = Mood.fromMap(conflict.refused, id, {});
  const theirs = Mood.fromMap(current, id, {});
  if (ours === undefined || theirs === undefined) return { ...conflict.refused, version: nextVersion(current) };
  // No earlier version of a mood is kept, so a reason removed on one side comes back from the other.
  const { mergeSets } = await import('../helpers/story_merge');
  const tags = mergeSets([], theirs.tags ?? [], ours.tags ?? [], (tag) => tag.title ?? '');
  return ours.copyWith({ tags, version: nextVersion(current) }).toMap(ours.createdAt ?? new Date());
}

/** The resolver of this device's refused entry writes; `deviceName` marks its side of a merged text. */
export function entryConflictResolver(firestore: FirestoreService, deviceName: string): ConflictResolver {
  return async (conflict) => {
    const current = conflict.current;
    const match = ENTRY_PATH.exec(conflict.path);
    // A document gone meanwhile is written again as this edit left it.
    if (match === null || current === undefined) return { ...conflict.refused, version: nextVersion(current) };
    const [, collection, id = ''] = match;
    return collection === 'stories' ? mergedStory(firestore, deviceName, conflict, id, current) : mergedMood(conflict, id, current);
  };
}
