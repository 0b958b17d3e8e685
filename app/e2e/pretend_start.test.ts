/*
 * Pins which strings parseWallMoment accepts, and that pretendStart maps an unset or empty setting
 * to null and names the variable when it throws.
 */
import { describe, expect, it } from 'vitest';
import { parseWallMoment, pretendStart } from './pretend_start';

describe('wall moments of the flows', () => {
  it.each([
    ['07:10', { date: null, time: '07:10:00' }],
    ['23:59:30', { date: null, time: '23:59:30' }],
    ['2027-01-01T00:05', { date: '2027-01-01', time: '00:05:00' }],
    ['2028-02-29T23:59', { date: '2028-02-29', time: '23:59:00' }],
    ['2026-12-31T23:59:59', { date: '2026-12-31', time: '23:59:59' }],
  ])('%s reads as %j', (value, moment) => {
    expect(parseWallMoment(value)).toEqual(moment);
  });

  // The values fail at two points. '24:00', '7:10', the bare date and the one with a space do not
  // match the pattern; the other three match it but name no calendar day, as 2027-02-29 rolls over
  // to 1 March.
  it.each([
    '24:00',
    '7:10',
    '2027-02-29T07:00',
    '2027-13-01T07:00',
    '2027-04-31T07:00',
    '2027-01-01',
    '2027-01-01 07:00',
  ])('%s is refused', (value) => {
    expect(() => parseWallMoment(value)).toThrow();
  });

  it('the setting is optional, and a malformed one stops the run', () => {
    expect(pretendStart(undefined)).toBeNull();
    expect(pretendStart('')).toBeNull();
    expect(pretendStart('2027-01-01T00:05')).toEqual({ date: '2027-01-01', time: '00:05:00' });
    expect(() => pretendStart('tomorrow')).toThrow(/TANDARA_E2E_PRETEND_START/);
  });
});
