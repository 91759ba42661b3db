/*
 * Compares getDisplayDate's output with literal texts for two fixed 2026 dates. One group turns on
 * weekday and time step by step, one leaves the weekday out, and one varies only the locale name.
 * Both dates are built from local fields and formatted in the device's zone, so the texts do not
 * depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { getDisplayDate } from './display_date';

const evening = new Date(2026, 11, 15, 21, 5);
const morning = new Date(2026, 2, 5, 9, 7);

// Intl writes the gap before AM/PM as a narrow no-break space; compare the words, not the space kind.
const plain = (text: string): string => text.replace(/\s/gu, ' ');

describe('getDisplayDate', () => {
  it.each([
    ['en', 'Dec 15 2026', 'Tue, Dec 15 2026', 'Tue, Dec 15 2026 9:05 PM'],
    ['es', '15 dic 2026', 'mar, 15 dic 2026', 'mar, 15 dic 2026 21:05'],
    ['fr', '15 déc. 2026', 'mar., 15 déc. 2026', 'mar., 15 déc. 2026 21:05'],
    ['pt', '15 dez. 2026', 'ter., 15 dez. 2026', 'ter., 15 dez. 2026 21:05'],
  ])('%s: plain, with weekday, with weekday and time', (locale, bare, weekday, full) => {
    expect(getDisplayDate({ date: evening, locale })).toBe(bare);
    expect(getDisplayDate({ date: evening, locale, withWeekday: true })).toBe(weekday);
    expect(plain(getDisplayDate({ date: evening, locale, withWeekday: true, withTime: true }))).toBe(full);
  });

  it.each([
    ['en', 'Mar 5 2026 9:07 AM'],
    ['es', '5 mar 2026 9:07'],
    ['fr', '5 mars 2026 09:07'],
    ['pt', '5 mar. 2026 09:07'],
  ])('%s: time without weekday, day without a leading zero', (locale, text) => {
    expect(plain(getDisplayDate({ date: morning, locale, withTime: true }))).toBe(text);
  });

  // Only pt, fr and es put the day first, so German words still come month first. Japanese writes
  // its month as a bare number inside a date; the separate month-only formatting brings back 12月.
  it.each([
    ['pt_BR', 'ter., 15 dez. 2026'],
    ['en-US', 'Tue, Dec 15 2026'],
    ['de', 'Di., Dez. 15 2026'],
    ['ja', '火, 12月 15 2026'],
    ['zz', 'Tue, Dec 15 2026'],
    ['', 'Tue, Dec 15 2026'],
  ])('reads only the language of %j; day first in pt, fr and es only', (locale, text) => {
    expect(getDisplayDate({ date: evening, locale, withWeekday: true })).toBe(text);
  });
});
