// A second proof of presence beside GPS, sent with a record as the additional key
// `presence_proof`: the rotating code of a work location's station (read from its QR code),
// or the office Wi-Fi access point the phone is connected to (Android only). The server
// judges it; the phone only reads, keeps and sends it.
import { asMap, type JsonMap } from '../util/json';

export type PresenceProof =
  | {
      readonly kind: 'station_code';
      readonly locationId: number;
      /** The QR code's text as read. */
      readonly code: string;
      readonly scannedAt: Date;
    }
  | { readonly kind: 'wifi'; readonly bssid: string };

const STATION_CODE = /^TANDARA-STN:1:T(\d{1,9}):L(\d{1,9}):(\d{1,12}):([0-9A-F]{20})$/;

/** What a read QR code is: a station code of a location, or something else. */
export type StationCodeReading =
  | { readonly kind: 'station_code'; readonly locationId: number; readonly code: string }
  | { readonly kind: 'other' };

/** Tells a station code from any other QR code (a link, a menu, a code of another app). */
export function readStationCode(text: string): StationCodeReading {
  const code = text.trim();
  const match = STATION_CODE.exec(code);
  return match ? { kind: 'station_code', locationId: Number(match[2]), code } : { kind: 'other' };
}

const BSSID = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;
/** What Android gives in place of the BSSID when it may not tell it. */
const HIDDEN_BSSID = '02:00:00:00:00:00';

/** The BSSID in lower case, or null when it is not of the form "aa:bb:cc:dd:ee:ff" or hidden. */
export function normalBssid(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const lower = value.trim().toLowerCase();
  return BSSID.test(lower) && lower !== HIDDEN_BSSID ? lower : null;
}

/** The additional key's value, moments written by `formatMoment`. */
export function presenceProofToJson(
  proof: PresenceProof,
  formatMoment: (moment: Date) => string,
): JsonMap {
  return proof.kind === 'station_code'
    ? {
        kind: 'station_code',
        location_id: proof.locationId,
        code: proof.code,
        scanned_at: formatMoment(proof.scannedAt),
      }
    : { kind: 'wifi', bssid: proof.bssid };
}

/** A stored additional key read back: kept only when it has a kind; else not there. */
export function storedPresenceProofJson(value: unknown): JsonMap | null {
  const map = asMap(value);
  return map && (map['kind'] === 'station_code' || map['kind'] === 'wifi') ? map : null;
}

/** The server's word on a record's proof (the answer's additional key `presence_proof`). */
export interface PresenceProofVerdict {
  readonly kind: 'station_code' | 'wifi' | null;
  readonly accepted: boolean;
  /** The text for the employee. */
  readonly text: string;
}

export const PROOF_STOOD_TEXTS = {
  station_code: 'Terverifikasi dengan kode lokasi',
  wifi: 'Terverifikasi dengan Wi-Fi kantor',
} as const;

const PROOF_REFUSED_FALLBACK = 'Bukti kehadiran ditolak. Presensi dinilai dari lokasi GPS.';

/** Reads the answer's `presence_proof`; null when absent or of no known shape. */
export function readPresenceProofVerdict(value: unknown): PresenceProofVerdict | null {
  const map = asMap(value);
  if (!map || typeof map['accepted'] !== 'boolean') return null;
  const kind = map['kind'] === 'station_code' || map['kind'] === 'wifi' ? map['kind'] : null;
  const message = typeof map['message'] === 'string' ? map['message'].trim() : '';
  if (map['accepted']) {
    if (kind === null) return null;
    return { kind, accepted: true, text: PROOF_STOOD_TEXTS[kind] };
  }
  return { kind, accepted: false, text: message === '' ? PROOF_REFUSED_FALLBACK : message };
}

/** The history day's line for the proof that stood for a punch, or null. */
export function proofStoodText(value: unknown): string | null {
  return value === 'station_code' || value === 'wifi' ? PROOF_STOOD_TEXTS[value] : null;
}
