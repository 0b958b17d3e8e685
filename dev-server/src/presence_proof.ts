// A second proof that the employee is at a work location, beside GPS: the rotating code of the
// location's station, or the office Wi-Fi access point the phone is connected to. Read from the
// record's additional key `presence_proof`; a proof that does not hold is refused as proof only
// (the GPS judgement stands), with a plain reason for the employee.
import { checkStationCode, type StationCodeRefusal } from './station_codes.js';

export type PresenceProofKind = 'station_code' | 'wifi';

export type PresenceProofClaim =
  | { kind: 'station_code'; locationId: number; code: string }
  | { kind: 'wifi'; bssid: string }
  /** A `presence_proof` of the wrong shape, or of a kind this server does not know. */
  | { kind: 'unreadable'; claimedKind: PresenceProofKind | null };

/** An office as the proof check needs it. */
export interface ProofOffice {
  id: number;
  name: string;
  /** The office's access points, lower case "aa:bb:cc:dd:ee:ff". */
  wifiBssids: readonly string[];
}

export type PresenceProofOutcome =
  | { kind: PresenceProofKind; accepted: true; officeId: number; officeName: string }
  | { kind: PresenceProofKind | null; accepted: false; message: string };

const BSSID_PATTERN = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;

/** The lower case form of a BSSID, or null when it is not of the form "aa:bb:cc:dd:ee:ff". */
export function normalBssid(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const lower = value.trim().toLowerCase();
  return BSSID_PATTERN.test(lower) ? lower : null;
}

/** The access points of a stored office (JSON text); entries of the wrong form are left out. */
export function storedWifiBssids(json: string | null): string[] {
  if (json === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(normalBssid).filter((bssid): bssid is string => bssid !== null);
}

/** Reads the record's `presence_proof`; null when the record carries none. */
export function readPresenceProof(value: unknown): PresenceProofClaim | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    return { kind: 'unreadable', claimedKind: null };
  }
  const map = value as Record<string, unknown>;
  const kind = map['kind'];
  if (kind === 'station_code') {
    const locationId = map['location_id'];
    const code = map['code'];
    if (
      typeof locationId !== 'number' ||
      !Number.isSafeInteger(locationId) ||
      typeof code !== 'string' ||
      code.length > 200
    ) {
      return { kind: 'unreadable', claimedKind: 'station_code' };
    }
    return { kind: 'station_code', locationId, code: code.trim() };
  }
  if (kind === 'wifi') {
    const bssid = normalBssid(map['bssid']);
    return bssid === null ? { kind: 'unreadable', claimedKind: 'wifi' } : { kind: 'wifi', bssid };
  }
  return { kind: 'unreadable', claimedKind: null };
}

const STATION_REASONS: Record<StationCodeRefusal | 'not_of_tenant' | 'unreadable', string> = {
  unreadable: 'data kode lokasi tidak lengkap.',
  unknown_form: 'kode QR yang dipindai bukan kode lokasi.',
  other_tenant: 'kode lokasi ini bukan milik instansi Anda.',
  not_of_tenant: 'kode lokasi ini bukan milik instansi Anda.',
  other_location: 'kode ini milik lokasi lain.',
  bad_signature: 'kode lokasi tidak sah.',
  stale: 'kode lokasi sudah kedaluwarsa.',
  future: 'kode lokasi berasal dari waktu yang akan datang.',
};

const GPS_STANDS = 'Presensi dinilai dari lokasi GPS.';

function refused(kind: PresenceProofKind | null, reason: string): PresenceProofOutcome {
  const head =
    kind === 'station_code'
      ? 'Kode lokasi ditolak'
      : kind === 'wifi'
        ? 'Wi-Fi kantor tidak diterima'
        : 'Bukti kehadiran ditolak';
  return { kind, accepted: false, message: `${head}: ${reason} ${GPS_STANDS}` };
}

/**
 * Checks a proof against the tenant's active offices at the moment being judged. Only an
 * office of the tenant can be proven: a code or access point of another tenant never counts.
 */
export function verifyPresenceProof(
  claim: PresenceProofClaim,
  context: {
    masterKey: Buffer;
    tenantId: number;
    offices: readonly ProofOffice[];
    referenceMs: number;
  },
): PresenceProofOutcome {
  if (claim.kind === 'unreadable') {
    return refused(
      claim.claimedKind,
      claim.claimedKind === 'wifi'
        ? 'alamat Wi-Fi (BSSID) tidak valid.'
        : claim.claimedKind === 'station_code'
          ? STATION_REASONS.unreadable
          : 'jenis bukti kehadiran tidak dikenal.',
    );
  }
  if (claim.kind === 'wifi') {
    const office = context.offices.find((o) => o.wifiBssids.includes(claim.bssid));
    return office
      ? { kind: 'wifi', accepted: true, officeId: office.id, officeName: office.name }
      : refused('wifi', 'Wi-Fi yang tersambung bukan Wi-Fi kantor yang terdaftar.');
  }
  const office = context.offices.find((o) => o.id === claim.locationId);
  if (!office) return refused('station_code', STATION_REASONS.not_of_tenant);
  const check = checkStationCode(context.masterKey, claim.code, {
    tenantId: context.tenantId,
    locationId: claim.locationId,
    referenceMs: context.referenceMs,
  });
  if (!check.ok) return refused('station_code', STATION_REASONS[check.reason]);
  return { kind: 'station_code', accepted: true, officeId: office.id, officeName: office.name };
}

/** The proof's line on the judgement, the result and the history day. */
export const PROOF_TEXTS: Record<PresenceProofKind, string> = {
  station_code: 'Terverifikasi dengan kode lokasi',
  wifi: 'Terverifikasi dengan Wi-Fi kantor',
};

/** The `presence_proof` additional key of an answer about a record. */
export function presenceProofJson(outcome: PresenceProofOutcome) {
  return outcome.accepted
    ? {
        kind: outcome.kind,
        accepted: true,
        work_location: { id: outcome.officeId, name: outcome.officeName },
        message: `${PROOF_TEXTS[outcome.kind]} (${outcome.officeName}).`,
      }
    : { kind: outcome.kind, accepted: false, message: outcome.message };
}
