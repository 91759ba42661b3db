/*
 * Checks the story filter in two parts: what `applyFilters` returns for a filter and a list, and
 * how the setters derive one filter from another. Filters are built by chaining `initialFilter`,
 * `setTag`, `setOrder` and `setDateRange`, each returning the value for the next step. The shared
 * filters and stories are reused across tests, so no call may change its input. Results are
 * compared as titles in order, which covers both selection and sorting.
 */
import { describe, expect, it } from 'vitest';
import { Story, StoryTag } from '../models';
import {
  applyFilters,
  clearState,
  initialFilter,
  isFilterActive,
  setDateRange,
  setOrder,
  setTag,
  type StoryFilter,
} from './story_filters';

const tag = (title: string, active = true): StoryTag => new StoryTag({ title, active });

/** A story dated in local time: [month (1-12), day, hours, minutes, seconds, ms] of 2026. */
function story(title: string, at: readonly number[], tags: readonly string[] = []): Story {
  // Parts left out fall back to the first day or to midnight, so [3, 6] is 6 March at 00:00 local
  // time. Months are written from 1 here and shifted for `Date`, which counts them from 0.
  const [month = 1, day = 1, h = 0, m = 0, s = 0, ms = 0] = at;
  return new Story({ title, text: '', date: new Date(2026, month - 1, day, h, m, s, ms), tags: tags.map((t) => tag(t)) });
}

const USER_TAGS = ['work', 'family', 'travel'].map((t) => tag(t, false));
const day = (month: number, d: number, h = 0): Date => new Date(2026, month - 1, d, h);

// Newest first, as the stream delivers them.
const STORIES = [
  story('march 6 midnight', [3, 6], ['work']),
  story('march 5 late', [3, 5, 23, 59, 59, 999], ['family']),
  story('march 3', [3, 3, 12], ['work', 'travel']),
  story('march 1 midnight', [3, 1], []),
  story('feb 28 late', [2, 28, 23, 59, 59, 999], ['work']),
  story('feb 10', [2, 10, 8], ['travel']),
];

/** Taps the filter chips of these titles, as the panel hands over the filter's own entries. */
function select(filter: StoryFilter, ...titles: string[]): StoryFilter {
  // The entry is looked up in the latest filter `f`, not the first one, because a tap changes an
  // entry's mark and `setTag` matches on the mark as well as the title. The title must be among
  // the filter's tags.
  return titles.reduce((f, t) => setTag(f, f.tags.find((entry) => entry.title === t)!), filter);
}

const none = initialFilter(USER_TAGS);
/**
 * The end is given as midnight at the start of 5 March, yet the story at 23:59:59.999 that day has
 * to pass and the one at midnight on 6 March must not.
 */
const firstToFifth = setDateRange(none, { start: day(3, 1), end: day(3, 5) });

describe('applyFilters', () => {
  it.each<[string, StoryFilter, string[]]>([
    ['no filter keeps all, newest first', none, ['march 6 midnight', 'march 5 late', 'march 3', 'march 1 midnight', 'feb 28 late', 'feb 10']],
    ['one tag', select(none, 'work'), ['march 6 midnight', 'march 3', 'feb 28 late']],
    ['two tags keep stories with either', select(none, 'family', 'travel'), ['march 5 late', 'march 3', 'feb 10']],
    ['oldest first', setOrder(none, false), ['feb 10', 'feb 28 late', 'march 1 midnight', 'march 3', 'march 5 late', 'march 6 midnight']],
    // Both end days count whole: the start of the first day and the last moment of the last day are in.
    ['1 to 5 March', firstToFifth, ['march 5 late', 'march 3', 'march 1 midnight']],
    ['a one-day range', setDateRange(none, { start: day(3, 5), end: day(3, 5) }), ['march 5 late']],
    ['a start with a time of day still counts the whole day', setDateRange(none, { start: day(3, 1, 15), end: day(3, 3, 9) }), ['march 3', 'march 1 midnight']],
    ['tag, range and oldest first', setOrder(select(firstToFifth, 'work', 'family'), false), ['march 3', 'march 5 late']],
    ['a range with no story', setDateRange(none, { start: day(1, 1), end: day(1, 31) }), []],
  ])('%s', (_, filter, titles) => {
    expect(applyFilters(filter, STORIES).map((s) => s.title)).toEqual(titles);
  });

  it('keeps the given order of stories with equal dates, and drops undated stories only under a range', () => {
    // 'b' and 'a' share one date, so they must stay in list order in both directions. Oldest first
    // is therefore not the reverse of newest first, which would give 'a' before 'b'. The undated
    // story sorts as the oldest.
    const same = [story('b', [3, 2, 10]), story('a', [3, 2, 10]), new Story({ title: 'undated' })];
    expect(applyFilters(none, same).map((s) => s.title)).toEqual(['b', 'a', 'undated']);
    expect(applyFilters(setOrder(none, false), same).map((s) => s.title)).toEqual(['undated', 'b', 'a']);
    expect(applyFilters(firstToFifth, same).map((s) => s.title)).toEqual(['b', 'a']);
  });

  it('matches a tag by title and mark, so an inactive stored tag is not selected', () => {
    // The selected entry is active, so the stored 'work' tag with its mark off does not equal it,
    // although the title is the same.
    const stories = [new Story({ title: 'inactive', date: day(3, 2), tags: [tag('work', false)] }), story('active', [3, 1], ['work'])];
    expect(applyFilters(select(none, 'work'), stories).map((s) => s.title)).toEqual(['active']);
  });
  it('follows a list that changed in place since it was last filtered', () => {
    const list = [story('a', [3, 2], ['work']), story('b', [3, 3], ['family'])];
    const work = select(none, 'work');
    expect(applyFilters(work, list).map((s) => s.title)).toEqual(['a']);
    // The same array is passed again after an element is replaced, one is added and the list is
    // cut, so a result remembered for the array object alone would be stale. After the first two
    // changes the matches are c on 4 March, a on 2 March and d on 1 March.
    list[1] = story('c', [3, 4], ['work']);
    list.push(story('d', [3, 1], ['work']));
    expect(applyFilters(work, list).map((s) => s.title)).toEqual(['c', 'a', 'd']);
    list.length = 1;
    expect(applyFilters(work, list).map((s) => s.title)).toEqual(['a']);
  });
});

describe('filter state', () => {
  it('starts with every tag unselected and counts any choice as a filter', () => {
    // 'work' comes in with its mark on, and the filter must still start with it off.
    const start = initialFilter([tag('work'), tag('family', false)]);
    expect(start.tags.map((t) => t.active)).toEqual([false, false]);
    expect(isFilterActive(start)).toBe(false);
    expect(isFilterActive(select(start, 'work'))).toBe(true);
    expect(isFilterActive(setOrder(start, false))).toBe(true);
    expect(isFilterActive(setDateRange(start, { start: day(3, 1), end: day(3, 2) }))).toBe(true);
    // A second tap undoes the first, and with order and dates untouched no filter is left.
    expect(isFilterActive(select(select(start, 'work'), 'work'))).toBe(false);
  });

  it('flips only the first entry equal to the tag', () => {
    const twice = initialFilter([tag('work'), tag('work')]);
    // Both entries start unselected, so both equal the given tag, and only the first may flip.
    expect(setTag(twice, tag('work', false)).tags.map((t) => t.active)).toEqual([true, false]);
    // Without a match the very same filter object comes back, not a copy.
    expect(setTag(twice, tag('absent', false))).toBe(twice);
  });

  it('clears tags, order and dates at once and leaves the old value as it was', () => {
    const busy = setOrder(setDateRange(select(none, 'work', 'travel'), { start: day(3, 1), end: day(3, 5) }), false);
    const cleared = clearState(busy);
    expect(cleared).toEqual(none);
    expect(isFilterActive(busy)).toBe(true);
    // The tag array is checked separately because freezing an object does not freeze what it
    // holds.
    expect(Object.isFrozen(busy) && Object.isFrozen(busy.tags)).toBe(true);
  });
});
