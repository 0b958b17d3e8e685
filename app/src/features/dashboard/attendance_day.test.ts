/*
 * Follows one night shift, 21:00 to 07:00, from the server's raw answer to what the app shows,
 * asks and reminds. Answers built by nightAnswer or plainAnswer are parsed by readTodayStatus and
 * wrapped by stateOf, and todayView then settles which day holds at a given moment. The view feeds
 * the card texts and the attendance gate, while the reminder plan takes the parsed status
 * directly. Moments are passed in as arguments, so the cases can stand on either side of midnight
 * and of the 10:00 close.
 */
import { describe, expect, it } from 'vitest';
import { planReminders } from '../reminders/reminder_schedule';
import { dashboardTexts } from './dashboard_logic';
import { decideAttendance } from './attendance_gates';
import { attendanceSpan, readTodayStatus, shiftLine } from '../today/today_status';
import {
  dayInForce,
  todayView,
  type TodayState,
  INITIAL_TODAY_STATE,
  NO_WAITING_PUNCHES,
} from '../today/today_store';

// Moments without a zone are local time, so these cases hold in any time zone of the runner.
const at = (text: string): Date => new Date(text);

/** The night nurse's today answer at 21:05 after her check-in, as the dev server sends it. */
function nightAnswer(overrides: Record<string, unknown> = {}, rules: Record<string, unknown> = {}) {
  // The two parameters merge differently. Keys in rules are laid over attendance_rules one by one,
  // while overrides replace whole top-level keys, so overriding today_schedule drops its shift and
  // moments unless the case spreads them back in.
  return {
    server_time: '2026-03-10T21:05:00',
    date: '2026-03-10',
    work_date: '2026-03-10',
    data: { work_date: '2026-03-10', status: 'late', first_check_in_at: '2026-03-10T21:05:00' },
    today_schedule: {
      work_date: '2026-03-10',
      shift: {
        name: 'Malam',
        start_time: '21:00:00',
        end_time: '07:00:00',
        checkin_window_formatted: '20:00 - 23:00',
        checkout_window_formatted: '06:30 - 10:00',
      },
      day_off: false,
      shift_start_at: '2026-03-10T21:00:00',
      shift_end_at: '2026-03-11T07:00:00',
      work_location_display: 'AREA RSUD BAVARINDA',
      source: 'shift',
    },
    attendance_rules: {
      has_checked_in: true,
      has_checked_out: false,
      checkin_open_at: '2026-03-10T20:00:00',
      checkin_close_at: '2026-03-10T23:00:00',
      checkout_open_at: '2026-03-11T06:30:00',
      checkout_close_at: '2026-03-11T10:00:00',
      checkin_window_formatted: '20:00 - 23:00',
      checkout_window_formatted: '06:30 - 10:00',
      ...rules,
    },
    ...overrides,
  };
}

/** The same answer from a server without rosters: none of the additional keys. */
function plainAnswer() {
  // The work_date inside data and today_schedule stays, as do the window moments in
  // attendance_rules. The plain column of the first table thus shows that these alone do not carry
  // the day past midnight.
  const answer = nightAnswer();
  const { work_date: _dropped, ...rest } = answer;
  const { day_off: _a, shift_start_at: _b, shift_end_at: _c, ...schedule } = answer.today_schedule;
  return { ...rest, today_schedule: schedule };
}

/** The store's state after the answer arrived: its day is the named one, else the calendar's. */
function stateOf(answer: unknown): TodayState {
  // When the parsed status has no workDate, the state is filed under 2026-03-10, the date on which
  // the fixture was answered. Fields not set here keep their initial values.
  const status = readTodayStatus(answer);
  return { ...INITIAL_TODAY_STATE, day: status.workDate ?? '2026-03-10', status, origin: 'server' };
}

describe('the day in force', () => {
  // The same night the dev server's table walks: checked in at 21:05, the check-out window
  // 06:30-10:00 the next morning. Both readings side by side.
  it.each([
    ['2026-03-10T21:05:00', { day: '2026-03-10', known: true }, { day: '2026-03-10', known: true }],
    ['2026-03-10T23:59:00', { day: '2026-03-10', known: true }, { day: '2026-03-10', known: true }],
    [
      '2026-03-11T00:01:00',
      { day: '2026-03-10', known: true },
      { day: '2026-03-11', known: false },
    ],
    [
      '2026-03-11T09:59:00',
      { day: '2026-03-10', known: true },
      { day: '2026-03-11', known: false },
    ],
    [
      '2026-03-11T10:01:00',
      { day: '2026-03-11', known: false },
      { day: '2026-03-11', known: false },
    ],
  ])('at %s', (moment, named, plain) => {
    // Both states describe the same night, so a difference between the two views can come only
    // from the keys plainAnswer removes. With them the 10th still holds at 09:59 on the 11th and
    // is over at 10:01, around the check-out close at 10:00.
    const withKeys = todayView(stateOf(nightAnswer()), at(moment));
    const without = todayView(stateOf(plainAnswer()), at(moment));
    expect({ day: withKeys.day, known: withKeys.known }).toEqual(named);
    expect({ day: without.day, known: without.known }).toEqual(plain);
  });

  // Bad input falls back to the calendar day; an answer that names a day it cannot hold is
  // never shown as another day's.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, boolean]>([
    ['a work_date of the wrong form', { work_date: '10-03-2026' }, {}, '2026-03-11', false],
    ['a work_date that is no date', { work_date: '2026-02-30' }, {}, '2026-03-11', false],
    [
      'a close before its open',
      {},
      { checkout_close_at: '2026-03-11T06:00:00' },
      '2026-03-11',
      false,
    ],
    ['moments out of order', {}, { checkin_open_at: '2026-03-11T08:00:00' }, '2026-03-11', false],
    ['a span over two days', {}, { checkout_close_at: '2026-03-13T10:00:00' }, '2026-03-11', false],
    [
      'a work_date on which check-in does not open',
      { work_date: '2026-03-09' },
      {},
      '2026-03-11',
      false,
    ],
  ])('%s: the calendar day', (_name, top, rules, day, known) => {
    // Each row spoils one value. The two-day case, for example, would run from 20:00 on the 10th
    // to 10:00 on the 13th, which is 62 hours.
    const state = stateOf(nightAnswer(top, rules));
    // stateOf fills status in each case; the fallback is there for the nullable type.
    expect(attendanceSpan(state.status ?? readTodayStatus({}))).toBeNull();
    // At 00:01 on the 11th the intact answer still holds the 10th, so getting the 11th here shows
    // that the spoiled value cost the answer its span.
    const view = todayView(state, at('2026-03-11T00:01:00'));
    expect({ day: view.day, known: view.known }).toEqual({ day, known });
  });

  // The state keeps the answer under the day it names, the 9th, but check-in opens on the 10th, so
  // no span links the two. The view must then report the day as unknown instead of showing the
  // 9th's record on the 10th.
  it('a named day that is not the calendar day and has no span is shown as nothing', () => {
    const state = stateOf(nightAnswer({ work_date: '2026-03-09' }));
    expect(state.day).toBe('2026-03-09');
    expect(todayView(state, at('2026-03-10T21:10:00')).known).toBe(false);
  });

  // 06:55 lies inside the check-out window of 06:30 to 10:00, so a punch taken then belongs to the
  // shift begun the evening before. Without the roster keys, or with no answer yet, the calendar
  // day is used.
  it('an offline record is booked on the day in force when it was taken', () => {
    const state = stateOf(nightAnswer());
    expect(dayInForce(state, at('2026-03-11T06:55:00'))).toBe('2026-03-10');
    expect(dayInForce(stateOf(plainAnswer()), at('2026-03-11T06:55:00'))).toBe('2026-03-11');
    expect(dayInForce(INITIAL_TODAY_STATE, at('2026-03-11T06:55:00'))).toBe('2026-03-11');
  });
});

describe('the night shift on the today card', () => {
  it('names the shift, marks what falls the next day, and asks before an early check-out naming 06:30', () => {
    // One minute past midnight the shift is still running, so the view has to keep the answer of
    // the 10th for the texts below to appear.
    const view = todayView(stateOf(nightAnswer()), at('2026-03-11T00:01:00'));
    const texts = dashboardTexts(view, 'RSUD Bavarinda');
    // The mark (+1) belongs to times that fall on the 11th: the shift's end and the check-out
    // window. The check-in window lies wholly on the 10th and stays unmarked.
    expect(texts.shift).toBe('Shift Malam · 21:00 - 07:00 (+1)');
    expect(texts.checkOut.window).toBe('06:30 - 10:00 (+1)');
    expect(texts.checkIn.window).toBe('20:00 - 23:00');
    expect(texts.statusHeadline).toBe('Hadir');
    // The button picks the check-out because a check-in is recorded and no check-out is. 00:01 is
    // before 06:30, so the gate asks first.
    const decision = decideAttendance(
      'button',
      view.status,
      NO_WAITING_PUNCHES,
      at('2026-03-11T00:01:00'),
    );
    expect(decision).toMatchObject({
      kind: 'confirm',
      attendanceType: 'check_out',
      title: 'Pulang Lebih Awal?',
    });
    expect(decision.kind === 'confirm' && decision.message).toContain('06:30');
  });

  it('shows no shift line and no marks for a server without rosters', () => {
    // 23:59 is still the calendar day of the answer, so the view is known and the missing shift
    // line is due to the absent keys, not to an unknown day.
    const view = todayView(stateOf(plainAnswer()), at('2026-03-10T23:59:00'));
    const texts = dashboardTexts(view, 'RSUD Bavarinda');
    expect(texts.shift).toBeNull();
    expect(texts.checkOut.window).toBe('06:30 - 10:00');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a day shift',
      { start_time: '07:00:00', end_time: '14:00:00', name: 'Pagi' },
      'Shift Pagi · 07:00 - 14:00',
    ],
    [
      'an end equal to its start',
      { start_time: '07:00:00', end_time: '07:00:00', name: 'Pagi' },
      'Shift Pagi · -',
    ],
    [
      'times that are no times',
      { start_time: '25:00', end_time: 'x', name: 'Pagi' },
      'Shift Pagi · -',
    ],
  ])('the shift line of %s', (_name, shift, line) => {
    const answer = nightAnswer();
    // With both shift moments null, the line has to be built from start_time and end_time. Equal
    // or unreadable times give a dash in place of the range, while the name is kept.
    const status = readTodayStatus({
      ...answer,
      today_schedule: { ...answer.today_schedule, shift, shift_start_at: null, shift_end_at: null },
    });
    expect(shiftLine(status)).toBe(line);
  });

  it('a rostered day off says so and asks before a check-in', () => {
    const answer = nightAnswer(
      {
        data: null,
        today_schedule: { work_date: '2026-03-10', shift: null, day_off: true, source: 'shift' },
      },
      {
        has_checked_in: false,
        enforce_checkin_window: false,
        enforce_checkout_window: false,
        checkin_open_at: null,
        checkin_close_at: null,
        checkout_open_at: null,
        checkout_close_at: null,
      },
    );
    const view = todayView(stateOf(answer), at('2026-03-10T12:00:00'));
    expect(dashboardTexts(view, null).shift).toBe('Libur');
    // The day-off question comes before the window check in the gate. Enforcement is off and no
    // opening moment is given, so without day_off this tap would go straight to the camera.
    expect(
      decideAttendance('check_in', view.status, NO_WAITING_PUNCHES, at('2026-03-10T12:00:00')),
    ).toMatchObject({
      kind: 'confirm',
      title: 'Hari Libur',
    });
  });

  // The lead of 15 minutes applies to the closing reminder, 10:00 becoming 09:45, while the
  // opening reminder fires at 06:30 itself. Both must land on the 11th although the plan is made
  // at 21:06 on the 10th.
  it('plans the check-out reminders the next morning, none at midnight', () => {
    const plan = planReminders({
      today: readTodayStatus(nightAnswer()),
      localPunches: [],
      settings: { enabled: true, minutesBefore: 15 },
      now: at('2026-03-10T21:06:00'),
    });
    expect(plan.reminders.map((r) => [r.kind, r.at.getTime()])).toEqual([
      ['checkout_open', at('2026-03-11T06:30:00').getTime()],
      ['checkout_closing', at('2026-03-11T09:45:00').getTime()],
    ]);
  });
});
