/*
 * Pins the monthly summary's arithmetic and how strictly it reads the server's answer: a missing
 * list is zero, a malformed one an error.
 */
import { describe, expect, it } from 'vitest';
import { countPresentDays, workingDaysInMonth } from './today_counts';

describe('monthly summary', () => {
  // Months count from 1 and only Sundays drop out: March 2026 has 31 days with Sundays on 1, 8,
  // 15, 22 and 29, leaving 26.
  it.each([
    ['February 2026, starting on a Sunday', 2026, 2, 24],
    ['March 2027, 31 days starting on a Monday', 2027, 3, 27],
    ['March 2026, 31 days starting on a Sunday', 2026, 3, 26],
    ['February 2028, a leap year', 2028, 2, 25],
  ])('%s has the working days', (_name, year, month, expected) => {
    expect(workingDaysInMonth(year, month)).toBe(expected);
  });

  it('counts present, late and checked-in records, skipping what is not an object', () => {
    // The three are `present`, `late` and `wfh`, the last through its check-in time; the nested
    // array is skipped despite the present record inside.
    const answer = {
      data: {
        data: [
          { status: 'present' },
          { status: 'late' },
          { status: 'wfh', first_check_in_at: '2026-03-02T07:00:00+07:00' },
          { status: 'sick', first_check_in_at: null },
          { status: 'alpa' },
          'present',
          null,
          [{ status: 'present' }],
        ],
      },
    };
    expect(countPresentDays(answer)).toBe(3);
  });

  it.each([[{}], [{ data: null }], [{ data: {} }], [{ data: { data: null } }]])(
    'counts 0 for the empty answer %j',
    (answer) => {
      expect(countPresentDays(answer)).toBe(0);
    },
  );

  // Unlike null or absent data, a wrong type at either level throws, so it cannot pass for a month
  // without attendance.
  it.each([
    ['a list as data', { data: [] }],
    ['an object as the list', { data: { data: {} } }],
    ['no object', 'OK'],
  ])('fails to read %s', (_name, answer) => {
    expect(() => countPresentDays(answer)).toThrow('Jawaban server tidak sesuai format');
  });
});
