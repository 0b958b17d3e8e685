// What the camera screen offers and says about the second proofs of presence: the station's
// rotating code ("Pindai Kode Lokasi") and, on Android, the office Wi-Fi.
import { readStationCode, type PresenceProof } from '../../../core/integrity/presence_proof';
import type { ActiveOfficeLocation } from '../work_locations';

/** The proofs the office takes that this phone can give. */
export interface ProofOptions {
  readonly stationCode: boolean;
  readonly wifi: boolean;
}

/**
 * The proofs at the office the employee is at (the nearest one), or at any office while the
 * position is not known. A station code counts unless the server said the office has none
 * (an office from the cache may have one: the server judges it at delivery). Wi-Fi only
 * where the phone can read the access point and the office lists some.
 */
export function proofOptionsAt(
  nearest: ActiveOfficeLocation | null,
  offices: readonly ActiveOfficeLocation[],
  wifiReadable: boolean,
): ProofOptions {
  const candidates = nearest ? [nearest] : offices;
  return {
    stationCode: candidates.some(
      (office) => office.id !== undefined && office.stationCode !== false,
    ),
    wifi: wifiReadable && candidates.some((office) => (office.wifiBssids ?? []).length > 0),
  };
}

/** The panel's line naming the proofs available at this office; null when there are none. */
export function proofOptionsText(options: ProofOptions): string | null {
  const names = [
    ...(options.stationCode ? ['kode lokasi'] : []),
    ...(options.wifi ? ['Wi-Fi kantor'] : []),
  ];
  return names.length === 0 ? null : `Bukti kehadiran lain di kantor ini: ${names.join(' atau ')}`;
}

export const SCAN_HINT = 'Arahkan kamera ke kode QR di layar stasiun presensi';

/** A read QR code taken as a proof, or why it is not one. */
export type StationScanReading =
  | { readonly kind: 'proof'; readonly proof: PresenceProof; readonly officeName: string }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * What a QR code read by the scanner is: a station code of one of the tenant's offices, or
 * a refusal to show while the scan goes on. The server checks the code itself (its key and
 * time); here only its form and office are looked at.
 */
export function stationScanReading(
  text: string,
  offices: readonly ActiveOfficeLocation[],
  scannedAt: Date,
): StationScanReading {
  const reading = readStationCode(text);
  if (reading.kind === 'other') {
    return {
      kind: 'refused',
      message: 'Kode QR ini bukan kode lokasi. Pindai kode QR di layar stasiun presensi.',
    };
  }
  const office = offices.find((candidate) => candidate.id === reading.locationId);
  if (!office) {
    return { kind: 'refused', message: 'Kode lokasi ini bukan milik kantor instansi Anda.' };
  }
  if (office.stationCode === false) {
    return { kind: 'refused', message: `${office.name} tidak memakai kode lokasi.` };
  }
  return {
    kind: 'proof',
    officeName: office.name,
    proof: {
      kind: 'station_code',
      locationId: reading.locationId,
      code: reading.code,
      scannedAt,
    },
  };
}

/** The office whose access point list holds the connected one; null when none does. */
export function wifiOfficeOf(
  bssid: string | null,
  offices: readonly ActiveOfficeLocation[],
): ActiveOfficeLocation | null {
  if (bssid === null) return null;
  return offices.find((office) => (office.wifiBssids ?? []).includes(bssid)) ?? null;
}

/** The line that tells which proof goes with the punch. */
export function proofReadyText(kind: PresenceProof['kind'], officeName: string): string {
  return kind === 'station_code'
    ? `Kode lokasi terbaca: ${officeName}`
    : `Wi-Fi kantor tersambung: ${officeName}`;
}
