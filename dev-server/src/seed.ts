// Writes the demo data (seed_data.ts and the demo accounts) and generates two months of
// history from it. "Today" is the tenant's calendar day on the server clock at seeding time,
// so a reseed after moving the clock gives a history relative to the new day.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openMemoryDatabase } from './db/connection.js';
import { createRepositories } from './db/repositories/index.js';
import type { Repositories } from './db/repositories/index.js';
import { DEMO_ACCOUNTS } from './demo_accounts.js';
import { formatMeters, haversineMeters } from './judge.js';
import { Raster } from './png.js';
import { PhotoStore } from './photo_store.js';
import {
  EMPTY_POSITIONS,
  EMPTY_UNITS,
  HISTORY_PHOTO_DAYS,
  MAIN_OFFICE,
  ROSTER_SHIFTS,
  ROSTERED_EMPLOYEE,
  SEED_EMPLOYEES,
  SEED_OFFICES,
  SEED_SHIFT,
  SEED_TENANTS,
  SEED_TIME_ZONE,
  SICK_DAY_EMPLOYEE,
  TODAY_PUNCHES,
  seedLeaveRequests,
  seedRoster,
  type RosterShiftKey,
  type SeedTenantKey,
} from './seed_data.js';
import { hashPassword, normalizePhone } from './security.js';
import { addDays, localDate, makeDate, weekday, zonedToInstant } from './time.js';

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

  const tenantIds = new Map<SeedTenantKey, number>();
  for (const { key, ...tenant } of SEED_TENANTS) tenantIds.set(key, repos.tenants.insert(tenant));
  const tenantId = (tenant: SeedTenantKey): number => written(tenantIds, tenant, 'seed tenant');
  // The history is tenant 1's, around MAIN_OFFICE, its home office.
  const tenant1 = tenantId(1);

  const homeOffices = new Map<SeedTenantKey, number>();
  for (const { tenant, home, ...office } of SEED_OFFICES) {
    const id = repos.workLocations.insert({ tenant_id: tenantId(tenant), ...office });
    if (home) homeOffices.set(tenant, id);
  }
  const officeOf = (tenant: SeedTenantKey): number => written(homeOffices, tenant, 'home office');
  const mainOffice = officeOf(1);

  const shiftIds = new Map<SeedTenantKey, number>();
  for (const { key } of SEED_TENANTS) {
    shiftIds.set(key, repos.shifts.insert({ tenant_id: tenantId(key), ...SEED_SHIFT }));
  }

  const departments = new Map<string, number>();
  const positions = new Map<string, number>();
  const unitId = (tenant: SeedTenantKey, name: string): number => {
    const key = `${tenant}:${name}`;
    let id = departments.get(key);
    if (id === undefined) {
      id = repos.employees.insertDepartment(tenantId(tenant), name);
      departments.set(key, id);
    }
    return id;
  };
  const positionId = (tenant: SeedTenantKey, name: string): number => {
    const key = `${tenant}:${name}`;
    let id = positions.get(key);
    if (id === undefined) {
      id = repos.employees.insertPosition(tenantId(tenant), name);
      positions.set(key, id);
    }
    return id;
  };
  for (const unit of EMPTY_UNITS) unitId(unit.tenant, unit.name);
  for (const position of EMPTY_POSITIONS) positionId(position.tenant, position.name);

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
  for (const employee of SEED_EMPLOYEES) {
    const id = repos.employees.insert({
      tenant_id: tenantId(employee.tenant),
      user_id: employee.email ? (userIds.get(employee.email) ?? null) : null,
      full_name: employee.fullName,
      employee_number: employee.employeeNumber,
      department_id: unitId(employee.tenant, employee.department),
      position_id: positionId(employee.tenant, employee.position),
      work_location_id: officeOf(employee.tenant),
      phone: employee.phone,
      employment_status: employee.employmentStatus,
      joined_at: employee.joinedAt,
    });
    employeeIds.set(employee.key, id);
    repos.shifts.assign(id, written(shiftIds, employee.tenant, 'seed shift'), '2000-01-01');
  }
  const idOf = (key: string): number => written(employeeIds, key, 'seed employee');

  // History: the working days (Monday to Saturday) of the previous month and of this month before today.
  const [year, month] = today.split('-').map(Number) as [number, number];
  const firstOfPrevious = month === 1 ? makeDate(year - 1, 12, 1) : makeDate(year, month - 1, 1);
  const sickDay = firstWorkingWednesday(firstOfPrevious);
  const shift1 = repos.shifts.findById(written(shiftIds, 1, 'seed shift'));
  if (!shift1) throw new Error('Seed shift missing');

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
      notes: `Dalam radius ${MAIN_OFFICE.name} (${formatMeters(distance)}).`,
      source: 'seed',
      batch_uuid: null,
    });
    if (!punch.withPhoto) return;
    const stored = photos.save(tenant1, portrait(eventId), { mime: 'image/png', extension: 'png' });
    repos.attendance.setPhoto(eventId, stored.photoPath, stored.file, 'image/png');
  };

  for (const employee of SEED_EMPLOYEES.filter((e) => e.history)) {
    const employeeId = idOf(employee.key);
    const days: string[] = [];
    for (let day = firstOfPrevious; day < today; day = addDays(day, 1)) {
      if (weekday(day) !== 0) days.push(day);
    }
    const withPhotos = new Set(days.slice(-(HISTORY_PHOTO_DAYS.get(employee.key) ?? 0)));
    for (const day of days) {
      const roll = unitHash(`${employee.employeeNumber}:${day}`);
      const missing = roll < 0.06 || (employee.key === SICK_DAY_EMPLOYEE && day === sickDay);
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

  for (const { key, checkIn: inTime, checkOut: outTime, withPhoto } of TODAY_PUNCHES) {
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

  // The night nurse's roster, and her nights before the seed's day with their punches.
  const rosterShiftIds = new Map<RosterShiftKey, number>();
  for (const [key, shift] of Object.entries(ROSTER_SHIFTS) as [
    RosterShiftKey,
    typeof ROSTER_SHIFTS.pagi,
  ][]) {
    rosterShiftIds.set(key, repos.shifts.insert({ tenant_id: tenant1, ...shift }));
  }
  const rostered = idOf(ROSTERED_EMPLOYEE);
  for (const { offset, shift } of seedRoster()) {
    const day = addDays(today, offset);
    const shiftId = shift === null ? null : written(rosterShiftIds, shift, 'roster shift');
    repos.shifts.setRoster(rostered, day, shiftId);
    if (offset >= 0 || shiftId === null) continue;
    const jitter = unitHash(`${ROSTERED_EMPLOYEE}:${day}`);
    const checkIn = zonedToInstant(
      day,
      timeOf(20 * 3600 + 40 * 60 + Math.floor(jitter * 18 * 60)),
      SEED_TIME_ZONE,
    ).getTime();
    const checkOut = zonedToInstant(
      addDays(day, 1),
      timeOf(7 * 3600 + Math.floor(jitter * 14 * 60)),
      SEED_TIME_ZONE,
    ).getTime();
    const outDone = checkOut <= now.getTime();
    const recordId = repos.attendance.insertRecord({
      tenant_id: tenant1,
      employee_id: rostered,
      work_date: day,
      shift_id: shiftId,
      status: 'present',
      first_check_in_at: checkIn,
      last_check_out_at: outDone ? checkOut : null,
    });
    const punches: ['check_in' | 'check_out', number][] = [['check_in', checkIn]];
    if (outDone) punches.push(['check_out', checkOut]);
    for (const [type, at] of punches) {
      seedPunch({
        employeeId: rostered,
        recordId,
        positionSeed: `${ROSTERED_EMPLOYEE}:${day}:${type}`,
        type,
        workDate: day,
        at,
        withPhoto: false,
      });
    }
  }

  const employeeTenants = new Map(SEED_EMPLOYEES.map((e) => [e.key, e.tenant]));
  const requests = seedLeaveRequests({ today, previousMonthStart: firstOfPrevious, sickDay });
  for (const request of requests) {
    repos.leaveRequests.insert({
      tenant_id: tenantId(written(employeeTenants, request.key, 'seed employee')),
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

/** The id (or value) written for a key of seed_data.ts; a key with none is a mistake there. */
function written<K, V>(values: ReadonlyMap<K, V>, key: K, what: string): V {
  const value = values.get(key);
  if (value === undefined) throw new Error(`Unknown ${what} ${String(key)}`);
  return value;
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
