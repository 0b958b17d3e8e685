/*
 * Pins how an answer of unknown shape becomes typed fields, and which malformed shapes throw.
 */
import { describe, expect, it } from 'vitest';
import { readAttendanceAnswer } from './attendance_outcome';

describe('readAttendanceAnswer', () => {
  it('reads message, server time, recorded moment and status', () => {
    const answer = readAttendanceAnswer({
      message: 'Check-in berhasil.',
      data: {
        server_time: '2025-03-14T07:01:00+07:00',
        recorded_at: '2025-03-14T07:00:30+07:00',
        verification_status: 'flagged',
      },
    });
    // 07:00:30 at +07:00 is 00:00:30 UTC, whatever the machine's zone; the server time stays raw
    // text, and the absent notes and proof read as null.
    expect(answer).toEqual({
      message: 'Check-in berhasil.',
      serverTime: '2025-03-14T07:01:00+07:00',
      recordedAt: new Date('2025-03-14T00:00:30Z'),
      verificationStatus: 'flagged',
      notes: null,
      presenceProof: null,
    });
  });

  it.each([
    { name: 'an array', json: [] },
    { name: 'a text', json: 'ok' },
    { name: 'no body', json: null },
    { name: 'data a text', json: { data: 'x' } },
    { name: 'recorded_at not ISO', json: { data: { recorded_at: 'kemarin' } } },
    { name: 'recorded_at a number', json: { data: { recorded_at: 1710374400 } } },
  ])('fails on $name', ({ json }) => {
    // A class given to `toThrow` matches its subclasses too, so `JsonTypeError` has to remain a
    // `TypeError`.
    expect(() => readAttendanceAnswer(json)).toThrow(TypeError);
  });
});
