import { describe, expect, it } from 'vitest';
// The app's own table of cases: the judge must decide every one of them as the app shows it.
import cases from '../../app/src/core/integrity/integrity_cases.json';
import { geofenceDecision, isImpossibleTravel, type TimedFix } from './integrity_rules.js';

const fix = ([latitude, longitude, accuracyMeters, timeMs]: number[]): TimedFix => ({
  latitude: latitude ?? 0,
  longitude: longitude ?? 0,
  accuracyMeters: accuracyMeters ?? null,
  timeMs: timeMs ?? 0,
});

describe('the judge mirrors the app', () => {
  it.each(cases.geofence)('geofence: $name', (c) => {
    expect(geofenceDecision(c.distance, c.radius, c.accuracy, c.minAccuracy)).toEqual({
      state: c.state,
      reason: c.reason,
    });
  });

  it.each(cases.travel)('travel: $name', (c) => {
    expect(isImpossibleTravel(fix(c.from), fix(c.to))).toBe(c.impossible);
  });
});
