import { afterEach, describe, expect, it } from 'vitest';
import { ServerClock } from './server_clock';

afterEach(() => ServerClock.resetForTests());

describe('ServerClock', () => {
  it('runs ahead by the difference to a server time with offset', () => {
    const phone = Date.parse('2025-03-14T07:55:00+07:00');
    ServerClock.resetForTests(() => phone);
    ServerClock.updateFromIso('2025-03-14T08:00:00+07:00');
    expect(ServerClock.now().getTime() - phone).toBe(5 * 60_000);
  });

  it.each([[null], [undefined], ['bukan tanggal'], ['2025-02-30T10:00:00Z'], [42]])(
    'leaves the offset for %j',
    (value) => {
      ServerClock.resetForTests(() => 1_000_000);
      ServerClock.updateFromIso('1970-01-01T00:16:50Z');
      ServerClock.updateFromIso(value);
      expect(ServerClock.offsetMs).toBe(10_000);
    },
  );

  it('tells listeners each adopted server time, and a failing listener keeps the offset', () => {
    ServerClock.resetForTests(() => 1_000_000);
    const told: number[] = [];
    const removeFailing = ServerClock.onServerTime(() => {
      throw new Error('x');
    });
    const remove = ServerClock.onServerTime((ms) => told.push(ms));
    ServerClock.updateFromIso('1970-01-01T00:16:50Z');
    ServerClock.updateFromIso('bukan tanggal');
    remove();
    removeFailing();
    ServerClock.updateFromIso('1970-01-01T00:20:00Z');
    expect(told).toEqual([1_010_000]);
    expect(ServerClock.offsetMs).toBe(200_000);
  });

  it('leaves the offset for values whose text form String() cannot take, without failing', () => {
    ServerClock.resetForTests(() => 1_000_000);
    ServerClock.updateFromIso('1970-01-01T00:16:50Z');
    ServerClock.updateFromIso({ toString: 1 });
    ServerClock.updateFromIso(JSON.parse('['.repeat(20_000) + ']'.repeat(20_000)) as unknown);
    expect(ServerClock.offsetMs).toBe(10_000);
  });

  it('reads fractions, a space separator, a date alone and a zoneless local time', () => {
    ServerClock.resetForTests(() => 0);
    ServerClock.updateFromIso('1970-01-01 00:00:01.5Z');
    expect(ServerClock.offsetMs).toBe(1500);
    ServerClock.updateFromIso('1970-01-02');
    expect(ServerClock.offsetMs).toBe(new Date(1970, 0, 2).getTime());
  });

  it.each([
    [Date.UTC(2025, 2, 14, 0, 5, 9), 0, '2025-03-14T00:05:09+00:00'],
    [Date.UTC(2025, 2, 14, 0, 5, 9), 420, '2025-03-14T07:05:09+07:00'],
    [Date.UTC(2025, 2, 14, 12, 0, 0), -210, '2025-03-14T08:30:00-03:30'],
    [Date.UTC(2025, 2, 14, 0, 5, 9, 999), 420, '2025-03-14T07:05:09+07:00'],
  ])('formats %d at offset %d as %s', (instant, offset, expected) => {
    expect(ServerClock.formatIsoWithOffset(new Date(instant), offset)).toBe(expected);
  });
});
