// The journal's text search over the already filtered list: a story matches when its title or its text
// holds the query, ignoring letter case.

import type { Story } from '../models';

export interface StorySearch {
  readonly results: readonly Story[];
  /** The last non-empty query. */
  readonly query: string | undefined;
}

export const NO_SEARCH: StorySearch = Object.freeze({ results: Object.freeze([]), query: undefined });

interface LowerText {
  readonly title: string;
  readonly text: string;
}

// Stories are immutable, so each one's lower-cased texts are computed once, on its first search.
const lowered = new WeakMap<Story, LowerText>();

function lowerText(story: Story): LowerText {
  let found = lowered.get(story);
  if (found === undefined) {
    found = { title: (story.title ?? '').toLowerCase(), text: (story.text ?? '').toLowerCase() };
    lowered.set(story, found);
  }
  return found;
}

/** The stories, in their order, whose title or text contains `query`; an empty query finds nothing. */
export function filterStories(stories: readonly Story[], query: string): StorySearch {
  if (query === '') return NO_SEARCH;
  const needle = query.toLowerCase();
  const results = stories.filter((story) => {
    const { title, text } = lowerText(story);
    return title.includes(needle) || text.includes(needle);
  });
  return Object.freeze({ results: Object.freeze(results), query });
}

/** The held query run again over a new list, so results follow new stories and filter changes. */
export function searchAgain(search: StorySearch, stories: readonly Story[]): StorySearch {
  return search.query === undefined ? search : filterStories(stories, search.query);
}
