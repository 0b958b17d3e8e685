import { describe, expect, it } from 'vitest';
import {
  canResend,
  codeFieldValue,
  INITIAL_OTP_FLOW,
  otpFlowReducer,
  readOtpAnswer,
  resendLabel,
  ResendCountdown,
  testGatewayText,
  type CountdownTimers,
} from './otp_flow';

/** Timers that fire only when the test says a second has passed. */
class FakeTimers implements CountdownTimers {
  private callbacks = new Map<number, () => void>();
  private next = 1;
  setInterval(callback: () => void): unknown {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }
  clearInterval(handle: unknown): void {
    this.callbacks.delete(handle as number);
  }
  get active(): number {
    return this.callbacks.size;
  }
  tick(seconds = 1): void {
    for (let i = 0; i < seconds; i++)
      for (const callback of [...this.callbacks.values()]) callback();
  }
}

describe('code answer', () => {
  it.each([
    [
      'every member',
      { phone: '0812 000', email_masked: 'b***@x.id', dev_preview_otp: 123456 },
      { codePhone: '0812 000', maskedEmail: 'b***@x.id', testCode: '123456' },
    ],
    ['no members', {}, { codePhone: '081299', maskedEmail: null, testCode: null }],
    [
      'null members',
      { phone: null, email_masked: null, dev_preview_otp: null },
      { codePhone: '081299', maskedEmail: null, testCode: null },
    ],
  ])('reads %s, falling back to the typed number', (_name, data, expected) => {
    expect(readOtpAnswer(data, '081299')).toEqual(expected);
  });

  it('shows the test-gateway box only for a code that is not empty', () => {
    expect(testGatewayText('654321')).toBe(
      'Mode Gateway Uji Coba (Log): Kode OTP Anda adalah 654321',
    );
    expect(testGatewayText('')).toBeNull();
    expect(testGatewayText(null)).toBeNull();
  });
});

describe('flow phases', () => {
  const answer = { codePhone: '0812', maskedEmail: null, testCode: '111111' };

  it('goes to the code phase on a sent code, back with every entry kept, and keeps the phase on failure', () => {
    let state = otpFlowReducer(INITIAL_OTP_FLOW, { type: 'failed', message: 'lama' });
    state = otpFlowReducer(state, { type: 'started' });
    expect(state).toMatchObject({ busy: true, errorMessage: null, codeSent: false });
    state = otpFlowReducer(state, { type: 'codeSent', answer });
    expect(state).toMatchObject({
      busy: false,
      codeSent: true,
      codePhone: '0812',
      testCode: '111111',
    });
    state = otpFlowReducer(otpFlowReducer(state, { type: 'started' }), {
      type: 'failed',
      message: 'Kode OTP salah.',
    });
    expect(state).toMatchObject({ busy: false, codeSent: true, errorMessage: 'Kode OTP salah.' });
    state = otpFlowReducer(state, { type: 'editAgain' });
    expect(state).toMatchObject({ codeSent: false, codePhone: '0812', testCode: '111111' });
  });

  it('allows a resend only when idle and the cooldown is over', () => {
    const idle = otpFlowReducer(INITIAL_OTP_FLOW, { type: 'codeSent', answer });
    const busy = otpFlowReducer(idle, { type: 'started' });
    expect([canResend(idle, 0), canResend(idle, 1), canResend(busy, 0)]).toEqual([
      true,
      false,
      false,
    ]);
    expect([resendLabel(0), resendLabel(60), resendLabel(1)]).toEqual([
      'Kirim Ulang OTP',
      'Kirim Ulang (60d)',
      'Kirim Ulang (1d)',
    ]);
  });

  it('keeps only six digits in the code field', () => {
    expect(codeFieldValue('12a 34-5678')).toBe('123456');
  });
});

describe('resend countdown', () => {
  it('counts 60 down to 0 once a second, then stops', () => {
    const timers = new FakeTimers();
    const seen: number[] = [];
    const countdown = new ResendCountdown((n) => seen.push(n), timers);
    countdown.start();
    expect(seen).toEqual([60]);
    timers.tick(58);
    expect(seen.at(-1)).toBe(2);
    timers.tick();
    expect(seen.at(-1)).toBe(1);
    timers.tick();
    expect(seen.at(-1)).toBe(0);
    expect(timers.active).toBe(0);
    expect(seen).toHaveLength(61);
  });

  it('restarts at 60 on a new request, and stops for good when the screen closes', () => {
    const timers = new FakeTimers();
    const seen: number[] = [];
    const countdown = new ResendCountdown((n) => seen.push(n), timers);
    countdown.start();
    timers.tick(20);
    countdown.start();
    expect(seen.at(-1)).toBe(60);
    expect(timers.active).toBe(1);
    countdown.stop();
    timers.tick(5);
    expect(seen.at(-1)).toBe(60);
    expect(countdown.running).toBe(false);
  });
});
