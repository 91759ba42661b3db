// The date dialogs as the screens open them: a calendar day, a time of day, a range of days. Each dialog's
// code (its picker library) loads the first time it opens; until then a dialog with its title stands in.
// The date rules the screens share with them are here too, so that a screen needs no picker to use them.
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import type { DateRange } from '../../helpers/story_filters';
import { showPopup, type NavigatorState } from '../../platform/navigation';
import { lazyDialog } from './lazy_dialog';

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

/** The range picker's bounds and first range: the range in force, else the last ten days up to now. */
export function rangeOptions(current: DateRange | undefined, now: Date, locale: string): DateRangeOptions {
  const year = now.getFullYear();
  return {
    initial: current ?? { start: new Date(year, now.getMonth(), now.getDate() - 10), end: now },
    first: new Date(year - 200, 0, 1),
    last: new Date(year + 200, 0, 1),
    locale,
  };
}

const DatePickerRoute = lazyDialog(() => import('./DatePickerDialog').then((module) => module.DatePickerRoute), { title: () => S.current.choose_date });
const TimePickerRoute = lazyDialog(() => import('./TimePickerDialog').then((module) => module.TimePickerRoute), { title: () => S.current.daily_reminder });
const DateRangeRoute = lazyDialog(() => import('./DateRangeDialog').then((module) => module.DateRangeRoute), { title: () => S.current.date_interval });

/** Opens the calendar over the current screen; the picked day at the start of the day, or undefined when dismissed. */
export function pickDate(navigator: NavigatorState, options: DatePickOptions): Promise<Date | undefined> {
  return showPopup<Date>(navigator, () => createElement(DatePickerRoute, options));
}

/** Opens the time picker over the current screen; today at the picked time, or undefined when dismissed. */
export function pickTime(navigator: NavigatorState, options: TimePickOptions): Promise<Date | undefined> {
  return showPopup<Date>(navigator, () => createElement(TimePickerRoute, options));
}

/** Opens the range picker over the current screen; the picked days at the start of the day, or undefined when dismissed. */
export function pickDateRange(navigator: NavigatorState, options: DateRangeOptions): Promise<DateRange | undefined> {
  return showPopup<DateRange>(navigator, () => createElement(DateRangeRoute, options));
}
