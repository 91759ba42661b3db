// The four memories' computations, in a zone with clock changes: Paris moves its clocks on 29 March 2026
// (a 23-hour day) and on 25 October 2026 (a 25-hour day).
import { afterAll, describe, expect, it } from 'vitest';
import { Mood, Story, StoryTag } from '../models';
import { LocalDays, dayNumber } from './calendar_days';
import { moodByReason } from './mood_by_reason';
import { onThisDay } from './on_this_day';
import { writingStreaks } from './writing_streaks';
import { EMPTY_DAY, NO_DAY, cellIndex, moodsOfDay, yearInPixels } from './year_in_pixels';

// Set before any date of the tables is made.
const zoneBefore = process.env.TZ;
// Set while the module loads rather than in a beforeAll hook: describe bodies run when tests are
// collected, and the mood list of yearInPixels already builds its dates there.
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

type At = [year: number, month: number, day: number, hour?: number, minute?: number];
/**
 * Months are 1-12 in the tables and turn into Date's 0-11 here. The noon default keeps a date
 * without an hour well away from midnight and from the clock changes.
 */
const at = ([year, month, day, hour = 12, minute = 0]: At): Date => new Date(year, month - 1, day, hour, minute);
const story = (when: At, title = ''): Story => new Story({ title, date: at(when) });
const mood = (overall: number, when: At, ...reasons: string[]): Mood =>
  new Mood({ overall, date: at(when), tags: reasons.map((title) => new StoryTag({ title, active: true })) });

describe('LocalDays', () => {
  // Lord Howe moves its clock by half an hour, so offsets that change by less than a full hour are
  // covered too.
  it.each(['Europe/Paris', 'America/Sao_Paulo', 'Australia/Lord_Howe', 'UTC'])(
    'numbers every half hour of two years in %s as the calendar does, in order and out of it',
    (zone) => {
      process.env.TZ = zone;
      try {
        // Read only after the zone is set, as midnight of 1 January is a different instant in each
        // zone.
        const start = new Date(2025, 0, 1).getTime();
        // 35,136 half-hour steps are 732 days, two days more than 2025 and 2026 together. The
        // extra 0 to 6 minutes move most times off the half hour, yet the list stays ascending
        // because 6 is less than 30.
        const times = Array.from({ length: 2 * 366 * 48 }, (_, i) => start + i * 1_800_000 + (i % 7) * 60_000);
        // 7919 is a prime that does not divide 35,136, so the product modulo the length visits
        // each index exactly once. Neighbours in the result lie about 165 days apart, which makes
        // the span look-up jump instead of walking forward.
        const shuffled = times.map((t, i) => times[(i * 7919) % times.length]!);
        for (const list of [times, [...times].reverse(), shuffled]) {
          // Must be made after the zone is set: the constructor drops the learnt spans when the
          // year's offsets differ from those last seen. Within one zone the spans outlive the
          // instance, so the reversed and shuffled lists also run against spans that the ascending
          // list left behind.
          const days = new LocalDays();
          // dayNumber asks the Date for its local fields each time, without any cached span, and
          // so serves as the reference.
          const wrong = list.filter((t) => days.numberOf(t) !== dayNumber(new Date(t)));
          // At most three wrong times are printed, in local form, so a failure stays readable. The
          // text is made before the finally block changes the zone back.
          expect(wrong.map((t) => new Date(t).toString()).slice(0, 3)).toEqual([]);
        }
      } finally {
        // In a finally block, since a failed expectation throws and the later tests still count on
        // Paris.
        process.env.TZ = 'Europe/Paris';
      }
    },
  );
});

describe('writingStreaks', () => {
  // Each row gives story dates, mood dates, the present time and the expected counts; days from
  // both lists form one streak. Around the clock changes elapsed time would mislead: 28 March
  // 23:30 to 29 March 23:30 is 23 hours, no full day, while 24 October 0:05 to 25 October 23:59 is
  // 48 hours 54 minutes, two full days. Both pairs are neighbouring calendar days.
  it.each<[string, At[], At[], At, { current: number; longest: number; thisMonth: number }]>([
    ['across a month end', [[2026, 1, 30], [2026, 1, 31]], [[2026, 2, 1]], [2026, 2, 1, 18], { current: 3, longest: 3, thisMonth: 1 }],
    ['across a year end', [[2025, 12, 30, 23, 59], [2025, 12, 31]], [[2026, 1, 1, 0, 0], [2026, 1, 2, 8]], [2026, 1, 2, 9], { current: 4, longest: 4, thisMonth: 2 }],
    ['across the 23-hour day', [[2026, 3, 28, 23, 30], [2026, 3, 29, 23, 30]], [[2026, 3, 30, 0, 10]], [2026, 3, 30, 12], { current: 3, longest: 3, thisMonth: 3 }],
    ['across the 25-hour day', [[2026, 10, 24, 0, 5], [2026, 10, 25, 23, 59]], [[2026, 10, 26, 0, 1]], [2026, 10, 26, 12], { current: 3, longest: 3, thisMonth: 3 }],
    ['broken by a gap of one day', [[2026, 5, 1], [2026, 5, 2], [2026, 5, 3]], [[2026, 5, 5], [2026, 5, 6]], [2026, 5, 6], { current: 2, longest: 3, thisMonth: 5 }],
    ['still going when only yesterday has an entry', [[2026, 5, 4], [2026, 5, 5]], [], [2026, 5, 6, 22], { current: 2, longest: 2, thisMonth: 2 }],
    ['over when neither today nor yesterday has one', [[2026, 5, 3], [2026, 5, 4]], [], [2026, 5, 6], { current: 0, longest: 2, thisMonth: 2 }],
    ['counting a day once however many entries it has', [[2026, 5, 6, 8], [2026, 5, 6, 9]], [[2026, 5, 6, 10]], [2026, 5, 6, 11], { current: 1, longest: 1, thisMonth: 1 }],
    ['leaving out days ahead of today', [[2026, 5, 6], [2026, 5, 7], [2026, 5, 8]], [], [2026, 5, 6], { current: 1, longest: 1, thisMonth: 1 }],
    ['with nothing written', [], [], [2026, 5, 6], { current: 0, longest: 0, thisMonth: 0 }],
  ])('%s', (_, stories, moods, now, expected) => {
    const result = writingStreaks(
      stories.map((when) => story(when)),
      moods.map((when) => mood(2, when)),
      at(now),
    );
    expect(result).toEqual(expected);
    // The streams deliver newest first; the order does not matter.
    expect(writingStreaks(stories.map((when) => story(when)).reverse(), moods.map((when) => mood(2, when)).reverse(), at(now))).toEqual(expected);
  });
});

describe('onThisDay', () => {
  const titlesOn = (stories: Story[], now: At): [number, string][] => onThisDay(stories, at(now)).map((m) => [m.years, m.story.title ?? '']);

  it('gives the stories of this month and day in earlier years, the latest year first, from the first minute to the last', () => {
    // The stories of 21 December 0:00 and 19 December 23:59 lie one minute outside the day on
    // either side. The one of 20 December 2026 matches day and month but belongs to the current
    // year, so it is not expected back.
    const stories = [
      story([2026, 12, 20, 9], 'today'),
      story([2025, 12, 20, 23, 59], 'late last year'),
      story([2025, 12, 20, 0, 0], 'early last year'),
      story([2025, 12, 21, 0, 0], 'the day after'),
      story([2025, 12, 19, 23, 59], 'the day before'),
      story([2023, 12, 20], 'three years'),
      story([2025, 11, 20], 'another month'),
    ];
    expect(titlesOn(stories, [2026, 12, 20, 8])).toEqual([
      [1, 'late last year'],
      [1, 'early last year'],
      [3, 'three years'],
    ]);
    expect(titlesOn([], [2026, 12, 20])).toEqual([]);
  });

  it.each<[At, [number, string][]]>([
    // 2025 and 2027 have no 29 February: its stories come back on the 28th.
    [[2025, 2, 28], [[1, 'leap day'], [1, 'the 28th']]],
    [[2027, 2, 28], [[3, 'leap day'], [3, 'the 28th']]],
    // In a leap year the 29th is there to show them itself.
    [[2028, 2, 28], [[4, 'the 28th']]],
    [[2028, 2, 29], [[4, 'leap day']]],
    [[2025, 3, 1], []],
  ])('on %j a story of 29 February 2024 shows as the calendar allows', (now, expected) => {
    // Years are counted by the calendar year, even when the leap day's story shows on the 28th:
    // 2027 gives 3. On 1 March neither story is expected, so the 29th never moves forward.
    expect(titlesOn([story([2024, 2, 29], 'leap day'), story([2024, 2, 28], 'the 28th')], now)).toEqual(expected);
  });
});

describe('yearInPixels', () => {
  // The first two moods share the 23-hour day, before and after the clock jumps. The last two lie
  // one minute before 2026 starts and at the very moment 2027 starts, so neither may reach the
  // 2026 grid.
  const moods = [
    mood(4, [2026, 3, 29, 1, 30]),
    mood(1, [2026, 3, 29, 23, 30]),
    mood(3, [2026, 10, 25, 23, 59]),
    mood(0, [2025, 12, 31, 23, 59]),
    mood(4, [2027, 1, 1, 0, 0]),
  ];

  it('takes each day of the year to the integer part of its moods’ average, empty without moods', () => {
    const grid = yearInPixels(moods, 2026);
    // Levels 4 and 1 average 2.5, which is cut to 2, not rounded up to 3.
    expect(grid.cells[cellIndex(2, 29)]).toBe(2);
    expect(grid.counts[cellIndex(2, 29)]).toBe(2);
    expect(grid.cells[cellIndex(9, 25)]).toBe(3);
    // These two cells would be filled if the mood of 1 January 2027 or of 31 December 2025 were
    // placed by month and day without checking its year.
    expect(grid.cells[cellIndex(0, 1)]).toBe(EMPTY_DAY);
    expect(grid.cells[cellIndex(11, 31)]).toBe(EMPTY_DAY);
    // Two moods on 29 March and one on 25 October; the neighbouring years add nothing.
    expect(grid.counts.reduce((a, b) => a + b, 0)).toBe(3);
    // The earliest mood sets firstYear, even though it lies outside the year asked for.
    expect(grid.firstYear).toBe(2025);
  });

  // Months count from 0 here, as cellIndex takes them, unlike in `at`: 1 is February, 3 April and
  // 10 November.
  it.each<[number, number, number]>([
    [2026, 1, 28],
    [2024, 1, 29],
    [2026, 3, 30],
    [2026, 10, 30],
  ])('in %i month %i has %i days, the rest of its column no day', (year, month, length) => {
    const grid = yearInPixels([], year);
    expect(grid.cells[cellIndex(month, length)]).toBe(EMPTY_DAY);
    for (let day = length + 1; day <= 31; day++) expect(grid.cells[cellIndex(month, day)]).toBe(NO_DAY);
    // Without moods there is no earliest year, and the requested one is expected instead.
    expect(grid.firstYear).toBe(year);
  });

  it('lists a day’s moods earliest first', () => {
    // The 4 was recorded at 1:30 and the 1 at 23:30, so the order follows the time and not the
    // level.
    expect(moodsOfDay(moods, at([2026, 3, 29])).map((m) => m.overall)).toEqual([4, 1]);
    expect(moodsOfDay(moods, at([2026, 3, 30]))).toEqual([]);
  });
});

describe('moodByReason', () => {
  it('averages the moods of each reason given three times or more, best first', () => {
    const moods = [
      mood(4, [2026, 1, 1], 'friends', 'work'),
      mood(3, [2026, 1, 2], 'friends'),
      mood(4, [2026, 1, 3], 'friends', 'sleep'),
      mood(0, [2026, 1, 4], 'work', 'sleep'),
      mood(1, [2026, 1, 5], 'work', 'sleep'),
      mood(2, [2026, 1, 6], 'travel', 'travel'),
      mood(3, [2026, 1, 7], 'travel'),
      new Mood({ date: at([2026, 1, 8]), tags: [new StoryTag({ title: 'work', active: true })] }),
    ];
    // Work and sleep both reach (4 + 0 + 1) / 3 = 1.667 from three uses, so the title decides and
    // sleep comes first. Counting the mood without a level would give work a fourth use.
    const reasons = moodByReason(moods).map(({ title, average, uses }) => [title, Number(average.toFixed(3)), uses]);
    // "travel" is named twice by one mood: two moods, under three. A mood without a level says nothing.
    expect(reasons).toEqual([
      ['friends', 3.667, 3],
      ['sleep', 1.667, 3],
      ['work', 1.667, 3],
    ]);
  });

  it('puts the reason given more often first among equal averages', () => {
    // Both reasons average 2, with four moods for b and three for a. By title a would lead, so b
    // in front shows that uses are compared before titles.
    const moods = [1, 2, 3, 4].flatMap((day) => [mood(2, [2026, 1, day], 'b'), ...(day < 4 ? [mood(2, [2026, 2, day], 'a')] : [])]);
    expect(moodByReason(moods).map((r) => [r.title, r.uses])).toEqual([
      ['b', 4],
      ['a', 3],
    ]);
  });
});
