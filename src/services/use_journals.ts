// The user's journals and this device's choice among them, for every part that follows the choice: the
// journal's list, calendar and search, the memories and the statistics.
import { useMemo } from 'react';
import { shownJournal, storiesOfJournal } from '../helpers/journal_stories';
import { useStream } from '../helpers/use_stream';
import type { Story } from '../models';
import type { Journal } from '../models/journal';
import { JournalStore } from './journal_store';
import { useDatabase, useSetting, useSettings } from './provided_services';

export interface JournalChoice {
  /** Where the journals are kept. */
  readonly store: JournalStore;
  /** The user's journals, the first one first; undefined until they are heard. */
  readonly journals: readonly Journal[] | undefined;
  /** The journal shown, or undefined for "All journals" (also while the journals are not heard yet). */
  readonly journal: Journal | undefined;
  /** Chooses a journal, or "All journals" with undefined; kept on this device. */
  readonly choose: (id: string | undefined) => void;
}

export function useJournalChoice(): JournalChoice {
  const database = useDatabase();
  const store = useMemo(() => new JournalStore(database), [database]);
  const journals = useStream(useMemo(() => store.watchJournals(), [store])).data;
  const settings = useSettings();
  const chosen = useSetting('chosenJournal');
  const journal = journals === undefined ? undefined : shownJournal(chosen, journals);
  return { store, journals, journal, choose: (id) => void settings.setChosenJournal(id) };
}

/**
 * The stories of the chosen journal, undefined until both the stories and the journals are heard; with
 * every story when "All journals" is chosen.
 */
export function useJournalStories(stories: readonly Story[] | undefined): readonly Story[] | undefined {
  const { journals, journal } = useJournalChoice();
  return useMemo(
    () => (stories === undefined || journals === undefined ? undefined : storiesOfJournal(stories, journal, journals)),
    [stories, journal, journals],
  );
}
