// The date dialogs as the screens open them: a calendar day, a time of day, a range of days. Each dialog's
// code (its picker library) loads the first time it opens; until then a dialog with its title stands in.
// The date rules the screens share with them come from date_pick_options, so that a screen needs no picker to use them.
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import type { DateRange } from '../../helpers/story_filters';
import { showPopup, type NavigatorState } from '../../platform/navigation';
import type { DatePickOptions, DateRangeOptions, TimePickOptions } from './date_pick_options';
import { lazyDialog } from './lazy_dialog';

export { atTimeOfDay, startOfDay, type DatePickOptions, type DateRangeOptions, type TimePickOptions } from './date_pick_options';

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
