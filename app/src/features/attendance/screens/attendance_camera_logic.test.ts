import { describe, expect, it } from 'vitest';
import { LocationResult } from '../../../core/location/location_service';
import {
  cameraStartErrorText,
  cameraScreenTitle,
  mainButtonView,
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

  it('titles', () => {
    expect(cameraScreenTitle('check_in')).toBe('Presensi Masuk');
    expect(cameraScreenTitle('check_out')).toBe('Presensi Pulang');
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
