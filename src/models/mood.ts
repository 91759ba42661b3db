/*
 * Keeps a mood entry as a frozen value and converts it to and from its cloud document. Reading
 * goes through fromMap, which takes the id and reference from its caller because toMap leaves both
 * out of the document. A change is made by building a new instance with copyWith, which runs the
 * constructor's check and copies again. Analytics gets a separate form made only of texts.
 */
import { toLocalIsoString } from './date_text';
import type { DocumentMap, DocumentReference } from '../platform/cloud';
import { optionalNumber, readVersionFields, requiredDate, timestampOf, versionFields } from './document_fields';
import { fieldEquals, hashFields } from './equality';
import { activeTagsToText, activeTagsToValue, readTags, type StoryTag } from './story_tag';

export interface MoodFields {
  readonly overall?: number | undefined;
  readonly date?: Date | undefined;
  readonly createdAt?: Date | undefined;
  readonly id?: string | undefined;
  readonly ref?: DocumentReference | undefined;
  readonly tags?: readonly StoryTag[] | undefined;
  readonly version?: number | undefined;
  readonly versionId?: string | undefined;
  readonly parentVersion?: string | undefined;
}

/** A recorded mood: a level 0 to 4 of the mood scale and the reasons given for it. */
export class Mood implements MoodFields {
  readonly overall: number | undefined;
  readonly date: Date | undefined;
  readonly createdAt: Date | undefined;
  readonly id: string | undefined;
  readonly ref: DocumentReference | undefined;
  readonly tags: readonly StoryTag[] | undefined;
  /** The mood's version, its id and the id it was made from, as a story's; left out of equality. */
  readonly version: number | undefined;
  readonly versionId: string | undefined;
  readonly parentVersion: string | undefined;

  constructor(fields: MoodFields) {
    // Undefined passes as "no level", while 2.5 or NaN throws here, before any field is set.
    if (fields.overall !== undefined && !Number.isInteger(fields.overall)) {
      throw new RangeError(`Mood level must be an integer: ${fields.overall}`);
    }
    this.overall = fields.overall;
    // A Date stays mutable even inside a frozen object, so a copy keeps a caller's later setHours
    // from changing this mood.
    this.date = fields.date && new Date(fields.date.getTime());
    this.createdAt = fields.createdAt && new Date(fields.createdAt.getTime());
    this.id = fields.id;
    this.ref = fields.ref;
    // Copied before freezing, so the caller's own array stays writable and later pushes to it do
    // not show up here.
    this.tags = fields.tags && Object.freeze([...fields.tags]);
    this.version = fields.version;
    this.versionId = fields.versionId;
    this.parentVersion = fields.parentVersion;
    Object.freeze(this);
  }

  /**
   * Keys present in the argument win even when their value is undefined: on a mood with level 3,
   * copyWith({}) keeps 3, but copyWith({ overall: undefined }) clears it.
   */
  copyWith(fields: MoodFields): Mood {
    return new Mood({ ...this.fields(), ...fields });
  }

  fields(): MoodFields {
    const { overall, date, createdAt, id, ref, tags, version, versionId, parentVersion } = this;
    return { overall, date, createdAt, id, ref, tags, version, versionId, parentVersion };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Mood &&
      fieldEquals(this.overall, other.overall) &&
      fieldEquals(this.date, other.date) &&
      fieldEquals(this.tags, other.tags)
    );
  }

  /**
   * Built from the same three fields as equals; a field added to one must be added to the other,
   * or equal moods could hash differently.
   */
  get hashCode(): number {
    return hashFields([this.overall, this.date, this.tags]);
  }

  /** The document form; "createdAt" is the moment of writing. */
  toMap(now: Date = new Date()): DocumentMap {
    // Absent tags are refused, but an empty list passes this check; toMapAnalytics treats both
    // alike.
    if (this.tags === undefined) throw new Error('Mood has no tags');
    if (this.date === undefined) throw new Error('Mood has no date');
    return {
      overall: this.overall ?? null,
      createdAt: timestampOf(now),
      date: timestampOf(this.date),
      tags: activeTagsToValue(this.tags),
      ...versionFields(this),
    };
  }

  /**
   * An undefined document gives undefined, but one without "date" or "createdAt" throws a
   * DocumentFormError. A null level, as toMap writes it, comes back as undefined.
   */
  static fromMap(data: DocumentMap | undefined, id: string, options: { reference?: DocumentReference }): Mood | undefined {
    if (data === undefined) return undefined;
    return new Mood({
      overall: optionalNumber(data, 'overall', true),
      createdAt: requiredDate(data, 'createdAt'),
      date: requiredDate(data, 'date'),
      tags: readTags(data),
      ...readVersionFields(data),
      id,
      ref: options.reference,
    });
  }

  /** Parameters of the mood's analytics events; absent values become empty texts. */
  toMapAnalytics(now: Date = new Date()): Readonly<Record<string, string>> {
    if (this.date === undefined) throw new Error('Mood has no date');
    // The level is tested against undefined, not for truthiness, so level 0 is reported as "0" and
    // not as an empty text.
    return {
      overall: this.overall === undefined ? '' : String(this.overall),
      createdAt: toLocalIsoString(now),
      date: toLocalIsoString(this.date),
      tags: activeTagsToText(this.tags ?? []),
    };
  }
}
