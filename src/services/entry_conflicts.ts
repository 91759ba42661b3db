// What the store writes in place of an entry's edit refused for being made from another version than the
// stored one: for a story, the edit merged three ways with the version it was made from (kept in the story's
// history, or this device's own earlier edit the store refused too) and the story as it is now; for a mood,
// the later edit with both sides' reasons. Any other document is written over.

import { S } from '../generated/l10n';
import { Mood, nextVersion, nextVersionFields, Story, StoryVersion } from '../models';
import type { ConflictResolver, DocumentMap, ExistingDocument, WriteConflict } from '../platform/cloud';
import type { FirestoreService } from './firestore_service';

const ENTRY_PATH = /^users\/[^/]+\/(stories|moods)\/([^/]+)$/;

/** The refused write as the next version of what the store has now. */
const over = (refused: DocumentMap, current: DocumentMap | undefined): DocumentMap => ({ ...refused, ...nextVersionFields(current) });

const versionIdOf = (data: DocumentMap | undefined): unknown => data?.versionId;

/** The story's saved versions, oldest first. */
const historyOf = async (firestore: FirestoreService, storyPath: string): Promise<readonly ExistingDocument[]> =>
  (await firestore.listCollection(`${storyPath}/versions`)).docs;

/**
 * The version the edit was made from: in the story's history, or this device's own earlier edit; undefined
 * when neither is kept any more.
 */
function baseOf(history: readonly ExistingDocument[], conflict: WriteConflict, storyId: string): Story | undefined {
  const parent = conflict.refused.parentVersion;
  if (parent === undefined) return undefined;
  const kept = history.find((doc) => doc.data.versionId === parent);
  if (kept !== undefined) return StoryVersion.fromMap(kept.data, kept.id, storyId).story;
  return versionIdOf(conflict.madeFrom) === parent ? Story.fromMap(conflict.madeFrom, storyId, {}) : undefined;
}

async function mergedStory(
  firestore: FirestoreService,
  deviceName: string,
  conflict: WriteConflict,
  id: string,
  current: DocumentMap,
): Promise<DocumentMap | undefined> {
  const history = await historyOf(firestore, conflict.path);
  // A refusal the app did not hear, of a write stored after all.
  const stored = (doc: DocumentMap): boolean => doc.versionId !== undefined && doc.versionId === conflict.refused.versionId;
  if (conflict.unheard === true && (stored(current) || history.some((doc) => stored(doc.data)))) return undefined;
  const ours = Story.fromMap(conflict.refused, id, {});
  const theirs = Story.fromMap(current, id, {});
  if (ours === undefined || theirs === undefined) return over(conflict.refused, current);
  const marks = { ours: deviceName, theirs: theirs.editedOn ?? S.current.another_device };
  // Merges are rare: their code loads when one is made, not with the app.
  const { mergeStories } = await import('../helpers/story_merge');
  return mergeStories(baseOf(history, conflict, id), theirs, ours, marks).toMap(ours.createdAt ?? new Date());
}

async function mergedMood(conflict: WriteConflict, id: string, current: DocumentMap): Promise<DocumentMap | undefined> {
  if (conflict.unheard === true && current.versionId === conflict.refused.versionId) return undefined;
  const ours = Mood.fromMap(conflict.refused, id, {});
  const theirs = Mood.fromMap(current, id, {});
  if (ours === undefined || theirs === undefined) return over(conflict.refused, current);
  // No earlier version of a mood is kept, so a reason removed on one side comes back from the other.
  const { mergeSets } = await import('../helpers/story_merge');
  const tags = mergeSets([], theirs.tags ?? [], ours.tags ?? [], (tag) => tag.title ?? '');
  return ours.copyWith({ tags, ...nextVersion(theirs) }).toMap(ours.createdAt ?? new Date());
}

/** The resolver of this device's refused entry writes; `deviceName` marks its side of a merged text. */
export function entryConflictResolver(firestore: FirestoreService, deviceName: string): ConflictResolver {
  return async (conflict) => {
    const current = conflict.current;
    const match = ENTRY_PATH.exec(conflict.path);
    // A document gone meanwhile is written again as this edit left it.
    if (match === null || current === undefined) return over(conflict.refused, current);
    const [, collection, id = ''] = match;
    return collection === 'stories' ? mergedStory(firestore, deviceName, conflict, id, current) : mergedMood(conflict, id, current);
  };
}
