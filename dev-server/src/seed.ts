// The demo data: two tenants with offices, units, a shift, the demo accounts and two months
// of history. "Today" is the tenant's calendar day on the server clock at seeding time, so a
// reseed after moving the clock gives a history relative to the new day.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openMemoryDatabase } from './db/connection.js';
import { createRepositories } from './db/repositories/index.js';
import type { Repositories } from './db/repositories/index.js';
import type { RequestType, ApprovalStatus } from './db/repositories/leave_requests.js';
import { DEMO_ACCOUNTS } from './demo_accounts.js';
import { formatMeters, haversineMeters } from './judge.js';
import { Raster } from './png.js';
import { PhotoStore } from './photo_store.js';
import { hashPassword, normalizePhone } from './security.js';
import { addDays, localDate, makeDate, weekday, zonedToInstant } from './time.js';

export const SEED_TIME_ZONE = 'Asia/Jakarta';

/** The scrypt hashes of the demo accounts' password, by e-mail (computed once, reused by every reseed). */
export type SeedSecrets = ReadonlyMap<string, string>;

/** Hashes the demo password once per demo account. */
export async function prepareSeedSecrets(demoPassword: string): Promise<SeedSecrets> {
  const entries = await Promise.all(
    DEMO_ACCOUNTS.map(
      async (account) => [account.email, await hashPassword(demoPassword)] as const,
    ),
  );
  return new Map(entries);
}

interface SeedEmployee {
  key: string;
  tenant: 1 | 2;
  email: string | null;
  fullName: string;
  employeeNumber: string;
  department: string;
  position: string;
  phone: string;
  employmentStatus: string;
  joinedAt: string;
  history: boolean;
}

const EMPLOYEES: SeedEmployee[] = [
  {
    key: 'budi',
    tenant: 1,
    email: 'budi.santoso@rsud-bavarinda.id',
    fullName: 'Budi Santoso',
    employeeNumber: '198504122010011003',
    department: 'Instalasi Gawat Darurat',
    position: 'Perawat Pelaksana',
    phone: '081200000001',
    employmentStatus: 'permanent',
    joinedAt: '2010-01-04',
    history: true,
  },
  {
    key: 'siti',
    tenant: 1,
    email: 'siti.rahma@rsud-bavarinda.id',
    fullName: 'Siti Rahma',
    employeeNumber: '198907232014022001',
    department: 'Instalasi Gawat Darurat',
    position: 'Perawat Pelaksana',
    phone: '081200000002',
    employmentStatus: 'contract',
    joinedAt: '2014-02-03',
    history: true,
  },
  {
    key: 'andi',
    tenant: 1,
    email: 'andi.wijaya@rsud-bavarinda.id',
    fullName: 'Andi Wijaya',
    employeeNumber: '199102052015031002',
    department: 'Instalasi Gawat Darurat',
    position: 'Perawat Pelaksana',
    phone: '081200000003',
    employmentStatus: 'permanent',
    joinedAt: '2015-03-02',
    history: false,
  },
  {
    key: 'nur',
    tenant: 1,
    email: null,
    fullName: 'Nur Aisyah',
    employeeNumber: '199305172019032008',
    department: 'Instalasi Gawat Darurat',
    position: 'Bidan',
    phone: '081200000011',
    employmentStatus: 'contract',
    joinedAt: '2019-03-01',
    history: true,
  },
  {
    key: 'yusuf',
    tenant: 1,
    email: null,
    fullName: 'Yusuf Pratama',
    employeeNumber: '198711302012121001',
    department: 'Instalasi Gawat Darurat',
    position: 'Dokter Umum',
    phone: '081200000012',
    employmentStatus: 'permanent',
    joinedAt: '2012-12-03',
    history: true,
  },
  {
    key: 'maria',
    tenant: 1,
    email: null,
    fullName: 'Maria Ulfa',
    employeeNumber: 'HON-2022-031',
    department: 'Instalasi Gawat Darurat',
    position: 'Perawat Pelaksana',
    phone: '081200000013',
    employmentStatus: 'honorary',
    joinedAt: '2022-07-01',
    history: false,
  },
  // Colleagues of the same unit away, working elsewhere or in other employment types.
  {
    key: 'rina',
    tenant: 1,
    email: null,
    fullName: 'Rina Marlina',
    employeeNumber: 'PCB-2026-004',
    department: 'Instalasi Gawat Darurat',
    position: 'Perawat Pelaksana',
    phone: '081200000014',
    employmentStatus: 'probation',
    joinedAt: '2026-01-05',
    history: false,
  },
  {
    key: 'agus',
    tenant: 1,
    email: null,
    fullName: 'Agus Setiawan',
    employeeNumber: '197909142006041002',
    department: 'Instalasi Gawat Darurat',
    position: 'Dokter Spesialis Emergensi',
    phone: '081200000015',
    employmentStatus: 'permanent',
    joinedAt: '2006-04-03',
    history: false,
  },
  {
    key: 'fitri',
    tenant: 1,
    email: null,
    fullName: 'Fitri Handayani',
    employeeNumber: '199408082020122006',
    department: 'Instalasi Gawat Darurat',
    position: 'Apoteker',
    phone: '081200000016',
    employmentStatus: 'contract',
    joinedAt: '2020-12-01',
    history: false,
  },
  {
    key: 'hendra',
    tenant: 1,
    email: null,
    fullName: 'Hendra Gunawan',
    employeeNumber: 'MAG-2026-011',
    department: 'Instalasi Gawat Darurat',
    position: 'Analis Laboratorium',
    phone: '081200000017',
    employmentStatus: 'intern',
    joinedAt: '2026-02-02',
    history: false,
  },
  {
    key: 'dodi',
    tenant: 1,
    email: null,
    fullName: 'Dodi Kurniawan',
    employeeNumber: 'MAG-2026-012',
    department: 'Instalasi Gawat Darurat',
    position: 'Perawat Magang',
    phone: '081200000018',
    employmentStatus: 'intern',
    joinedAt: '2026-02-02',
    history: false,
  },
  {
    key: 'rudi1',
    tenant: 1,
    email: 'rudi.hartono@rsud-bavarinda.id',
    fullName: 'Rudi Hartono',
    employeeNumber: '198001152005011001',
    department: 'Bagian Umum',
    position: 'Staf Administrasi',
    phone: '081200000005',
    employmentStatus: 'permanent',
    joinedAt: '2005-01-03',
    history: false,
  },
  {
    key: 'dewi',
    tenant: 2,
    email: 'dewi.lestari@dinkes-talimbar.id',
    fullName: 'Dewi Lestari',
    employeeNumber: '198812012012032004',
    department: 'Bidang Pelayanan Kesehatan',
    position: 'Analis Kesehatan',
    phone: '081200000004',
    employmentStatus: 'permanent',
    joinedAt: '2012-03-01',
    history: false,
  },
  {
    key: 'rudi2',
    tenant: 2,
    email: 'rudi.hartono@rsud-bavarinda.id',
    fullName: 'Rudi Hartono',
    employeeNumber: '198001152005011001',
    department: 'Sekretariat',
    position: 'Staf Administrasi',
    phone: '081200000005',
    employmentStatus: 'permanent',
    joinedAt: '2021-06-01',
    history: false,
  },
];

/** The demo tenant's main office, where a position is inside the radius. */
export const MAIN_OFFICE = {
  name: 'RSUD Bavarinda',
  latitude: -6.2,
  longitude: 106.816666,
  radiusMeters: 150,
};

/** A deterministic number in [0, 1) from a text, so that the history is the same on every reseed. */
function unitHash(text: string): number {
  return crypto.createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const timeOf = (totalSeconds: number): string =>
  `${pad(Math.floor(totalSeconds / 3600))}:${pad(Math.floor(totalSeconds / 60) % 60)}:${pad(totalSeconds % 60)}`;

const portraitCache = new Map<number, Buffer>();

/** A small placeholder portrait (PNG) in one of a few colours. */
const PORTRAIT_BACKGROUNDS: [number, number, number][] = [
  [191, 219, 254],
  [187, 247, 208],
  [254, 215, 170],
  [233, 213, 255],
];

function portrait(seed: number): Buffer {
  const variant = seed % PORTRAIT_BACKGROUNDS.length;
  const cached = portraitCache.get(variant);
  if (cached) return cached;
  const background = PORTRAIT_BACKGROUNDS[variant] ?? [226, 232, 240];
  const raster = new Raster(96, 128, background);
  const skin: [number, number, number] = [222, 184, 150];
  const cloth: [number, number, number] = [71, 85, 105];
  for (let y = 0; y < 128; y++) {
    for (let x = 0; x < 96; x++) {
      if ((x - 48) ** 2 + (y - 50) ** 2 <= 22 ** 2) raster.set(x, y, skin);
      else if (y > 82 && (x - 48) ** 2 / 40 ** 2 + (y - 128) ** 2 / 44 ** 2 <= 1)
        raster.set(x, y, cloth);
    }
  }
  const png = raster.toPng();
  portraitCache.set(variant, png);
  return png;
}

/**
 * Runs the seed once on a throw-away database so that the first real reseed of the process
 * is as fast as the later ones (compiled code, rendered portraits, time-zone data).
 */
export function warmUpSeed(now: Date, secrets: SeedSecrets): void {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tandara-seed-'));
  const db = openMemoryDatabase();
  try {
    seedDatabase(createRepositories(db), new PhotoStore(scratch), now, secrets);
  } finally {
    db.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** Fills an empty database with the demo data. */
export function seedDatabase(
  repos: Repositories,
  photos: PhotoStore,
  now: Date,
  secrets: SeedSecrets,
): void {
  repos.db.transaction(() => seedRows(repos, photos, now, secrets))();
}

/** Seeds only when the database holds no tenant yet; tells whether it seeded. */
export function seedIfEmpty(
  repos: Repositories,
  photos: PhotoStore,
  now: Date,
  secrets: SeedSecrets,
): boolean {
  if (repos.tenants.count() > 0) return false;
  seedDatabase(repos, photos, now, secrets);
  return true;
}

function seedRows(repos: Repositories, photos: PhotoStore, now: Date, secrets: SeedSecrets): void {
  const createdAt = now.getTime();
  const today = localDate(now, SEED_TIME_ZONE);

  const tenant1 = repos.tenants.insert({
    name: 'RSUD Bavarinda',
    slug: 'rsud-bavarinda',
    timezone: SEED_TIME_ZONE,
    ui_theme: 'royal_blue',
    geofence_enforced: 1,
  });
  const tenant2 = repos.tenants.insert({
    name: 'Dinas Kesehatan Talimbar',
    slug: 'dinkes-talimbar',
    timezone: SEED_TIME_ZONE,
    ui_theme: 'teal',
    geofence_enforced: 0,
  });
  const tenantIds = { 1: tenant1, 2: tenant2 } as const;

  const mainOffice = repos.workLocations.insert({
    tenant_id: tenant1,
    name: MAIN_OFFICE.name,
    address: 'Jl. Bavarinda Raya No. 1, Jakarta Pusat',
    latitude: MAIN_OFFICE.latitude,
    longitude: MAIN_OFFICE.longitude,
    radius_meters: MAIN_OFFICE.radiusMeters,
    min_gps_accuracy_meters: 50,
    sort_order: 1,
  });
  repos.workLocations.insert({
    tenant_id: tenant1,
    name: 'Klinik Satelit Bavarinda',
    address: 'Jl. Satelit No. 12, Jakarta Selatan',
    latitude: -6.2225,
    longitude: 106.816666,
    radius_meters: 100,
    min_gps_accuracy_meters: 50,
    sort_order: 2,
  });
  const talimbarOffice = repos.workLocations.insert({
    tenant_id: tenant2,
    name: 'Kantor Dinas Kesehatan Talimbar',
    address: 'Jl. Merdeka No. 45, Talimbar',
    latitude: -6.914744,
    longitude: 107.60981,
    radius_meters: 100,
    min_gps_accuracy_meters: 50,
    sort_order: 1,
  });
  const officeOf = { 1: mainOffice, 2: talimbarOffice } as const;

  const shiftIds = {
    1: repos.shifts.insert(pagiShift(tenant1)),
    2: repos.shifts.insert(pagiShift(tenant2)),
  } as const;

  const departments = new Map<string, number>();
  const positions = new Map<string, number>();
  const unitId = (tenant: 1 | 2, name: string): number => {
    const key = `${tenant}:${name}`;
    let id = departments.get(key);
    if (id === undefined) {
      id = repos.employees.insertDepartment(tenantIds[tenant], name);
      departments.set(key, id);
    }
    return id;
  };
  const positionId = (tenant: 1 | 2, name: string): number => {
    const key = `${tenant}:${name}`;
    let id = positions.get(key);
    if (id === undefined) {
      id = repos.employees.insertPosition(tenantIds[tenant], name);
      positions.set(key, id);
    }
    return id;
  };
  // Units and positions that exist even without seeded employees in them.
  unitId(1, 'Instalasi Rawat Jalan');
  positionId(1, 'Kepala Ruangan');

  const userIds = new Map<string, number>();
  for (const account of DEMO_ACCOUNTS) {
    const hash = secrets.get(account.email);
    if (!hash) throw new Error(`No password hash prepared for ${account.email}`);
    userIds.set(
      account.email,
      repos.users.insert({
        name: account.name,
        email: account.email,
        phone: account.phone,
        phone_normalized: normalizePhone(account.phone),
        password_hash: hash,
        primary_tenant_id: repos.tenants.findBySlug(account.tenants[0])?.id ?? null,
        created_at: createdAt,
      }),
    );
  }

  const employeeIds = new Map<string, number>();
  for (const employee of EMPLOYEES) {
    const id = repos.employees.insert({
      tenant_id: tenantIds[employee.tenant],
      user_id: employee.email ? (userIds.get(employee.email) ?? null) : null,
      full_name: employee.fullName,
      employee_number: employee.employeeNumber,
      department_id: unitId(employee.tenant, employee.department),
      position_id: positionId(employee.tenant, employee.position),
      work_location_id: officeOf[employee.tenant],
      phone: employee.phone,
      employment_status: employee.employmentStatus,
      joined_at: employee.joinedAt,
    });
    employeeIds.set(employee.key, id);
    repos.shifts.assign(id, shiftIds[employee.tenant], '2000-01-01');
  }
  const idOf = (key: string): number => {
    const id = employeeIds.get(key);
    if (id === undefined) throw new Error(`Unknown seed employee ${key}`);
    return id;
  };

  // History: the working days (Monday to Saturday) of the previous month and of this month before today.
  const [year, month] = today.split('-').map(Number) as [number, number];
  const firstOfPrevious = month === 1 ? makeDate(year - 1, 12, 1) : makeDate(year, month - 1, 1);
  const budiSickDay = firstWorkingWednesday(firstOfPrevious);
  const shift1 = repos.shifts.findById(shiftIds[1]);
  if (!shift1) throw new Error('Seed shift missing');
  const mainOfficeName = 'RSUD Bavarinda';

  /** One verified punch near the main office, with a portrait photo when asked. */
  const seedPunch = (punch: {
    employeeId: number;
    recordId: number;
    positionSeed: string;
    type: 'check_in' | 'check_out';
    workDate: string;
    at: number;
    withPhoto: boolean;
  }): void => {
    const position = nearOffice(punch.positionSeed);
    const distance = haversineMeters(
      position.latitude,
      position.longitude,
      MAIN_OFFICE.latitude,
      MAIN_OFFICE.longitude,
    );
    const eventUuid = crypto.randomUUID();
    const eventId = repos.attendance.insertEvent({
      tenant_id: tenant1,
      employee_id: punch.employeeId,
      record_id: punch.recordId,
      event_uuid: eventUuid,
      event_type: punch.type,
      idempotency_key: `seed-${eventUuid}`,
      payload_hash: null,
      device_recorded_at: null,
      work_date: punch.workDate,
      recorded_at: punch.at,
      server_received_at: punch.at,
      latitude: position.latitude,
      longitude: position.longitude,
      gps_accuracy_meters: position.accuracy,
      is_mock_location: 0,
      work_location_id: mainOffice,
      distance_meters: Math.round(distance * 10) / 10,
      verification_status: 'verified',
      notes: `Dalam radius ${mainOfficeName} (${formatMeters(distance)}).`,
      source: 'seed',
      batch_uuid: null,
    });
    if (!punch.withPhoto) return;
    const stored = photos.save(tenant1, portrait(eventId), { mime: 'image/png', extension: 'png' });
    repos.attendance.setPhoto(eventId, stored.photoPath, stored.file, 'image/png');
  };

  const photoBudget = new Map<string, number>([
    ['budi', 3],
    ['siti', 3],
  ]);
  for (const employee of EMPLOYEES.filter((e) => e.history)) {
    const employeeId = idOf(employee.key);
    const days: string[] = [];
    for (let day = firstOfPrevious; day < today; day = addDays(day, 1)) {
      if (weekday(day) !== 0) days.push(day);
    }
    const withPhotos = new Set(days.slice(-(photoBudget.get(employee.key) ?? 0)));
    for (const day of days) {
      const roll = unitHash(`${employee.employeeNumber}:${day}`);
      const missing = roll < 0.06 || (employee.key === 'budi' && day === budiSickDay);
      if (missing) continue;
      const late = roll > 0.82;
      const jitter = unitHash(`${day}:${employee.employeeNumber}:time`);
      const checkInSeconds = late
        ? 7 * 3600 + 31 * 60 + Math.floor(jitter * 45 * 60)
        : 6 * 3600 + 50 * 60 + Math.floor(jitter * 38 * 60);
      const checkOutSeconds =
        16 * 3600 + Math.floor(unitHash(`${day}:${employee.key}:out`) * 55 * 60);
      const checkIn = zonedToInstant(day, timeOf(checkInSeconds), SEED_TIME_ZONE).getTime();
      const checkOut = zonedToInstant(day, timeOf(checkOutSeconds), SEED_TIME_ZONE).getTime();
      const recordId = repos.attendance.insertRecord({
        tenant_id: tenant1,
        employee_id: employeeId,
        work_date: day,
        shift_id: shift1.id,
        status: late ? 'late' : 'present',
        first_check_in_at: checkIn,
        last_check_out_at: checkOut,
      });
      for (const [type, at] of [
        ['check_in', checkIn],
        ['check_out', checkOut],
      ] as const) {
        seedPunch({
          employeeId,
          recordId,
          positionSeed: `${employee.key}:${day}:${type}`,
          type,
          workDate: day,
          at,
          withPhoto: withPhotos.has(day),
        });
      }
    }
  }

  // Colleagues who have already come in today (only what lies before the seeding moment);
  // one of them took no photo.
  const todayPunches: [string, string, string | null, boolean][] = [
    ['nur', '07:12:05', '16:04:40', true],
    ['yusuf', '07:46:30', null, true],
    ['dodi', '07:21:40', null, false],
  ];
  for (const [key, inTime, outTime, withPhoto] of todayPunches) {
    const checkIn = zonedToInstant(today, inTime, SEED_TIME_ZONE);
    if (checkIn > now) continue;
    const checkOut = outTime ? zonedToInstant(today, outTime, SEED_TIME_ZONE) : null;
    const employeeId = idOf(key);
    const recordId = repos.attendance.insertRecord({
      tenant_id: tenant1,
      employee_id: employeeId,
      work_date: today,
      shift_id: shift1.id,
      status: inTime > shift1.start_time ? 'late' : 'present',
      first_check_in_at: checkIn.getTime(),
      last_check_out_at: checkOut && checkOut <= now ? checkOut.getTime() : null,
    });
    const punches: ['check_in' | 'check_out', Date][] = [['check_in', checkIn]];
    if (checkOut && checkOut <= now) punches.push(['check_out', checkOut]);
    for (const [type, at] of punches) {
      seedPunch({
        employeeId,
        recordId,
        positionSeed: `${key}:${today}:${type}`,
        type,
        workDate: today,
        at: at.getTime(),
        withPhoto,
      });
    }
  }

  const requests: {
    key: string;
    type: RequestType;
    from: string;
    until: string;
    reason: string;
    status: ApprovalStatus;
    destination?: string;
    document?: string;
  }[] = [
    {
      key: 'andi',
      type: 'leave',
      from: today,
      until: addDays(today, 2),
      reason: 'Cuti tahunan untuk acara keluarga',
      status: 'approved',
      document: 'CT/112/RSUD/2026',
    },
    {
      key: 'dewi',
      type: 'wfh',
      from: addDays(today, -1),
      until: addDays(today, 2),
      reason: 'Penyusunan laporan surveilans kesehatan triwulan',
      status: 'approved',
    },
    {
      key: 'budi',
      type: 'sick',
      from: budiSickDay,
      until: budiSickDay,
      reason: 'Demam dan flu, istirahat sesuai anjuran dokter',
      status: 'approved',
      document: 'SKD/0457/2026',
    },
    {
      key: 'budi',
      type: 'leave',
      from: addDays(today, 7),
      until: addDays(today, 8),
      reason: 'Keperluan keluarga di luar kota',
      status: 'pending',
    },
    {
      key: 'rina',
      type: 'sick',
      from: addDays(today, -1),
      until: addDays(today, 2),
      reason: 'Demam tinggi, istirahat sesuai surat dokter',
      status: 'approved',
      document: 'SKD/0502/2026',
    },
    {
      key: 'agus',
      type: 'business_trip',
      from: addDays(today, -1),
      until: addDays(today, 8),
      reason: 'Pelatihan penanganan kegawatdaruratan',
      status: 'approved',
      destination: 'Kemenkes RI Jakarta',
      document: 'ST/091/RSUD/2026',
    },
    {
      key: 'fitri',
      type: 'wfh',
      from: today,
      until: addDays(today, 8),
      reason: 'Penyusunan formularium obat IGD',
      status: 'approved',
    },
    {
      key: 'hendra',
      type: 'wfa',
      from: addDays(today, -2),
      until: addDays(today, 8),
      reason: 'Pengolahan data mutu laboratorium',
      status: 'approved',
    },
    {
      key: 'siti',
      type: 'wfh',
      from: addDays(firstOfPrevious, 14),
      until: addDays(firstOfPrevious, 14),
      reason: 'Menyusun dokumen akreditasi ruang IGD',
      status: 'rejected',
    },
  ];
  for (const request of requests) {
    repos.leaveRequests.insert({
      tenant_id: request.key === 'dewi' ? tenant2 : tenant1,
      employee_id: idOf(request.key),
      request_type: request.type,
      date_from: request.from,
      date_until: request.until,
      destination: request.destination ?? null,
      document_number: request.document ?? null,
      reason: request.reason,
      status: request.status,
      created_at: createdAt - 3 * 86_400_000,
      decided_at: request.status === 'pending' ? null : createdAt - 2 * 86_400_000,
    });
  }
}

function pagiShift(tenantId: number) {
  return {
    tenant_id: tenantId,
    name: 'Pagi',
    start_time: '07:30:00',
    end_time: '16:00:00',
    // Check-in opens 90 minutes before the start.
    checkin_open_time: '06:00:00',
    checkin_close_time: '12:00:00',
    checkout_open_time: '14:00:00',
    checkout_close_time: '23:59:00',
    late_tolerance_minutes: 0,
    is_default: 1,
  };
}

function firstWorkingWednesday(firstOfMonth: string): string {
  let day = firstOfMonth;
  while (weekday(day) !== 3) day = addDays(day, 1);
  return day;
}

/** A position within about 60 m of the main office, with a plausible accuracy. */
function nearOffice(seed: string): { latitude: number; longitude: number; accuracy: number } {
  const a = unitHash(`${seed}:a`) * 2 * Math.PI;
  const r = unitHash(`${seed}:r`) * 60;
  return {
    latitude: MAIN_OFFICE.latitude + (r * Math.cos(a)) / 111_195,
    longitude: MAIN_OFFICE.longitude + (r * Math.sin(a)) / 110_560,
    accuracy: Math.round((6 + unitHash(`${seed}:acc`) * 14) * 10) / 10,
  };
}
