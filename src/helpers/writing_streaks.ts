// The writing streaks of the statistics tab: days in a row with at least one story or mood, counted in
// the device's time zone. Days after today do not count: an entry dated ahead was not written on it.
import { LocalDays, dayNumber } from './calendar_days';

export interface WritingStreaks {
  /** Days in a row up to today, or up to yesterday while today has nothing yet. */
  readonly current: number;
  readonly longest: number;
  /** Days of this month, up to today, with at least one entry. */
  readonly thisMonth: number;
}

/** Anything with a date: a story or a mood. */
type Dated = { readonly date?: Date | undefined };

/** Marks each day (as an offset from `first`) that has an entry in `entries`. */
function markDays(entries: readonly Dated[], counter: LocalDays, marks: Uint8Array, first: number, today: number): void {
  for (let i = 0; i < entries.length; i++) {
    const time = entries[i]!.date?.getTime();
    if (time === undefined) continue;
    const day = counter.numberOf(time);
    if (day <= today && day >= first) marks[day - first] = 1;
  }
}

export function writingStreaks(stories: readonly Dated[], moods: readonly Dated[], now: Date = new Date()): WritingStreaks {
  const today = dayNumber(now);
  const counter = new LocalDays();
  // One mark a day from the oldest entry to today: the streaks are then runs in a flat array.
  let earliest = Infinity;
  for (const list of [stories, moods]) {
    for (let i = 0; i < list.length; i++) {
      const time = list[i]!.date?.getTime();
      if (time !== undefined && time < earliest) earliest = time;
    }
  }
  const first = earliest === Infinity ? today : Math.min(today, counter.numberOf(earliest));
  const marks = new Uint8Array(today - first + 1);
  markDays(stories, counter, marks, first, today);
  markDays(moods, counter, marks, first, today);

  let longest = 0;
  let run = 0;
  for (let k = 0; k < marks.length; k++) {
    run = marks[k] === 1 ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  // `run` now ends at today; with nothing today the streak may still end yesterday.
  let current = run;
  if (current === 0) {
    for (let k = marks.length - 2; k >= 0 && marks[k] === 1; k--) current++;
  }
  const monthStart = dayNumber(new Date(now.getFullYear(), now.getMonth(), 1));
  let thisMonth = 0;
  for (let day = Math.max(monthStart, first); day <= today; day++) thisMonth += marks[day - first]!;
  return { current, longest, thisMonth };
}
