import { describe, expect, it } from 'vitest';
import {
  buildCorrectionBody,
  clampRequestsTab,
  correctionDateBounds,
  correctionDateLabel,
  correctionTimeLabel,
  hourCycleOf,
  initialCorrectionForm,
  timeOfPickerValue,
  type CorrectionForm,
} from './correction_logic';

// Moments without a zone are local time, so the cases hold in any time zone of the runner.
const NOW = new Date('2025-03-05T00:30:00');

describe('correction body', () => {
  it('with the defaults carries yesterday, check_in and 07:00:00', () => {
    const form: CorrectionForm = {
      ...initialCorrectionForm(NOW),
      reason: '  Menangani pasien kritis di IGD \n',
    };
    expect(buildCorrectionBody(form)).toEqual({
      ok: true,
      body: {
        work_date: '2025-03-04',
        requested_type: 'check_in',
        requested_time: '2025-03-04 07:00:00',
        reason: 'Menangani pasien kritis di IGD',
      },
    });
  });

  it('pads the hour and minute: 9:05 is sent as 09:05:00', () => {
    const form: CorrectionForm = {
      type: 'check_out',
      date: '2025-02-28',
      time: { hour: 9, minute: 5 },
      nextDay: false,
      checkInAt: null,
      reason: 'x',
    };
    const built = buildCorrectionBody(form);
    expect(built.ok && built.body).toMatchObject({
      requested_type: 'check_out',
      requested_time: '2025-02-28 09:05:00',
    });
  });

  it('refuses a check-out before the known check-in and sends a next-day time on its own date', () => {
    const base: CorrectionForm = {
      ...initialCorrectionForm(NOW),
      type: 'check_out',
      date: '2025-03-04',
      time: { hour: 7, minute: 0 },
      checkInAt: new Date('2025-03-04T07:00:05'),
      reason: 'Lupa absen pulang',
    };
    expect(buildCorrectionBody({ ...base, time: { hour: 6, minute: 59 } })).toEqual({
      ok: false,
      message: 'Jam pulang tidak boleh lebih awal dari jam absen masuk (07:00:05).',
    });
    // The check-in's own minute and later are fine; a check-in correction has no floor.
    expect(buildCorrectionBody(base).ok).toBe(true);
    expect(
      buildCorrectionBody({ ...base, type: 'check_in', time: { hour: 6, minute: 0 } }).ok,
    ).toBe(true);
    // A night shift: checked in at 21:05, out the next morning.
    const night = {
      ...base,
      checkInAt: new Date('2025-03-04T21:05:00'),
      time: { hour: 6, minute: 30 },
    };
    expect(buildCorrectionBody(night).ok).toBe(false);
    const built = buildCorrectionBody({ ...night, nextDay: true });
    expect(built.ok && built.body).toMatchObject({
      work_date: '2025-03-04',
      requested_time: '2025-03-05 06:30:00',
    });
    expect(correctionTimeLabel({ hour: 6, minute: 30 }, 'h23', true)).toBe(
      'Jam Sebenarnya: 06:30 (+1)',
    );
  });

  it.each(['', '   ', '\n\t'])('refuses the reason %j with no body', (reason) => {
    expect(buildCorrectionBody({ ...initialCorrectionForm(NOW), reason })).toEqual({
      ok: false,
      message: 'Alasan koreksi absensi wajib diisi',
    });
  });
});

describe('correction date picker', () => {
  it('offers 30 days back up to today and opens on the current date', () => {
    expect(correctionDateBounds(NOW, '2025-03-04')).toEqual({
      min: '2025-02-03',
      max: '2025-03-05',
      initial: '2025-03-04',
    });
  });

  it('labels the date in Indonesian', () => {
    expect(correctionDateLabel('2025-03-04')).toBe('Tanggal: Selasa, 4 Maret 2025');
  });
});

describe('corrected time', () => {
  it.each([
    [{ hour: 7, minute: 0 }, 'h23', 'Jam Sebenarnya: 07:00'],
    [{ hour: 7, minute: 0 }, 'h12', 'Jam Sebenarnya: 7:00 AM'],
    [{ hour: 0, minute: 5 }, 'h12', 'Jam Sebenarnya: 12:05 AM'],
    [{ hour: 12, minute: 30 }, 'h12', 'Jam Sebenarnya: 12:30 PM'],
    [{ hour: 21, minute: 9 }, 'h12', 'Jam Sebenarnya: 9:09 PM'],
  ] as const)('%j in %s style reads %s', (time, cycle, label) => {
    expect(correctionTimeLabel(time, cycle)).toBe(label);
  });

  it.each([
    [{ hourCycle: 'h12' }, 'h12'],
    [{ hourCycle: 'h11' }, 'h12'],
    [{ hourCycle: 'h23' }, 'h23'],
    [{ hourCycle: 'h24' }, 'h23'],
    [{ hour12: true }, 'h12'],
    [{}, 'h23'],
  ])('locale options %j give %s', (options, cycle) => {
    expect(hourCycleOf(options)).toBe(cycle);
  });

  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['2025-03-04T17:45:00', { hour: 17, minute: 45 }],
    ['2025-03-04', null],
    ['25:00', null],
    [undefined, null],
  ])('reads the picker value %j', (value, time) => {
    expect(timeOfPickerValue(value)).toEqual(time);
  });
});

it.each([
  [-1, 0],
  [0, 0],
  [1, 1],
  [7, 1],
  [Number.NaN, 0],
])('tab %d is clamped to %d', (index, tab) => {
  expect(clampRequestsTab(index)).toBe(tab);
});
