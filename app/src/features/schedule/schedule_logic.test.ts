import { describe, expect, it } from 'vitest';
import {
  keptCopyNote,
  readSchedule,
  readScheduleCache,
  scheduleRange,
  writeScheduleCache,
} from './schedule_logic';

const malam = (date: string, next: string) => ({
  work_date: date,
  day_off: false,
  shift: {
    name: 'Malam',
    start_time: '21:00',
    end_time: '07:00',
    start_at: `${date}T21:00:00`,
    end_at: `${next}T07:00:00`,
  },
  leave_request: null,
});

describe('readSchedule', () => {
  it('gives one row per asked date with the shift, a day off, a leave and "-" for a date not told', () => {
    const answer = {
      data: {
        days: [
          malam('2027-12-30', '2027-12-31'),
          malam('2027-12-31', '2028-01-01'),
          { work_date: '2028-01-01', day_off: true, shift: null },
          {
            work_date: '2028-01-03',
            day_off: false,
            shift: { name: 'Pagi', start_time: '07:00:00', end_time: '14:00:00' },
            leave_request: { id: 4, request_type: 'sick' },
          },
        ],
      },
    };
    const rows = readSchedule(answer, '2027-12-30', '2028-01-03');
    expect(rows.map((r) => [r.date, r.dayText, r.shiftText, r.leaveText])).toEqual([
      ['2027-12-30', 'Kamis, 30 Desember', 'Shift Malam · 21:00 - 07:00 (+1)', null],
      ['2027-12-31', 'Jumat, 31 Desember', 'Shift Malam · 21:00 - 07:00 (+1)', null],
      ['2028-01-01', 'Sabtu, 1 Januari', 'Libur', null],
      ['2028-01-02', 'Minggu, 2 Januari', '-', null],
      ['2028-01-03', 'Senin, 3 Januari', 'Shift Pagi · 07:00 - 14:00', 'Sakit'],
    ]);
  });

  it('never shows more than was asked, nor a second entry of a date, nor a span that does not hold', () => {
    const answer = {
      data: {
        days: [
          malam('2027-03-09', '2027-03-10'),
          {
            work_date: '2027-03-10',
            shift: { name: 'Pagi', start_time: '07:00', end_time: '07:00' },
          },
          malam('2027-03-10', '2027-03-11'),
          { work_date: 'besok', shift: null },
          'x',
          malam('2027-03-12', '2027-03-13'),
        ],
      },
    };
    expect(readSchedule(answer, '2027-03-10', '2027-03-11').map((r) => r.shiftText)).toEqual([
      'Shift Pagi · -',
      '-',
    ]);
  });

  it.each([
    ['no object', '<html>'],
    ['no days list', { data: { days: 'x' } }],
    ['no data', {}],
  ])('fails on %s', (_name, answer) => {
    expect(() => readSchedule(answer, '2027-03-10', '2027-03-11')).toThrow();
  });

  it('asks for 14 days from the given one, across a month end', () => {
    expect(scheduleRange('2027-12-25')).toEqual({ from: '2027-12-25', to: '2028-01-07' });
  });
});

describe('the kept copy', () => {
  it('reads back its own account only, and tells its age', () => {
    const saved = new Date(2027, 2, 10, 7, 41);
    const text = writeScheduleCache(
      '5/1',
      { from: '2027-03-10', to: '2027-03-23' },
      { data: 1 },
      saved,
    );
    expect(readScheduleCache(text, '5/1')).toEqual({
      from: '2027-03-10',
      to: '2027-03-23',
      answer: { data: 1 },
      savedAt: saved,
    });
    expect(readScheduleCache(text, '6/1')).toBeNull();
    expect(readScheduleCache('{', '5/1')).toBeNull();
    expect(readScheduleCache(JSON.stringify({ version: 1, owner: '5/1' }), '5/1')).toBeNull();
    expect(keptCopyNote(saved, new Date(2027, 2, 10, 9, 0))).toBe(
      'Data terakhir dimuat pukul 07:41',
    );
    expect(keptCopyNote(saved, new Date(2027, 2, 11, 9, 0))).toBe(
      'Data terakhir dimuat 10 Maret 2027 pukul 07:41',
    );
  });
});
