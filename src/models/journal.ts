import type { DocumentMap } from '../platform/cloud';
import { optionalDate, optionalNumber, optionalText, timestampOf } from './document_fields';
import { FIRST_JOURNAL_ID } from './first_journal';

export interface JournalFields {
  readonly id: string;
  /** Absent for the first journal while its name was never changed: it is then shown as "Journal". */
  readonly name?: string | undefined;
  /** One of the twenty colours, 32-bit ARGB; absent until one is chosen (the first of them is shown). */
  readonly colorValue?: number | undefined;
  readonly createdAt?: Date | undefined;
}

/** One of the user's journals: a name and a colour. */
export class Journal implements JournalFields {
  readonly id: string;
  readonly name: string | undefined;
  readonly colorValue: number | undefined;
  readonly createdAt: Date | undefined;

  constructor(fields: JournalFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.colorValue = fields.colorValue;
    this.createdAt = fields.createdAt && new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  get isFirst(): boolean {
    return this.id === FIRST_JOURNAL_ID;
  }

  copyWith(fields: Partial<JournalFields>): Journal {
    return new Journal({ id: this.id, name: this.name, colorValue: this.colorValue, createdAt: this.createdAt, ...fields });
  }

  toMap(): DocumentMap {
    return {
      name: this.name ?? null,
      colorValue: this.colorValue ?? null,
      createdAt: this.createdAt === undefined ? null : timestampOf(this.createdAt),
    };
  }

  static fromMap(data: DocumentMap, id: string): Journal {
    return new Journal({
      id,
      name: optionalText(data, 'name'),
      colorValue: optionalNumber(data, 'colorValue', true),
      createdAt: optionalDate(data, 'createdAt'),
    });
  }
}

/**
 * The journals as the app lists them: the first one, whether or not it was ever written, then the others
 * oldest first.
 */
export function journalList(stored: readonly Journal[]): readonly Journal[] {
  const first = stored.find((journal) => journal.isFirst) ?? new Journal({ id: FIRST_JOURNAL_ID });
  const others = stored
    .filter((journal) => !journal.isFirst)
    .sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0) || (a.id < b.id ? -1 : 1));
  return Object.freeze([first, ...others]);
}

/**
 * The journal a story belongs to: its own, or the first journal when it names none or one that is gone
 * (deleted on another device while this one wrote into it), so that no story ever drops out of every journal.
 */
export function journalIdOf(story: { readonly journal?: string | undefined }, journals: readonly Journal[]): string {
  const id = story.journal;
  if (id === undefined || id === FIRST_JOURNAL_ID) return FIRST_JOURNAL_ID;
  return journals.some((journal) => journal.id === id) ? id : FIRST_JOURNAL_ID;
}
