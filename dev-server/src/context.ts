import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock.js';
import type { Repositories } from './db/repositories/index.js';
import type { GuessLimiter } from './guess_limiter.js';
import type { OtpDailyCaps } from './otp_daily_cap.js';
import type { PhotoStore } from './photo_store.js';

/** What every route module works with: the data, the clock and the settings of this server. */
export interface AppContext {
  repos: Repositories;
  clock: Clock;
  dataDir: string;
  /** The stored attendance photos (a folder inside the data folder). */
  photos: PhotoStore;
  /** Password of the demo accounts (a setting, never a constant of code paths). */
  demoPassword: string;
  /** The clock offset the server started with; a reset returns to it. */
  initialClockOffsetSeconds: number;
  log: FastifyBaseLogger;
  /** Wrong password guesses per account and client address (sign-in, change-password). */
  guesses: GuessLimiter;
  /** Daily caps of one-time code requests and wrong codes, per number and client address. */
  otpCaps: OtpDailyCaps;
  /**
   * Photo uploads still to be refused on purpose, and with which status (a dev control;
   * 0 in normal use).
   */
  photoRefusals: { remaining: number; status: number };
  /** Master key of the stations' rotating codes; never sent anywhere. */
  stationMasterKey: Buffer;
  /** The secret an admin enters once on a station's device (a setting). */
  stationSecret: string;
}

/** The zone used where no tenant is involved (dev controls). */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';
