import { toLocalIsoString } from './date_text';
import type { DocumentMap, DocumentReference } from '../platform/cloud';
import { optionalBool, optionalText, readVersionFields, requiredDate, timestampOf, versionFields } from './document_fields';
import { fieldEquals, hashFields } from './equality';
import { readImages, type StoryImage } from './story_image';
import { activeTagsToText, activeTagsToValue, readTags, type StoryTag } from './story_tag';

export interface StoryFields {
  readonly title?: string | undefined;
  readonly text?: string | undefined;
  readonly feeling?: string | undefined;
  readonly images?: readonly StoryImage[] | undefined;
  readonly date?: Date | undefined;
  readonly createdAt?: Date | undefined;
  readonly id?: string | undefined;
  readonly ref?: DocumentReference | undefined;
  readonly tags?: readonly StoryTag[] | undefined;
  readonly version?: number | undefined;
  readonly versionId?: string | undefined;
  readonly parentVersion?: string | undefined;
  readonly editedOn?: string | undefined;
  readonly editedOnTwoDevices?: boolean | undefined;
  readonly journal?: string | undefined;
}

/**
 * A journal entry. Equality leaves out where, when and how it was stored (createdAt, id, ref, version, the
 * device and the flag of a merge); the journal it is in takes part, so a move is a change to save.
 */
export class Story implements StoryFields {
  readonly title: string | undefined;
  readonly text: string | undefined;
  /** One emoji, or absent. */
  readonly feeling: string | undefined;
  readonly images: readonly StoryImage[] | undefined;
  /** The moment the story is about. */
  readonly date: Date | undefined;
  readonly createdAt: Date | undefined;
  readonly id: string | undefined;
  readonly ref: DocumentReference | undefined;
  readonly tags: readonly StoryTag[] | undefined;
  /** How many times the story was saved: 1 when new, one more than the version an edit was made from. */
  readonly version: number | undefined;
  /** This version's own id, new with each write. */
  readonly versionId: string | undefined;
  /** The id of the version this one was made from: the store takes the write only over that version. */
  readonly parentVersion: string | undefined;
  /** The name of the device that wrote this version. */
  readonly editedOn: string | undefined;
  /** Two devices changed the same words and both versions are in the text, until the story is saved again. */
  readonly editedOnTwoDevices: boolean | undefined;
  /** The id of the journal the story is in; absent for the first journal (see `inJournal`). */
  readonly journal: string | undefined;

  constructor(fields: StoryFields) {
    this.title = fields.title;
    this.text = fields.text;
    this.feeling = fields.feeling;
    this.images = fields.images && Object.freeze([...fields.images]);
    this.date = fields.date && new Date(fields.date.getTime());
    this.createdAt = fields.createdAt && new Date(fields.createdAt.getTime());
    this.id = fields.id;
    this.ref = fields.ref;
    this.tags = fields.tags && Object.freeze([...fields.tags]);
    this.version = fields.version;
    this.versionId = fields.versionId;
    this.parentVersion = fields.parentVersion;
    this.editedOn = fields.editedOn;
    this.editedOnTwoDevices = fields.editedOnTwoDevices;
    this.journal = fields.journal;
    Object.freeze(this);
  }

  copyWith(fields: StoryFields): Story {
    // The later spread wins for each key present, even with an undefined value: { feeling:
    // undefined } clears the feeling, while leaving the key out keeps it.
    return new Story({ ...this.fields(), ...fields });
  }

  fields(): StoryFields {
    const { title, text, feeling, images, date, createdAt, id, ref, tags } = this;
    const { version, versionId, parentVersion, editedOn, editedOnTwoDevices, journal } = this;
    return { title, text, feeling, images, date, createdAt, id, ref, tags, version, versionId, parentVersion, editedOn, editedOnTwoDevices, journal };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Story &&
      fieldEquals(this.title, other.title) &&
      fieldEquals(this.text, other.text) &&
      fieldEquals(this.feeling, other.feeling) &&
      fieldEquals(this.images, other.images) &&
      fieldEquals(this.date, other.date) &&
      fieldEquals(this.tags, other.tags) &&
      this.journal === other.journal
    );
  }

  get hashCode(): number {
    return hashFields([this.title, this.text, this.feeling, this.images, this.date, this.tags, this.journal]);
  }

  /** The document form; "createdAt" is the moment of writing. */
  toMap(now: Date = new Date()): DocumentMap {
    const images = present(this.images, 'images');
    const tags = present(this.tags, 'tags');
    return {
      title: this.title ?? null,
      text: this.text ?? null,
      feeling: this.feeling ?? null,
      createdAt: timestampOf(now),
      date: timestampOf(present(this.date, 'date')),
      images: images.length === 0 ? null : images.map((i) => i.toMap()),
      tags: activeTagsToValue(tags),
      // Left out when absent, so that a write without them is stored as before.
      ...versionFields(this),
      ...(this.editedOn === undefined ? {} : { editedOn: this.editedOn }),
      ...(this.editedOnTwoDevices === true ? { editedOnTwoDevices: true } : {}),
      ...(this.journal === undefined ? {} : { journal: this.journal }),
    };
  }

  static fromMap(data: DocumentMap | undefined, id: string, options: { reference?: DocumentReference }): Story | undefined {
    if (data === undefined) return undefined;
    return new Story({
      title: optionalText(data, 'title'),
      text: optionalText(data, 'text'),
      feeling: optionalText(data, 'feeling'),
      createdAt: requiredDate(data, 'createdAt'),
      date: requiredDate(data, 'date'),
      images: readImages(data),
      tags: readTags(data),
      ...readVersionFields(data),
      editedOn: optionalText(data, 'editedOn'),
      editedOnTwoDevices: optionalBool(data, 'editedOnTwoDevices'),
      journal: optionalText(data, 'journal'),
      id,
      ref: options.reference,
    });
  }

  /** Parameters of the story's analytics events; absent values become empty texts. */
  toMapAnalytics(now: Date = new Date()): Readonly<Record<string, string>> {
    // Unlike toMap, this accepts a story without a tag list, which gives an empty text, but the
    // date is still required.
    return {
      title: this.title ?? '',
      feeling: this.feeling ?? '',
      createdAt: toLocalIsoString(now),
      date: toLocalIsoString(present(this.date, 'date')),
      tags: activeTagsToText(this.tags ?? []),
    };
  }
}

function present<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new Error(`Story has no ${field}`);
  return value;
}
