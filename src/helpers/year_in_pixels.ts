// A year of moods at a glance: one cell per day in 12 columns of months and 31 rows of days, each the
// day's level as the week's chart takes it (the integer part of the average of that day's moods).
import type { Mood } from '../models';
import { LocalDays, dayNumber } from './calendar_days';

export const MONTHS = 12;
export const MONTH_ROWS = 31;
/** A cell of a day with no mood. */
export const EMPTY_DAY = -1;
/** A cell past the end of its month (30 February). */
export const NO_DAY = -2;

export interface YearInPixels {
  readonly year: number;
  /** Cell `month * 31 + day - 1`: the day's level, `EMPTY_DAY` or `NO_DAY`. */
  readonly cells: Int8Array;
  /** How many moods each cell's day has. */
  readonly counts: Uint16Array;
  /** The earliest year with a mood, or this year when there is none. */
  readonly firstYear: number;
}

/** The grid's drawing, in the SVG's own units: a column of day numbers, a row of month letters, then the cells. */
export const yearGridLayout = (() => {
  const labelWidth = 18;
  const headerHeight = 14;
  const cellWidth = 22;
  const cellHeight = 11;
  const gap = 2;
  return {
    labelWidth,
    headerHeight,
    cellWidth,
    cellHeight,
    gap,
    width: labelWidth + MONTHS * (cellWidth + gap),
    height: headerHeight + MONTH_ROWS * (cellHeight + gap),
  };
})();

/** Where a day's cell has its centre, as fractions of the grid's width and height. */
export function cellCentre(month: number, day: number): { x: number; y: number } {
  const { labelWidth, headerHeight, cellWidth, cellHeight, gap, width, height } = yearGridLayout;
  return {
    x: (labelWidth + month * (cellWidth + gap) + cellWidth / 2) / width,
    y: (headerHeight + (day - 1) * (cellHeight + gap) + cellHeight / 2) / height,
  };
}

export const cellIndex = (month: number, day: number): number => month * MONTH_ROWS + day - 1;

/** The grid of `year` from all the moods (any order). */
export function yearInPixels(moods: readonly Mood[], year: number): YearInPixels {
  const cells = new Int8Array(MONTHS * MONTH_ROWS).fill(NO_DAY);
  const counts = new Uint16Array(MONTHS * MONTH_ROWS);
  const sums = new Float64Array(MONTHS * MONTH_ROWS);
  // The cell of each day of the year, by its place in the year.
  const jan1 = dayNumber(new Date(year, 0, 1));
  const cellOfDay: number[] = [];
  for (let month = 0; month < MONTHS; month++) {
    const length = new Date(year, month + 1, 0).getDate();
    for (let day = 1; day <= length; day++) {
      cells[cellIndex(month, day)] = EMPTY_DAY;
      cellOfDay.push(cellIndex(month, day));
    }
  }
  const from = new Date(year, 0, 1).getTime();
  const to = new Date(year + 1, 0, 1).getTime();
  const counter = new LocalDays();
  let earliest = Infinity;
  for (let i = 0; i < moods.length; i++) {
    const mood = moods[i]!;
    const time = mood.date?.getTime();
    const level = mood.overall;
    if (time === undefined || level === undefined) continue;
    if (time < earliest) earliest = time;
    if (time < from || time >= to) continue;
    const cell = cellOfDay[counter.numberOf(time) - jan1]!;
    counts[cell]! += 1;
    sums[cell]! += level;
  }
  for (let cell = 0; cell < cells.length; cell++) {
    const n = counts[cell]!;
    if (n > 0) cells[cell] = Math.trunc(sums[cell]! / n);
  }
  const firstYear = earliest === Infinity ? year : Math.min(year, new Date(earliest).getFullYear());
  return { year, cells, counts, firstYear };
}

/** The moods of one local day, earliest first. */
export function moodsOfDay(moods: readonly Mood[], date: Date): Mood[] {
  const from = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const to = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  return moods
    .filter((mood) => {
      const time = mood.date?.getTime();
      return time !== undefined && time >= from && time < to;
    })
    .sort((a, b) => a.date!.getTime() - b.date!.getTime());
}
