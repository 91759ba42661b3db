// A fixed "now" for tests whose outcome depends on the day: fixtures are built from it, never from the
// machine's clock, so a test passes on any day and in any time zone.
import { vi } from 'vitest';

/** A plain midday in the middle of a year: far from a year's, a month's and a week's edges, no DST change. */
export const TEST_NOW = new Date(2026, 5, 17, 12, 0, 0);

/** `days` days before (or, negative, after) `from`, at the same local time of day. */
export function daysBefore(days: number, from: Date = TEST_NOW): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() - days, from.getHours(), from.getMinutes());
}

/**
 * Moves `Date` (and only it) to `at`, from where it runs on with the real time; the timers stay real, so
 * servers, sockets and waits behave as they do. Undone by `vi.useRealTimers()`.
 */
export function fixClock(at: Date = TEST_NOW): void {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: at });
}
