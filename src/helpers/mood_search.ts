// The mood timeline's search: an index of the moods' reasons and levels' names, and its search.

import type { Mood } from '../models';
import { EntryIndex } from './entry_index';
import { carriedTitles, sameCarriedTitles, searchEntries, type EntrySearch } from './entry_search';
import type { MonthNames } from './search_query';

export type MoodSearch = EntrySearch<Mood>;
export type MoodIndex = EntryIndex<Mood>;

/** An empty index of moods, which finds a mood by its reasons and by the name of its level in `levels`. */
export function createMoodIndex(levels: readonly string[]): MoodIndex {
  return new EntryIndex<Mood>({
    key: (mood) => mood.id,
    text: (mood) => [...carriedTitles(mood.tags), mood.overall === undefined ? '' : (levels[mood.overall] ?? '')].join('\n'),
    sameText: (older, newer) => older.overall === newer.overall && sameCarriedTitles(older.tags, newer.tags),
    date: (mood) => mood.date,
    tags: (mood) => carriedTitles(mood.tags),
    feeling: () => undefined,
  });
}

/** The moods the query finds, best first, through the index (brought up to date with them first). */
export function filterMoods(index: MoodIndex, moods: readonly Mood[], query: string, months: MonthNames): MoodSearch {
  index.sync(moods);
  return searchEntries(index, moods, query, months);
}
