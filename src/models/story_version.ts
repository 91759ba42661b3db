import type { DocumentMap } from '../platform/cloud';
import { requiredDate } from './document_fields';
import { Story } from './story';

/** One saved version of a story, as its history keeps it. */
export class StoryVersion {
  constructor(
    /** The version's id in the story's history. */
    readonly id: string,
    readonly story: Story,
    /** When this version was saved. */
    readonly savedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** A version document: the story's fields as they were saved, "createdAt" the moment of saving. */
  static fromMap(data: DocumentMap, id: string, storyId: string): StoryVersion {
    const story = Story.fromMap(data, storyId, {});
    if (story === undefined) throw new Error('A version without fields');
    return new StoryVersion(id, story, requiredDate(data, 'createdAt'));
  }
}
