import { describe, expect, it } from 'vitest';
import {
  buildHistoryMonth,
  checkOutText,
  classifyDay,
  clampSegment,
  filterHistoryDays,
  formatTime,
  indexHistoryRecords,
  yearOptions,
} from './history_logic';

// The device of these cases is at UTC+7; Node reads a changed TZ at once.
import { workingDaysInMonth, readHistoryList, workDateKey } from '../today/today_counts';

process.env.TZ = 'Asia/Jakarta';

/** Wednesday 12 March 2025, mid-morning. */
const NOW = new Date(2025, 2, 12, 10, 30);
const day = (d: number): Date => new Date(2025, 2, d);

describe('classifyDay', () => {
  // 8 March 2025 is a Saturday, 9 a Sunday, 11 a Tuesday before NOW, 12 today, 13 after.
  it.each([
    // Saturday is a working day, as the dashboard counts it.
    ['Saturday before today without record', undefined, 8, 'TK', 'unattended', '#DC2626'],
    ['Saturday after today without record', undefined, 15, 'Belum Absen', 'unattended', '#F59E0B'],
    ['Sunday without record', undefined, 9, 'Minggu', 'other', '#64748B'],
    ['weekday before today without record', undefined, 11, 'TK', 'unattended', '#DC2626'],
    ['today without record', undefined, 12, 'Belum Absen', 'unattended', '#F59E0B'],
    ['weekday after today without record', undefined, 13, 'Belum Absen', 'unattended', '#F59E0B'],
    ['sick', { status: 'sick' }, 11, 'Sakit', 'other', '#2563EB'],
    ['business trip', { status: 'business_trip' }, 11, 'Dinas Luar', 'other', '#2563EB'],
    [
      'wfh with a check-in',
      { status: 'wfh', first_check_in_at: '2025-03-11T07:00:00+07:00' },
      11,
      'WFH',
      'other',
      '#2563EB',
    ],
    ['wfa', { status: 'wfa' }, 11, 'WFA', 'other', '#2563EB'],
    ['leave', { status: 'leave' }, 11, 'Izin', 'other', '#2563EB'],
    ['permission', { status: 'permission' }, 11, 'Izin', 'other', '#2563EB'],
    [
      'absent with a check-in',
      { status: 'absent', first_check_in_at: '2025-03-11T07:00:00+07:00' },
      11,
      'TK',
      'unattended',
      '#DC2626',
    ],
    ['alpa', { status: 'alpa' }, 11, 'TK', 'unattended', '#DC2626'],
    ['tanpa_keterangan', { status: 'tanpa_keterangan' }, 11, 'TK', 'unattended', '#DC2626'],
    ['late without check-in', { status: 'late' }, 11, 'Hadir', 'present', '#059669'],
    ['present', { status: 'present' }, 11, 'Hadir', 'present', '#059669'],
    [
      'unknown status with a check-in',
      { status: 'x', first_check_in_at: '07:00' },
      11,
      'Hadir',
      'present',
      '#059669',
    ],
    ['status in another case', { status: 'SICK' }, 11, 'Belum Absen', 'unattended', '#F59E0B'],
    ['null status, no check-in', { status: null }, 11, 'Belum Absen', 'unattended', '#F59E0B'],
    ['present on a Saturday', { status: 'present' }, 8, 'Hadir', 'present', '#059669'],
    ['record without status on a Sunday', {}, 9, 'Belum Absen', 'unattended', '#F59E0B'],
  ] as const)('%s', (_name, record, d, label, category, accent) => {
    const result = classifyDay(
      record === undefined ? undefined : { ...record },
      day(d),
      new Date(2025, 2, 12),
    );
    expect(result).toMatchObject({ label, category, accent });
  });

  it('writes the tile text in a colour that reads at 4.5:1 on every accent', () => {
    // WCAG relative luminance and contrast ratio of two "#RRGGBB" texts.
    const luminance = (hex: string): number => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const days = [
      classifyDay(undefined, day(9), NOW),
      classifyDay(undefined, day(11), NOW),
      classifyDay(undefined, day(13), NOW),
      classifyDay({ status: 'sick' }, day(11), NOW),
      classifyDay({ status: 'present' }, day(11), NOW),
    ];
    expect(new Set(days.map((d) => d.accent)).size).toBe(5);
    for (const d of days)
      expect(contrast(d.accent, d.tileText), d.label).toBeGreaterThanOrEqual(4.5);
  });

  it('gives each classification its badge colours', () => {
    expect(classifyDay(undefined, day(11), day(12))).toMatchObject({
      badgeBackground: '#FEE2E2',
      badgeText: '#DC2626',
      badgeBorder: '#FECACA',
    });
    expect(classifyDay({ status: 'present' }, day(11), day(12))).toMatchObject({
      badgeBackground: '#DCFCE7',
      badgeText: '#15803D',
      badgeBorder: '#86EFAC',
    });
  });
});

describe('formatTime', () => {
  it.each([
    ['null', null, '-'],
    ['absent', undefined, '-'],
    ['a UTC timestamp in the device zone (UTC+7)', '2025-03-04T01:02:03Z', '08:02:03'],
    ['a timestamp with an offset', '2025-03-04T07:15:00+07:00', '07:15:00'],
    ['a short unparsable text, whole', '07:15', '07:15'],
    ['a long unparsable text: characters 11 to 19', '2025-13-45 07:15:09 WIB', '07:15:09'],
    ['an unparsable text of 8 to 18 characters, whole', 'jam tujuh', 'jam tujuh'],
    ['a number in its text form', 715, '715'],
  ])('%s', (_name, value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });
});

describe('checkOutText', () => {
  // Moments without a zone are local time.
  it.each([
    ['a check-out on the work date', '2027-03-10T16:05:00', '16:05:00'],
    ["a night shift's check-out the next morning", '2027-03-11T07:02:00', '07:02:00 (+1)'],
    ['across the year end', '2028-01-01T07:00:00', '07:00:00 (+1)'],
    ['none', null, '-'],
    ['an unparsable text stays as it is', 'jam tujuh', 'jam tujuh'],
  ])('%s', (_name, value, expected) => {
    const workDate = String(value).startsWith('2028') ? '2027-12-31' : '2027-03-10';
    expect(checkOutText(value, workDate)).toBe(expected);
  });
});

describe('reading the history answer', () => {
  it.each([
    ['no data', {}, 0],
    ['null data', { data: null }, 0],
    ['data without list', { data: {} }, 0],
    ['null list', { data: { data: null } }, 0],
    ['a list', { data: { data: [{ work_date: '2025-03-03' }, 'x'] } }, 2],
  ])('%s', (_name, answer, length) => {
    expect(readHistoryList(answer)).toHaveLength(length);
  });

  it.each([
    ['an answer that is a list', []],
    ['an answer that is text', 'ok'],
    ['a data that is a list', { data: [] }],
    ['a data that is text', { data: 'x' }],
    ['a data.data that is an object', { data: { data: {} } }],
    ['a data.data that is a number', { data: { data: 3 } }],
  ])('fails on %s with a readable message', (_name, answer) => {
    expect(() => readHistoryList(answer)).toThrow('Jawaban server tidak sesuai format');
  });

  it.each([
    ['2025-03-04', '2025-03-04'],
    ['2025-03-04T00:00:00Z', '2025-03-04'],
    ['2025-3-4', null],
    [null, null],
    [undefined, null],
  ])('work_date %j has the key %j', (value, key) => {
    expect(workDateKey(value)).toBe(key);
  });

  it('skips elements that are not objects or name no day; a later record of a day wins', () => {
    const index = indexHistoryRecords([
      { work_date: '2025-03-04', status: 'late' },
      'text',
      null,
      [1, 2],
      { status: 'present' },
      { work_date: '2025-3-5', status: 'present' },
      { work_date: '2025-03-04T00:00:00Z', status: 'sick' },
    ]);
    expect([...index.keys()]).toEqual(['2025-03-04']);
    expect(index.get('2025-03-04')?.status).toBe('sick');
  });
});

describe('buildHistoryMonth', () => {
  it('a month without records: working days before today TK, from today Belum Absen, Sundays by name', () => {
    const month = buildHistoryMonth([], 2025, 3, NOW);
    expect(month.days).toHaveLength(31);
    // March 2025 has 26 working days (Monday to Saturday) and 5 Sundays.
    expect(month.counts).toEqual({ all: 31, unattended: 26, present: 0 });
    const labels = (from: number, to: number): string[] =>
      month.days.slice(from - 1, to).map((d) => d.label);
    expect(labels(7, 13)).toEqual(['TK', 'TK', 'Minggu', 'TK', 'TK', 'Belum Absen', 'Belum Absen']);
    // Each chip counts what its filter lists: the Sundays only under "Semua".
    expect(filterHistoryDays(month.days, 'all')).toHaveLength(31);
    expect(filterHistoryDays(month.days, 'unattended')).toHaveLength(26);
    expect(filterHistoryDays(month.days, 'present')).toHaveLength(0);
  });

  it('builds the cards from the records and counts present and unattended days', () => {
    const withRecords = buildHistoryMonth(
      [
        {
          work_date: '2025-03-03T00:00:00Z',
          first_check_in_at: '2025-03-03T00:05:00Z',
          last_check_out_at: null,
          status: 'present',
        },
        { work_date: '2025-03-04', status: 'sick' },
        {
          work_date: '2025-03-05',
          status: 'present',
          check_in_presence_proof: null,
          check_out_presence_proof: 'wifi',
        },
        { work_date: '2025-03-06', status: 'present', check_in_presence_proof: 'station_code' },
        { work_date: '2025-03-07', status: 'present', check_in_presence_proof: 'bluetooth' },
        { work_date: '2025-03-08', status: 'late' },
        {
          work_date: '2025-03-10',
          status: 'absent',
          first_check_in_at: '2025-03-10T07:00:00+07:00',
        },
      ],
      2025,
      3,
      NOW,
    );
    const [mon3, tue4] = withRecords.days.slice(2, 4);
    expect(mon3).toMatchObject({
      day: 3,
      key: '2025-03-03',
      monthAbbreviation: 'MAR',
      dayName: 'Senin',
      label: 'Hadir',
      checkIn: '07:05:00',
      checkOut: '-',
    });
    expect(tue4).toMatchObject({ dayName: 'Selasa', label: 'Sakit', checkIn: '-' });
    // The second proof that stood for a punch; a kind this app does not know says nothing.
    expect(withRecords.days.slice(2, 7).map((d) => d.proof)).toEqual([
      null,
      null,
      'Terverifikasi dengan Wi-Fi kantor',
      'Terverifikasi dengan kode lokasi',
      null,
    ]);
    // 26 working days: 3, 5, 6, 7 and 8 March (a Saturday) present, 4 March sick.
    expect(withRecords.counts).toEqual({ all: 31, unattended: 20, present: 5 });
    expect(filterHistoryDays(withRecords.days, 'present').map((d) => d.day)).toEqual([
      3, 5, 6, 7, 8,
    ]);
    expect(filterHistoryDays(withRecords.days, 'unattended')).toHaveLength(20);
  });

  it.each([
    [2025, 2],
    [2025, 3],
    [2024, 12],
  ])(
    'a past month owes as many days as the dashboard counts working days (%i-%i)',
    (year, month) => {
      const later = new Date(2026, 0, 1);
      expect(buildHistoryMonth([], year, month, later).counts.unattended).toBe(
        workingDaysInMonth(year, month),
      );
    },
  );

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2100, 2, 28],
    [2025, 4, 30],
  ])('%i-%i has %i cards', (year, month, count) => {
    const built = buildHistoryMonth([], year, month, NOW);
    expect(built.days).toHaveLength(count);
    expect(built.counts.all).toBe(count);
  });

  it('names the weekdays and month abbreviations in Indonesian', () => {
    const august = buildHistoryMonth([], 2025, 8, NOW);
    expect(august.days[0]).toMatchObject({ monthAbbreviation: 'AGU', dayName: 'Jumat' });
    expect(buildHistoryMonth([], 2025, 12, NOW).days[6]).toMatchObject({
      monthAbbreviation: 'DES',
      dayName: 'Minggu',
    });
  });
});

describe('screen parameters', () => {
  it.each([
    [-3, 0],
    [0, 0],
    [1, 1],
    [7, 1],
  ])('segment %i shows %i', (requested, shown) => {
    expect(clampSegment(requested)).toBe(shown);
  });

  it.each([
    [2026, [2024, 2025, 2026, 2027]],
    [2028, [2024, 2025, 2026, 2027, 2028]],
    [2023, [2023, 2024, 2025, 2026, 2027]],
  ])('in %i the year list is %j', (year, years) => {
    expect(yearOptions(year)).toEqual(years);
  });
});
