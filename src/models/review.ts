/*
 * Holds the outcome of the rating prompt as a frozen value, with one form for the cloud document
 * and one for analytics. Both forms need a creation time and throw without it, although the
 * constructor and fromMap accept a review that has none.
 */
import { toLocalDateTimeString } from './date_text';
import type { DocumentMap } from '../platform/cloud';
import { optionalDate, optionalNumber, optionalText, timestampOf } from './document_fields';

interface ReviewFields {
  readonly createdAt?: Date | undefined;
  /** Stars given; absent when the prompt was dismissed. */
  readonly rating?: number | undefined;
  readonly comment?: string | undefined;
  readonly answer?: string | undefined;
}

/** The user's answer to the rating prompt. */
export class Review implements ReviewFields {
  readonly createdAt: Date | undefined;
  readonly rating: number | undefined;
  readonly comment: string | undefined;
  readonly answer: string | undefined;

  constructor(fields: ReviewFields) {
    // Copied because freezing the review does not freeze the Date it points to.
    this.createdAt = fields.createdAt && new Date(fields.createdAt.getTime());
    this.rating = fields.rating;
    this.comment = fields.comment;
    this.answer = fields.answer;
    Object.freeze(this);
  }

  toMap(): DocumentMap {
    if (this.createdAt === undefined) throw new Error('Review has no createdAt');
    return {
      rating: this.rating ?? null,
      comment: this.comment ?? null,
      answer: this.answer ?? null,
      createdAt: timestampOf(this.createdAt),
    };
  }

  /** The review map with "createdAt" as local date-time text, for analytics. */
  toMapString(): Readonly<Record<string, string | number | null>> {
    if (this.createdAt === undefined) throw new Error('Review has no createdAt');
    // Only the time becomes text; the rating stays a number and absent values stay null, unlike
    // the empty texts in a mood's analytics.
    return {
      rating: this.rating ?? null,
      comment: this.comment ?? null,
      answer: this.answer ?? null,
      createdAt: toLocalDateTimeString(this.createdAt),
    };
  }

  static fromMap(map: DocumentMap | undefined): Review | undefined {
    if (map === undefined) return undefined;
    // Null and missing fields both read as undefined, so a dismissed prompt's null rating comes
    // back absent. The rating is not required to be whole: 4.5 is accepted, while the text "4"
    // throws.
    return new Review({
      rating: optionalNumber(map, 'rating'),
      comment: optionalText(map, 'comment'),
      answer: optionalText(map, 'answer'),
      createdAt: optionalDate(map, 'createdAt'),
    });
  }
}
