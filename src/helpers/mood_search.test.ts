/*
 * Runs queries over three fixed moods through one shared index and checks the ids found, in order.
 * Each search syncs that index with the same list first, so no case depends on an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { Mood, StoryTag } from '../models';
import { createMoodIndex, filterMoods } from './mood_search';
import { monthNames } from './search_query';

const LEVELS = ['awful', 'bad', 'ok', 'good', 'radiant'];

function mood(id: string, overall: number, [month, day]: readonly [number, number], reasons: readonly string[]): Mood {
  // Dates take months from 0, hence `month - 1`; 9 o'clock local time keeps the mood inside its
  // day for the local-time period check.
  return new Mood({ id, overall, date: new Date(2025, month - 1, day, 9), tags: reasons.map((title) => new StoryTag({ title, active: true })) });
}

const MOODS = [
  mood('m3', 4, [4, 2], ['Family', 'Sunny walk']),
  mood('m2', 1, [3, 20], ['Work', 'Sleep']),
  mood('m1', 3, [3, 1], ['Family']),
];

describe('filterMoods', () => {
  // A mood's `overall` is a place in `LEVELS`, so 4 makes m3 answer to "radiant".
  const index = createMoodIndex(LEVELS);
  const found = (query: string, language = 'en'): (string | undefined)[] =>
    filterMoods(index, MOODS, query, monthNames(language)).results.map((m) => m.id);

  it.each<[string, string, string[], string?]>([
    ['a reason', 'family', ['m3', 'm1']],
    ['a reason with a typo forgiven', 'sleeep', ['m2']],
    ['words of two reasons, every word first', 'sunny family', ['m3', 'm1']],
    ['the level by its name', 'radiant', ['m3']],
    ['a reason as a search word', '#work', ['m2']],
    ['a month, in the interface language', 'mars 2025', ['m2', 'm1'], 'fr'],
    ['a month and a word', 'march 2025 family', ['m1']],
    ['a feeling, which moods have not', '😊', []],
  ])('%s: %j', (_, query, expected, language) => {
    expect(found(query, language)).toEqual(expected);
  });

  it('tells which words of the reasons matched', () => {
    // `marks` is keyed by the mood object itself, so the look-up needs the same instance, not an
    // equal one.
    const search = filterMoods(index, MOODS, 'walk', monthNames('en'));
    expect(search.marks.get(MOODS[0]!)).toEqual({ terms: new Set(['walk']), insides: [] });
  });
});
