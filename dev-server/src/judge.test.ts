import { describe, expect, it } from 'vitest';
import {
  checkInStatus,
  haversineMeters,
  judgeAttendance,
  type JudgeInput,
  type JudgeOffice,
} from './judge.js';

const MAIN: JudgeOffice = {
  id: 1,
  name: 'RSUD Bavarinda',
  latitude: -6.2,
  longitude: 106.816666,
  radius_meters: 150,
  min_gps_accuracy_meters: 50,
};
const CLINIC: JudgeOffice = {
  id: 2,
  name: 'Klinik Satelit Bavarinda',
  latitude: -6.2225,
  longitude: 106.816666,
  radius_meters: 100,
  min_gps_accuracy_meters: 50,
};
// One thousandth of a degree of latitude is about 111.2 m on the 6,371 km sphere.
const METRES_PER_MILLI_DEGREE = 111.19;

function input(overrides: Partial<JudgeInput>): JudgeInput {
  return {
    eventType: 'check_in',
    latitude: MAIN.latitude,
    longitude: MAIN.longitude,
    accuracyMeters: 10,
    isMockLocation: false,
    offices: [MAIN, CLINIC],
    geofenceEnforced: true,
    remoteMode: null,
    localTime: '07:10:00',
    shift: { start_time: '07:30:00', late_tolerance_minutes: 0 },
    ...overrides,
  };
}

describe('haversineMeters', () => {
  it('measures on a sphere of 6,371 km', () => {
    expect(haversineMeters(-6.2, 106.816666, -6.201, 106.816666)).toBeCloseTo(
      METRES_PER_MILLI_DEGREE,
      1,
    );
    expect(haversineMeters(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6_371_000, 0);
    expect(haversineMeters(-6.2, 106.8, -6.2, 106.8)).toBe(0);
  });
});

describe('judgeAttendance', () => {
  it.each([
    {
      name: 'at the office',
      over: {},
      verdict: 'verified',
      notes: 'Dalam radius RSUD Bavarinda (0 m).',
      office: 1,
    },
    {
      name: 'just inside the radius',
      over: { latitude: MAIN.latitude - 149 / 111_195, accuracyMeters: 1 },
      verdict: 'verified',
      notes: 'Dalam radius RSUD Bavarinda (149 m).',
      office: 1,
    },
    {
      name: 'just outside the radius',
      over: { latitude: MAIN.latitude - 152 / 111_195, accuracyMeters: 1 },
      verdict: 'flagged',
      notes: 'Di luar radius RSUD Bavarinda (152 m).',
      office: 1,
    },
    {
      name: 'far away, named after the nearest office, thousands grouped with a dot',
      over: { latitude: -6.2, longitude: 106.816666 + 0.03 },
      verdict: 'flagged',
      notes: 'Di luar radius RSUD Bavarinda (3.316 m).',
      office: 1,
    },
    {
      name: 'at the second office',
      over: { latitude: CLINIC.latitude + 0.0002 },
      verdict: 'verified',
      notes: 'Dalam radius Klinik Satelit Bavarinda (22 m).',
      office: 2,
    },
    {
      name: 'mock location inside the radius',
      over: { isMockLocation: true },
      verdict: 'flagged',
      notes: 'Lokasi palsu (mock location) terdeteksi.',
      office: 1,
    },
    {
      name: 'accuracy worse than the office allows',
      over: { accuracyMeters: 75 },
      verdict: 'flagged',
      notes: 'Akurasi GPS ±75 m melebihi batas 50 m.',
      office: 1,
    },
    {
      name: 'accuracy equal to the limit',
      over: { accuracyMeters: 50 },
      verdict: 'verified',
      notes: 'Dalam radius RSUD Bavarinda (0 m).',
      office: 1,
    },
    {
      name: 'mock and outside: both reasons',
      over: { isMockLocation: true, longitude: 106.816666 + 0.01 },
      verdict: 'flagged',
      notes: 'Lokasi palsu (mock location) terdeteksi; Di luar radius RSUD Bavarinda (1.105 m).',
      office: 1,
    },
    {
      name: 'tenant without radius duty, far away',
      over: { geofenceEnforced: false, longitude: 107 },
      verdict: 'verified',
      notes: 'Lokasi bebas (radius tidak diwajibkan).',
      office: 1,
    },
    {
      name: 'approved WFH, far away',
      over: { remoteMode: 'WFH', longitude: 107 },
      verdict: 'verified',
      notes: 'Mode WFH: lokasi bebas.',
      office: 1,
    },
    {
      name: 'approved WFH does not excuse a mock location',
      over: { remoteMode: 'WFH', isMockLocation: true },
      verdict: 'flagged',
      notes: 'Lokasi palsu (mock location) terdeteksi.',
      office: 1,
    },
    {
      name: 'no coordinates',
      over: { latitude: null, longitude: null },
      verdict: 'flagged',
      notes: 'Koordinat GPS tidak tersedia.',
      office: null,
    },
    {
      name: 'no office at all',
      over: { offices: [] },
      verdict: 'flagged',
      notes: 'Belum ada lokasi kantor aktif untuk instansi ini.',
      office: null,
    },
  ])('$name', ({ over, verdict, notes, office }) => {
    const result = judgeAttendance(input(over as Partial<JudgeInput>));
    expect(result.verificationStatus).toBe(verdict);
    expect(result.notes).toBe(notes);
    expect(result.office?.id ?? null).toBe(office);
  });

  it.each([
    {
      name: 'accuracy circle across the radius',
      over: { latitude: MAIN.latitude - 145 / 111_195, accuracyMeters: 10 },
      notes:
        'Lokasi belum pasti: lingkar akurasi GPS ±10 m memotong batas radius RSUD Bavarinda (145 m dari 150 m).',
    },
    {
      name: 'no accuracy sent',
      over: { accuracyMeters: null },
      notes: 'Lokasi belum pasti: akurasi GPS tidak dikirim.',
    },
    {
      name: 'time not anchored to the server',
      over: { timeUncertainReason: 'clock_set_back' },
      notes: 'Waktu perekaman tidak pasti (jam gawai dimundurkan).',
    },
    {
      name: 'an unknown time reason is quoted',
      over: { timeUncertainReason: 'odd_reason' },
      notes: 'Waktu perekaman tidak pasti (odd_reason).',
    },
    {
      name: 'impossible travel since the last record',
      over: { travelSpeedKmh: 1250.4 },
      notes: 'Perpindahan mustahil dari presensi sebelumnya (1.250 km/jam).',
    },
    {
      name: 'impossible travel the app saw',
      over: { clientImpossibleTravel: true, travelSpeedKmh: 3 },
      notes: 'Perpindahan mustahil dari presensi sebelumnya (dilaporkan aplikasi).',
    },
  ])('flags for review: $name', ({ over, notes }) => {
    const result = judgeAttendance(input(over as Partial<JudgeInput>));
    expect(result.verificationStatus).toBe('flagged');
    expect(result.notes).toBe(notes);
  });

  it('keeps a record with a plausible journey and an anchored time verified', () => {
    const result = judgeAttendance(input({ travelSpeedKmh: 150, timeUncertainReason: null }));
    expect(result.verificationStatus).toBe('verified');
  });

  it('prefers the office that contains the position over a nearer one that does not', () => {
    const small = { ...MAIN, id: 9, name: 'Pos Kecil', radius_meters: 10, latitude: -6.2004 };
    const result = judgeAttendance(input({ latitude: -6.2006, offices: [MAIN, small] }));
    expect(result.verificationStatus).toBe('verified');
    expect(result.office?.id).toBe(MAIN.id);
  });

  it('gives the day status for a check-in only', () => {
    expect(judgeAttendance(input({ localTime: '07:45:00' })).status).toBe('late');
    expect(
      judgeAttendance(input({ eventType: 'check_out', localTime: '16:05:00' })).status,
    ).toBeNull();
  });
});

describe('judgeAttendance with a second proof of presence', () => {
  const FAR = { latitude: MAIN.latitude - 900 / 111_195, accuracyMeters: 80 };
  const code = {
    kind: 'station_code',
    accepted: true,
    officeId: 1,
    officeName: MAIN.name,
  } as const;
  const wifiAtClinic = {
    kind: 'wifi',
    accepted: true,
    officeId: 2,
    officeName: CLINIC.name,
  } as const;
  const stale = {
    kind: 'station_code',
    accepted: false,
    message:
      'Kode lokasi ditolak: kode lokasi sudah kedaluwarsa. Presensi dinilai dari lokasi GPS.',
  } as const;

  it.each([
    {
      name: 'a station code 900 m away with a coarse fix',
      over: { ...FAR, presenceProof: code },
      verdict: 'verified',
      notes: 'Terverifikasi dengan kode lokasi di RSUD Bavarinda (GPS 900 m).',
      office: 1,
      used: 'station_code',
    },
    {
      name: 'office Wi-Fi without any fix, at the office it names',
      over: { latitude: null, longitude: null, presenceProof: wifiAtClinic },
      verdict: 'verified',
      notes: 'Terverifikasi dengan Wi-Fi kantor di Klinik Satelit Bavarinda.',
      office: 2,
      used: 'wifi',
    },
    {
      name: 'a valid code does not excuse a mock location',
      over: { ...FAR, isMockLocation: true, presenceProof: code },
      verdict: 'flagged',
      notes: 'Lokasi palsu (mock location) terdeteksi.',
      office: 1,
      used: 'station_code',
    },
    {
      name: 'a refused code leaves the GPS judgement outside the radius',
      over: { ...FAR, accuracyMeters: 10, presenceProof: stale },
      verdict: 'flagged',
      notes:
        'Di luar radius RSUD Bavarinda (900 m); Kode lokasi ditolak: kode lokasi sudah kedaluwarsa. Presensi dinilai dari lokasi GPS.',
      office: 1,
      used: null,
    },
    {
      name: 'a refused code leaves the GPS judgement inside the radius',
      over: { presenceProof: stale },
      verdict: 'verified',
      notes:
        'Dalam radius RSUD Bavarinda (0 m); Kode lokasi ditolak: kode lokasi sudah kedaluwarsa. Presensi dinilai dari lokasi GPS.',
      office: 1,
      used: null,
    },
    {
      name: 'a proof of an office the judge does not list counts for nothing',
      over: { ...FAR, accuracyMeters: 10, presenceProof: { ...code, officeId: 77 } },
      verdict: 'flagged',
      notes: 'Di luar radius RSUD Bavarinda (900 m).',
      office: 1,
      used: null,
    },
    {
      name: 'no radius duty: the proof is not needed',
      over: { ...FAR, geofenceEnforced: false, presenceProof: code },
      verdict: 'verified',
      notes: 'Lokasi bebas (radius tidak diwajibkan).',
      office: 1,
      used: null,
    },
  ])('$name', ({ over, verdict, notes, office, used }) => {
    const result = judgeAttendance(input(over as Partial<JudgeInput>));
    expect(result.verificationStatus).toBe(verdict);
    expect(result.notes).toBe(notes);
    expect(result.office?.id ?? null).toBe(office);
    expect(result.proofUsed).toBe(used);
  });
});

describe('checkInStatus', () => {
  it.each([
    ['06:00:00', 0, 'present'],
    ['07:30:00', 0, 'present'],
    ['07:30:01', 0, 'late'],
    ['07:34:59', 5, 'present'],
    ['07:35:01', 5, 'late'],
  ] as const)('%s with %i minutes grace is %s', (time, grace, expected) => {
    expect(checkInStatus(time, { start_time: '07:30:00', late_tolerance_minutes: grace })).toBe(
      expected,
    );
  });

  it('is present without a shift', () => {
    expect(checkInStatus('11:00:00', null)).toBe('present');
  });
});
