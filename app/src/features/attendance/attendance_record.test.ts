// What the stamped record carries (its payload hash, its clock-proof time and integrity
// signals, a second proof of presence), seen in what the submission sends, stores and tells.
import type { TimedFix } from '../../core/integrity/integrity_rules';
import type { TimeUncertainReason } from '../../core/integrity/trusted_time';
import type { PresenceProof } from '../../core/integrity/presence_proof';
import { describe, expect, it } from 'vitest';
import { LocationResult } from '../../core/location/location_service';
import { hashNumberText, payloadHashText, type SubmissionIntegrity } from './attendance_record';
import { sha256Hex } from '../../core/util/sha256';
import {
  connectionFailure,
  harness,
  HASH,
  POSITION,
  submitAttendance,
  T,
} from '../../test_support/submission_harness';

describe('payload hash', () => {
  // 106 gains ".0" because its own text has neither a point nor an "e", while 1e21 is left as
  // JavaScript writes it. Negative zero needs its own branch: `String(-0)` is "0" and would come
  // out as "0.0". 0.000001 and 1e-7 lie on either side of the switch to exponent form.
  it.each([
    [106, '106.0'],
    [-6.2, '-6.2'],
    [0, '0.0'],
    [-0, '-0.0'],
    [106.816666, '106.816666'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('number text of %d is %s', (value, text) => {
    expect(hashNumberText(value)).toBe(text);
  });

  it('joins uuid, type, date and coordinates with "|" and digests them as lowercase hex', () => {
    const uuid = '3f2c8a4e-1b7d-4c9a-8e21-5d6f7a8b9c0d';
    const text = payloadHashText(uuid, 'check_in', '2025-03-14', -6.2, 106.816666);
    expect(text).toBe('3f2c8a4e-1b7d-4c9a-8e21-5d6f7a8b9c0d|check_in|2025-03-14|-6.2|106.816666');
    // Reference digests taken with sha256sum.
    expect(sha256Hex(text)).toBe(
      'f2d3baefc2e6c219e8818b96421453b50e107bb14a20c2b70b7a77849b59dc3a',
    );
    // The hashed text here is "a|check_out|2025-01-01|0.0|1e-7", so this digest also fixes the
    // added decimal and the exponent form.
    expect(sha256Hex(payloadHashText('a', 'check_out', '2025-01-01', 0, 1e-7))).toBe(
      '9c12361a06264207a66a86724df410826ed5ff2d029a27043fc2fda34de7e543',
    );
  });
});

describe('clock-proof time and integrity signals', () => {
  // Month 2 is March, and the parts are local time, so the calendar day is 14 March in whatever
  // zone the tests run.
  const TRUE_TIME = new Date(2025, 2, 14, 7, 20, 0);
  // Adds to the harness an integrity part that answers `TRUE_TIME` with the given source and
  // reason. `corrected` collects the wall times passed in as fallback and `remembered` the fixes
  // handed back, so a test can check both after the submission.
  function withIntegrity(
    opts: Parameters<typeof harness>[0],
    time: { source: 'server_anchor' | 'device_clock'; uncertainReason: TimeUncertainReason | null },
    last: TimedFix | null,
  ) {
    const { deps, seen } = harness(opts);
    const remembered: TimedFix[] = [];
    const corrected: number[] = [];
    const integrity: SubmissionIntegrity = {
      recordTime: (wall) => {
        corrected.push(wall);
        return Promise.resolve({ time: TRUE_TIME, ...time });
      },
      // Gives the same fix however often it is asked: one remembered during the test does not take
      // its place.
      lastRecordedFix: () => last,
      rememberRecordedFix: (fix) => remembered.push(fix),
    };
    return { deps: { ...deps, integrity }, seen, remembered, corrected };
  }

  it('sends the anchored time and the signals as additional keys, and remembers the fix', async () => {
    // The previous fix is roughly 665 km from `POSITION` and one hour older; that speed is what
    // sets `impossible_travel` in the body below.
    const { deps, seen, remembered, corrected } = withIntegrity(
      {
        answer: () =>
          Promise.resolve({
            message: 'Check-in ditandai.',
            data: { verification_status: 'flagged', notes: 'Di luar radius RSUD (2.000 m).' },
          }),
      },
      { source: 'server_anchor', uncertainReason: null },
      {
        latitude: -7.2575,
        longitude: 112.7521,
        accuracyMeters: 10,
        timeMs: TRUE_TIME.getTime() - 3_600_000,
      },
    );
    // With `toISOString` as the formatter, `device_recorded_at` shows exactly which moment was
    // stamped and can be compared with `TRUE_TIME`.
    const outcome = await submitAttendance(
      { ...deps, formatIsoWithOffset: (moment) => moment.toISOString() },
      'check_in',
      POSITION,
    );
    // The record time is asked for once, with the corrected clock's `T` as the fallback.
    expect(corrected).toEqual([T.getTime()]);
    expect(seen.posts[0]?.body).toMatchObject({
      device_recorded_at: TRUE_TIME.toISOString(),
      payload_hash: HASH,
      time_source: 'server_anchor',
      time_uncertain_reason: null,
      impossible_travel: true,
    });
    // The server's notes are the only reason listed. The travel signal goes out in the body, but
    // the flag of an online record is built from the answer alone.
    expect(outcome.flag).toEqual({
      reasons: ['Di luar radius RSUD (2.000 m).'],
      workDate: '2025-03-14',
      attendanceType: 'check_in',
    });
    // The fix is kept with the stamped time, not the wall-clock fallback, so a later speed is
    // measured from the time the record itself carries.
    expect(remembered).toEqual([
      { latitude: -6.2, longitude: 106.816666, accuracyMeters: 12, timeMs: TRUE_TIME.getTime() },
    ]);
  });

  it('stores the signals with an offline record and tells the employee at once', async () => {
    const { deps, seen } = withIntegrity(
      { answer: connectionFailure },
      { source: 'device_clock', uncertainReason: 'clock_set_back' },
      null,
    );
    const outcome = await submitAttendance(
      deps,
      'check_out',
      new LocationResult(-6.2, 106.8, 5, false),
    );
    // Without an earlier fix there is no distance to measure, so the travel signal is false rather
    // than unknown.
    expect(seen.offline[0]).toMatchObject({
      deviceRecordedAt: TRUE_TIME,
      integrity: {
        timeSource: 'device_clock',
        timeUncertainReason: 'clock_set_back',
        impossibleTravel: false,
      },
    });
    // No server has judged this record yet, so its reasons come from the signals taken on the
    // device; here the clock is the only one.
    expect(outcome).toMatchObject({
      status: 'offline_pending',
      flag: { reasons: ['Waktu tidak pasti: Jam gawai dimundurkan'], attendanceType: 'check_out' },
    });
  });
});

describe('a second proof of presence', () => {
  const PROOF: PresenceProof = {
    kind: 'station_code',
    locationId: 1,
    code: 'TANDARA-STN:1:T1:L1:58079520:0123456789ABCDEF0123',
    scannedAt: T,
  };
  const SENT = {
    kind: 'station_code',
    location_id: 1,
    code: PROOF.code,
    scanned_at: '2025-03-14T07:00:05+07:00',
  };
  // Passing undefined stands for a server that says nothing of the proof: the reader gets
  // undefined for the member, just as if the key were missing.
  const answerWith = (presenceProof: unknown) => () =>
    Promise.resolve({
      message: 'Absen masuk berhasil dicatat.',
      data: { verification_status: 'verified', presence_proof: presenceProof },
    });

  // The accepted row's message "x" does not appear in the text told, whereas a refusal passes the
  // server's words on. An answer without a verdict gives `stood: false`; null is kept for a record
  // still waiting offline.
  it.each([
    {
      name: 'a code that stood',
      proof: { kind: 'station_code', accepted: true, message: 'x' },
      told: { stood: true, text: 'Terverifikasi dengan kode lokasi' },
    },
    {
      name: 'a refused code, in the server words',
      proof: {
        kind: 'station_code',
        accepted: false,
        message: 'Kode lokasi ditolak: kode sudah kedaluwarsa.',
      },
      told: { stood: false, text: 'Kode lokasi ditolak: kode sudah kedaluwarsa.' },
    },
    {
      name: 'a server that does not judge proofs',
      proof: undefined,
      told: {
        stood: false,
        text: 'Server tidak menilai kode lokasi; presensi dinilai dari lokasi GPS.',
      },
    },
  ])('sends the proof as an additional key and tells $name', async ({ proof, told }) => {
    const { deps, seen } = harness({ answer: answerWith(proof) });
    const outcome = await submitAttendance(deps, 'check_in', POSITION, PROOF);
    expect(seen.posts[0]?.body.presence_proof).toEqual(SENT);
    expect(outcome.proof).toEqual(told);
  });

  it.each([
    {
      proof: PROOF,
      sent: SENT,
      text: 'Kode lokasi disimpan bersama presensi dan diperiksa server saat sinkronisasi.',
    },
    {
      proof: { kind: 'wifi', bssid: '02:7a:6e:10:00:01' } as const,
      sent: { kind: 'wifi', bssid: '02:7a:6e:10:00:01' },
      text: 'Wi-Fi kantor dicatat bersama presensi dan diperiksa server saat sinkronisasi.',
    },
  ])(
    'keeps a $proof.kind proof with an offline record, to be judged at its recorded time',
    async ({ proof, sent, text }) => {
      // The proof is turned into JSON once, when the record is stamped, and that result serves
      // both the request body and the offline record. A failed connection therefore stores the
      // same members that an online request would have sent.
      const { deps, seen } = harness({ answer: connectionFailure });
      const outcome = await submitAttendance(deps, 'check_in', POSITION, proof);
      expect(seen.offline[0]?.presenceProof).toEqual(sent);
      expect(outcome).toMatchObject({ offline: true, proof: { stood: null, text } });
    },
  );

  it('sends no proof key and tells nothing without a proof', async () => {
    const { deps, seen } = harness({ answer: answerWith(undefined) });
    const outcome = await submitAttendance(deps, 'check_in', POSITION);
    // The key has to be absent, not null: the stamp adds it only when there is a proof, and the
    // outcome does the same with `proof`.
    expect(seen.posts[0]?.body).not.toHaveProperty('presence_proof');
    expect(outcome.proof).toBeUndefined();
  });
});
