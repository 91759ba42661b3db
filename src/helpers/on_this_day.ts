// The stories of earlier years dated on today's month and day, for the journal's "On this day" card. A
// story of 29 February comes back on 28 February in the years that have no 29th.
import type { Story } from '../models';
import { LocalDays, dayNumberOf } from './calendar_days';

export interface Memory {
  /** How many years ago the story's day was. */
  readonly years: number;
  readonly story: Story;
}

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The stories of this day in earlier years, the most recent year first, in list order within a year. */
export function onThisDay(stories: readonly Story[], now: Date = new Date()): Memory[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  let earliest = Infinity;
  for (let i = 0; i < stories.length; i++) {
    const time = stories[i]!.date?.getTime();
    if (time !== undefined && time < earliest) earliest = time;
  }
  if (earliest === Infinity) return [];
  // How many years ago each day since the earliest story was, for the days that are this day in an
  // earlier year; 0 for every other day. A table, as this runs over every story of the account.
  const days = new LocalDays();
  const first = days.numberOf(earliest);
  const yearsAgo = new Int16Array(Math.max(0, dayNumberOf(year, month, day) - first + 1));
  // On 28 February of a common year the 29th of leap years belongs here too.
  const alsoLeapDay = month === 1 && day === 28 && !isLeapYear(year);
  const mark = (past: number, pastMonth: number, pastDay: number): void => {
    const index = dayNumberOf(past, pastMonth, pastDay) - first;
    if (index >= 0 && index < yearsAgo.length) yearsAgo[index] = year - past;
  };
  for (let past = new Date(earliest).getFullYear(); past < year; past++) {
    // 29 February of a common year is not a day of it.
    if (month !== 1 || day !== 29 || isLeapYear(past)) mark(past, month, day);
    if (alsoLeapDay && isLeapYear(past)) mark(past, 1, 29);
  }
  const memories: Memory[] = [];
  for (let i = 0; i < stories.length; i++) {
    const story = stories[i]!;
    const time = story.date?.getTime();
    if (time === undefined) continue;
    const years = yearsAgo[days.numberOf(time) - first];
    if (years !== undefined && years > 0) memories.push({ years, story });
  }
  // A stable sort keeps the stream's order (newest first) inside a year.
  return memories.sort((a, b) => a.years - b.years);
}
