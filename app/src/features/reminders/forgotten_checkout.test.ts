import { describe, expect, it } from 'vitest';
import {
  findForgottenCheckout,
  forgottenCheckoutPrefill,
  forgottenCheckoutText,
  monthsToLoad,
} from './forgotten_checkout';
import type { LocalPunch } from './reminder_schedule';

const day = (work_date: string, checkIn: boolean, checkOut: boolean) => ({
  work_date,
  first_check_in_at: checkIn ? `${work_date}T07:00:00+07:00` : null,
  last_check_out_at: checkOut ? `${work_date}T17:00:00+07:00` : null,
});
const history = (...records: unknown[]) => ({ data: { data: records } });

describe('findForgottenCheckout', () => {
  it.each<[string, unknown[], string | null]>([
    ['yesterday checked in, not out', [day('2026-12-20', true, false)], '2026-12-20'],
    ['yesterday complete', [day('2026-12-20', true, true)], null],
    [
      'the last day worked before a day off (Sunday, no record)',
      [day('2026-12-19', true, false)],
      '2026-12-19',
    ],
    [
      'an older forgotten day behind a complete later one',
      [day('2026-12-18', true, false), day('2026-12-19', true, true)],
      null,
    ],
    ['today itself does not count', [day('2026-12-21', true, false)], null],
    ['more than a week back', [day('2026-12-13', true, false)], null],
    [
      'days without a check-in (leave, absent) are not days worked',
      [day('2026-12-19', true, false), day('2026-12-20', false, false)],
      '2026-12-19',
    ],
  ])('%s', (_name, records, expected) => {
    const found = findForgottenCheckout([history(...records)], '2026-12-21', []);
    expect(found?.date ?? null).toBe(expected);
  });

  it('looks into the month before early in a month', () => {
    expect(monthsToLoad('2026-12-03')).toEqual([
      { month: 12, year: 2026 },
      { month: 11, year: 2026 },
    ]);
    const found = findForgottenCheckout(
      [history(), history(day('2026-11-30', true, false))],
      '2026-12-01',
      [],
    );
    expect(found?.date).toBe('2026-11-30');
  });

  it('a day whose check-out correction was sent is not offered again', () => {
    const records = [history(day('2026-12-20', true, false))];
    expect(findForgottenCheckout(records, '2026-12-21', [], ['2026-12-20'])).toBeNull();
    expect(findForgottenCheckout(records, '2026-12-21', [], ['2026-12-19'])).not.toBeNull();
  });

  it('a check-out kept on the phone that day counts as done', () => {
    const offline: LocalPunch = { type: 'check_out', at: new Date(2026, 11, 20, 17, 5) };
    expect(
      findForgottenCheckout([history(day('2026-12-20', true, false))], '2026-12-21', [offline]),
    ).toBeNull();
  });

  it('skips unreadable answers and records', () => {
    const found = findForgottenCheckout(
      [
        '<html>',
        { data: { data: 'x' } },
        history(null, { work_date: 5 }, day('2026-12-20', true, false)),
      ],
      '2026-12-21',
      [],
    );
    expect(found?.date).toBe('2026-12-20');
  });

  // Moments without a zone are local time, so the cases hold in any time zone of the runner.
  // The correction starts at the check-out window's opening (else the shift's end), never
  // before the day's check-in; a night shift's lies on the next morning.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    [
      'the check-out window opening',
      { start_time: '07:30:00', end_time: '16:00:00', checkout_open: '14:00:00' },
      '14:00',
      false,
    ],
    [
      'the shift end without a window',
      { start_time: '07:30:00', end_time: '16:00:00' },
      '16:00',
      false,
    ],
    [
      'an opening before the check-in moves to the minute after it',
      { start_time: '06:00:00', end_time: '07:00:00', checkout_open: '07:00:00' },
      '07:01',
      false,
    ],
    [
      'a night shift opens its check-out the next morning',
      { start_time: '21:00:00', end_time: '07:00:00', checkout_open: '06:30:00' },
      '06:30',
      true,
    ],
    ['no shift told: the minute after the check-in', {}, '07:01', false],
  ])('prefills %s', (_name, shift, time, nextDay) => {
    const checkIn = shift.start_time === '21:00:00' ? '21:05:00' : '07:00:05';
    const record = {
      work_date: '2026-12-20',
      first_check_in_at: `2026-12-20T${checkIn}`,
      last_check_out_at: null,
      shift,
    };
    const found = findForgottenCheckout([history(record)], '2026-12-21', []);
    expect(found).not.toBeNull();
    const prefill = forgottenCheckoutPrefill(found as NonNullable<typeof found>);
    const shown = prefill.time
      ? `${String(prefill.time.hour).padStart(2, '0')}:${String(prefill.time.minute).padStart(2, '0')}`
      : null;
    expect({ type: prefill.type, date: prefill.date, shown, nextDay: prefill.nextDay }).toEqual({
      type: 'check_out',
      date: '2026-12-20',
      shown: time,
      nextDay,
    });
    expect(prefill.checkInAt?.getTime()).toBe(Date.parse(record.first_check_in_at));
  });

  it("a night shift's check-out kept on the phone the next morning counts as done", () => {
    const record = {
      work_date: '2026-12-20',
      first_check_in_at: '2026-12-20T21:05:00',
      last_check_out_at: null,
    };
    const morning: LocalPunch = { type: 'check_out', at: new Date('2026-12-21T06:55:00') };
    expect(findForgottenCheckout([history(record)], '2026-12-22', [morning])).toBeNull();
    expect(findForgottenCheckout([history(record)], '2026-12-22', [])?.date).toBe('2026-12-20');
  });

  it('names the day in Indonesian', () => {
    expect(forgottenCheckoutText({ date: '2026-12-18', checkInAt: null, suggestedAt: null })).toBe(
      'Anda belum absen pulang pada Jumat, 18 Desember 2026.',
    );
  });
});
