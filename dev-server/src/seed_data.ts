// The demo data of the seed as literal tables: tenants, offices, the shift, units, employees,
// today's punches and leave requests. seed.ts writes them (and generates the history from
// them); the demo accounts themselves are in demo_accounts.ts, which the README and the start
// banner read too. Rows refer to a tenant by its place in SEED_TENANTS (1 or 2) and to an
// employee by its key, since database ids exist only once the rows are written.
// It stays one file though it is over 500 lines: it holds data, not logic, and its tables refer
// to one another by those keys, so split files would only scatter what a key points at.
import type { ApprovalStatus, RequestType } from './db/repositories/leave_requests.js';
import type { NewShift } from './db/repositories/shifts.js';
import type { NewTenant } from './db/repositories/tenants.js';
import type { NewWorkLocation } from './db/repositories/work_locations.js';
import { addDays } from './time.js';

export const SEED_TIME_ZONE = 'Asia/Jakarta';

/** A tenant of the seed by its place in SEED_TENANTS. */
export type SeedTenantKey = 1 | 2;

/** The tenants, in the order they are written (so tenant 1 gets id 1). */
export const SEED_TENANTS: readonly (NewTenant & { key: SeedTenantKey })[] = [
  {
    key: 1,
    name: 'RSUD Bavarinda',
    slug: 'rsud-bavarinda',
    timezone: SEED_TIME_ZONE,
    ui_theme: 'royal_blue',
    geofence_enforced: 1,
  },
  {
    key: 2,
    name: 'Dinas Kesehatan Talimbar',
    slug: 'dinkes-talimbar',
    timezone: SEED_TIME_ZONE,
    ui_theme: 'teal',
    geofence_enforced: 0,
  },
];

/** The demo tenant's main office, where a position is inside the radius. */
export const MAIN_OFFICE = {
  name: 'RSUD Bavarinda',
  latitude: -6.2,
  longitude: 106.816666,
  radiusMeters: 150,
};

/** The Wi-Fi access points of the main office, a proof of presence on Android. */
export const MAIN_OFFICE_WIFI_BSSIDS = ['02:7a:6e:10:00:01', '02:7a:6e:10:00:02'] as const;

export type SeedOffice = Omit<NewWorkLocation, 'tenant_id'> & {
  tenant: SeedTenantKey;
  /** The office of the tenant's employees (one per tenant). */
  home: boolean;
};

/** The offices, in the order they are written. Tenant 1's home office is MAIN_OFFICE. */
export const SEED_OFFICES: readonly SeedOffice[] = [
  {
    tenant: 1,
    home: true,
    name: MAIN_OFFICE.name,
    address: 'Jl. Bavarinda Raya No. 1, Jakarta Pusat',
    latitude: MAIN_OFFICE.latitude,
    longitude: MAIN_OFFICE.longitude,
    radius_meters: MAIN_OFFICE.radiusMeters,
    min_gps_accuracy_meters: 50,
    sort_order: 1,
    // Two access points of the ward's Wi-Fi (locally administered addresses, made up).
    wifi_bssids_json: JSON.stringify(MAIN_OFFICE_WIFI_BSSIDS),
  },
  {
    tenant: 1,
    home: false,
    name: 'Klinik Satelit Bavarinda',
    address: 'Jl. Satelit No. 12, Jakarta Selatan',
    latitude: -6.2225,
    longitude: 106.816666,
    radius_meters: 100,
    min_gps_accuracy_meters: 50,
    sort_order: 2,
  },
  {
    tenant: 2,
    home: true,
    name: 'Kantor Dinas Kesehatan Talimbar',
    address: 'Jl. Merdeka No. 45, Talimbar',
    latitude: -6.914744,
    longitude: 107.60981,
    radius_meters: 100,
    min_gps_accuracy_meters: 50,
    sort_order: 1,
  },
];

/** The one shift of every tenant, the default, which every employee is assigned to. */
export const SEED_SHIFT: Omit<NewShift, 'tenant_id'> = {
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

/** The ward shifts of tenant 1 that rosters name, by key; an end before the start is the next day's. */
export const ROSTER_SHIFTS: Readonly<
  Record<'pagi' | 'siang' | 'malam', Omit<NewShift, 'tenant_id'>>
> = {
  pagi: {
    name: 'Pagi',
    start_time: '07:00:00',
    end_time: '14:00:00',
    checkin_open_time: '06:00:00',
    checkin_close_time: '10:00:00',
    checkout_open_time: '13:30:00',
    checkout_close_time: '17:00:00',
    late_tolerance_minutes: 0,
    is_default: 0,
  },
  siang: {
    name: 'Siang',
    start_time: '14:00:00',
    end_time: '21:00:00',
    checkin_open_time: '13:00:00',
    checkin_close_time: '17:00:00',
    checkout_open_time: '20:30:00',
    checkout_close_time: '23:59:00',
    late_tolerance_minutes: 0,
    is_default: 0,
  },
  malam: {
    name: 'Malam',
    start_time: '21:00:00',
    end_time: '07:00:00',
    checkin_open_time: '20:00:00',
    checkin_close_time: '23:00:00',
    checkout_open_time: '06:30:00',
    checkout_close_time: '10:00:00',
    late_tolerance_minutes: 0,
    is_default: 0,
  },
};

export type RosterShiftKey = keyof typeof ROSTER_SHIFTS;

/**
 * The rostered employee and her roster, by offset from the seed's day: Malam on every day
 * from 7 days before to 7 days after it, then a rotation over the rest of the next 14 days
 * (null is a day off). The nights before the seed's day carry punches (each check-out the
 * next morning); the seed's own night has none yet.
 */
export const ROSTERED_EMPLOYEE = 'sari';
export function seedRoster(): { offset: number; shift: RosterShiftKey | null }[] {
  const roster: { offset: number; shift: RosterShiftKey | null }[] = [];
  for (let offset = -7; offset <= 7; offset++) roster.push({ offset, shift: 'malam' });
  const rotation: (RosterShiftKey | null)[] = [
    null,
    null,
    'pagi',
    'pagi',
    'siang',
    'siang',
    'malam',
  ];
  rotation.forEach((shift, index) => roster.push({ offset: 8 + index, shift }));
  return roster;
}

/** Units and positions that exist even without seeded employees in them. */
export const EMPTY_UNITS: readonly { tenant: SeedTenantKey; name: string }[] = [
  { tenant: 1, name: 'Instalasi Rawat Jalan' },
];
export const EMPTY_POSITIONS: readonly { tenant: SeedTenantKey; name: string }[] = [
  { tenant: 1, name: 'Kepala Ruangan' },
];

export interface SeedEmployee {
  key: string;
  tenant: SeedTenantKey;
  /** The demo account (demo_accounts.ts) linked to the record, or none. */
  email: string | null;
  fullName: string;
  employeeNumber: string;
  /** The unit, made on first use per tenant. */
  department: string;
  /** The position, made on first use per tenant. */
  position: string;
  phone: string;
  employmentStatus: string;
  joinedAt: string;
  /** Gets the generated history of the previous month and this month before today. */
  history: boolean;
}

/** The employees, in the order they are written. */
export const SEED_EMPLOYEES: readonly SeedEmployee[] = [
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
  // A night nurse on a roster (ROSTERED_EMPLOYEE); not yet in on the seed's day.
  {
    key: 'sari',
    tenant: 1,
    email: 'sari.wulandari@rsud-bavarinda.id',
    fullName: 'Sari Wulandari',
    employeeNumber: '199604182021032005',
    department: 'Instalasi Gawat Darurat',
    position: 'Perawat Pelaksana',
    phone: '081200000006',
    employmentStatus: 'contract',
    joinedAt: '2021-03-01',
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

/**
 * How many of the latest history days keep their photos, by employee. An employee with
 * history and no entry here has photos on every day: seed.ts takes `slice(-0)` of the days,
 * which is all of them (Nur and Yusuf today).
 */
export const HISTORY_PHOTO_DAYS: ReadonlyMap<string, number> = new Map([
  ['budi', 3],
  ['siti', 3],
]);

/**
 * The employee who missed the first working Wednesday of the previous month, with an
 * approved sick leave for that day.
 */
export const SICK_DAY_EMPLOYEE = 'budi';

/**
 * Colleagues who have already come in today (only what lies before the seeding moment is
 * written); one of them took no photo. Times are the tenant's local time.
 */
export const TODAY_PUNCHES: readonly {
  key: string;
  checkIn: string;
  checkOut: string | null;
  withPhoto: boolean;
}[] = [
  { key: 'nur', checkIn: '07:12:05', checkOut: '16:04:40', withPhoto: true },
  { key: 'yusuf', checkIn: '07:46:30', checkOut: null, withPhoto: true },
  { key: 'dodi', checkIn: '07:21:40', checkOut: null, withPhoto: false },
];

export interface SeedLeaveRequest {
  /** The employee; the request belongs to the employee's tenant. */
  key: string;
  type: RequestType;
  from: string;
  until: string;
  reason: string;
  status: ApprovalStatus;
  destination?: string;
  document?: string;
}

/** The days the leave requests are placed by (yyyy-MM-dd in the seed's time zone). */
export interface SeedDays {
  today: string;
  /** The first day of the previous month. */
  previousMonthStart: string;
  /** The day SICK_DAY_EMPLOYEE missed. */
  sickDay: string;
}

/** The leave requests, in the order they are written, placed around the seeding day. */
export function seedLeaveRequests({
  today,
  previousMonthStart,
  sickDay,
}: SeedDays): SeedLeaveRequest[] {
  return [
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
      from: sickDay,
      until: sickDay,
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
      from: addDays(previousMonthStart, 14),
      until: addDays(previousMonthStart, 14),
      reason: 'Menyusun dokumen akreditasi ruang IGD',
      status: 'rejected',
    },
  ];
}
