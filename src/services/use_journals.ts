// The user's journals and this device's choice among them, for every tab that follows the choice.
import { useMemo } from 'react';
import { shownJournal, storiesOfJournal } from '../helpers/journal_stories';
import { useStream } from '../helpers/use_stream';
import type { Journal, Story } from '../models';
import { setChosenJournal, watchChosenJournal } from './local_storage';
import { useDatabase } from './provided_services';

export interface JournalChoice {
  /** The user's journals, the first one first; undefined until they are heard. */
  readonly journals: readonly Journal[] | undefined;
  /** The journal shown, or undefined for "All journals". */
  readonly journal: Journal | undefined;
  /** Chooses a journal, or "All journals" with undefined; kept on this device. */
  readonly choose: (id: string | undefined) => void;
}

export function useJournalChoice(): JournalChoice {
  const database = useDatabase();
  const journals = useStream(useMemo(() => database.watchJournals(), [database])).data;
  const chosen = useStream(useMemo(() => watchChosenJournal(), [])).data;
  const journal = journals === undefined ? undefined : shownJournal(chosen, journals);
  return { journals, journal, choose: (id) => void setChosenJournal(id) };
}

/** The stories of the chosen journal, undefined until both the stories and the journals are heard. */
export function useJournalStories(stories: readonly Story[] | undefined): { readonly stories: readonly Story[] | undefined; readonly choice: JournalChoice } {
  const choice = useJournalChoice();
  const { journals, journal } = choice;
  const shown = useMemo(
    () => (stories === undefined || journals === undefined ? undefined : storiesOfJournal(stories, journal, journals)),
    [stories, journal, journals],
  );
  return { stories: shown, choice };
}
