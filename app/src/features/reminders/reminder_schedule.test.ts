import { describe, expect, it } from 'vitest';
import { readTodayStatus } from '../today/today_status';
import {
  DEFAULT_REMINDER_SETTINGS,
  planReminders,
  type LocalPunch,
  type ReminderInput,
  type ReminderKind,
} from './reminder_schedule';

// Moments carry the server's offset (WIB), so the cases hold in any zone of the runner.
const at = (isoLocalWib: string): Date => new Date(`${isoLocalWib}+07:00`);
const D = '2026-12-21';

/** A today answer as the server sends it, with day-shift windows unless overridden. */
function answer(
  rules: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    server_time: `${D}T09:00:00+07:00`,
    data: null,
    today_schedule: { source: 'shift' },
    attendance_rules: {
      has_checked_in: false,
      has_checked_out: false,
      checkin_open_at: `${D}T06:00:00+07:00`,
      checkin_close_at: `${D}T12:00:00+07:00`,
      checkout_open_at: `${D}T14:00:00+07:00`,
      checkout_close_at: `${D}T23:59:00+07:00`,
      checkin_open_time_formatted: '06:00',
      checkin_close_time_formatted: '12:00',
      checkout_open_time_formatted: '14:00',
      checkout_close_time_formatted: '23:59',
      ...rules,
    },
    ...extra,
  };
}

function plan(
  today: unknown,
  now: string,
  localPunches: LocalPunch[] = [],
  settings: Partial<ReminderInput['settings']> = {},
) {
  return planReminders({
    today: today === null ? null : readTodayStatus(today),
    localPunches,
    settings: { ...DEFAULT_REMINDER_SETTINGS, ...settings },
    now: at(now),
  });
}

/** The plan as [kind, moment in WIB "yyyy-MM-ddTHH:mm"] pairs. */
function moments(result: ReturnType<typeof plan>): [ReminderKind, string][] {
  return result.reminders.map((r) => [
    r.kind,
    new Date(r.at.getTime() + 7 * 3600_000).toISOString().slice(0, 16),
  ]);
}

const checkedIn = { has_checked_in: true };
const checkedOut = { has_checked_in: true, has_checked_out: true };
const localIn: LocalPunch = { type: 'check_in', at: at(`${D}T08:00:00`) };
const localOut: LocalPunch = { type: 'check_out', at: at(`${D}T16:00:00`) };
const yesterdayIn: LocalPunch = { type: 'check_in', at: at('2026-12-20T08:00:00') };

describe('planReminders over the day', () => {
  it.each<[string, string, Record<string, unknown>, LocalPunch[], [ReminderKind, string][]]>([
    ['before the check-in window', '05:00', {}, [], [['checkin_closing', `${D}T11:45`]]],
    ['inside the check-in window', '09:00', {}, [], [['checkin_closing', `${D}T11:45`]]],
    ['after the check-in reminder, no check-in', '11:50', {}, [], []],
    [
      'checked in online, before check-out',
      '09:00',
      checkedIn,
      [],
      [
        ['checkout_open', `${D}T14:00`],
        ['checkout_closing', `${D}T23:44`],
      ],
    ],
    [
      'checked in offline (kept on the phone)',
      '09:00',
      {},
      [localIn],
      [
        ['checkout_open', `${D}T14:00`],
        ['checkout_closing', `${D}T23:44`],
      ],
    ],
    [
      'a check-in of yesterday does not count',
      '09:00',
      {},
      [yesterdayIn],
      [['checkin_closing', `${D}T11:45`]],
    ],
    ['inside the check-out window', '15:00', checkedIn, [], [['checkout_closing', `${D}T23:44`]]],
    ['checked out online', '15:00', checkedOut, [], []],
    ['checked out offline', '17:00', checkedIn, [localOut], []],
    ['after every window', '23:50', checkedIn, [], []],
  ])('%s', (_name, time, rules, punches, expected) => {
    const result = plan(answer(rules), `${D}T${time}:00`, punches);
    expect(result.state).toBe('active');
    expect(moments(result)).toEqual(expected);
  });

  it('names the window and its end time, under the app title', () => {
    const result = plan(answer(checkedIn), `${D}T15:00:00`);
    expect(result.reminders[0]).toMatchObject({
      title: 'Pengingat Presensi',
      body: 'Jangan lupa absen pulang. Jendela pulang berakhir pukul 23:59.',
    });
    expect(plan(answer(), `${D}T07:00:00`).reminders[0]?.body).toBe(
      'Jangan lupa absen masuk. Jendela masuk berakhir pukul 12:00.',
    );
  });

  it('follows the chosen lead time, and puts a window shorter than it at its opening', () => {
    expect(moments(plan(answer(), `${D}T07:00:00`, [], { minutesBefore: 30 }))).toEqual([
      ['checkin_closing', `${D}T11:30`],
    ]);
    const short = answer({
      checkin_open_at: `${D}T11:50:00+07:00`,
      checkin_close_at: `${D}T12:00:00+07:00`,
    });
    expect(moments(plan(short, `${D}T07:00:00`))).toEqual([['checkin_closing', `${D}T11:50`]]);
  });
});

describe('planReminders on unusual days and bad answers', () => {
  it('windows crossing midnight, told only as times of day, close the next day', () => {
    const night = answer({
      checkin_open_at: `${D}T22:00:00+07:00`,
      checkin_close_at: null,
      checkout_open_at: '2026-12-22T06:00:00+07:00',
      checkout_close_at: null,
      checkin_open_time_formatted: '22:00',
      checkin_close_time_formatted: '02:00',
      checkout_open_time_formatted: '06:00',
      checkout_close_time_formatted: '09:00',
    });
    expect(moments(plan(night, `${D}T20:00:00`))).toEqual([
      ['checkin_closing', '2026-12-22T01:45'],
    ]);
    // After a check-in kept on the phone at 22:30, the check-out reminders of the morning.
    const punchedAt = at(`${D}T22:30:00`);
    expect(moments(plan(night, `${D}T23:00:00`, [{ type: 'check_in', at: punchedAt }]))).toEqual([
      ['checkout_open', '2026-12-22T06:00'],
      ['checkout_closing', '2026-12-22T08:45'],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['no answer known', null, 'no_today'],
    ['an answer without rules', { data: null }, 'no_windows'],
    [
      'rules without opening moments',
      answer({ checkin_open_at: null, checkout_open_at: null }),
      'no_windows',
    ],
    [
      'windows that end before they start',
      answer({
        checkin_close_at: `${D}T05:00:00+07:00`,
        checkout_close_at: `${D}T13:00:00+07:00`,
      }),
      'invalid_windows',
    ],
    [
      'an approved leave day',
      answer({}, { today_schedule: { source: 'leave_request', reason: 'Cuti tahunan' } }),
      'leave_day',
    ],
  ])('%s: nothing set, and says why', (_name, today, state) => {
    const result = plan(today, `${D}T07:00:00`);
    expect(result).toEqual({ state, reminders: [] });
  });

  it('the setting switched off sets nothing', () => {
    expect(plan(answer(), `${D}T07:00:00`, [], { enabled: false })).toEqual({
      state: 'setting_off',
      reminders: [],
    });
  });

  it('keeps the sound window when only the other one is broken', () => {
    const half = answer({ checkout_close_at: `${D}T13:00:00+07:00` }); // ends before 14:00
    expect(moments(plan(half, `${D}T07:00:00`))).toEqual([['checkin_closing', `${D}T11:45`]]);
  });

  it('sets nothing for a day far from now (a cached copy of another day, a clock far off)', () => {
    expect(plan(answer(), '2026-12-18T07:00:00').reminders).toEqual([]); // three days early
    expect(plan(answer(), '2026-12-23T07:00:00').reminders).toEqual([]); // a stale copy
  });
});
