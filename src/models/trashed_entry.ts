import { DocumentReference, type DocumentMap } from '../platform/cloud';
import { DocumentFormError, isMap, optionalText, requiredDate, timestampOf } from './document_fields';
import { Mood } from './mood';
import { Story } from './story';

export type TrashedKind = 'story' | 'mood';

/**
 * The copy of a deleted story or mood, kept in the user's "trash" collection until it is restored or
 * expires. It holds the entry's document as it was stored, under the entry's own id, and the addresses of
 * the story's photos, so whoever removes the copy for good can remove them too.
 */
export class TrashedEntry {
  private constructor(
    /** The copy's document id. */
    readonly id: string,
    readonly kind: TrashedKind,
    /** The id of the entry's own document, which a restore writes again. */
    readonly entryId: string,
    readonly deletedAt: Date,
    /** The download addresses of the story's photos. */
    readonly images: readonly string[],
    /** The entry's document fields, exactly as they were stored. */
    readonly entry: DocumentMap,
  ) {
    Object.freeze(this);
  }

  /** The copy's document id for an entry: its kind and its own id, so a story and a mood never share one. */
  static idOf(kind: TrashedKind, entryId: string): string {
    return `${kind}-${entryId}`;
  }

  static ofStory(story: Story, deletedAt: Date): TrashedEntry {
    if (story.id === undefined) throw new Error('The story has no document id; it was not read from the store');
    // The stored "createdAt" stays, so a restore gives back the document as it was.
    const entry = story.toMap(story.createdAt ?? deletedAt);
    const images = (story.images ?? []).flatMap((image) => (image.remotePath ? [image.remotePath] : []));
    return new TrashedEntry(TrashedEntry.idOf('story', story.id), 'story', story.id, deletedAt, images, entry);
  }

  static ofMood(mood: Mood, deletedAt: Date): TrashedEntry {
    if (mood.id === undefined) throw new Error('The mood has no document id; it was not read from the store');
    const entry = mood.toMap(mood.createdAt ?? deletedAt);
    return new TrashedEntry(TrashedEntry.idOf('mood', mood.id), 'mood', mood.id, deletedAt, [], entry);
  }

  /** The story the copy holds; undefined for a mood. */
  story(entryPath: string): Story | undefined {
    return this.kind === 'story' ? Story.fromMap(this.entry, this.entryId, { reference: new DocumentReference(entryPath) }) : undefined;
  }

  /** The mood the copy holds; undefined for a story. */
  mood(entryPath: string): Mood | undefined {
    return this.kind === 'mood' ? Mood.fromMap(this.entry, this.entryId, { reference: new DocumentReference(entryPath) }) : undefined;
  }

  toMap(): DocumentMap {
    return {
      kind: this.kind,
      entryId: this.entryId,
      deletedAt: timestampOf(this.deletedAt),
      images: [...this.images],
      entry: this.entry,
    };
  }

  static fromMap(data: DocumentMap, id: string): TrashedEntry {
    const kind = optionalText(data, 'kind');
    if (kind !== 'story' && kind !== 'mood') throw new DocumentFormError('kind', '"story" or "mood"');
    const entryId = optionalText(data, 'entryId');
    if (entryId === undefined || entryId === '') throw new DocumentFormError('entryId', 'a document id');
    const entry = data.entry;
    if (!isMap(entry)) throw new DocumentFormError('entry', 'a map');
    const images = data.images ?? [];
    if (!Array.isArray(images) || !images.every((image) => typeof image === 'string')) throw new DocumentFormError('images', 'a list of texts');
    return new TrashedEntry(id, kind, entryId, requiredDate(data, 'deletedAt'), images, entry);
  }
}
