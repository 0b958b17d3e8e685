/*
 * Pins down how station codes and office Wi-Fi claims are judged as proof of presence, from raw
 * record data to the refusal text an employee reads. Station codes are made and checked against
 * one fixed moment, so no result depends on the real clock. The first group calls the code check
 * directly and looks at its reason codes; the second goes through the `verify` helper and compares
 * Indonesian messages word for word, so rewording a reason breaks these tests. The last cases feed
 * the two readers values of the wrong shape, which must come back as a plain result rather than an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import {
  normalBssid,
  readPresenceProof,
  storedWifiBssids,
  verifyPresenceProof,
  type PresenceProofClaim,
} from './presence_proof.js';
import { checkStationCode, stationCodeText, stationStepOf } from './station_codes.js';

/**
 * Two keys that differ in every byte: a code signed under one must fail under the other.
 */
const MASTER = Buffer.alloc(32, 7);
const OTHER_MASTER = Buffer.alloc(32, 8);
// 2026-03-10T07:10:00+07:00, on a step boundary (a multiple of 30 s).
const NOW = Date.parse('2026-03-10T00:10:00Z');
/**
 * Because NOW lies exactly on a boundary, one millisecond less already belongs to STEP - 1, and
 * 29,999 ms more is still STEP.
 */
const STEP = stationStepOf(NOW);

describe('station code time steps', () => {
  it('steps every 30 s', () => {
    expect(stationStepOf(NOW + 29_999)).toBe(STEP);
    expect(stationStepOf(NOW + 30_000)).toBe(STEP + 1);
    expect(stationStepOf(NOW - 1)).toBe(STEP - 1);
  });

  // The judged moment against the step the code was shown in: up to 2 minutes after it, or
  // one step before it (a station clock a little ahead).
  it.each([
    { offsetSteps: 0, result: { ok: true } },
    { offsetSteps: -4, result: { ok: true } },
    { offsetSteps: -5, result: { ok: false, reason: 'stale' } },
    { offsetSteps: -6, result: { ok: false, reason: 'stale' } },
    { offsetSteps: 1, result: { ok: true } },
    { offsetSteps: 2, result: { ok: false, reason: 'future' } },
  ])('a code of step now$offsetSteps', ({ offsetSteps, result }) => {
    // The code's step moves while the judged moment stays at NOW: offset -4 is a code first shown
    // 120 s earlier and still passes, -5 is 150 s and is stale.
    const code = stationCodeText(MASTER, 1, 1, STEP + offsetSteps);
    expect(
      checkStationCode(MASTER, code, { tenantId: 1, locationId: 1, referenceMs: NOW }),
    ).toEqual(expect.objectContaining(result));
  });

  // Every case is judged for tenant 1, location 1. The code with the moved step starts as a
  // genuine one from 5 minutes ago (10 steps); only the step in its text is made current. Had the
  // replacement found nothing, the reason would be `stale`, so `bad_signature` shows that the
  // signature covers the step.
  it.each([
    {
      name: 'another location',
      code: stationCodeText(MASTER, 1, 2, STEP),
      reason: 'other_location',
    },
    { name: 'another tenant', code: stationCodeText(MASTER, 2, 1, STEP), reason: 'other_tenant' },
    {
      name: 'another server',
      code: stationCodeText(OTHER_MASTER, 1, 1, STEP),
      reason: 'bad_signature',
    },
    {
      name: 'a step moved on without its signature',
      code: stationCodeText(MASTER, 1, 1, STEP - 10).replace(`:${STEP - 10}:`, `:${STEP}:`),
      reason: 'bad_signature',
    },
    { name: 'a URL', code: 'https://contoh.id/menu', reason: 'unknown_form' },
    {
      name: 'lower case',
      code: stationCodeText(MASTER, 1, 1, STEP).toLowerCase(),
      reason: 'unknown_form',
    },
  ])('refuses $name', ({ code, reason }) => {
    expect(
      checkStationCode(MASTER, code, { tenantId: 1, locationId: 1, referenceMs: NOW }),
    ).toEqual({
      ok: false,
      reason,
    });
  });
});

/**
 * Office 2 lists no access point, so only a station code can prove it. Id 9, used below, is
 * deliberately not in the list.
 */
const OFFICES = [
  { id: 1, name: 'RSUD Bavarinda', wifiBssids: ['02:7a:6e:10:00:01'] },
  { id: 2, name: 'Klinik Satelit Bavarinda', wifiBssids: [] },
];

function verify(claim: PresenceProofClaim, referenceMs = NOW) {
  return verifyPresenceProof(claim, {
    masterKey: MASTER,
    tenantId: 1,
    offices: OFFICES,
    referenceMs,
  });
}

describe('presence proofs', () => {
  it('accepts a current station code and a listed access point, naming the office', () => {
    const code = stationCodeText(MASTER, 1, 2, STEP);
    expect(verify({ kind: 'station_code', locationId: 2, code })).toEqual({
      kind: 'station_code',
      accepted: true,
      officeId: 2,
      officeName: 'Klinik Satelit Bavarinda',
    });
    expect(verify({ kind: 'wifi', bssid: '02:7a:6e:10:00:01' })).toMatchObject({
      accepted: true,
      officeId: 1,
    });
  });

  // The code for location 9 is refused at the office lookup, before its signature is looked at,
  // since 9 is not among the offices. The code claimed for office 2 passes that lookup and fails
  // in the code check instead. Six steps of 30 s make the 3 minutes of the first case.
  it.each([
    {
      name: 'a code 3 minutes old',
      claim: { kind: 'station_code', locationId: 1, code: stationCodeText(MASTER, 1, 1, STEP - 6) },
      message:
        'Kode lokasi ditolak: kode lokasi sudah kedaluwarsa. Presensi dinilai dari lokasi GPS.',
    },
    {
      name: "a code of another tenant's location",
      claim: { kind: 'station_code', locationId: 9, code: stationCodeText(MASTER, 2, 9, STEP) },
      message:
        'Kode lokasi ditolak: kode lokasi ini bukan milik instansi Anda. Presensi dinilai dari lokasi GPS.',
    },
    {
      name: 'a code claimed for another office',
      claim: { kind: 'station_code', locationId: 2, code: stationCodeText(MASTER, 1, 1, STEP) },
      message: 'Kode lokasi ditolak: kode ini milik lokasi lain. Presensi dinilai dari lokasi GPS.',
    },
    {
      name: 'an access point not listed',
      claim: { kind: 'wifi', bssid: '02:00:00:00:00:00' },
      message:
        'Wi-Fi kantor tidak diterima: Wi-Fi yang tersambung bukan Wi-Fi kantor yang terdaftar. Presensi dinilai dari lokasi GPS.',
    },
    {
      name: 'a BSSID of the wrong form',
      claim: readPresenceProof({ kind: 'wifi', bssid: 'kantor-wifi' }),
      message:
        'Wi-Fi kantor tidak diterima: alamat Wi-Fi (BSSID) tidak valid. Presensi dinilai dari lokasi GPS.',
    },
  ] as { name: string; claim: PresenceProofClaim; message: string }[])(
    'refuses $name',
    ({ claim, message }) => {
      // An unreadable claim is answered under the kind it claimed to be, so the message can still
      // open with the right heading.
      expect(verify(claim)).toEqual({
        kind: claim.kind === 'unreadable' ? claim.claimedKind : claim.kind,
        accepted: false,
        message,
      });
    },
  );

  it('judges an offline record by its recorded time, not by when it arrives', () => {
    const code = stationCodeText(MASTER, 1, 1, STEP);
    const claim: PresenceProofClaim = { kind: 'station_code', locationId: 1, code };
    // 40 s later the code is one step old and holds; 3 hours later it is 360 steps old.
    expect(verify(claim, NOW + 40_000).accepted).toBe(true);
    expect(verify(claim, NOW + 3 * 3_600_000).accepted).toBe(false);
  });

  it('reads the additional key of any shape without failing', () => {
    expect(readPresenceProof(undefined)).toBeNull();
    expect(readPresenceProof(null)).toBeNull();
    expect(readPresenceProof('TANDARA')).toEqual({ kind: 'unreadable', claimedKind: null });
    expect(readPresenceProof({ kind: 'bluetooth' })).toEqual({
      kind: 'unreadable',
      claimedKind: null,
    });
    // A location id sent as text is not converted, but the claimed kind is kept for the refusal
    // message.
    expect(readPresenceProof({ kind: 'station_code', location_id: '1', code: 'x' })).toEqual({
      kind: 'unreadable',
      claimedKind: 'station_code',
    });
    expect(readPresenceProof({ kind: 'wifi', bssid: ' 02:7A:6E:10:00:01 ' })).toEqual({
      kind: 'wifi',
      bssid: '02:7a:6e:10:00:01',
    });
  });

  it('keeps only well-formed access points of a stored office', () => {
    // One bad entry does not cost the office its good ones; text that is not a JSON array gives an
    // empty list.
    expect(storedWifiBssids('["02:7A:6E:10:00:01", "x", 5]')).toEqual(['02:7a:6e:10:00:01']);
    expect(storedWifiBssids('{"a":1}')).toEqual([]);
    expect(storedWifiBssids('not json')).toEqual([]);
    expect(storedWifiBssids(null)).toEqual([]);
    // Hyphens are refused, not rewritten to colons.
    expect(normalBssid('02-7a-6e-10-00-01')).toBeNull();
  });
});
