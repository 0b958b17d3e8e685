import { describe, expect, it } from 'vitest';
import { LocationResult } from '../../../core/location/location_service';
import {
  cameraStartErrorText,
  cameraScreenTitle,
  locationPermissionAction,
  mainButtonView,
  resultLook,
  statusPanelView,
  type StatusPanelInput,
} from './attendance_camera_logic';

const MAIN = { name: 'RSUD Bavarinda', latitude: -6.2, longitude: 106.816666, radiusMeters: 150.7 };
const AT_OFFICE = new LocationResult(-6.2, 106.816666, 12.5, false);
// About 10.8 km from the main office.
const FAR = new LocationResult(-6.25, 106.9, 8.4, false);

const BASE: StatusPanelInput = {
  fetchingPosition: false,
  locationError: null,
  loadingOffices: false,
  officesKnown: true,
  position: AT_OFFICE,
  offices: [MAIN],
  geofenceEnforced: true,
  remoteModeLabel: null,
};

describe('statusPanelView', () => {
  it.each<{
    name: string;
    input: Partial<StatusPanelInput>;
    first: string;
    second: string | null;
    icon: string;
    iconTone: string;
    tone: string;
  }>([
    {
      name: 'fetching the position',
      input: { fetchingPosition: true, position: null },
      first: 'Mendeteksi koordinat GPS...',
      second: null,
      icon: 'location',
      iconTone: 'warning',
      tone: 'neutral',
    },
    {
      name: 'a location error',
      input: { locationError: 'Izin akses lokasi ditolak oleh pengguna.', position: null },
      first: 'Izin akses lokasi ditolak oleh pengguna.',
      second: null,
      icon: 'gpsOff',
      iconTone: 'error',
      tone: 'error',
    },
    {
      name: 'offices still loading',
      input: { loadingOffices: true, offices: [] },
      first: 'Memuat status lokasi...',
      second: 'GPS: -6.20000, 106.81667 (±13m)',
      icon: 'location',
      iconTone: 'warning',
      tone: 'neutral',
    },
    {
      name: 'remote mode label beats an unenforced geofence',
      input: { remoteModeLabel: 'WFH', geofenceEnforced: false, position: FAR },
      first: 'Mode WFH Aktif — Lokasi Bebas',
      second: 'Jarak: 10,8 km (Maks 150m) | Akurasi ±8m',
      icon: 'verified',
      iconTone: 'good',
      tone: 'good',
    },
    {
      name: 'geofence not enforced',
      input: { geofenceEnforced: false, position: FAR },
      first: 'Lokasi Bebas Aktif (Mode Uji Coba)',
      second: 'Jarak: 10,8 km (Maks 150m) | Akurasi ±8m',
      icon: 'verified',
      iconTone: 'good',
      tone: 'good',
    },
    {
      name: 'no offices, geofence enforced',
      input: { offices: [] },
      first: 'Belum ada titik lokasi kantor aktif',
      second: 'GPS: -6.20000, 106.81667 (±13m)',
      icon: 'location',
      iconTone: 'warning',
      tone: 'neutral',
    },
    {
      name: 'offices never loaded (offline, nothing kept)',
      input: { offices: [], officesKnown: false },
      first: 'Lokasi kantor belum dimuat',
      second: 'GPS: -6.20000, 106.81667 (±13m)',
      icon: 'location',
      iconTone: 'warning',
      tone: 'neutral',
    },
    {
      name: 'offices never loaded but the radius is not checked',
      input: { offices: [], officesKnown: false, geofenceEnforced: false },
      first: 'Lokasi Bebas Aktif (Mode Uji Coba)',
      second: 'GPS: -6.20000, 106.81667 (±13m)',
      icon: 'verified',
      iconTone: 'good',
      tone: 'good',
    },
    {
      name: 'inside the radius (radius cut to 150)',
      input: {},
      first: 'Dalam Radius: RSUD Bavarinda',
      second: 'Jarak: 0m (Maks 150m) | Akurasi ±13m',
      icon: 'verified',
      iconTone: 'good',
      tone: 'good',
    },
    {
      // About 145 m out with ±12.5 m: the circle crosses the 150.7 m radius.
      name: 'accuracy circle across the radius',
      input: { position: new LocationResult(-6.2013, 106.816666, 12.5, false) },
      first: 'Menunggu lokasi lebih akurat',
      second: 'Jarak: 145m (Maks 150m) | Akurasi ±13m',
      icon: 'location',
      iconTone: 'warning',
      tone: 'warning',
    },
    {
      name: 'a fix coarser than the office allows, at the office',
      input: {
        position: new LocationResult(-6.2, 106.816666, 80, false),
        offices: [{ ...MAIN, minGpsAccuracyMeters: 20 }],
      },
      first: 'Menunggu lokasi lebih akurat',
      second: 'Jarak: 0m (Maks 150m) | Akurasi ±80m',
      icon: 'location',
      iconTone: 'warning',
      tone: 'warning',
    },
    {
      name: 'outside the radius',
      input: { position: FAR },
      first: 'Di Luar Radius: RSUD Bavarinda',
      second: 'Jarak: 10,8 km (Maks 150m) | Akurasi ±8m',
      icon: 'location',
      iconTone: 'warning',
      tone: 'warning',
    },
  ])('$name', ({ input, first, second, icon, iconTone, tone }) => {
    const view = statusPanelView({ ...BASE, ...input });
    expect(view.firstLine).toBe(first);
    // The way to load them is offered exactly while they are missing and matter.
    expect(view.officesMissing).toBe(first === 'Lokasi kantor belum dimuat');
    expect(view.secondLine).toBe(second);
    expect(view.icon).toBe(icon);
    expect(view.iconTone).toBe(iconTone);
    expect(view.firstLineTone).toBe(tone);
  });

  it('the earlier of two equally near offices is the nearest', () => {
    const east = { ...MAIN, name: 'Timur', longitude: 106.817666 };
    const west = { ...MAIN, name: 'Barat', longitude: 106.815666 };
    expect(statusPanelView({ ...BASE, offices: [east, west] }).firstLine).toBe(
      'Dalam Radius: Timur',
    );
    expect(statusPanelView({ ...BASE, offices: [west, east] }).firstLine).toBe(
      'Dalam Radius: Barat',
    );
  });
});

describe('approximate location only', () => {
  // An approximate fix: kilometres wide, never deciding the radius.
  const WIDE = new LocationResult(-6.2, 106.816666, 2_000, false, true);

  it('says so plainly instead of waiting for accuracy, and offers to ask for precise', () => {
    const view = statusPanelView({ ...BASE, position: WIDE });
    expect(view.firstLine).toBe('Izinkan lokasi akurat agar jarak ke kantor dapat dihitung');
    expect(view.firstLineTone).toBe('warning');
    expect(
      locationPermissionAction({
        position: WIDE,
        refusal: null,
        free: false,
        canOpenSettings: true,
      }),
    ).toEqual({ kind: 'precise', label: 'Izinkan Lokasi Akurat' });
  });

  it.each([
    {
      name: 'free-location mode needs no distance',
      free: true,
      refusal: null,
      settings: true,
      kind: null,
    },
    {
      name: 'a permanent denial opens the settings',
      free: false,
      refusal: 'permissionDeniedForever',
      settings: true,
      kind: 'settings',
    },
    {
      name: 'no settings page in a browser',
      free: false,
      refusal: 'permissionDeniedForever',
      settings: false,
      kind: null,
    },
    {
      name: 'a denial that may be asked again',
      free: false,
      refusal: 'permissionDenied',
      settings: true,
      kind: null,
    },
  ] as const)('$name', ({ free, refusal, settings, kind }) => {
    const position = refusal === null ? WIDE : null;
    const action = locationPermissionAction({ position, refusal, free, canOpenSettings: settings });
    expect(action?.kind ?? null).toBe(kind);
    if (free)
      expect(
        statusPanelView({ ...BASE, position, geofenceEnforced: false }).firstLine,
      ).not.toContain('akurat');
  });
});

describe('main button and title', () => {
  it.each([
    {
      type: 'check_in',
      submitting: false,
      position: true,
      label: 'Ambil Foto & Check-In',
      icon: 'camera',
      enabled: true,
      tone: 'checkIn',
    },
    {
      type: 'check_out',
      submitting: false,
      position: true,
      label: 'Ambil Foto & Check-Out',
      icon: 'check',
      enabled: true,
      tone: 'checkOut',
    },
    {
      type: 'anything',
      submitting: false,
      position: false,
      label: 'Ambil Foto & Check-Out',
      icon: 'check',
      enabled: false,
      tone: 'checkOut',
    },
    {
      type: 'check_in',
      submitting: true,
      position: true,
      label: 'Merekam Presensi...',
      icon: 'spinner',
      enabled: false,
      tone: 'checkIn',
    },
  ])(
    '$type submitting=$submitting position=$position',
    ({ type, submitting, position, label, icon, enabled, tone }) => {
      expect(mainButtonView(type, submitting, position)).toEqual({ label, icon, enabled, tone });
    },
  );

  it('says on the button what the phone already knows: the punch will be reviewed', () => {
    expect(mainButtonView('check_in', false, true, true).label).toBe(
      'Ambil Foto & Check-In (akan ditinjau)',
    );
    expect(mainButtonView('check_out', false, true, true).label).toBe(
      'Ambil Foto & Check-Out (akan ditinjau)',
    );
    expect(mainButtonView('check_in', true, true, true).label).toBe('Merekam Presensi...');
  });

  it('titles', () => {
    expect(cameraScreenTitle('check_in')).toBe('Presensi Masuk');
    expect(cameraScreenTitle('check_out')).toBe('Presensi Pulang');
  });
});

describe('what a weak fix comes to, before and after the punch', () => {
  it.each<[string, Partial<StatusPanelInput>, string | null]>([
    [
      'a ±300 m fix at the office',
      { position: new LocationResult(-6.2, 106.816666, 300, false) },
      'Akurasi lokasi ±300 m: presensi akan ditandai untuk ditinjau',
    ],
    [
      'a fix whose circle crosses the radius',
      { position: new LocationResult(-6.2013, 106.816666, 12.5, false) },
      'Akurasi lokasi ±13 m: presensi akan ditandai untuk ditinjau',
    ],
    [
      'a fix without its accuracy',
      { position: new LocationResult(-6.2, 106.816666, Number.NaN, false) },
      'Akurasi lokasi tidak diketahui: presensi akan ditandai untuk ditinjau',
    ],
    ['a fix that decides inside', {}, null],
    [
      'a coarse fix where the radius is not checked',
      { position: new LocationResult(-6.2, 106.816666, 300, false), geofenceEnforced: false },
      null,
    ],
    ['a coarse fix still being fetched', { fetchingPosition: true }, null],
  ])('%s', (_name, input, notice) => {
    expect(statusPanelView({ ...BASE, ...input }).reviewNotice).toBe(notice);
  });

  it.each([
    ['verified online', { success: true, offline: false, flag: null }, 'success', 'success'],
    ['flagged online', { success: true, offline: false, flag: {} }, 'review', 'review'],
    [
      'kept offline, to be reviewed',
      { success: true, offline: true, flag: {} },
      'offline',
      'review',
    ],
    ['kept offline', { success: true, offline: true, flag: null }, 'offline', 'success'],
    ['refused', { success: false, offline: false, flag: null }, 'failure', 'failure'],
  ])('the result of a record %s', (_name, outcome, tone, pill) => {
    expect(resultLook(outcome)).toEqual({ tone, pill });
  });
});

describe('cameraStartErrorText', () => {
  it.each([
    [
      'permission refused',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Kamera belum siap (izin kamera ditolak). Izinkan akses kamera di pengaturan, lalu buka layar ini lagi.',
    ],
    [
      'no camera',
      new DOMException('Requested device not found', 'NotFoundError'),
      'Kamera tidak tersedia di perangkat ini.',
    ],
    [
      'camera in use',
      new DOMException('Could not start video source', 'NotReadableError'),
      'Kamera belum siap (kamera sedang dipakai aplikasi lain). Tutup aplikasi itu, lalu buka layar ini lagi.',
    ],
    [
      'an unknown failure',
      new Error('Starting videoinput failed'),
      'Kamera belum siap (Starting videoinput failed)',
    ],
  ])('%s', (_what, error, text) => {
    expect(cameraStartErrorText(error)).toBe(text);
  });
});
