import type { BuiltBody } from './built_body';
import { formatIdLocale } from '../../core/util/date_format';
import { asMap, JsonTypeError, textOrNull } from '../../core/util/json';
import {
  dateShiftedByDays,
  formatDefaultLocaleDate,
  type CalendarDate,
  type DatePickerBounds,
} from './request_dates';

/** The wire values of `request_type`. */
export type LeaveRequestType = 'leave' | 'sick' | 'business_trip' | 'wfh' | 'wfa';

const DOCUMENT_LABEL = 'No. Surat / Dokumen (Opsional)';
const REASON_LABEL = 'Keterangan / Alasan Pengajuan';
const TASK_LABEL = 'Keterangan / Uraian Tugas (WFH / WFA)';

/** One entry of the category drop-down and the fields it shows. */
export interface LeaveCategory {
  value: LeaveRequestType;
  label: string;
  showsDestination: boolean;
  /** The document field's label, or null when the category shows no document field. */
  documentLabel: string | null;
  reasonLabel: string;
}

/** The category drop-down entries, in order. */
export const LEAVE_CATEGORIES: readonly LeaveCategory[] = [
  {
    value: 'leave',
    label: 'Cuti / Izin Keperluan',
    showsDestination: false,
    documentLabel: DOCUMENT_LABEL,
    reasonLabel: REASON_LABEL,
  },
  {
    value: 'sick',
    label: 'Izin Sakit',
    showsDestination: false,
    documentLabel: 'No. Surat Dokter (Opsional)',
    reasonLabel: REASON_LABEL,
  },
  {
    value: 'business_trip',
    label: 'Dinas Luar (DL)',
    showsDestination: true,
    documentLabel: DOCUMENT_LABEL,
    reasonLabel: REASON_LABEL,
  },
  {
    value: 'wfh',
    label: 'Work From Home (WFH)',
    showsDestination: false,
    documentLabel: null,
    reasonLabel: TASK_LABEL,
  },
  {
    value: 'wfa',
    label: 'Work From Anywhere (WFA)',
    showsDestination: false,
    documentLabel: null,
    reasonLabel: TASK_LABEL,
  },
];

/** The category of a wire value (the first, "leave", for an unknown one). */
export function leaveCategory(type: string): LeaveCategory {
  return LEAVE_CATEGORIES.find((c) => c.value === type) ?? (LEAVE_CATEGORIES[0] as LeaveCategory);
}

export const LeaveRequestMessages = {
  reasonRequired: 'Harap isi keterangan / alasan pengajuan.',
  sent: 'Pengajuan berhasil dikirim! Menunggu persetujuan Admin/HR.',
  failed: (error: string): string => `Gagal mengirim pengajuan: ${error}`,
} as const;

/** What the leave request form holds. */
export interface LeaveRequestForm {
  type: LeaveRequestType;
  dateFrom: CalendarDate;
  dateUntil: CalendarDate;
  destination: string;
  documentNumber: string;
  reason: string;
}

/** The request body as the server receives it; the optional keys only when they hold text. */
export interface LeaveRequestBody {
  request_type: LeaveRequestType;
  date_from: string;
  date_until: string;
  destination?: string;
  document_number?: string;
  reason: string;
}

/** The form at start: "leave" from today to today, every text empty. */
export function initialLeaveRequestForm(now: Date): LeaveRequestForm {
  const today = dateShiftedByDays(now, 0);
  return {
    type: 'leave',
    dateFrom: today,
    dateUntil: today,
    destination: '',
    documentNumber: '',
    reason: '',
  };
}

/**
 * The body to send, or the refusal to show when the trimmed reason is empty. Destination and
 * document number go whenever they hold text, also under a category that no longer shows them.
 */
export function buildLeaveRequestBody(form: LeaveRequestForm): BuiltBody<LeaveRequestBody> {
  const reason = form.reason.trim();
  if (reason === '') return { ok: false, message: LeaveRequestMessages.reasonRequired };
  const destination = form.destination.trim();
  const documentNumber = form.documentNumber.trim();
  const body: LeaveRequestBody = {
    request_type: form.type,
    date_from: form.dateFrom,
    date_until: form.dateUntil,
    ...(destination !== '' && { destination }),
    ...(documentNumber !== '' && { document_number: documentNumber }),
    reason,
  };
  return { ok: true, body };
}

/** The "Mulai:" picker: 7 days back to 120 days ahead, opening on the start date. */
export function startDateBounds(now: Date, form: LeaveRequestForm): DatePickerBounds {
  return {
    min: dateShiftedByDays(now, -7),
    max: dateShiftedByDays(now, 120),
    initial: form.dateFrom,
  };
}

/** The "Sampai:" picker: the start date to 120 days ahead, opening on the end date. */
export function endDateBounds(now: Date, form: LeaveRequestForm): DatePickerBounds {
  return { min: form.dateFrom, max: dateShiftedByDays(now, 120), initial: form.dateUntil };
}

/** A picked start date; an end date before it moves to it. */
export function withStartDate(form: LeaveRequestForm, picked: CalendarDate): LeaveRequestForm {
  return {
    ...form,
    dateFrom: picked,
    dateUntil: form.dateUntil < picked ? picked : form.dateUntil,
  };
}

/** A date button's date, e.g. "04 Mar 25". */
export function leaveButtonDate(date: CalendarDate): string {
  return formatDefaultLocaleDate(date, 'dd MMM yy');
}

/** One earlier request as the list shows it. */
export interface LeaveRequestRecord {
  status: string;
  requestType: string;
  destination: string | null;
  dateFrom: string | null;
  dateUntil: string | null;
  reason: string | null;
}

function readRecord(value: unknown, index: number): LeaveRequestRecord {
  const map = asMap(value);
  if (!map) throw new JsonTypeError(`data[${index}]`, 'objek', value);
  return {
    status: textOrNull(map.status) ?? 'pending',
    requestType: textOrNull(map.request_type) ?? 'leave',
    destination: textOrNull(map.destination),
    dateFrom: textOrNull(map.date_from),
    dateUntil: textOrNull(map.date_until),
    reason: textOrNull(map.reason),
  };
}

/**
 * Reads the list answer: the list stands under `data`, or under `data.data`; an absent or
 * null list is empty. Any other shape (an answer that is no object, a list that is no list,
 * an element that is no object) fails, and the tab keeps the list it shows.
 */
export function readLeaveRequestList(answer: unknown): LeaveRequestRecord[] {
  const top = asMap(answer);
  if (!top) throw new JsonTypeError('jawaban', 'objek', answer);
  let list = top.data;
  const inner = asMap(list);
  if (inner) list = inner.data;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new JsonTypeError('data', 'daftar', list);
  return list.map(readRecord);
}

/** The card title's category label. */
export function leaveTypeLabel(type: string): string {
  switch (type) {
    case 'business_trip':
      return 'Dinas Luar (DL)';
    case 'sick':
      return 'Izin Sakit';
    case 'wfh':
      return 'WFH';
    case 'wfa':
      return 'WFA';
    default:
      return 'Cuti / Izin';
  }
}

/** The card title: the label, and " • {destination}" when the record names one. */
export function leaveCardTitle(record: LeaveRequestRecord): string {
  const label = leaveTypeLabel(record.requestType);
  return record.destination !== null && record.destination.trim() !== ''
    ? `${label} • ${record.destination}`
    : label;
}

/** The card's dates line as the server sent the dates; a missing date shows as "-". */
export function leaveDatesLine(record: LeaveRequestRecord): string {
  return `${record.dateFrom ?? '-'} s/d ${record.dateUntil ?? '-'}`;
}

/** The approval badge: its text and its colour (the background is the colour at 14 %). */
export function statusBadge(status: string): { text: string; color: string } {
  if (status === 'approved') return { text: 'Disetujui', color: '#10B981' };
  if (status === 'rejected') return { text: 'Ditolak', color: '#DC2626' };
  return { text: 'Menunggu', color: '#D97706' };
}

/**
 * A failed load of the request list: what failed and why, and, when an earlier load's list
 * is still shown, the time it was loaded (so it is not taken for the list of now).
 */
export function requestListFailureText(reason: string, keptFrom: Date | null): string {
  const kept =
    keptFrom === null ? '' : ` Data terakhir dimuat pukul ${formatIdLocale(keptFrom, 'HH:mm')}.`;
  return `Riwayat pengajuan tidak dapat dimuat. ${reason}${kept}`;
}
