/**
 * The id of the journal every account starts with. A story without a "journal" field belongs to it, so the
 * stories written before there were several journals, and by devices that know of only one, stay in it.
 */
export const FIRST_JOURNAL_ID = 'first';

/** A story's "journal" field for a journal: none for the first, as devices that know of one journal write it. */
export const inJournal = (id: string | undefined): string | undefined => (id === FIRST_JOURNAL_ID ? undefined : id);
