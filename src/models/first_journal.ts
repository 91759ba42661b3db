/**
 * The id of the journal every account starts with. A story without a "journal" field belongs to it, so the
 * stories written before there were several journals, and by devices that know of only one, stay in it.
 */
export const FIRST_JOURNAL_ID = 'first';
