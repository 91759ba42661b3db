/*
 * Checks the month grid, month stepping, noon dates and per-day marks against fixed dates in 2026.
 * Every date is built from local parts and turned into a day number by the same helpers the
 * calendar uses, so the expectations do not depend on the machine's time zone. The marks tests
 * share one CalendarMarks, which groups its lists when constructed and works out a day's mark on
 * first request.
 */
import { describe, expect, it } from 'vitest';
import { Mood, Story } from '../models';
import { dateOfDay, dayNumber } from './calendar_days';
import { CalendarMarks, monthWeeks, noonOf, stepMonth } from './calendar_month';

const at = (day: number, hour: number, minute = 0): Date => new Date(2026, 5, day, hour, minute);
const story = (date: Date, title: string): Story => new Story({ title, date, images: [], tags: [] });
const mood = (date: Date, overall: number): Mood => new Mood({ overall, date, tags: [] });

describe('the calendar month', () => {
  it.each([
    // June 2026 starts on a Monday.
    ['Monday', 1, [1, 7], 5],
    ['Sunday', 0, [undefined, 6], 5],
    ['Saturday', 6, [undefined, 5], 5],
  ])('lays out June 2026 in weeks from %s', (_, firstDay, firstWeekEnds, weeks) => {
    // Month 5 is June. From Saturday, two empty places lead, so 2 + 30 places still fit in five
    // weeks and the first week ends on the 5th.
    const grid = monthWeeks({ year: 2026, month: 5 }, firstDay);
    expect(grid).toHaveLength(weeks);
    const dayOfMonth = (day: number | undefined): number | undefined => (day === undefined ? undefined : dateOfDay(day).getDate());
    expect([dayOfMonth(grid[0]![0]), dayOfMonth(grid[0]![6])]).toEqual(firstWeekEnds);
    expect(grid.flat().filter((day) => day !== undefined)).toHaveLength(30);
    expect(dayOfMonth(grid.at(-1)!.filter((day) => day !== undefined).at(-1))).toBe(30);
  });

  it('steps across the turn of the year both ways', () => {
    expect(stepMonth({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    expect(stepMonth({ year: 2026, month: 0 }, -1)).toEqual({ year: 2025, month: 11 });
    // Going back 18 from index 2026 * 12 + 5 gives 24299, which is 2024 * 12 + 11.
    expect(stepMonth({ year: 2026, month: 5 }, -18)).toEqual({ year: 2024, month: 11 });
  });

  it('dates a story for a day at noon of that local day', () => {
    // Clocks in much of Europe go forward on this date, so adding twelve hours to midnight would
    // give 13:00 there.
    const noon = noonOf(dayNumber(new Date(2026, 2, 29)));
    expect([noon.getFullYear(), noon.getMonth(), noon.getDate(), noon.getHours(), noon.getMinutes()]).toEqual([2026, 2, 29, 12, 0]);
  });
});

describe('the days marks', () => {
  // Newest first, as the streams deliver them; one story just before midnight, one just after.
  const stories = [story(at(11, 0, 5), 'after midnight'), story(at(10, 23, 55), 'late'), story(at(10, 8), 'early')];
  const moods = [mood(at(10, 21), 4), mood(at(10, 9), 1), mood(at(12, 9), 2)];
  const marks = new CalendarMarks(stories, moods);

  it('counts each local day apart, with its earliest story first', () => {
    const tenth = marks.mark(dayNumber(at(10, 12)));
    expect([tenth.stories, tenth.firstStory?.title, tenth.moods]).toEqual([2, 'early', 2]);
    expect(marks.storiesOf(dayNumber(at(10, 12))).map((s) => s.title)).toEqual(['early', 'late']);
    expect(marks.mark(dayNumber(at(11, 12))).stories).toBe(1);
  });

  it("gives a day its moods' level as the charts take it: the integer part of the average", () => {
    // The levels 4 and 1 average 2.5, so rounding would give 3.
    expect(marks.mark(dayNumber(at(10, 12))).level).toBe(2);
    expect(marks.mark(dayNumber(at(12, 12)))).toMatchObject({ stories: 0, level: 2 });
    expect(marks.mark(dayNumber(at(13, 12)))).toMatchObject({ stories: 0, moods: 0, level: undefined, firstStory: undefined });
  });
});
