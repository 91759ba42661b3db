// The week of the mood chart: seven days around today moved by a day offset, each day's level (the
// average of its moods), and the chart's series: runs of consecutive days with moods, and a marker for
// every empty day that only keeps its place on the x axis.
import type { Mood } from '../models';

const DAY_MILLIS = 24 * 60 * 60 * 1000;
/** How many days the chart shows. */
export const WINDOW_DAYS = 7;

/** The seven days of the window, oldest first: today is the sixth when the offset is 0. */
export function getDateRange(dayOffset: number, now: Date = new Date()): Date[] {
  const dates: Date[] = [];
  for (let i = 0; i < WINDOW_DAYS; i++) dates.push(new Date(now.getTime() + (dayOffset + 1) * DAY_MILLIS - i * DAY_MILLIS));
  return dates.reverse();
}

/** The day the window's heading names: today moved by the offset. */
export function headingDate(dayOffset: number, now: Date = new Date()): Date {
  return new Date(now.getTime() + dayOffset * DAY_MILLIS);
}

/** The same calendar day in local time; the time of day does not count. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

/** The moods of each day of `dates`, level by level: `counts[k][level]`. One pass over the moods. */
export function levelsByDay(moods: readonly Mood[], dates: readonly Date[], levels: number): number[][] {
  // Each day as [its local midnight, the next one): the same test as `sameDay`, in numbers.
  const starts = dates.map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime());
  const ends = dates.map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime());
  const counts = dates.map(() => new Array<number>(levels).fill(0));
  const first = Math.min(...starts);
  const last = Math.max(...ends);
  for (const mood of moods) {
    const time = mood.date?.getTime();
    const level = mood.overall;
    if (time === undefined || level === undefined || time < first || time >= last) continue;
    for (let k = 0; k < starts.length; k++) {
      if (time >= starts[k]! && time < ends[k]!) {
        const row = counts[k]!;
        // A level outside the scale still counts for the day's average.
        row[level] = (row[level] ?? 0) + 1;
      }
    }
  }
  return counts;
}

/** A day's value: empty without moods, else the integer part of the average level. */
export function dayValue(levelCounts: readonly number[]): number | undefined {
  let sum = 0;
  let count = 0;
  levelCounts.forEach((n, level) => {
    if (n === undefined) return;
    sum += n * level;
    count += n;
  });
  return count === 0 ? undefined : Math.trunc(sum / count);
}

export type SeriesEntry =
  /** Consecutive days with moods, from `start` to `end` inclusive. */
  | { readonly kind: 'run'; readonly start: number; readonly end: number }
  /** An empty day. */
  | { readonly kind: 'marker'; readonly day: number };

/** The window's days as runs of consecutive days with a value and one marker per empty day, in day order. */
export function seriesOf(values: readonly (number | undefined)[]): SeriesEntry[] {
  const entries: SeriesEntry[] = [];
  let open: number | undefined;
  const last = values.length - 1;
  values.forEach((value, k) => {
    if (value === undefined) {
      if (open !== undefined) entries.push({ kind: 'run', start: open, end: k - 1 });
      open = undefined;
      entries.push({ kind: 'marker', day: k });
    } else if (k === last) {
      entries.push({ kind: 'run', start: open ?? k, end: k });
    } else {
      open ??= k;
    }
  });
  return entries;
}

/** The tooltip of a day: "name - countX" for each level met that day, lowest level first. */
export function tooltipLines(levelCounts: readonly number[], names: readonly string[]): string[] {
  return names.flatMap((name, level) => {
    const count = levelCounts[level] ?? 0;
    return count >= 1 ? [`${name} - ${count}X`] : [];
  });
}

/** Everything the chart draws for one window. */
export interface MoodWeek {
  readonly dates: readonly Date[];
  readonly counts: readonly (readonly number[])[];
  readonly values: readonly (number | undefined)[];
  readonly series: readonly SeriesEntry[];
}

/** A mood's time as the list is sorted by: a mood without a date sorts as time 0. */
const sortTime = (mood: Mood): number => mood.date?.getTime() ?? 0;

/** The first index in [lo, hi) whose mood satisfies `after`, which turns from false to true along the list. */
function firstWhere(moods: readonly Mood[], after: (time: number) => boolean): number {
  let lo = 0;
  let hi = moods.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (after(sortTime(moods[mid]!))) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The moods of a date-sorted list whose time is in [from, to), found by binary search so that a week
 * costs the same over ten years of moods. The stream delivers the list newest first; oldest first works too.
 */
function moodsBetween(moods: readonly Mood[], from: number, to: number): readonly Mood[] {
  const n = moods.length;
  if (n === 0) return moods;
  if (sortTime(moods[0]!) >= sortTime(moods[n - 1]!)) {
    return moods.slice(
      firstWhere(moods, (t) => t < to),
      firstWhere(moods, (t) => t < from),
    );
  }
  return moods.slice(
    firstWhere(moods, (t) => t >= from),
    firstWhere(moods, (t) => t >= to),
  );
}

/** The whole window's span: from the first day's local midnight to the midnight after the last day. */
function windowSpan(dates: readonly Date[]): [number, number] {
  const first = dates[0]!;
  const last = dates[dates.length - 1]!;
  return [new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime(), new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1).getTime()];
}

/** Everything the chart draws for one window, from the whole mood list sorted by date (newest first as the stream delivers it). */
export function moodWeek(moods: readonly Mood[], dayOffset: number, levels: number, now: Date = new Date()): MoodWeek {
  const dates = getDateRange(dayOffset, now);
  const [from, to] = windowSpan(dates);
  const counts = levelsByDay(moodsBetween(moods, from, to), dates, levels);
  const values = counts.map(dayValue);
  return { dates, counts, values, series: seriesOf(values) };
}
