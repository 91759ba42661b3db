/*
 * Checks the two helpers that work on a mood's reasons. `moodStatistics` is fed moods built here
 * and must return counts per level plus each reason title with its count. `keptReasons` is fed the
 * reasons a mood was opened with, the titles shown as chips and the current chips, and must return
 * the reasons to save. Tags are compared by title in order.
 */
import { describe, expect, it } from 'vitest';
import { Mood, StoryTag } from '../models';
import { keptReasons } from './mood_reasons';
import { moodStatistics } from './mood_stats';

const tag = (title: string, active = true): StoryTag => new StoryTag({ title, active });
const mood = (overall: number, tags: string[]): Mood => new Mood({ overall, date: new Date(2026, 0, 1), tags: tags.map((t) => tag(t)) });
const titles = (tags: readonly StoryTag[]): (string | undefined)[] => tags.map((t) => t.title);

describe('the statistics', () => {
  it('count nothing without moods', () => {
    expect(moodStatistics([], 5)).toEqual({ levels: [0, 0, 0, 0, 0], reasons: [], reasonCounts: new Map() });
  });

  it('count moods per level and each reason once, first met first in newest-first order, a mood without reasons adding none', () => {
    const moods = [mood(3, ['sleep']), mood(3, []), mood(0, ['work', 'sleep']), mood(4, ['work']), mood(1, ['work'])];
    const stats = moodStatistics(moods, 5);
    // The index is the level: the moods have levels 3, 3, 0, 4 and 1, so index 3 holds 2 and the
    // unused level 2 stays 0.
    expect(stats.levels).toEqual([1, 1, 0, 2, 1]);
    expect(titles(stats.reasons)).toEqual(['sleep', 'work']);
    // Spreading the map checks its insertion order too, which comparing two maps would not.
    expect([...stats.reasonCounts]).toEqual([
      ['sleep', 2],
      ['work', 3],
    ]);
  });

  it('leave out a level outside the scale from the counts, not its reasons', () => {
    // Level 7 fails `level < levelCount`, so the array does not grow, while the tag loop still
    // runs for that mood.
    const stats = moodStatistics([mood(7, ['odd'])], 5);
    expect(stats.levels).toEqual([0, 0, 0, 0, 0]);
    expect(stats.reasonCounts.get('odd')).toBe(1);
  });
});

describe('the reasons a saved mood keeps', () => {
  const shown = (...list: string[]): Set<string> => new Set(list);

  it.each([
    ['chips left on, in the tag list order', ['a'], ['a', 'b', 'c'], [tag('a'), tag('b', false), tag('c')], ['a', 'c']],
    ['a reason switched off goes', ['a', 'b'], ['a', 'b'], [tag('a', false), tag('b')], ['b']],
    ['a reason whose title left the tag list stays', ['gone', 'b'], ['b'], [tag('b')], ['gone', 'b']],
    ['a removed chip goes with its reason', ['a', 'b'], ['a', 'b'], [tag('b')], ['b']],
    ['before the tag list arrives, every reason stays', ['a', 'b'], [], undefined, ['a', 'b']],
    ['an unseen reason added again counts once', ['gone'], [], [tag('gone')], ['gone']],
    ['a new mood takes the chips on', undefined, ['a'], [tag('a'), tag('new')], ['a', 'new']],
    ['a new mood without chips has none', undefined, [], undefined, []],
  ])('%s', (_, opened, shownTitles, chips, expected) => {
    // A new mood passes undefined here, not an empty list.
    const reasons = keptReasons(opened?.map((t) => tag(t)), shown(...shownTitles), chips);
    expect(titles(reasons)).toEqual(expected);
    // Titles alone would not reveal a reason kept with its mark off.
    expect(reasons.every((r) => r.active === true)).toBe(true);
  });

  it('leaves an unchanged mood equal to the opened one', () => {
    const opened = new Mood({ overall: 2, date: new Date(2026, 0, 1), tags: [tag('gone'), tag('b')] });
    // 'gone' has no chip and stays, 'b' is on, and 'c' is shown but off, so the opened pair comes
    // back.
    const after = opened.copyWith({ tags: keptReasons(opened.tags, shown('b', 'c'), [tag('b'), tag('c', false)]) });
    expect(after.equals(opened)).toBe(true);
  });
});
