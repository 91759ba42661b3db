// When a daily reminder is due: a local time of day in an IANA time zone, turned into instants. The zone's
// offsets come from the runtime's own time-zone data (Intl), so daylight-saving changes follow the rules.

export interface DailyTime {
  readonly hour: number;
  readonly minute: number;
  /** An IANA name, "Europe/Lisbon". */
  readonly timeZone: string;
}

const DAY_MILLIS = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** Whether the runtime knows the zone. */
export function isTimeZone(name: string): boolean {
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

interface LocalParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

function localParts(instant: number, timeZone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute!, second: parts.second! };
}

/** The zone's offset from UTC at that instant, in milliseconds (east positive). */
function offsetAt(instant: number, timeZone: string): number {
  const p = localParts(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant of a local wall time. A time that the clocks skip (the spring-forward hour) comes out as late
 * as the skip is long (02:30 becomes 03:30); a time that happens twice is its first occurrence.
 */
function instantOf(year: number, month: number, day: number, hour: number, minute: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // The offset an hour or more either side tells the two candidates; the earlier valid one wins.
  const before = wall - offsetAt(wall - DAY_MILLIS / 2, timeZone);
  const after = wall - offsetAt(wall + DAY_MILLIS / 2, timeZone);
  const candidates = [before, after].filter((instant) => instant + offsetAt(instant, timeZone) === wall).sort((a, b) => a - b);
  if (candidates.length > 0) return candidates[0]!;
  // Skipped: the wall time read with the offset before the change.
  return wall - offsetAt(wall - DAY_MILLIS / 2, timeZone);
}

/** The local calendar day of an instant, as "YYYY-MM-DD". */
export function localDay(instant: number, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** The first instant strictly after `after` at which the local clock of the zone shows the time. */
export function nextOccurrence(time: DailyTime, after: number): number {
  const today = localParts(after, time.timeZone);
  // Noon of the local day, moved by whole days, names the following days without crossing a change badly.
  for (let days = 0; days < 3; days++) {
    const noon = Date.UTC(today.year, today.month - 1, today.day + days, 12);
    const date = new Date(noon);
    const instant = instantOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), time.hour, time.minute, time.timeZone);
    if (instant > after) return instant;
  }
  throw new Error(`No next occurrence of ${time.hour}:${time.minute} in ${time.timeZone}`);
}
