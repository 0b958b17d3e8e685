import { describe, expect, it } from 'vitest';
import cases from './integrity_cases.json';
import {
  geofenceDecision,
  integritySignalsOf,
  integritySignalTexts,
  isImpossibleTravel,
  readIntegritySignals,
  integritySignalsToJson,
  type TimedFix,
} from './integrity_rules';
import { timeUncertainText } from './trusted_time';

const fix = ([latitude, longitude, accuracyMeters, timeMs]: number[]): TimedFix => ({
  latitude: latitude ?? 0,
  longitude: longitude ?? 0,
  accuracyMeters: accuracyMeters ?? null,
  timeMs: timeMs ?? 0,
});

// The same table holds the development server's judge to these rules.
describe('three-state geofence', () => {
  it.each(cases.geofence)('$name', (c) => {
    expect(geofenceDecision(c.distance, c.radius, c.accuracy, c.minAccuracy)).toEqual({
      state: c.state,
      reason: c.reason,
    });
  });

  it.each([NaN, -1, Infinity])('an accuracy of %s is missing', (accuracy) => {
    expect(geofenceDecision(10, 100, accuracy, 50).reason).toBe('accuracy_missing');
  });
});

describe('impossible travel', () => {
  it.each(cases.travel)('$name', (c) => {
    expect(isImpossibleTravel(fix(c.from), fix(c.to))).toBe(c.impossible);
  });

  it('has no signal without a last recorded fix', () => {
    expect(isImpossibleTravel(null, fix([-6.2, 106.8, 10, 0]))).toBe(false);
    expect(
      integritySignalsOf(
        { source: 'server_anchor', uncertainReason: null },
        null,
        fix([0, 0, 0, 0]),
      ),
    ).toMatchObject({ impossibleTravel: false, travelSpeedKmh: null });
  });
});

describe('signals on the wire and on screen', () => {
  it('round-trips the additional keys and names each signal in Indonesian', () => {
    const signals = integritySignalsOf(
      { source: 'device_clock', uncertainReason: 'clock_set_back' },
      fix([-6.2, 106.8167, 10, 0]),
      fix([-7.2575, 112.7521, 10, 3600000]),
    );
    const json = integritySignalsToJson(signals);
    expect(json).toMatchObject({
      time_source: 'device_clock',
      time_uncertain_reason: 'clock_set_back',
      impossible_travel: true,
    });
    expect(readIntegritySignals(JSON.parse(JSON.stringify(json)))).toEqual(signals);
    expect(integritySignalTexts(signals, true, timeUncertainText)).toEqual([
      'Lokasi palsu (mock location) terdeteksi',
      'Waktu tidak pasti: Jam gawai dimundurkan',
      expect.stringMatching(/^Perpindahan mustahil sejak presensi sebelumnya \(\d+ km\/jam\)$/),
    ]);
  });

  it.each([null, 'x', { time_source: 5 }])('reads %j as no signals', (value) => {
    expect(readIntegritySignals(value)).toBeNull();
  });
});
