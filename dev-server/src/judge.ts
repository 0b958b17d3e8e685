// The one attendance judge: online check-in/check-out and batch sync both decide through it,
// so a record is judged the same however it reaches the server.
import { geofenceDecision, type GeofenceState, TIME_UNCERTAIN_NOTES } from './integrity_rules.js';
import {
  PROOF_TEXTS,
  type PresenceProofKind,
  type PresenceProofOutcome,
} from './presence_proof.js';
import { secondsOfDay } from './time.js';

export const EARTH_RADIUS_METERS = 6_371_000;

export interface JudgeOffice {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_meters: number;
  min_gps_accuracy_meters: number;
}

export interface JudgeShift {
  start_time: string;
  late_tolerance_minutes: number;
}

export interface JudgeInput {
  eventType: 'check_in' | 'check_out';
  latitude: number | null;
  longitude: number | null;
  accuracyMeters: number | null;
  isMockLocation: boolean;
  offices: readonly JudgeOffice[];
  geofenceEnforced: boolean;
  /** Text of an approved remote-work mode of the day ("WFH", "WFA", "Dinas Luar"), or null. */
  remoteMode: string | null;
  /** The recorded moment on the tenant's wall clock, "HH:mm:ss". */
  localTime: string;
  shift: JudgeShift | null;
  /**
   * The shift's start as a moment of the record's attendance day, with the recorded moment:
   * lateness is measured between moments (a night shift's check-in may fall after midnight).
   */
  shiftStartAt?: Date | null;
  recordedAt?: Date;
  /**
   * The shift's end as a moment of the record's attendance day with its wall-clock text
   * ("07:00"): a check-out before it is said in the remark (an early departure).
   */
  shiftEnd?: { at: Date; text: string } | null;
  /** The roster names the record's attendance day a day off: said in the remark. */
  dayOff?: boolean;
  /** The app's reason why the record's time is not anchored to the server, or null. */
  timeUncertainReason?: string | null;
  /** How far the device's recorded time stood ahead of this server's clock; null within bounds. */
  deviceAheadMs?: number | null;
  /** Least speed from the employee's previous recorded fix, km/h; null without one. */
  travelSpeedKmh?: number | null;
  /** The app saw an impossible travel from its own last record (maybe not here yet). */
  clientImpossibleTravel?: boolean;
  /** The checked second proof of presence (station code, office Wi-Fi), or null without one. */
  presenceProof?: PresenceProofOutcome | null;
}

export interface Verdict {
  verificationStatus: 'verified' | 'flagged';
  notes: string;
  office: JudgeOffice | null;
  distanceMeters: number | null;
  /** The day status a check-in gives; null for a check-out. */
  status: 'present' | 'late' | null;
  /** The proof that stood for the presence at the office, or null when GPS alone judged. */
  proofUsed: PresenceProofKind | null;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres on a sphere of radius 6,371,000 m. */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(a)));
}

const metres = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** Whole metres in Indonesian notation: 2.345 m. */
export function formatMeters(value: number): string {
  return `${metres.format(Math.round(value))} m`;
}

/** "late" when the check-in comes after the shift start plus its tolerance, else "present". */
export function checkInStatus(localTime: string, shift: JudgeShift | null): 'present' | 'late' {
  if (!shift) return 'present';
  const limit = secondsOfDay(shift.start_time) + shift.late_tolerance_minutes * 60;
  return secondsOfDay(localTime) > limit ? 'late' : 'present';
}

interface Nearest {
  office: JudgeOffice;
  distance: number;
  state: GeofenceState;
  reason: string | null;
}

/**
 * The office whose radius surely holds the fix (the nearest such), else the nearest office,
 * with the three-state decision of the shared rule: inside, outside or undecided.
 */
function nearestOffice(
  latitude: number,
  longitude: number,
  accuracy: number | null,
  offices: readonly JudgeOffice[],
): Nearest | null {
  let best: Nearest | null = null;
  for (const office of offices) {
    const distance = haversineMeters(latitude, longitude, office.latitude, office.longitude);
    const { state, reason } = geofenceDecision(
      distance,
      office.radius_meters,
      accuracy,
      office.min_gps_accuracy_meters,
    );
    const inside = state === 'inside';
    const bestInside = best?.state === 'inside';
    const better =
      best === null ||
      (inside && !bestInside) ||
      (inside === bestInside && distance < best.distance);
    if (better) best = { office, distance, state, reason };
  }
  return best;
}

/** "late" when the recorded moment comes after the shift's start moment plus its tolerance. */
export function checkInStatusAt(
  recordedAt: Date,
  startAt: Date,
  toleranceMinutes: number,
): 'present' | 'late' {
  return recordedAt.getTime() > startAt.getTime() + toleranceMinutes * 60_000 ? 'late' : 'present';
}

/** Judges one attendance record: its verification state, remark, office and day status. */
export function judgeAttendance(input: JudgeInput): Verdict {
  let status: Verdict['status'] = null;
  if (input.eventType === 'check_in') {
    status =
      input.shift && input.shiftStartAt && input.recordedAt
        ? checkInStatusAt(input.recordedAt, input.shiftStartAt, input.shift.late_tolerance_minutes)
        : checkInStatus(input.localTime, input.shift);
  }
  const problems: string[] = [];
  const remarks: string[] = [];
  if (input.isMockLocation) problems.push('Lokasi palsu (mock location) terdeteksi');

  const hasPosition = input.latitude !== null && input.longitude !== null;
  const nearest = hasPosition
    ? nearestOffice(
        input.latitude as number,
        input.longitude as number,
        input.accuracyMeters,
        input.offices,
      )
    : null;
  const checksLocation = input.geofenceEnforced && input.remoteMode === null;
  const proof = input.presenceProof ?? null;
  // A proof counts only for an office the judge knows of this tenant.
  const proven = proof?.accepted
    ? (input.offices.find((office) => office.id === proof.officeId) ?? null)
    : null;
  const provenDistance =
    proven && hasPosition
      ? haversineMeters(
          input.latitude as number,
          input.longitude as number,
          proven.latitude,
          proven.longitude,
        )
      : null;

  if (!checksLocation) {
    remarks.push(
      input.remoteMode
        ? `Mode ${input.remoteMode}: lokasi bebas`
        : 'Lokasi bebas (radius tidak diwajibkan)',
    );
  } else if (proof?.accepted && proven) {
    // The proof stands for presence at its office whatever the GPS distance or accuracy.
    remarks.push(
      `${PROOF_TEXTS[proof.kind]} di ${proven.name}` +
        (provenDistance === null ? '' : ` (GPS ${formatMeters(provenDistance)})`),
    );
  } else if (!hasPosition) {
    problems.push('Koordinat GPS tidak tersedia');
  } else if (!nearest) {
    problems.push('Belum ada lokasi kantor aktif untuk instansi ini');
  } else {
    const { office, distance, state, reason } = nearest;
    if (state === 'inside') {
      remarks.push(`Dalam radius ${office.name} (${formatMeters(distance)})`);
    } else if (state === 'outside' || distance > office.radius_meters) {
      problems.push(`Di luar radius ${office.name} (${formatMeters(distance)})`);
    }
    if (reason === 'too_coarse' && input.accuracyMeters !== null) {
      problems.push(
        `Akurasi GPS ±${formatMeters(input.accuracyMeters)} melebihi batas ${formatMeters(office.min_gps_accuracy_meters)}`,
      );
    } else if (reason === 'straddling' && input.accuracyMeters !== null) {
      problems.push(
        `Lokasi belum pasti: lingkar akurasi GPS ±${formatMeters(input.accuracyMeters)} memotong batas radius ${office.name} (${formatMeters(distance)} dari ${formatMeters(office.radius_meters)})`,
      );
    } else if (reason === 'accuracy_missing') {
      problems.push('Lokasi belum pasti: akurasi GPS tidak dikirim');
    }
  }
  problems.push(...integrityProblems(input));
  if (input.dayOff === true) remarks.push('Presensi pada hari libur sesuai jadwal');
  const end = input.shiftEnd ?? null;
  if (input.eventType === 'check_out' && end && input.recordedAt && input.recordedAt < end.at) {
    remarks.push(`Pulang sebelum akhir shift ${end.text}`);
  }

  const shown = problems.length > 0 ? problems : remarks;
  // A refused proof changes nothing in the verdict; it is only said.
  if (proof && !proof.accepted) shown.push(proof.message.replace(/\.$/, ''));
  const used = proof?.accepted && proven && checksLocation ? proof.kind : null;
  const office = used ? proven : (nearest?.office ?? null);
  const distance = used ? provenDistance : (nearest?.distance ?? null);
  return {
    verificationStatus: problems.length > 0 ? 'flagged' : 'verified',
    notes: `${shown.join('; ')}.`,
    office,
    distanceMeters: distance === null ? null : Math.round(distance * 10) / 10,
    status,
    proofUsed: used,
  };
}

/** The integrity signals that put a record up for review, as Indonesian notes. */
function integrityProblems(input: JudgeInput): string[] {
  const problems: string[] = [];
  const reason = input.timeUncertainReason ?? null;
  if (reason !== null) {
    problems.push(`Waktu perekaman tidak pasti (${TIME_UNCERTAIN_NOTES[reason] ?? reason})`);
  }
  const ahead = input.deviceAheadMs ?? null;
  if (ahead !== null) {
    problems.push(
      `Waktu gawai mendahului jam server ${metres.format(Math.round(ahead / 60_000))} menit`,
    );
  }
  const speed = input.travelSpeedKmh ?? null;
  if (speed !== null && speed > 200) {
    const shown = Number.isFinite(speed)
      ? `${metres.format(Math.round(speed))} km/jam`
      : 'seketika';
    problems.push(`Perpindahan mustahil dari presensi sebelumnya (${shown})`);
  } else if (input.clientImpossibleTravel === true) {
    problems.push('Perpindahan mustahil dari presensi sebelumnya (dilaporkan aplikasi)');
  }
  return problems;
}
