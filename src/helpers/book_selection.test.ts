/*
 * Checks which stories, moods and photos a book takes for a given selection. The tests share one
 * set of stories and a fixed present, passed in as `now`, so the results do not depend on the day
 * they run.
 */
import { describe, expect, it } from 'vitest';
import { Mood, Story, StoryImage, StoryTag } from '../models';
import { bookMoods, bookStories, initialSelection, photoCount, type BookSpan } from './book_selection';

/**
 * Months count from 0, so this is 14 February 2027.
 */
const NOW = new Date(2027, 1, 14, 10, 0);
const tag = (title: string): StoryTag => new StoryTag({ title, active: true });
const story = (id: string, date: Date | undefined, tags: string[] = [], photos = 0): Story =>
  new Story({ id, date, tags: tags.map(tag), images: Array.from({ length: photos }, (_, n) => new StoryImage({ localPath: `/p/${id}-${n}.jpg` })) });

/**
 * Dates sit on the edges of the spans: the first and last minute of February and the last minute
 * of January. The list is not in date order, so the sorting shows.
 */
const stories = [
  story('feb-last', new Date(2027, 1, 28, 23, 59), ['work'], 2),
  story('feb-first', new Date(2027, 1, 1, 0, 0), ['home']),
  story('jan', new Date(2027, 0, 31, 23, 59), ['work', 'home'], 1),
  story('last-year', new Date(2026, 11, 31, 12, 0)),
  story('undated', undefined),
];
const ids = (list: readonly Story[]): string[] => list.map((s) => s.id ?? '');

describe('what a book holds', () => {
  // For the two days, the reversed ends are swapped and the interval runs from 31 December 2026 up
  // to, not including, 2 February 2027; feb-first is in. The undated story fits only the open span
  // and sorts as -Infinity.
  it.each<[string, BookSpan, string[]]>([
    ['this month, its first and last minute included', { kind: 'month' }, ['feb-first', 'feb-last']],
    ['this year', { kind: 'year' }, ['jan', 'feb-first', 'feb-last']],
    ['all, the undated first', { kind: 'all' }, ['undated', 'last-year', 'jan', 'feb-first', 'feb-last']],
    ['two days, both whole, given in either order', { kind: 'days', start: new Date(2027, 1, 1), end: new Date(2026, 11, 31) }, ['last-year', 'jan', 'feb-first']],
  ])('%s, oldest first', (_, span, expected) => {
    expect(ids(bookStories({ ...initialSelection, span }, stories, NOW))).toEqual(expected);
  });

  it('keeps the stories carrying any chosen tag, and counts their photos unless photos are left out', () => {
    const selection = { ...initialSelection, span: { kind: 'all' } as const, tags: ['work'] };
    const chosen = bookStories(selection, stories, NOW);
    expect(ids(chosen)).toEqual(['jan', 'feb-last']);
    // One photo of jan and two of feb-last.
    expect(photoCount(selection, chosen)).toBe(3);
    expect(photoCount({ ...selection, photos: false }, chosen)).toBe(0);
  });

  it('takes the moods of the span, none when moods are left out', () => {
    const moods = [new Mood({ id: 'in', overall: 2, date: new Date(2027, 1, 3) }), new Mood({ id: 'out', overall: 4, date: new Date(2027, 0, 3) })];
    expect(bookMoods(initialSelection, moods, NOW).map((m) => m.id)).toEqual(['in']);
    expect(bookMoods({ ...initialSelection, moods: false }, moods, NOW)).toEqual([]);
  });
});
