import { describe, expect, it } from 'vitest';
import { formatIsoInZone, localDate, parseIsoInstant, zonedToInstant } from './time.js';

describe('formatIsoInZone', () => {
  it.each([
    ['2026-12-19T00:05:09.900Z', 'Asia/Jakarta', '2026-12-19T07:05:09+07:00'],
    ['2026-12-19T00:05:09Z', 'UTC', '2026-12-19T00:05:09+00:00'],
    ['2026-01-15T12:00:00Z', 'America/St_Johns', '2026-01-15T08:30:00-03:30'],
    ['2026-07-15T12:00:00Z', 'Europe/Berlin', '2026-07-15T14:00:00+02:00'],
    ['2026-12-31T17:30:00Z', 'Asia/Jakarta', '2027-01-01T00:30:00+07:00'],
  ])('%s in %s is %s', (instant, zone, expected) => {
    expect(formatIsoInZone(new Date(instant), zone)).toBe(expected);
  });

  it('gives the calendar day of the zone', () => {
    expect(localDate(new Date('2026-03-09T17:00:00Z'), 'Asia/Jakarta')).toBe('2026-03-10');
  });
});

describe('zonedToInstant', () => {
  it.each([
    ['2026-03-10', '06:00:00', 'Asia/Jakarta', '2026-03-09T23:00:00.000Z'],
    ['2026-03-29', '03:30:00', 'Europe/Berlin', '2026-03-29T01:30:00.000Z'],
    ['2026-10-25', '12:00:00', 'Europe/Berlin', '2026-10-25T11:00:00.000Z'],
  ])('%s %s in %s', (date, time, zone, expected) => {
    expect(zonedToInstant(date, time, zone).toISOString()).toBe(expected);
  });
});

describe('parseIsoInstant', () => {
  it.each([
    ['2026-03-10T07:05:09+07:00', '2026-03-10T00:05:09.000Z'],
    ['2026-03-10T07:05:09.5+0700', '2026-03-10T00:05:09.500Z'],
    ['2026-03-10T00:05:09Z', '2026-03-10T00:05:09.000Z'],
    ['2026-03-10 07:05:09', '2026-03-10T00:05:09.000Z'],
    ['2026-03-10', '2026-03-09T17:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    expect(parseIsoInstant(text, 'Asia/Jakarta')?.toISOString()).toBe(expected);
  });

  it.each([['kemarin'], ['2026-02-30T07:00:00+07:00'], ['2026-03-10T25:00:00Z'], ['']])(
    'refuses %j',
    (text) => {
      expect(parseIsoInstant(text, 'Asia/Jakarta')).toBeNull();
    },
  );
});
