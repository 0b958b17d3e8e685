import { describe, expect, it } from 'vitest';
import {
  cardWindow,
  filteredColleagues,
  followWindow,
  initialsOf,
  pickerStart,
  PICKER_FIRST_DAY,
  presenceFilterChips,
  punchSlotEnd,
  readUnitAttendance,
  statusColour,
  stepDate,
  unitCounts,
  unitMetrics,
  unitSummaryLine,
  type CardWindow,
  type Colleague,
  type ListView,
  type PresenceFilter,
} from './unit_attendance_logic';

const colleague = (overrides: Partial<Colleague> & { fullName: string }): Colleague => ({
  positionName: 'Perawat',
  status: 'pending',
  statusLabel: 'Belum Absen',
  checkInTime: null,
  checkOutTime: null,
  checkInPhotoUrl: null,
  checkOutPhotoUrl: null,
  ...overrides,
});

/** One of each state the view knows, and one it does not. */
const UNIT: readonly Colleague[] = [
  colleague({ fullName: 'present', status: 'present', checkInTime: '07:01:00' }),
  colleague({ fullName: 'late in', status: 'late', checkInTime: '07:45:00' }),
  colleague({ fullName: 'late no time', status: 'late' }),
  colleague({ fullName: 'pending with time', status: 'pending', checkInTime: '08:00:00' }),
  colleague({ fullName: 'pending', status: 'pending' }),
  colleague({ fullName: 'sick', status: 'sick' }),
  colleague({ fullName: 'leave', status: 'leave' }),
  colleague({ fullName: 'trip', status: 'business_trip' }),
  colleague({ fullName: 'wfh', status: 'wfh' }),
  colleague({ fullName: 'wfa', status: 'wfa' }),
  colleague({ fullName: 'unknown in', status: 'absent', checkInTime: '09:00:00' }),
  colleague({ fullName: 'unknown', status: 'absent' }),
];

describe('readUnitAttendance', () => {
  it('reads the unit and the colleagues with their defaults', () => {
    const unit = readUnitAttendance(
      {
        unit: { name: 'IGD', total_employees: 9.8 },
        data: [
          {
            full_name: 'Nur Aisyah',
            position_name: 'Bidan',
            status: 'present',
            status_label: 'Hadir',
            check_in_time: '07:12:05',
            check_out_time: null,
            check_in_photo_url: '/storage/a.png',
          },
          {},
          { full_name: 42, check_in_time: 715 },
        ],
      },
      'Unit Kerja',
    );
    expect(unit.unitName).toBe('IGD');
    expect(unit.totalEmployees).toBe(9);
    expect(unit.colleagues[0]).toEqual({
      fullName: 'Nur Aisyah',
      positionName: 'Bidan',
      status: 'present',
      statusLabel: 'Hadir',
      checkInTime: '07:12:05',
      checkOutTime: null,
      checkInPhotoUrl: '/storage/a.png',
      checkOutPhotoUrl: null,
    });
    expect(unit.colleagues[1]).toMatchObject({
      fullName: '-',
      positionName: 'Pegawai',
      status: 'pending',
      statusLabel: 'Belum Absen',
    });
    expect(unit.colleagues[2]).toMatchObject({ fullName: '42', checkInTime: '715' });
  });

  it.each([
    [
      'unit missing: the name stays, the total is the number of records',
      { data: [{}, {}] },
      'IGD',
      'IGD',
      2,
    ],
    ['unit not an object', { unit: 'x', data: [{}] }, 'IGD', 'IGD', 1],
    ['name null', { unit: { name: null, total_employees: 4 }, data: [] }, 'IGD', 'Unit Kerja', 4],
    [
      'total null: the number of records',
      { unit: { name: 'A', total_employees: null }, data: [{}] },
      'IGD',
      'A',
      1,
    ],
    ['data null', { unit: { name: 'A', total_employees: 3 }, data: null }, 'IGD', 'A', 3],
  ])('%s', (_name, answer, previous, name, total) => {
    const unit = readUnitAttendance(answer, previous);
    expect([unit.unitName, unit.totalEmployees]).toEqual([name, total]);
  });

  it.each([
    ['an answer that is not an object', ['x']],
    ['a data that is an object', { data: {} }],
    ['a data that is text', { data: 'x' }],
    ['an element that is not an object', { data: [{}, 'x'] }],
    ['an element that is a list', { data: [[]] }],
    ['a total_employees that is text', { unit: { name: 'A', total_employees: '12' }, data: [] }],
  ])('fails on %s with a readable message', (_name, answer) => {
    expect(() => readUnitAttendance(answer, 'Unit Kerja')).toThrow(
      'Jawaban server tidak sesuai format',
    );
  });
  // Moments without a zone are local time. The roster's keys tell a colleague whose shift
  // has not started, or who is off, from one who is missing; without them the label stays.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a shift that has not started',
      { roster_shift: { name: 'Siang', start_at: '2026-03-10T14:00:00' }, day_off: false },
      'Shift Siang, mulai 14:00',
    ],
    [
      'a shift that has started and no check-in',
      { roster_shift: { name: 'Pagi', start_at: '2026-03-10T07:00:00' }, day_off: false },
      'Belum Absen',
    ],
    ['a day off', { roster_shift: null, day_off: true }, 'Libur'],
    ['no roster keys (a server without rosters)', {}, 'Belum Absen'],
    [
      'a start that is no moment',
      { roster_shift: { name: 'Siang', start_at: 'nanti' }, day_off: false },
      'Belum Absen',
    ],
  ])('labels %s', (_name, keys, label) => {
    const unit = readUnitAttendance(
      { data: [{ status: 'pending', status_label: 'Belum Absen', check_in_time: null, ...keys }] },
      'Unit Kerja',
      new Date('2026-03-10T09:00:00'),
    );
    expect(unit.colleagues[0]?.statusLabel).toBe(label);
  });

  it("marks a night shift's check-out on the next day", () => {
    const unit = readUnitAttendance(
      {
        data: [
          {
            status: 'late',
            check_in_time: '21:05:00',
            check_out_time: '07:02:00',
            check_out_next_day: true,
          },
          {
            status: 'present',
            check_in_time: '07:05:00',
            check_out_time: '16:02:00',
            check_out_next_day: false,
          },
        ],
      },
      'Unit Kerja',
    );
    expect(unit.colleagues.map((c) => c.checkOutTime)).toEqual(['07:02:00 (+1)', '16:02:00']);
  });
});

describe('unitCounts', () => {
  it('counts over all loaded colleagues', () => {
    // Checked in: present, both late, pending with time, unknown with time.
    expect(unitCounts(UNIT, 12)).toEqual({
      checkedIn: 5,
      late: 2,
      leave: 5,
      absent: 1,
      notYet: 1,
      progress: 5 / 12,
    });
  });

  it.each([
    ['no employees', 0, 0, 0],
    ['a negative total', -3, 0, 0],
    ['more records than the total', 4, 0, 1],
  ])('%s: Belum %i, progress %i', (_name, total, notYet, progress) => {
    const counts = unitCounts(UNIT, total);
    expect([counts.notYet, counts.progress]).toEqual([notYet, progress]);
  });
});

describe('unitMetrics', () => {
  const tiles = (colleagues: readonly Colleague[], total: number): string[] =>
    unitMetrics(unitCounts(colleagues, total)).map((m) => `${m.label} ${m.value}`);
  const absent = (name: string): Colleague =>
    colleague({ fullName: name, status: 'absent', statusLabel: 'Tidak Hadir' });

  it.each<[string, readonly Colleague[], number, string[]]>([
    [
      'today: who has not come is not yet in',
      [
        colleague({ fullName: 'a', status: 'present', checkInTime: '07:00:00' }),
        colleague({ fullName: 'b' }),
      ],
      2,
      ['Hadir 1', 'Telat 0', 'Izin/DL 0', 'Belum 1'],
    ],
    [
      'a past day: the absent are counted as the cards name them',
      [colleague({ fullName: 'a', status: 'sick' }), absent('b'), absent('c')],
      3,
      ['Hadir 0', 'Telat 0', 'Izin/DL 1', 'Tidak Hadir 2'],
    ],
    [
      'absent and not yet in side by side (a total above the list)',
      [absent('b')],
      3,
      ['Hadir 0', 'Telat 0', 'Izin/DL 0', 'Belum 2', 'Tidak Hadir 1'],
    ],
    ['an empty unit', [], 0, ['Hadir 0', 'Telat 0', 'Izin/DL 0', 'Belum 0']],
  ])('%s', (_name, colleagues, total, expected) => {
    expect(tiles(colleagues, total)).toEqual(expected);
  });

  it('a day that could not be loaded shows no counts', () => {
    expect(unitMetrics(null).map((m) => `${m.label} ${m.value}`)).toEqual([
      'Hadir -',
      'Telat -',
      'Izin/DL -',
      'Belum -',
    ]);
  });
});

describe('presence filters', () => {
  const names = (filter: PresenceFilter): string[] =>
    filteredColleagues(UNIT, filter).map((c) => c.fullName);

  it.each<[PresenceFilter, string[]]>([
    ['all', UNIT.map((c) => c.fullName)],
    // A late colleague without a check-in time counts as checked in but is not listed here.
    ['checked_in', ['present', 'late in', 'pending with time', 'unknown in']],
    ['late', ['late in', 'late no time']],
    ['leave', ['sick', 'leave', 'trip', 'wfh', 'wfa']],
    // A pending colleague with a check-in time is not listed as pending.
    ['pending', ['pending']],
  ])('%s keeps server order', (filter, expected) => {
    expect(names(filter)).toEqual(expected);
  });

  it('labels the chips, "Semua" with the number loaded', () => {
    expect(presenceFilterChips(12).map((chip) => chip.label)).toEqual([
      'Semua (12)',
      'Sudah Masuk',
      'Terlambat',
      'DL / Izin / WFA',
      'Belum Absen',
    ]);
  });
});

describe('looks', () => {
  it.each([
    ['  siti   nur\taisyah  ', 'SN'],
    ['budi', 'B'],
    ['', 'PG'],
    ['   ', 'PG'],
    ['-', '-'],
    ['élan vital', 'ÉV'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it.each([
    ['present', '#10B981'],
    ['late', '#D97706'],
    ['business_trip', 'var(--app-primary)'],
    ['wfa', '#0284C7'],
    ['wfh', '#0284C7'],
    ['leave', '#FF5722'],
    ['sick', '#FF5722'],
    ['pending', '#475569'],
    ['Present', '#475569'],
  ])('status %s is drawn in %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });

  it.each([
    [
      'a photo',
      { checkInTime: '07:00:00', checkInPhotoUrl: '/p.png' },
      { kind: 'photo', photoUrl: '/p.png', caption: 'Nur • Foto Masuk (07:00:00)' },
    ],
    [
      'a photo without time keeps the parentheses',
      { checkInPhotoUrl: 'p.png' },
      { kind: 'photo', photoUrl: 'p.png', caption: 'Nur • Foto Masuk ()' },
    ],
    ['a time without photo', { checkInTime: '07:00:00' }, { kind: 'no_photo' }],
    [
      'a time with an empty photo URL',
      { checkInTime: '07:00:00', checkInPhotoUrl: '' },
      { kind: 'no_photo' },
    ],
    ['neither', {}, { kind: 'no_time' }],
  ])('check-in slot with %s', (_name, overrides, end) => {
    expect(punchSlotEnd(colleague({ fullName: 'Nur', ...overrides }), 'check_in')).toEqual(end);
  });

  it('captions the check-out photo with the check-out time', () => {
    const c = colleague({ fullName: 'Nur', checkOutTime: '16:04:40', checkOutPhotoUrl: '/o.png' });
    expect(punchSlotEnd(c, 'check_out')).toMatchObject({ caption: 'Nur • Foto Pulang (16:04:40)' });
  });
});

describe('dates', () => {
  const now = new Date(2026, 2, 10, 9, 0);

  it('steps forward seven times from now and then stops', () => {
    let selected = now;
    for (let i = 0; i < 7; i++) {
      const next = stepDate(selected, 1, now);
      expect(next).not.toBeNull();
      selected = next ?? selected;
    }
    expect(stepDate(selected, 1, now)).toBeNull();
    // Back has no lower bound.
    expect(stepDate(new Date(2020, 0, 1), -1, now)).toEqual(new Date(2019, 11, 31));
  });

  it('opens the picker on its first day for a selected date before it', () => {
    expect(pickerStart(new Date(2024, 11, 30))).toBe(PICKER_FIRST_DAY);
    expect(pickerStart(now)).toBe(now);
  });
});

describe('unitSummaryLine', () => {
  const now = new Date(2025, 2, 12, 23, 50);
  it.each([
    ['today, late in the evening', new Date(2025, 2, 12, 0, 5), 'hari ini'],
    ['yesterday, at the same hour', new Date(2025, 2, 11, 23, 50), 'pada 11 Maret 2025'],
    ['a day ahead', new Date(2025, 2, 13, 0, 0), 'pada 13 Maret 2025'],
    ['the same day of another year', new Date(2024, 2, 12, 23, 50), 'pada 12 Maret 2024'],
  ])('%s', (_name, selected, when) => {
    expect(unitSummaryLine(3, 9, selected, now)).toBe(`3 dari 9 rekan tercatat absen ${when}`);
  });
});

describe('the list window', () => {
  // A phone's viewport over a list of 500 cards, each 142 px from the next.
  const PITCH = 142;
  const HEIGHT = 915;
  const view = (viewTop: number, heading: 1 | -1 = 1, count = 500): ListView => ({
    count,
    pitch: PITCH,
    viewTop,
    viewHeight: HEIGHT,
    heading,
  });
  /** Whether the cards of `w` lie over the whole part of the viewport `extra` px beyond it. */
  const covers = (w: CardWindow, v: ListView, above: number, below: number): boolean => {
    const top = Math.max(0, v.viewTop - above);
    const bottom = Math.min(v.count * v.pitch - 10, v.viewTop + v.viewHeight + below);
    return bottom <= top || (w.start * v.pitch <= top && w.end * v.pitch >= bottom);
  };
  /** The page after enough frames to catch up with `v`. */
  const settle = (inPage: CardWindow, wanted: CardWindow, v: ListView) => {
    const next = cardWindow(wanted, v);
    let page = inPage;
    for (let frame = 0; frame < 100; frame++) page = followWindow(page, next, v, 2);
    return { page, wanted: next };
  };

  it('keeps the same page through a short scroll on', () => {
    const top = cardWindow({ start: 0, end: 8 }, view(-400));
    expect(cardWindow(top, view(-300))).toBe(top);
    const middle = cardWindow(top, view(20_000));
    expect(cardWindow(middle, view(20_100))).toBe(middle);
  });

  it.each([
    ['down', 1],
    ['up', -1],
  ] as const)(
    'scrolled %s in wheel steps, the page always reaches past the next step, and stays small',
    (_way, heading) => {
      const end = 500 * PITCH - HEIGHT;
      let wanted: CardWindow = heading === 1 ? { start: 0, end: 24 } : { start: 492, end: 500 };
      let page = wanted;
      for (let step = 0; step * 900 < end + 1300; step++) {
        const top = heading === 1 ? -400 + step * 900 : end - step * 900;
        const v = view(top, heading);
        // What the compositor shows before the page hears of the scroll: the page as it was.
        expect(covers(page, v, 0, 0)).toBe(true);
        ({ page, wanted } = settle(page, wanted, v));
        // Once caught up, the page reaches more than a wheel step (900 px) ahead.
        expect(heading === 1 ? covers(page, v, 0, 900) : covers(page, v, 900, 0)).toBe(true);
        expect(page.end - page.start).toBeLessThanOrEqual(28);
      }
    },
  );

  it('jumps with the viewport and keeps the last cards below the list end', () => {
    expect(cardWindow({ start: 0, end: 24 }, view(500 * PITCH - HEIGHT))).toEqual({
      start: 488,
      end: 500,
    });
    expect(cardWindow({ start: 0, end: 24 }, view(90_000))).toEqual({ start: 496, end: 500 });
  });

  it('is empty for an empty list, and stays as it is without a measured pitch', () => {
    expect(cardWindow({ start: 0, end: 24 }, view(0, 1, 0))).toEqual({ start: 0, end: 0 });
    const page = { start: 8, end: 20 };
    expect(cardWindow(page, { ...view(3000), pitch: 0 })).toBe(page);
  });

  describe('following it, two cards a frame', () => {
    // Cards of 100 px; a viewport of 500 px at 900 px shows cards 9 to 14.
    const at = { count: 500, pitch: 100, viewTop: 900, viewHeight: 500, heading: 1 } as const;
    it.each<[string, CardWindow, CardWindow, CardWindow]>([
      [
        'drops the cards outside at once',
        { start: 0, end: 24 },
        { start: 8, end: 20 },
        { start: 8, end: 20 },
      ],
      [
        'adds on the side with fewer cards beyond the viewport',
        { start: 8, end: 16 },
        { start: 4, end: 24 },
        { start: 7, end: 17 },
      ],
      [
        'adds all its budget on one side when the other is full',
        { start: 4, end: 16 },
        { start: 4, end: 24 },
        { start: 4, end: 18 },
      ],
      [
        'starts again at the viewport after a jump',
        { start: 100, end: 124 },
        { start: 4, end: 24 },
        { start: 9, end: 11 },
      ],
    ])('%s', (_name, inPage, wanted, expected) => {
      expect(followWindow(inPage, wanted, at, 2)).toEqual(expected);
    });

    it('returns the same page once it is there', () => {
      const page = { start: 4, end: 24 };
      expect(followWindow(page, { start: 4, end: 24 }, at, 2)).toBe(page);
    });
  });
});
