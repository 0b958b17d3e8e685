import { describe, expect, it } from 'vitest';
import { LocationResult } from '../../core/location/location_service';
import { refineFix } from './fix_refinement';

const at = (accuracy: number) => new LocationResult(-6.2, 106.8, accuracy, false);

function run(fixes: (LocationResult | Error)[], opts: { active?: () => boolean } = {}) {
  let clock = 0;
  const kept: number[] = [];
  const asked: number[] = [];
  const promise = refineFix({
    first: at(80),
    getFix: () => {
      asked.push(clock);
      const next = fixes.shift();
      if (!next) return Promise.resolve(at(80));
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    decides: (fix) => fix.gpsAccuracyMeters <= 10,
    onFix: (fix) => kept.push(fix.gpsAccuracyMeters),
    isActive: opts.active ?? (() => true),
    now: () => clock,
    sleep: (ms) => {
      clock += ms;
      return Promise.resolve();
    },
  });
  return { promise, kept, asked };
}

describe('refining an undecided fix', () => {
  it('shows each improvement, skips worse fixes and failures, and stops once a fix decides', async () => {
    const { promise, kept } = run([at(60), at(70), new Error('time-out'), at(30), at(8), at(5)]);
    expect((await promise).gpsAccuracyMeters).toBe(8);
    expect(kept).toEqual([60, 30, 8]);
  });

  it('gives up after 20 seconds with the best fix it had', async () => {
    const { promise, asked } = run([at(40)]);
    expect((await promise).gpsAccuracyMeters).toBe(40);
    expect(asked).toHaveLength(20);
    expect(Math.max(...asked)).toBe(20_000);
  });

  it('stops asking once the screen is gone', async () => {
    let active = true;
    const { promise, asked } = run([at(50), at(40)], { active: () => active });
    active = false;
    await promise;
    expect(asked).toHaveLength(0);
  });
});
