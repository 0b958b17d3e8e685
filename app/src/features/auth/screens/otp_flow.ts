// The two-phase one-time-code flow shared by registration and password reset: its state,
// the reading of the code answer and the resend countdown. Plain functions; the screens
// only wire them up.
import type { Dispatch, RefObject } from 'react';
import { displayError } from '../../../core/network/api_client';
import { textOrNull, type JsonMap } from '../../../core/util/json';

/** Seconds the resend button stays held after a code was sent. */
export const RESEND_COOLDOWN_SECONDS = 60;

/** What the server's code answer tells the screen. */
export interface OtpAnswer {
  /** The number the code went to. */
  codePhone: string;
  /** The account's masked e-mail, when the server sends one. */
  maskedEmail: string | null;
  /** The code a test-mode gateway returned, when it did. */
  testCode: string | null;
}

/**
 * Reads the `data` of a code answer: `phone` (else the number typed), `email_masked` and
 * `dev_preview_otp`, each in its text form.
 */
export function readOtpAnswer(data: JsonMap, typedPhone: string): OtpAnswer {
  return {
    codePhone: textOrNull(data.phone) ?? typedPhone,
    maskedEmail: textOrNull(data.email_masked),
    testCode: textOrNull(data.dev_preview_otp),
  };
}

/** The state of one flow screen (text fields and tenant list are the screen's own). */
export interface OtpFlowState {
  /** false: the form (or number) phase; true: the code phase. */
  readonly codeSent: boolean;
  readonly busy: boolean;
  readonly codePhone: string | null;
  readonly maskedEmail: string | null;
  readonly testCode: string | null;
  readonly errorMessage: string | null;
}

export const INITIAL_OTP_FLOW: OtpFlowState = {
  codeSent: false,
  busy: false,
  codePhone: null,
  maskedEmail: null,
  testCode: null,
  errorMessage: null,
};

export type OtpFlowAction =
  /** A request (code or verification) goes out: busy, error cleared. */
  | { type: 'started' }
  /** The code was sent: code phase with what the answer said. */
  | { type: 'codeSent'; answer: OtpAnswer }
  /** A request failed, or a check refused the input: the message in the red box. */
  | { type: 'failed'; message: string }
  /** Back to the form phase, every entry kept ("Ubah Data", "Ganti Nomor WA"). */
  | { type: 'editAgain' };

export function otpFlowReducer(state: OtpFlowState, action: OtpFlowAction): OtpFlowState {
  switch (action.type) {
    case 'started':
      return { ...state, busy: true, errorMessage: null };
    case 'codeSent':
      return {
        ...state,
        codeSent: true,
        busy: false,
        codePhone: action.answer.codePhone,
        maskedEmail: action.answer.maskedEmail,
        testCode: action.answer.testCode,
      };
    case 'failed':
      return { ...state, busy: false, errorMessage: action.message };
    case 'editAgain':
      return { ...state, codeSent: false };
  }
}

/**
 * One request of a flow screen (a code asked for, a code verified): busy meanwhile, and a
 * failure's message in the red box while the screen is shown.
 */
export async function runOtpRequest(
  dispatch: Dispatch<OtpFlowAction>,
  mounted: RefObject<boolean>,
  request: () => Promise<void>,
): Promise<void> {
  dispatch({ type: 'started' });
  try {
    await request();
  } catch (error) {
    if (mounted.current) dispatch({ type: 'failed', message: displayError(error) });
  }
}

/** The resend button's text. */
export function resendLabel(cooldown: number): string {
  return cooldown > 0 ? `Kirim Ulang (${String(cooldown)}d)` : 'Kirim Ulang OTP';
}

/** Whether the resend button can be pressed. */
export function canResend(state: OtpFlowState, cooldown: number): boolean {
  return !state.busy && cooldown === 0;
}

/** The text of the test-gateway box, or null when it is not shown. */
export function testGatewayText(testCode: string | null): string | null {
  return testCode ? `Mode Gateway Uji Coba (Log): Kode OTP Anda adalah ${testCode}` : null;
}

/** Timers the countdown runs on (the window's in the app, fakes in tests). */
export interface CountdownTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The resend countdown: `start` stops a running countdown, reports 60 at once, then once a
 * second one less while above 1, else 0 and stops. `stop` ends it (the screen closes).
 */
export class ResendCountdown {
  private _handle: unknown = null;

  constructor(
    private readonly _onChange: (secondsLeft: number) => void,
    private readonly _timers: CountdownTimers,
  ) {}

  start(seconds = RESEND_COOLDOWN_SECONDS): void {
    this.stop();
    let left = seconds;
    this._onChange(left);
    this._handle = this._timers.setInterval(() => {
      if (left > 1) {
        left -= 1;
        this._onChange(left);
      } else {
        this.stop();
        this._onChange(0);
      }
    }, 1000);
  }

  stop(): void {
    if (this._handle === null) return;
    this._timers.clearInterval(this._handle);
    this._handle = null;
  }

  /** Whether a countdown is running. */
  get running(): boolean {
    return this._handle !== null;
  }
}

/** Exactly six characters after trimming, as both flows require of the code field. */
export function isSixCharacterCode(code: string): boolean {
  return code.trim().length === 6;
}

/** What the code field keeps of typed text: digits only, at most six. */
export function codeFieldValue(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 6);
}
