// The calendar of the journal: which days have stories and moods, counted once for each delivery of the
// streams (not for each day drawn), and the grid of a month in weeks from the locale's first day.
import type { Mood, Story } from '../models';
import { LocalDays, dateOfDay, dayNumberOf } from './calendar_days';

/** What a day of the calendar shows. */
export interface DayMark {
  readonly stories: number;
  /** The day's first story (the earliest), which gives the day its photo when it has one. */
  readonly firstStory: Story | undefined;
  readonly moods: number;
  /** The level of the day's moods as the charts take it (the integer part of their average); undefined without moods. */
  readonly level: number | undefined;
}

const EMPTY: DayMark = Object.freeze({ stories: 0, firstStory: undefined, moods: 0, level: undefined });

/** The entries of each day: positions into the lists given, grouped by local day number. */
export class CalendarMarks {
  private readonly storiesByDay = new Map<number, number[]>();
  private readonly moodsByDay = new Map<number, number[]>();
  private readonly marks = new Map<number, DayMark>();

  constructor(
    private readonly stories: readonly Story[],
    private readonly moods: readonly Mood[],
  ) {
    const days = new LocalDays();
    group(stories, days, this.storiesByDay);
    group(moods, days, this.moodsByDay);
  }

  /** The day's mark, made the first time it is asked for. */
  mark(day: number): DayMark {
    const known = this.marks.get(day);
    if (known !== undefined) return known;
    const stories = this.storiesOf(day);
    const moods = this.moodsOf(day);
    let sum = 0;
    let counted = 0;
    for (const mood of moods) {
      if (mood.overall === undefined) continue;
      sum += mood.overall;
      counted++;
    }
    const mark =
      stories.length === 0 && moods.length === 0
        ? EMPTY
        : { stories: stories.length, firstStory: stories[0], moods: moods.length, level: counted === 0 ? undefined : Math.trunc(sum / counted) };
    this.marks.set(day, mark);
    return mark;
  }

  /** The day's stories, earliest first. */
  storiesOf(day: number): readonly Story[] {
    return byTime(this.stories, this.storiesByDay.get(day));
  }

  /** The day's moods, earliest first. */
  moodsOf(day: number): readonly Mood[] {
    return byTime(this.moods, this.moodsByDay.get(day));
  }
}

function group(entries: readonly { readonly date: Date | undefined }[], days: LocalDays, into: Map<number, number[]>): void {
  for (let i = 0; i < entries.length; i++) {
    const time = entries[i]!.date?.getTime();
    if (time === undefined) continue;
    const day = days.numberOf(time);
    const list = into.get(day);
    if (list === undefined) into.set(day, [i]);
    else list.push(i);
  }
}

function byTime<T extends { readonly date: Date | undefined }>(entries: readonly T[], positions: readonly number[] | undefined): readonly T[] {
  if (positions === undefined) return [];
  return positions.map((i) => entries[i]!).sort((a, b) => a.date!.getTime() - b.date!.getTime());
}

/** A month of the calendar: its year and month (0-11). */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

export const monthOf = (date: Date): CalendarMonth => ({ year: date.getFullYear(), month: date.getMonth() });

/** The month `by` months after (or before) the given one. */
export function stepMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  const index = year * 12 + month + by;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/**
 * The month's weeks, each seven day numbers from `firstDay` (0 Sunday … 6 Saturday); the places before the
 * first and after the last day of the month are undefined.
 */
export function monthWeeks({ year, month }: CalendarMonth, firstDay: number): (number | undefined)[][] {
  const first = dayNumberOf(year, month, 1);
  const length = dayNumberOf(year, month + 1, 1) - first;
  const lead = (dateOfDay(first).getDay() - firstDay + 7) % 7;
  const weeks: (number | undefined)[][] = [];
  for (let place = 0; place < lead + length; place += 7) {
    weeks.push(Array.from({ length: 7 }, (_, i) => (place + i >= lead && place + i < lead + length ? first + place + i - lead : undefined)));
  }
  return weeks;
}

/** The first day of the week where the locale is used (0 Sunday … 6 Saturday). */
export function firstDayOfWeek(localeName: string): number {
  const tag = localeName.replace('_', '-');
  try {
    const locale = new Intl.Locale(tag) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    if (info !== undefined) return info.firstDay % 7;
  } catch {
    // An engine without week data, or a name it cannot read: the language's usual first day.
  }
  return tag.startsWith('en') || tag.startsWith('pt') ? 0 : 1;
}

/** Noon of the day in local time: the date of a story written for a day from the calendar. */
export function noonOf(day: number): Date {
  const date = dateOfDay(day);
  date.setHours(12);
  return date;
}
