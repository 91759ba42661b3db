// Which stories a choice of journal shows: one journal's, or all of them.
import { customColors } from '../constants/colors';
import { S } from '../generated/l10n';
import { type Story } from '../models';
import { journalIdOf, type Journal } from '../models/journal';

/** The journal chosen among the user's, or undefined for "All journals" (also when the chosen one is gone). */
export function shownJournal(chosen: string | undefined, journals: readonly Journal[]): Journal | undefined {
  return chosen === undefined ? undefined : journals.find((journal) => journal.id === chosen);
}

/** The stories of the journal (all of them, the same list, for undefined), in their given order. */
export function storiesOfJournal(stories: readonly Story[], journal: Journal | undefined, journals: readonly Journal[]): readonly Story[] {
  if (journal === undefined) return stories;
  return stories.filter((story) => journalIdOf(story, journals) === journal.id);
}

/** A journal's colour (32-bit ARGB): its own, or the first of the twenty while none was chosen. */
export function journalColor(journal: Journal): number {
  return journal.colorValue ?? customColors[0]!;
}

/** A journal's name as shown: its own, or the first journal's default while it was never renamed. */
export function journalName(journal: Journal): string {
  return journal.name ?? S.current.first_journal_name;
}

/** What the journal's list shows of the journals chosen. */
export interface JournalView {
  /** The chosen journal's stories of a list (all of them for "All journals"). */
  readonly select: (stories: readonly Story[]) => readonly Story[];
  /** A story's journal colour (CSS), where the list shows several journals; undefined otherwise. */
  readonly markOf: ((story: Story) => string | undefined) | undefined;
}
