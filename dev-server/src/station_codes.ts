// The rotating code of a work location's station: a keyed one-time code over the location and
// a 30-second time step. Each location has its own key, derived on the server from a master
// key kept in the data folder; neither key ever leaves the server, only the codes do.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const STATION_STEP_SECONDS = 30;
/**
 * Steps before the judged moment that still count: the employee scans, frames the selfie
 * and taps, which takes up to a couple of minutes; a code older than that is stale.
 */
export const STATION_PAST_STEPS = 4;
/** Steps after the judged moment that still count: a station clock running a little ahead. */
export const STATION_FUTURE_STEPS = 1;
/** How many steps from now a station page gets at once, so it shows codes while offline. */
export const STATION_STEPS_HELD = 20;

/** Every station code starts with this, so a QR code of anything else is told apart at once. */
export const STATION_CODE_PREFIX = 'TANDARA-STN';
const CODE_PATTERN = /^TANDARA-STN:1:T(\d{1,9}):L(\d{1,9}):(\d{1,12}):([0-9A-F]{20})$/;

/** The time step of a moment. */
export function stationStepOf(epochMs: number): number {
  return Math.floor(epochMs / 1000 / STATION_STEP_SECONDS);
}

/** The master key of this server's station codes, made once and kept in the data folder. */
export function loadStationMasterKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'station_master.key');
  try {
    const existing = fs.readFileSync(file);
    if (existing.length >= 32) return existing;
  } catch {
    // Not there yet: made below.
  }
  const key = randomBytes(32);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, key, { mode: 0o600 });
  return key;
}

/** The key of one location: a code of one location is never valid for another. */
export function stationLocationKey(master: Buffer, tenantId: number, locationId: number): Buffer {
  return createHmac('sha256', master).update(`station-location:${tenantId}:${locationId}`).digest();
}

function signature(key: Buffer, tenantId: number, locationId: number, step: number): string {
  return createHmac('sha256', key)
    .update(`${tenantId}:${locationId}:${step}`)
    .digest()
    .subarray(0, 10)
    .toString('hex')
    .toUpperCase();
}

/**
 * The text of the QR code shown at a location's station during one time step. Upper case
 * letters, digits and colons only, so the QR code stays in its compact alphanumeric mode.
 */
export function stationCodeText(
  master: Buffer,
  tenantId: number,
  locationId: number,
  step: number,
): string {
  const key = stationLocationKey(master, tenantId, locationId);
  return `${STATION_CODE_PREFIX}:1:T${tenantId}:L${locationId}:${step}:${signature(key, tenantId, locationId, step)}`;
}

export type StationCodeRefusal =
  'unknown_form' | 'other_tenant' | 'other_location' | 'bad_signature' | 'stale' | 'future';

export type StationCodeCheck =
  { ok: true; step: number } | { ok: false; reason: StationCodeRefusal };

/**
 * Checks a scanned code claimed for a location of a tenant, against the moment being judged
 * (the server's now for an online record, the recorded time for an offline one).
 */
export function checkStationCode(
  master: Buffer,
  code: string,
  claim: { tenantId: number; locationId: number; referenceMs: number },
): StationCodeCheck {
  const match = CODE_PATTERN.exec(code);
  if (!match) return { ok: false, reason: 'unknown_form' };
  const tenantId = Number(match[1]);
  const locationId = Number(match[2]);
  const step = Number(match[3]);
  if (tenantId !== claim.tenantId) return { ok: false, reason: 'other_tenant' };
  if (locationId !== claim.locationId) return { ok: false, reason: 'other_location' };
  const expected = Buffer.from(
    signature(stationLocationKey(master, tenantId, locationId), tenantId, locationId, step),
  );
  const given = Buffer.from(match[4] as string);
  if (!timingSafeEqual(expected, given)) return { ok: false, reason: 'bad_signature' };
  const reference = stationStepOf(claim.referenceMs);
  if (step < reference - STATION_PAST_STEPS) return { ok: false, reason: 'stale' };
  if (step > reference + STATION_FUTURE_STEPS) return { ok: false, reason: 'future' };
  return { ok: true, step };
}
