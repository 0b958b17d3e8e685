import { ApiException, displayError } from '../../core/network/api_client';
import type { FacePresence } from '../../core/platform/face_detector';
import { integritySignalTexts } from '../../core/integrity/integrity_rules';
import { timeUncertainText } from '../../core/integrity/trusted_time';
import {
  readPresenceProofVerdict,
  type PresenceProof,
  type PresenceProofVerdict,
} from '../../core/integrity/presence_proof';
import { formatLocalTime, parseIsoDateTime } from '../../core/util/iso_date';
import { asMap, JsonTypeError, textOrNull } from '../../core/util/json';
import { asSentence, withDetail } from '../../core/util/message_text';
import type { StampedAttendance } from './attendance_record';

// What the employee is told of one submission: the server's answer read, and the result
// dialog's texts for a record that stands, one refused, one stored offline and one lost.

/** The members of a success answer that the screen uses. */
export interface AttendanceAnswer {
  readonly message: string | null;
  readonly serverTime: unknown;
  readonly recordedAt: Date | null;
  readonly verificationStatus: string | null;
  /** The judge's remark (why a record is flagged); null when absent. */
  readonly notes: string | null;
  /** The server's word on the record's second proof of presence; null when it gave none. */
  readonly presenceProof: PresenceProofVerdict | null;
}

/**
 * Reads a 2xx answer of check-in or check-out. Fails with `JsonTypeError` when the answer is
 * not an object, `data` is not an object, or `recorded_at` is there but not an ISO moment.
 */
export function readAttendanceAnswer(json: unknown): AttendanceAnswer {
  const map = asMap(json);
  if (!map) throw new JsonTypeError('attendance', 'objek', json);
  const rawData = map['data'];
  const data = asMap(rawData);
  if (!data && rawData !== undefined && rawData !== null)
    throw new JsonTypeError('attendance.data', 'objek', rawData);
  const recordedText = textOrNull(data?.['recorded_at']);
  const recordedAt = recordedText === null ? null : parseIsoDateTime(recordedText);
  if (recordedText !== null && recordedAt === null) {
    throw new JsonTypeError('attendance.data.recorded_at', 'waktu ISO-8601', recordedText);
  }
  return {
    message: textOrNull(map['message']),
    serverTime: data?.['server_time'] ?? null,
    recordedAt,
    verificationStatus: textOrNull(data?.['verification_status']),
    notes: textOrNull(data?.['notes']),
    presenceProof: readPresenceProofVerdict(data?.['presence_proof']),
  };
}

/**
 * A flagged answer's message without the judge's reasons it carries ("…ditinjau: Di luar
 * radius …"), which the dialog lists on their own; a colon left at its end becomes a full stop.
 */
export function withoutReasons(message: string, notes: string | null): string {
  if (notes === null || notes.trim() === '' || !message.includes(notes)) return message;
  const rest = message.replace(notes, '').trim();
  if (rest === '') return message;
  return rest.endsWith(':') ? `${rest.slice(0, -1).trimEnd()}.` : rest;
}

/** The photo of an attendance, for the result dialog and a retake. */
export interface PhotoReceipt {
  /** The record's `event_uuid`: on the server, or of the offline record on the phone. */
  readonly eventUuid: string;
  /** Whether the record itself waits on the phone (stored offline), its photo with it. */
  readonly offline: boolean;
  readonly attendanceType: string;
  readonly recordedAt: Date;
  /** The photo file still waiting for its upload, or null once the server has it. */
  readonly waitingPath: string | null;
  /** The phone's verdict on the photo; null when the check could not run. */
  readonly facePresence: FacePresence | null;
}

/** How one submission ended, as the result dialog shows it. */
export interface AttendanceOutcome {
  readonly success: boolean;
  readonly offline: boolean;
  readonly title: string;
  readonly message: string;
  /** Shown in upper case in the status pill. */
  readonly status: string;
  /** A record put up for review, with the reasons to show and the day and type it is of. */
  readonly flag: AttendanceFlag | null;
  /**
   * The photo of the attendance, recorded online or stored offline, once its check is done
   * (see `AttendanceSubmission.photo`); absent without one or before that.
   */
  readonly photo?: PhotoReceipt;
  /**
   * What became of the second proof of presence sent with the record: `stood` true or false
   * as the server judged it, null while the record waits offline. Absent when none was sent.
   */
  readonly proof?: { readonly stood: boolean | null; readonly text: string };
}

/** Why a record is (or will be) reviewed, and what a correction of it would name. */
export interface AttendanceFlag {
  readonly reasons: readonly string[];
  readonly workDate: string;
  readonly attendanceType: string;
}

export const SUCCESS_FALLBACK_MESSAGE = 'Presensi Anda telah berhasil diverifikasi.';

/** Said of a proof kept with an offline record. */
export const PROOF_KEPT_OFFLINE_TEXTS: Record<PresenceProof['kind'], string> = {
  station_code: 'Kode lokasi disimpan bersama presensi dan diperiksa server saat sinkronisasi.',
  wifi: 'Wi-Fi kantor dicatat bersama presensi dan diperiksa server saat sinkronisasi.',
};
/** Said when the server answered without a word on the proof (it does not judge proofs). */
const PROOF_UNANSWERED_TEXTS: Record<PresenceProof['kind'], string> = {
  station_code: 'Server tidak menilai kode lokasi; presensi dinilai dari lokasi GPS.',
  wifi: 'Server tidak menilai Wi-Fi kantor; presensi dinilai dari lokasi GPS.',
};

/** The outcome of a record the server has taken, as its answer says. */
export function recordedOutcome(
  record: StampedAttendance,
  answer: AttendanceAnswer,
): AttendanceOutcome {
  const { attendanceType, workDate, presenceProof } = record;
  const recordedTime = formatLocalTime(answer.recordedAt ?? record.recordedAt);
  const status = answer.verificationStatus ?? 'verified';
  const flagged = status === 'flagged';
  // The reasons are listed under the message: a message that repeats them says it once.
  const message = flagged
    ? withoutReasons(answer.message ?? SUCCESS_FALLBACK_MESSAGE, answer.notes)
    : (answer.message ?? SUCCESS_FALLBACK_MESSAGE);
  return {
    success: true,
    offline: false,
    title: attendanceType === 'check_in' ? 'Check-In Berhasil' : 'Check-Out Berhasil',
    message: `${message}\nJam tercatat: ${recordedTime}`,
    status,
    flag: flagged
      ? {
          reasons: answer.notes ? [answer.notes] : ['Presensi ditandai untuk ditinjau.'],
          workDate,
          attendanceType,
        }
      : null,
    ...(presenceProof && {
      proof: answer.presenceProof
        ? { stood: answer.presenceProof.accepted, text: answer.presenceProof.text }
        : { stood: false, text: PROOF_UNANSWERED_TEXTS[presenceProof.kind] },
    }),
  };
}

/** The outcome of a record the server refused with an error status. */
export function refusedOutcome(error: ApiException): AttendanceOutcome {
  return {
    success: false,
    offline: false,
    title: 'Presensi Ditolak',
    message: error.message,
    status: 'rejected',
    flag: null,
  };
}

/** The first sentence of an offline outcome: the server could not be used, and why. */
function unreachableText(cause: unknown): string {
  if (cause instanceof ApiException && cause.statusCode === 401) {
    return 'Sesi Anda berakhir sebelum server menerima presensi ini.';
  }
  return asSentence(withDetail('Koneksi server tidak tersedia', displayError(cause)));
}

/**
 * The outcome of a record stored offline because of `cause`, with what the device already
 * saw of it (the server judges later) and the proof kept with it.
 */
export function storedOfflineOutcome(record: StampedAttendance, cause: unknown): AttendanceOutcome {
  const { attendanceType, workDate, presenceProof, signals, position } = record;
  const stored: AttendanceOutcome = {
    success: true,
    offline: true,
    title: 'Tersimpan Offline',
    message:
      `${unreachableText(cause)} Presensi Anda telah diamankan di ` +
      'basis data lokal gawai dan akan disinkronkan saat online.',
    status: 'offline_pending',
    flag: null,
  };
  const reasons = integritySignalTexts(signals, position.isMockLocation, timeUncertainText);
  const told: AttendanceOutcome =
    reasons.length > 0 ? { ...stored, flag: { reasons, workDate, attendanceType } } : stored;
  return presenceProof
    ? { ...told, proof: { stood: null, text: PROOF_KEPT_OFFLINE_TEXTS[presenceProof.kind] } }
    : told;
}

/**
 * Never "Tersimpan Offline": the store of a later app version takes nothing, nor does one
 * another tab of the app owns; the message says which (`storeError`), plainly.
 */
export function notStoredOutcome(cause: unknown, storeError: Error): AttendanceOutcome {
  return {
    success: false,
    offline: false,
    title: 'Tidak Dapat Disimpan Offline',
    message:
      `${unreachableText(cause)} Presensi ini tidak tersimpan ` +
      `di perangkat. ${storeError.message} Silakan coba lagi saat tersambung ke server.`,
    status: 'error',
    flag: null,
  };
}

/** The outcome of a failure on the phone itself. */
export function localFailure(error: unknown): AttendanceOutcome {
  return {
    success: false,
    offline: false,
    title: 'Gagal Mencatat',
    message: `Terjadi kesalahan lokal: ${displayError(error)}`,
    status: 'error',
    flag: null,
  };
}
