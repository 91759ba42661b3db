// Calendar days of the device's time zone as plain numbers, so that runs of days are counted by
// subtraction: a day's number is the same whatever its length (23 or 25 hours across a clock change).

const DAY_MILLIS = 86_400_000;
/**
 * How far around a time its zone offset is taken to hold when it holds at both ends. Two clock changes
 * within a week do not happen; the JavaScript engine's own offset cache assumes more than that.
 */
const PROBE_MILLIS = 7 * DAY_MILLIS;

/** The number of the local calendar day `date` falls on; consecutive days have consecutive numbers. */
export function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MILLIS;
}

/** The number of a day given by its local year, month (0-11) and day of month. */
export function dayNumberOf(year: number, month: number, day: number): number {
  return Date.UTC(year, month, day) / DAY_MILLIS;
}

/** The local date of a day number, at midnight. */
export function dateOfDay(day: number): Date {
  const utc = new Date(day * DAY_MILLIS);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/** What to add to a UTC time to read it on the local clock. */
const shiftAt = (time: number): number => -new Date(time).getTimezoneOffset() * 60_000;

/** A span of time over which the local clock stays `shift` ahead of UTC. */
interface Span {
  readonly from: number;
  readonly to: number;
  readonly shift: number;
}

/** Between a time with this shift (`inside`) and one without it, the last time with it: to the millisecond. */
function lastWith(shift: number, inside: number, outside: number): number {
  let a = inside;
  let b = outside;
  while (Math.abs(b - a) > 1) {
    const middle = Math.trunc((a + b) / 2);
    if (shiftAt(middle) === shift) a = middle;
    else b = middle;
  }
  return a;
}

function spanAround(time: number): Span {
  const shift = shiftAt(time);
  let from = time - PROBE_MILLIS;
  let to = time + PROBE_MILLIS;
  if (shiftAt(from) !== shift) from = lastWith(shift, time, from);
  if (shiftAt(to) !== shift) to = lastWith(shift, time, to);
  return { from, to, shift };
}

// The spans learnt so far, ordered by start, for the zone they were learnt in: the lists are counted again
// at every delivery of a stream, and the zone's rules do not change between two deliveries.
let learntZone: string | undefined;
let learnt: Span[] = [];

/**
 * The zone as its offsets on the first of each month of this year: naming it through Intl costs more than
 * a whole count, and a device that moves to a zone with other offsets learns its spans anew.
 */
function currentZone(): string {
  const year = new Date().getFullYear();
  let key = '';
  for (let month = 0; month < 12; month++) key += `${new Date(year, month, 1).getTimezoneOffset()},`;
  return key;
}

/**
 * The day numbers of many times. Asking the time zone for each of ten years of entries takes longer than a
 * frame, so its offset is learnt for spans of time in which it does not change, and a time inside a known
 * span costs a subtraction and a division.
 */
export class LocalDays {
  private span: Span = { from: Infinity, to: -Infinity, shift: 0 };

  constructor() {
    const zone = currentZone();
    if (zone !== learntZone) {
      learntZone = zone;
      learnt = [];
    }
  }

  numberOf(time: number): number {
    let span = this.span;
    if (!(time >= span.from && time <= span.to)) span = this.span = spanOf(time);
    return Math.floor((time + span.shift) / DAY_MILLIS);
  }
}

function spanOf(time: number): Span {
  // The last span that starts at or before the time.
  let lo = 0;
  let hi = learnt.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (learnt[mid]!.from <= time) lo = mid + 1;
    else hi = mid;
  }
  const before = learnt[lo - 1];
  if (before !== undefined && time <= before.to) return before;
  const span = spanAround(time);
  // NaN (an invalid date) is kept nowhere.
  if (span.from === span.from) learnt.splice(lo, 0, span);
  return span;
}

/** A day as text that stays the same all day long, for a setting that lasts until tomorrow: "2026-12-20". */
export function dayText(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
