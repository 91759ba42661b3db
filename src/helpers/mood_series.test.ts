/*
 * Checks the mood chart's week from its dates to its tooltip: a day offset gives seven dates,
 * moods are counted per date and level, each day's counts become one value, and the values become
 * runs and markers. The present time is passed in as NOW, so results do not depend on the day the
 * tests run. Counts and values are indexed by place in the window, where 5 is today at offset 0.
 */
import { describe, expect, it } from 'vitest';
import { Mood } from '../models';
import { dayValue, getDateRange, headingDate, levelsByDay, moodWeek, sameDay, seriesOf, tooltipLines } from './mood_series';

// A Wednesday afternoon; the window with offset 0 runs from the Friday before to tomorrow.
const NOW = new Date(2026, 2, 11, 15, 30);
/**
 * A level is the index of its name here, so 0 is awful and 4 is radiant.
 */
const NAMES = ['awful', 'bad', 'ok', 'good', 'radiant'];
const mood = (overall: number, day: number, hour = 12): Mood => new Mood({ overall, date: new Date(2026, 2, day, hour), tags: [] });
const daysOf = (dates: readonly Date[]): number[] => dates.map((d) => d.getDate());

describe('getDateRange', () => {
  it('puts today sixth with offset 0, and keeps the time of day', () => {
    const range = getDateRange(0, NOW);
    expect(daysOf(range)).toEqual([6, 7, 8, 9, 10, 11, 12]);
    expect(range[5]!.getTime()).toBe(NOW.getTime());
  });

  it('ends today and heads with yesterday after two steps back and one forward', () => {
    let offset = 0;
    // One step moves the window by a single day, not by a week.
    for (const step of [-1, -1, +1]) offset += step;
    expect(offset).toBe(-1);
    expect(daysOf(getDateRange(offset, NOW))).toEqual([5, 6, 7, 8, 9, 10, 11]);
    // The heading names the sixth date of the window, which is today only while the offset is 0.
    expect(headingDate(offset, NOW).getDate()).toBe(10);
  });

  it('moves into the future without limit', () => {
    expect(daysOf(getDateRange(30, NOW))).toEqual([5, 6, 7, 8, 9, 10, 11]);
    // April 5 to 11 has the same day numbers as the window at offset -1, so only the month tells
    // the two apart.
    expect(getDateRange(30, NOW)[0]!.getMonth()).toBe(3);
  });
});

describe('sameDay', () => {
  it.each([
    [new Date(2026, 2, 11, 0, 0), new Date(2026, 2, 11, 23, 59, 59, 999), true],
    [new Date(2026, 2, 11, 23, 59, 59, 999), new Date(2026, 2, 12, 0, 0), false],
    [new Date(2026, 2, 11), new Date(2025, 2, 11), false],
    [new Date(2026, 2, 11), new Date(2026, 3, 11), false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameDay(a, b)).toBe(same);
  });
});

describe('the day values', () => {
  // Averages lose their fraction: 4 and 1 make 2.5 and give 2, while 4, 4 and 3 make 3.67 and give
  // 3. A day without moods gives undefined, which must stay distinct from level 0.
  it.each([
    [[], undefined],
    [[3], 3],
    [[4, 1], 2],
    [[0, 1], 0],
    [[4, 4, 3], 3],
    [[2, 3], 2],
  ])('levels %j give %s', (levels, value) => {
    const counts = levelsByDay(
      levels.map((level) => mood(level, 11)),
      getDateRange(0, NOW),
      5,
    );
    expect(dayValue(counts[5]!)).toBe(value);
  });

  it('counts a mood on the day it was recorded, from midnight to the last millisecond', () => {
    const moods = [new Mood({ overall: 1, date: new Date(2026, 2, 10, 23, 59, 59, 999), tags: [] }), new Mood({ overall: 3, date: new Date(2026, 2, 11), tags: [] })];
    const counts = levelsByDay(moods, getDateRange(0, NOW), 5);
    expect(counts[4]).toEqual([0, 1, 0, 0, 0]);
    expect(counts[5]).toEqual([0, 0, 0, 1, 0]);
  });
});

describe('the series', () => {
  const walk = (moods: Mood[]) => moodWeek(moods, 0, 5, NOW);

  // Names use window indexes, which at offset 0 are the day of March minus 6: moods on the 7th,
  // 8th and 10th give r1-2 and r4-4. A run left open after the last day must still be closed, as
  // the rows with a mood on the 12th show.
  it.each([
    ['no moods: seven markers', [], ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6']],
    ['only today: one run at day 5', [mood(3, 11)], ['m0', 'm1', 'm2', 'm3', 'm4', 'r5-5', 'm6']],
    ['days 1, 2 and 4: a line and a dot', [mood(2, 7), mood(3, 8), mood(1, 10)], ['m0', 'r1-2', 'm3', 'r4-4', 'm5', 'm6']],
    ['the last day closes its run', [mood(2, 11), mood(4, 12)], ['m0', 'm1', 'm2', 'm3', 'm4', 'r5-6']],
    ['every day: one run', [6, 7, 8, 9, 10, 11, 12].map((d) => mood(2, d)), ['r0-6']],
    ['only the last day', [mood(0, 12)], ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'r6-6']],
  ])('%s', (_, moods, expected) => {
    const names = walk(moods).series.map((e) => (e.kind === 'marker' ? `m${e.day}` : `r${e.start}-${e.end}`));
    expect(names).toEqual(expected);
  });

  it('keeps values in day order', () => {
    expect(seriesOf([1, undefined, 2, 3])).toEqual([
      { kind: 'run', start: 0, end: 0 },
      { kind: 'marker', day: 1 },
      { kind: 'run', start: 2, end: 3 },
    ]);
  });

  it.each([
    ['newest first', (moods: Mood[]) => moods.reverse()],
    ['oldest first', (moods: Mood[]) => moods],
  ])('finds the week in a list sorted %s, its first and last millisecond included', (_, order) => {
    // Every six hours over March and April, plus the window's edges to the millisecond.
    const moods = Array.from({ length: 61 * 4 }, (_, k) => new Mood({ overall: k % 5, date: new Date(2026, 2, 1, k * 6), tags: [] }));
    // The 6th already has levels 0 to 3 and gains a 4 at its first millisecond; the 12th has 4, 0,
    // 1 and 2 and gains a 0 at its last. Losing either edge changes the counts expected below.
    moods.push(new Mood({ overall: 4, date: new Date(2026, 2, 6), tags: [] }), new Mood({ overall: 0, date: new Date(2026, 2, 12, 23, 59, 59, 999), tags: [] }));
    // The two edge moods were appended after April's, so the list has to be sorted before it can
    // stand for either order.
    moods.sort((a, b) => a.date!.getTime() - b.date!.getTime());
    const sorted = order(moods);
    // The windows lie inside the data, partly before its first mood (28 February to 6 March),
    // wholly before it (25 to 31 January), and in April. Counting with levelsByDay over the same
    // dates is the reference.
    for (const offset of [0, -6, -40, 30]) {
      const week = moodWeek(sorted, offset, 5, NOW);
      expect(week.counts, `offset ${offset}`).toEqual(levelsByDay(sorted, week.dates, 5));
    }
    const { counts } = moodWeek(sorted, 0, 5, NOW);
    expect([counts[0], counts[6]]).toEqual([
      [1, 1, 1, 1, 1],
      [2, 1, 1, 0, 1],
    ]);
  });

  it('shows two moods of one day at their integer average, the tooltip lowest level first', () => {
    // The mood of 3 March lies before the window and must not show up in it.
    const week = walk([mood(4, 11, 9), mood(1, 11, 20), mood(3, 3)]);
    expect(week.values[5]).toBe(2);
    expect(tooltipLines(week.counts[5]!, NAMES)).toEqual(['bad - 1X', 'radiant - 1X']);
    expect(tooltipLines(levelsByDay([mood(2, 11), mood(2, 11, 8)], week.dates, 5)[5]!, NAMES)).toEqual(['ok - 2X']);
  });
});
