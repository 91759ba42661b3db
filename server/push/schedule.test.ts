/*
 * Checks nextOccurrence and localDay against fixed instants, so neither the clock nor the zone of
 * the machine changes a result. The reminder cases are rows of a table run through one body, with
 * both instants written in UTC.
 */
import { describe, expect, it } from 'vitest';
import { localDay, nextOccurrence } from './schedule';

const at = (iso: string): number => Date.parse(iso);

describe('the next daily reminder', () => {
  // The first row has only four fields, so the map at the end puts 'no offset' before it and the
  // body gets five from each row.
  it.each([
    // zone, local time, after (UTC), expected (UTC)
    ['UTC', '20:00', '2026-06-10T12:00:00Z', '2026-06-10T20:00:00Z'],
    ['east of UTC, later today', 'Asia/Tokyo', '08:30', '2026-06-10T20:00:00Z', '2026-06-10T23:30:00Z'],
    ['west of UTC, later today', 'America/Sao_Paulo', '21:00', '2026-06-10T12:00:00Z', '2026-06-11T00:00:00Z'],
    ['east of UTC, already past today', 'Asia/Kolkata', '09:15', '2026-06-10T05:00:00Z', '2026-06-11T03:45:00Z'],
    ['west of UTC, already past today', 'America/Los_Angeles', '07:00', '2026-06-10T15:00:00Z', '2026-06-11T14:00:00Z'],
    ['exactly now is not next', 'Europe/Lisbon', '20:00', '2026-06-10T19:00:00Z', '2026-06-11T19:00:00Z'],
    ['spring forward: the day after keeps the wall time', 'Europe/Lisbon', '20:00', '2026-03-28T21:00:00Z', '2026-03-29T19:00:00Z'],
    ['spring forward: a skipped time comes an hour late', 'Europe/Lisbon', '01:30', '2026-03-28T21:00:00Z', '2026-03-29T01:30:00Z'],
    ['fall back: a doubled time comes the first time', 'Europe/Lisbon', '01:30', '2026-10-24T21:00:00Z', '2026-10-25T00:30:00Z'],
    ['fall back: the evening after is in winter time', 'Europe/Lisbon', '20:00', '2026-10-24T21:00:00Z', '2026-10-25T20:00:00Z'],
    ['a zone half an hour off across its change', 'Australia/Adelaide', '07:00', '2026-04-04T12:00:00Z', '2026-04-04T21:30:00Z'],
  ].map((row) => (row.length === 4 ? ['no offset', ...row] : row)))('%s (%s %s after %s)', (_name, timeZone, time, after, expected) => {
    const [hour, minute] = time.split(':').map(Number);
    // toISOString on both sides gives the same form with milliseconds, and a failure shows dates
    // instead of numbers.
    expect(new Date(nextOccurrence({ hour: hour!, minute: minute!, timeZone: timeZone }, at(after))).toISOString()).toBe(
      new Date(at(expected)).toISOString(),
    );
  });

  it('names the local day of an instant', () => {
    // Tokyo is nine hours ahead, so 23:30 UTC is 08:30 on the 11th.
    expect(localDay(at('2026-06-10T23:30:00Z'), 'Asia/Tokyo')).toBe('2026-06-11');
    // São Paulo is three hours behind, so 02:00 UTC is still 23:00 on the 10th.
    expect(localDay(at('2026-06-11T02:00:00Z'), 'America/Sao_Paulo')).toBe('2026-06-10');
  });
});
