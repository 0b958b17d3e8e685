import { describe, expect, it } from 'vitest';
import type { ActiveOfficeLocation } from '../work_locations';
import {
  proofOptionsAt,
  proofOptionsText,
  stationScanReading,
  wifiOfficeOf,
} from './presence_proof_logic';

const AT = new Date('2027-03-10T00:10:00Z');
const MAIN: ActiveOfficeLocation = {
  id: 1,
  name: 'RSUD Bavarinda',
  latitude: -6.2,
  longitude: 106.816666,
  radiusMeters: 150,
  stationCode: true,
  wifiBssids: ['02:7a:6e:10:00:01'],
};
const CLINIC: ActiveOfficeLocation = {
  ...MAIN,
  id: 2,
  name: 'Klinik Satelit',
  stationCode: false,
  wifiBssids: [],
};
const CACHED: ActiveOfficeLocation = { ...MAIN, id: 3, name: 'Gedung C', stationCode: null };
const CODE = 'TANDARA-STN:1:T1:L1:60523360:0123456789ABCDEF0123';

describe('stationScanReading', () => {
  it('takes a station code of an office as the proof of that office', () => {
    expect(stationScanReading(` ${CODE}\n`, [MAIN, CLINIC], AT)).toEqual({
      kind: 'proof',
      officeName: 'RSUD Bavarinda',
      proof: { kind: 'station_code', locationId: 1, code: CODE, scannedAt: AT },
    });
    // An office from the cache may have a station: the server judges the code.
    expect(stationScanReading(CODE.replace(':L1:', ':L3:'), [CACHED], AT).kind).toBe('proof');
  });

  it.each([
    {
      name: 'a QR code of something else',
      text: 'https://contoh.id/menu-kantin',
      message: 'Kode QR ini bukan kode lokasi. Pindai kode QR di layar stasiun presensi.',
    },
    {
      name: 'a code of an office not of this tenant',
      text: CODE.replace(':L1:', ':L9:'),
      message: 'Kode lokasi ini bukan milik kantor instansi Anda.',
    },
    {
      name: 'a code of an office without a station',
      text: CODE.replace(':L1:', ':L2:'),
      message: 'Klinik Satelit tidak memakai kode lokasi.',
    },
  ])('refuses $name', ({ text, message }) => {
    expect(stationScanReading(text, [MAIN, CLINIC], AT)).toEqual({ kind: 'refused', message });
  });
});

describe('the proofs offered at an office', () => {
  it.each([
    {
      name: 'station and Wi-Fi on Android',
      at: MAIN,
      wifi: true,
      text: 'kode lokasi atau Wi-Fi kantor',
    },
    { name: 'the browser never offers Wi-Fi', at: MAIN, wifi: false, text: 'kode lokasi' },
    { name: 'an office without either', at: CLINIC, wifi: true, text: null },
    { name: 'an office from the cache', at: CACHED, wifi: false, text: 'kode lokasi' },
  ])('$name', ({ at, wifi, text }) => {
    const line = proofOptionsText(proofOptionsAt(at, [MAIN, CLINIC, CACHED], wifi));
    expect(line).toBe(text === null ? null : `Bukti kehadiran lain di kantor ini: ${text}`);
  });

  it('looks at every office while the position is not known', () => {
    expect(proofOptionsAt(null, [CLINIC, MAIN], true)).toEqual({ stationCode: true, wifi: true });
    expect(proofOptionsAt(null, [], true)).toEqual({ stationCode: false, wifi: false });
  });

  it('finds the office of the connected access point', () => {
    expect(wifiOfficeOf('02:7a:6e:10:00:01', [CLINIC, MAIN])?.id).toBe(1);
    expect(wifiOfficeOf('02:7a:6e:10:00:09', [CLINIC, MAIN])).toBeNull();
    expect(wifiOfficeOf(null, [MAIN])).toBeNull();
  });
});
