/** The demo password of the seed when TANDARA_DEMO_PASSWORD is not set: public demo data. */
export const DEFAULT_DEMO_PASSWORD = 'tandara123';

/**
 * The demo accounts of the seed. They all sign in with the demo password setting
 * (TANDARA_DEMO_PASSWORD); the README, the start banner and the tests read this list.
 */
export const DEMO_ACCOUNTS = [
  {
    email: 'budi.santoso@rsud-bavarinda.id',
    name: 'Budi Santoso',
    phone: '081200000001',
    tenants: ['rsud-bavarinda'],
    description: 'Perawat Pelaksana, Instalasi Gawat Darurat; riwayat dua bulan',
  },
  {
    email: 'siti.rahma@rsud-bavarinda.id',
    name: 'Siti Rahma',
    phone: '081200000002',
    tenants: ['rsud-bavarinda'],
    description: 'Perawat Pelaksana, Instalasi Gawat Darurat; riwayat dua bulan',
  },
  {
    email: 'andi.wijaya@rsud-bavarinda.id',
    name: 'Andi Wijaya',
    phone: '081200000003',
    tenants: ['rsud-bavarinda'],
    description: 'Perawat Pelaksana, Instalasi Gawat Darurat; cuti disetujui hari ini',
  },
  {
    email: 'dewi.lestari@dinkes-talimbar.id',
    name: 'Dewi Lestari',
    phone: '081200000004',
    tenants: ['dinkes-talimbar'],
    description: 'Analis Kesehatan; WFH disetujui hari ini; instansi tanpa wajib radius',
  },
  {
    email: 'sari.wulandari@rsud-bavarinda.id',
    name: 'Sari Wulandari',
    phone: '081200000006',
    tenants: ['rsud-bavarinda'],
    description:
      'Perawat Pelaksana, Instalasi Gawat Darurat; jadwal shift Malam 21:00-07:00 (absen masuk 20:00-23:00, pulang 06:30-10:00 esok pagi)',
  },
  {
    email: 'rudi.hartono@rsud-bavarinda.id',
    name: 'Rudi Hartono',
    phone: '081200000005',
    tenants: ['rsud-bavarinda', 'dinkes-talimbar'],
    description: 'Staf Administrasi di dua instansi (utama: RSUD Bavarinda)',
  },
] as const;

export type DemoAccount = (typeof DEMO_ACCOUNTS)[number];
