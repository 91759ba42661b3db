// The journal's search: an index of the stories' titles, texts (without markup), tags and feelings' names,
// and the search of the list the journal's filter has kept through it.

import type { Story } from '../models';
import { EntryIndex } from './entry_index';
import { carriedTitles, sameCarriedTitles, searchEntries, type EntrySearch } from './entry_search';
import type { FeelingNames } from './feeling_names';
import { feelingKey, type MonthNames } from './search_query';
import { plainText } from './search_text';

export type StorySearch = EntrySearch<Story>;
export type StoryIndex = EntryIndex<Story>;

/** An empty index of stories, which finds a story's feeling by its name in `feelings`. */
export function createStoryIndex(feelings: FeelingNames): StoryIndex {
  const feelingName = (story: Story): string => (story.feeling === undefined ? '' : (feelings.get(feelingKey(story.feeling)) ?? ''));
  return new EntryIndex<Story>({
    key: (story) => story.id,
    text: (story) => [story.title ?? '', plainText(story.text ?? ''), ...carriedTitles(story.tags), feelingName(story)].join('\n'),
    sameText: (older, newer) =>
      older.title === newer.title && older.text === newer.text && older.feeling === newer.feeling && sameCarriedTitles(older.tags, newer.tags),
    date: (story) => story.date,
    tags: (story) => carriedTitles(story.tags),
    feeling: (story) => story.feeling,
  });
}

/**
 * The stories of the filtered list that the query finds, best first, through the index of all the
 * stories (brought up to date with `all` first); `months` are the interface language's month names.
 */
export function filterStories(index: StoryIndex, all: readonly Story[], filtered: readonly Story[], query: string, months: MonthNames): StorySearch {
  index.sync(all);
  return searchEntries(index, filtered, query, months);
}
