// What the date dialogs are opened with, and the day and time rules they and the screens share.
import type { DateRange } from '../../helpers/story_filters';

/** The start of the calendar day of `date`, local time. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Today's date at the hour and minute of `time`, seconds 0. */
export function atTimeOfDay(today: Date, time: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

export interface DatePickOptions {
  readonly initial: Date;
  /** The first and last days that may be picked. */
  readonly first: Date;
  readonly last: Date;
  /** The screen's locale name ("pt_BR", "en"). */
  readonly locale: string;
}

export interface TimePickOptions {
  /** The time the picker starts at (only its hour and minute count). */
  readonly initial: Date;
  /** The screen's locale name ("pt_BR", "en"). */
  readonly locale: string;
  /** Today, whose date the answer carries. */
  readonly today: Date;
}

export interface DateRangeOptions {
  readonly initial: DateRange;
  /** The first and last days that may be picked. */
  readonly first: Date;
  readonly last: Date;
  /** The screen's locale name ("pt_BR", "en"). */
  readonly locale: string;
}
