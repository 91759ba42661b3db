/*
 * Runs filterStories on a fixed set of stories and compares what it finds, in order. The helper
 * `titles` hands over two lists: the whole set, with which the index is synced, and the list to
 * search, which may be shorter or in another order. The index it uses is built once before the
 * tests and synced with the same stories at each call, so no test depends on one run earlier.
 * Where the stories change or the feelings' names are in another language, the test builds its own
 * index.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Story, StoryTag } from '../models';
import { loadFeelingNames } from './feeling_names';
import { monthNames } from './search_query';
import { applyFilters, initialFilter, setTag } from './story_filters';
import { createStoryIndex, filterStories, type StoryIndex } from './story_search';

interface Fields {
  readonly text?: string;
  readonly tags?: readonly string[];
  readonly feeling?: string;
  /**
   * Defaults to the title. The index keys stories by id, so two stories of one title need ids of
   * their own.
   */
  readonly id?: string;
}

/** A story of that title on that day of 2024 (month 1-12). */
function story(title: string, [month, day]: readonly [number, number], { text, tags = [], feeling, id = title }: Fields = {}): Story {
  // Months of a Date count from 0, hence `month - 1`. Noon keeps the story well inside its local
  // day, whatever the time zone.
  return new Story({
    id,
    title,
    text,
    feeling,
    date: new Date(2024, month - 1, day, 12),
    tags: tags.map((t) => new StoryTag({ title: t, active: true })),
  });
}

// Newest first, as the stream delivers them.
const STORIES = [
  story('Market day', [6, 20], { text: 'Bread and cheese for the week.', tags: ['Food'] }),
  story('Evening by the lake', [6, 12], { text: 'We walked to see the herons nest.', feeling: '😢' }),
  story('Morning walk', [5, 30], { text: 'The herons were gone.' }),
  story('Coffee break', [5, 2], { text: 'A long chat at the **Café** de [Flore](https://flore.example/herons).' }),
  story('Berlin', [3, 15], { text: 'Along the Straße to the Œuvre exhibition; the sidewalk was wet.' }),
  story('Beach day', [3, 3], { text: 'Sand everywhere, each of us tired.', tags: ['Family trip'] }),
  story('New year', [1, 1], { text: 'Each morning from now on: a walk.', feeling: '😊' }),
];

let index: StoryIndex;
const english = monthNames('en');
beforeAll(async () => {
  index = createStoryIndex(await loadFeelingNames('en'));
});

/**
 * Reads `index` when called, not when defined, so it may only run inside a test, after beforeAll
 * has filled it.
 */
const titles = (query: string, stories: readonly Story[] = STORIES, months = english): (string | undefined)[] =>
  filterStories(index, STORIES, stories, query, months).results.map((s) => s.title);

describe('filterStories', () => {
  it.each<[string, string, string[]]>([
    ['a tag is a word of the story', 'food', ['Market day']],
    ['words in any order, each as a word or its start, every word first', 'herons walk', ['Evening by the lake', 'Morning walk', 'New year', 'Berlin']],
    ['case and accents do not matter', 'CAFE', ['Coffee break']],
    ['ligatures are written out', 'strasse oeuvre', ['Berlin']],
    ['one typo in a word of five letters: a letter off', 'herrons', ['Evening by the lake', 'Morning walk']],
    ['two letters swapped', 'hreons', ['Evening by the lake', 'Morning walk']],
    ['no typo in shorter words', 'wlak', []],
    ['inside a word after the words that match, as the old search found it', 'each', ['Beach day', 'New year']],
    ['the feeling by its name', 'crying', ['Evening by the lake']],
    ['the markup is not searched, nor a link address', 'example', []],
    ['nothing matches', 'snow', []],
  ])('%s: %j', (_, query, expected) => {
    // toEqual compares the order too, so each row fixes the ranking as well as the matches.
    expect(titles(query)).toEqual(expected);
  });

  it('ranks every word first, then by how many words match, then as the list is ordered', () => {
    // "Beach day" holds all three words; "New year" two, as words; "Berlin" one, only inside "sidewalk".
    expect(titles('walk each sand')).toEqual(['Beach day', 'New year', 'Evening by the lake', 'Morning walk', 'Berlin']);
    // Copied first, because reverse works in place and STORIES is shared by the other tests.
    const oldestFirst = [...STORIES].reverse();
    // Only the first two change places: both hold both words, so the list's order decides between
    // them. "New year" stays ahead of "Berlin" because it has "walk" as a word, not just inside
    // "sidewalk".
    expect(titles('herons walk', oldestFirst)).toEqual(['Morning walk', 'Evening by the lake', 'New year', 'Berlin']);
  });

  // The optional fourth item is the language of the month names, English when left out. Where a
  // query names only periods, tags or feelings, the stories found keep the list's order: "jan 2024
  // may 2024" gives 30 May, 2 May, then 1 January.
  it.each<[string, string, string[], string?]>([
    ['#tag', '#food', ['Market day']],
    ['tag: with a tag of two words, by its start', 'tag:familytr', ['Beach day']],
    ['a year', '2024', STORIES.map((s) => s.title!)],
    ['a month and year', 'March 2024', ['Berlin', 'Beach day']],
    ['a month in French', 'mars 2024', ['Berlin', 'Beach day'], 'fr'],
    ['a month in Spanish, as it is written', 'marzo de 2024', ['Berlin', 'Beach day'], 'es'],
    ['two periods, either', 'jan 2024 may 2024', ['Morning walk', 'Coffee break', 'New year']],
    ['a feeling', '😊', ['New year']],
    ['search words and words together', '2024 march sand', ['Beach day']],
    ['a month without its year is a word', 'march', []],
  ])('narrows by %s: %j', (_, query, expected, language = 'en') => {
    expect(titles(query, STORIES, monthNames(language))).toEqual(expected);
  });

  it('searches only what the filter kept, and asks for nothing until the query names something', () => {
    const filter = initialFilter([new StoryTag({ title: 'Food', active: false })]);
    // Turning the Food tag on leaves "Market day" and drops the stories about herons.
    const kept = applyFilters(setTag(filter, filter.tags[0]!), STORIES);
    expect(titles('bread', kept)).toEqual(['Market day']);
    // The index still holds the herons, since `titles` syncs it with all of STORIES; the result is
    // empty because the list searched lacks them.
    expect(titles('herons', kept)).toEqual([]);
    // A bare "#" or "tag:" names no tag yet, so it counts as no query, like blanks.
    for (const query of ['', '   ', '#', 'tag:']) {
      expect(filterStories(index, STORIES, STORIES, query, english)).toMatchObject({ results: [], query: undefined });
    }
  });

  it('tells which words of each story matched, for the cards to mark', () => {
    const search = filterStories(index, STORIES, STORIES, 'herrons cafe each', english);
    // Marks are looked up by the story object itself, so the story is taken from the results
    // first.
    const marks = (title: string) => search.marks.get(search.results.find((s) => s.title === title)!);
    // The mark is the story's own word, "herons", not the query's misspelt "herrons"; a card could
    // not find the latter in its text.
    expect(marks('Evening by the lake')).toEqual({ terms: new Set(['herons']), insides: [] });
    // Terms are in folded form: "Café" is told as "cafe".
    expect(marks('Coffee break')).toEqual({ terms: new Set(['cafe']), insides: [] });
    // "Beach" also contains "each", but the text has it as a whole word, so nothing is listed
    // under `insides`.
    expect(marks('Beach day')).toEqual({ terms: new Set(['each']), insides: [] });
    // A word matched only inside a longer one is told as the query word.
    expect(filterStories(index, STORIES, STORIES, 'idewal', english).marks.get(STORIES[4]!)).toEqual({ terms: new Set(), insides: ['idewal'] });
  });

  it('follows the stories as they arrive, change and go', () => {
    // An index of its own, so that `size` counts this test's stories alone. No story here has a
    // feeling, so the names can be empty.
    const own = createStoryIndex(new Map());
    // The same list is synced and searched, so a story missing from it also leaves the index.
    const find = (list: readonly Story[], query: string) => filterStories(own, list, list, query, english).results.map((s) => s.id);
    const first = [story('Heron', [6, 1], { id: 'a' }), story('Lake', [6, 2], { id: 'b', text: 'the water' })];
    expect(find(first, 'heron')).toEqual(['a']);
    // The same stories delivered again as new values, one of them edited, and a new one.
    const edited = [story('Heron', [6, 1], { id: 'a' }), story('Lake', [6, 2], { id: 'b', text: 'a heron' }), story('Heron again', [6, 3], { id: 'c' })];
    expect(find(edited, 'heron')).toEqual(['a', 'b', 'c']);
    // The text that the edit replaced must no longer be found.
    expect(find(edited, 'water')).toEqual([]);
    // The edited story takes the place of the old one under its id "b": three entries, not four.
    expect(own.size).toBe(3);
    const removed = edited.slice(1);
    expect(find(removed, 'heron')).toEqual(['b', 'c']);
    expect(own.size).toBe(2);
  });

  it('finds a feeling by its name in the interface language, in any skin tone', async () => {
    // The names are fixed when an index is created, so another language needs a new one.
    const french = createStoryIndex(await loadFeelingNames('fr'));
    const stories = [story('Rentrée', [9, 1], { feeling: '😢' }), story('Salut', [9, 2], { feeling: '👋🏽' })];
    const found = (query: string) => filterStories(french, stories, stories, query, english).results.map((s) => s.title);
    // "Rentrée" has no text and its title is nothing like "pleure", so the match can only come
    // from the feeling's name.
    expect(found('pleure')).toEqual(['Rentrée']);
    expect(found('salue')).toEqual(['Salut']);
  });
});
