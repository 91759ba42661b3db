/*
 * Runs the text search over six fixed stories and compares the titles that come back, in order.
 * The table of queries goes through `found`, which searches the whole list. The last case searches
 * a list already narrowed by `applyFilters`, then repeats the held query over a longer one. All
 * six stories share one default date, so the date sort keeps them as written.
 */
import { describe, expect, it } from 'vitest';
import { Story, StoryTag } from '../models';
import { applyFilters, initialFilter, setTag } from './story_filters';
import { filterStories, NO_SEARCH, searchAgain } from './story_search';

function story(title: string | undefined, text: string | undefined, date = new Date(2026, 2, 1), tags: string[] = []): Story {
  // The tags must be active: `applyFilters` skips a story's inactive tags, and the filtered list
  // would then be empty.
  return new Story({ title, text, date, tags: tags.map((t) => new StoryTag({ title: t, active: true })) });
}

const STORIES = [
  story('Morning RAIN', 'Walked to the park.'),
  story('Dinner', 'The rainbow over the river'),
  story('Rain', undefined, undefined, ['rain']),
  story('Work', 'A long day', undefined, ['rain']),
  story(undefined, 'Été à la plage, café au lait'),
  story('Trip', 'Vi o mar  e dormi'),
];

/**
 * The text stands in for a missing title, so the untitled story can still be told apart.
 */
const found = (query: string): (string | undefined)[] => filterStories(STORIES, query).results.map((s) => s.title ?? s.text);

describe('filterStories', () => {
  it.each<[string, string, (string | undefined)[]]>([
    // Title in other letter case, text inside a longer word; a tag of that title is not searched.
    ['title or text, any letter case', 'rain', ['Morning RAIN', 'Dinner', 'Rain']],
    ['upper-case query', 'PARK', ['Morning RAIN']],
    ['accented letters fold their case', 'ÉTÉ', ['Été à la plage, café au lait']],
    ['accents are not dropped', 'cafe', []],
    ['a story without a title is found by its text', 'plage', ['Été à la plage, café au lait']],
    ['the query is not trimmed', 'rain ', []],
    ['a blank query is a query', '  ', ['Trip']],
    ['nothing matches', 'snow', []],
  ])('%s: %j', (_, query, titles) => {
    expect(found(query)).toEqual(titles);
  });

  it('finds nothing and holds no query for an empty one', () => {
    expect(filterStories(STORIES, '')).toEqual(NO_SEARCH);
    expect(NO_SEARCH).toEqual({ results: [], query: undefined });
  });

  it('searches the filtered list in its order and follows it when run again', () => {
    const filter = initialFilter([new StoryTag({ title: 'rain', active: false })]);
    const tagged = applyFilters(setTag(filter, filter.tags[0]!), STORIES);
    const search = filterStories(tagged, 'r');
    expect(search.results.map((s) => s.title)).toEqual(['Rain', 'Work']);
    expect(search.query).toBe('r');

    const newer = [story('A new rain', 'x'), ...STORIES];
    // The new list is not filtered by tag: of its seven stories six hold an "r", and the untitled
    // one drops out.
    expect(searchAgain(search, newer).results.map((s) => s.title)).toEqual(['A new rain', 'Morning RAIN', 'Dinner', 'Rain', 'Work', 'Trip']);
    // Identity matters here: with no held query the same object comes back.
    expect(searchAgain(NO_SEARCH, newer)).toBe(NO_SEARCH);
  });
});
