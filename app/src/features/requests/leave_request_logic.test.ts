import { describe, expect, it } from 'vitest';
import {
  buildLeaveRequestBody,
  endDateBounds,
  initialLeaveRequestForm,
  leaveButtonDate,
  leaveCardTitle,
  leaveDatesLine,
  leaveTypeLabel,
  readLeaveRequestList,
  startDateBounds,
  statusBadge,
  withStartDate,
  type LeaveRequestForm,
  type LeaveRequestRecord,
} from './leave_request_logic';

// The device of these cases is at UTC+7, a zone without daylight saving: the pickers' bounds
// are whole days of 86,400 seconds, which cross a local midnight in a zone whose clocks move
// between the start and the bound. Node reads a changed TZ at once.
process.env.TZ = 'Asia/Jakarta';

const NOW = new Date('2025-03-04T23:30:00');
const FORM: LeaveRequestForm = { ...initialLeaveRequestForm(NOW), reason: 'Acara keluarga' };

describe('leave request body', () => {
  it('sends exactly the always-present keys, in order, when the optional fields are empty', () => {
    const built = buildLeaveRequestBody({ ...FORM, destination: '  ', reason: ' Acara keluarga ' });
    expect(built.ok && Object.entries(built.body)).toEqual([
      ['request_type', 'leave'],
      ['date_from', '2025-03-04'],
      ['date_until', '2025-03-04'],
      ['reason', 'Acara keluarga'],
    ]);
  });

  it('sends a destination typed under duty travel after a switch to sick leave', () => {
    const built = buildLeaveRequestBody({
      ...FORM,
      type: 'sick',
      destination: ' Kemenkes RI ',
      documentNumber: 'ST/1',
    });
    expect(built.ok && Object.keys(built.body)).toEqual([
      'request_type',
      'date_from',
      'date_until',
      'destination',
      'document_number',
      'reason',
    ]);
    expect(built.ok && built.body).toMatchObject({
      request_type: 'sick',
      destination: 'Kemenkes RI',
      document_number: 'ST/1',
    });
  });

  it.each(['', ' \n '])('refuses the reason %j', (reason) => {
    expect(buildLeaveRequestBody({ ...FORM, reason })).toEqual({
      ok: false,
      message: 'Harap isi keterangan / alasan pengajuan.',
    });
  });
});

describe('leave dates', () => {
  it('bounds the start picker to 7 days back and 120 days ahead, the end picker from the start', () => {
    const form = { ...FORM, dateFrom: '2025-03-10', dateUntil: '2025-03-12' };
    expect(startDateBounds(NOW, form)).toEqual({
      min: '2025-02-25',
      max: '2025-07-02',
      initial: '2025-03-10',
    });
    expect(endDateBounds(NOW, form)).toEqual({
      min: '2025-03-10',
      max: '2025-07-02',
      initial: '2025-03-12',
    });
  });

  it.each([
    ['2025-03-15', '2025-03-15', 'a later start moves the end'],
    ['2025-03-12', '2025-03-12', 'the same day keeps it'],
    ['2025-03-01', '2025-03-12', 'an earlier start leaves it'],
  ])('start %s gives end %s (%s)', (picked, until) => {
    const form = withStartDate(
      { ...FORM, dateFrom: '2025-03-10', dateUntil: '2025-03-12' },
      picked,
    );
    expect([form.dateFrom, form.dateUntil]).toEqual([picked, until]);
  });

  it('shows the button dates with English month abbreviations', () => {
    expect(leaveButtonDate('2025-03-04')).toBe('04 Mar 25');
  });
});

describe('leave request list', () => {
  const RECORD = {
    status: 'approved',
    request_type: 'business_trip',
    destination: 'Dinkes Provinsi',
    date_from: '2025-03-01',
    date_until: '2025-03-02',
    reason: 'Rapat',
    document_number: 'ignored',
  };

  it.each([
    ['directly under data', { data: [RECORD] }, 1],
    ['under data.data', { data: { data: [RECORD], total: 1 } }, 1],
    ['absent data', {}, 0],
    ['null data', { data: null }, 0],
    ['data without a list', { data: { total: 0 } }, 0],
  ])('reads a list %s', (_name, answer, count) => {
    expect(readLeaveRequestList(answer)).toHaveLength(count);
  });

  it.each([
    ['an answer that is no object', 'OK'],
    ['a list that is no list', { data: { data: 'x' } }],
    ['data that is a text', { data: 'x' }],
    ['an element that is no object', { data: [RECORD, 5] }],
  ])('fails on %s', (_name, answer) => {
    expect(() => readLeaveRequestList(answer)).toThrow('Jawaban server tidak sesuai format');
  });

  it('reads the shown members with their defaults and text forms', () => {
    const [full, empty, odd] = readLeaveRequestList({
      data: [RECORD, {}, { status: 1, request_type: 'permission', destination: 42 }],
    }) as [LeaveRequestRecord, LeaveRequestRecord, LeaveRequestRecord];
    expect(full).toEqual({
      status: 'approved',
      requestType: 'business_trip',
      destination: 'Dinkes Provinsi',
      dateFrom: '2025-03-01',
      dateUntil: '2025-03-02',
      reason: 'Rapat',
    });
    expect(empty).toMatchObject({
      status: 'pending',
      requestType: 'leave',
      destination: null,
      reason: null,
    });
    expect([leaveCardTitle(full), leaveDatesLine(full)]).toEqual([
      'Dinas Luar (DL) • Dinkes Provinsi',
      '2025-03-01 s/d 2025-03-02',
    ]);
    expect([leaveCardTitle(empty), leaveDatesLine(empty)]).toEqual(['Cuti / Izin', '- s/d -']);
    expect([leaveCardTitle(odd), statusBadge(odd.status).text]).toEqual([
      'Cuti / Izin • 42',
      'Menunggu',
    ]);
  });

  it.each([
    ['business_trip', 'Dinas Luar (DL)'],
    ['sick', 'Izin Sakit'],
    ['wfh', 'WFH'],
    ['wfa', 'WFA'],
    ['leave', 'Cuti / Izin'],
    ['permission', 'Cuti / Izin'],
  ])('titles %s as %s', (type, label) => {
    expect(leaveTypeLabel(type)).toBe(label);
  });

  it.each([
    ['approved', 'Disetujui', '#10B981'],
    ['rejected', 'Ditolak', '#DC2626'],
    ['pending', 'Menunggu', '#D97706'],
    ['cancelled', 'Menunggu', '#D97706'],
  ])('badges %s as %s in %s', (status, text, color) => {
    expect(statusBadge(status)).toEqual({ text, color });
  });
});
