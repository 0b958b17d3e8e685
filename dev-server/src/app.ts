import { authHook } from './session.js';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { Clock } from './clock.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db/connection.js';
import { createRepositories } from './db/repositories/index.js';
import { ApiError, MESSAGES } from './errors.js';
import { GuessLimiter } from './guess_limiter.js';
import { OtpDailyCaps } from './otp_daily_cap.js';
import { MAX_PHOTO_BYTES, PhotoStore } from './photo_store.js';
import { accountOtpRoutes } from './routes/account_otp.js';
import { attendanceRoutes } from './routes/attendance.js';
import { authRoutes } from './routes/auth.js';
import { correctionRoutes } from './routes/corrections.js';
import { devControlRoutes } from './routes/dev_controls.js';
import { leaveRequestRoutes } from './routes/leave_requests.js';
import { photoRoutes } from './routes/photos.js';
import { profileRoutes } from './routes/profile.js';
import { staticSite } from './routes/static_site.js';
import { stationRoutes } from './routes/station.js';
import { syncRoutes } from './routes/sync.js';
import { tileRoutes } from './routes/tiles.js';
import { scheduleRoutes } from './routes/schedule.js';
import { unitAttendanceRoutes } from './routes/unit_attendance.js';
import { workLocationRoutes } from './routes/work_locations.js';
import { DEFAULT_DEMO_PASSWORD } from './demo_accounts.js';
import { loadStationMasterKey } from './station_codes.js';
import { DEFAULT_STATION_SECRET } from './routes/station.js';
import { SCHEMA_VALIDATOR_OPTIONS } from './request_schemas.js';
import { prepareSeedSecrets, seedIfEmpty, warmUpSeed, type SeedSecrets } from './seed.js';

export { DEFAULT_DEMO_PASSWORD } from './demo_accounts.js';
export { DEFAULT_STATION_SECRET } from './routes/station.js';

export interface AppOptions {
  /** Folder of the SQLite file and the stored photos; created when missing. */
  dataDir: string;
  /** Folder of the built web app served at /. */
  staticDir?: string;
  /** Seconds added to the real time for the server clock. */
  clockOffsetSeconds?: number;
  /** Registers the /__dev/ routes (reset, clock, attendance inspection). */
  devControls?: boolean;
  /** Logs what the server does (start, failures, the test gateway's sends). */
  logger?: boolean;
  /** Also logs every request and answer (authorization headers redacted); needs `logger`. */
  requestLog?: boolean;
  /** Password of the demo accounts of the seed. */
  demoPassword?: string;
  /** Counts wrong password guesses; tests hand in one with their own clock. */
  guessLimiter?: GuessLimiter;
  /** The secret that opens a station page on a device; defaults to the dev server's public one. */
  stationSecret?: string;
}

const CORS_HEADERS = ['Authorization', 'X-Tenant-ID', 'Content-Type', 'Accept'];

/** Builds the development attendance server (not yet listening); the database is seeded when empty. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: {
            paths: ['req.headers.authorization', 'req.headers["x-tenant-id"]'],
            censor: '[redacted]',
          },
        }
      : false,
    // One line per request and one per answer would bury the start banner and everything else.
    logController: new LogController({ disableRequestLogging: options.requestLog !== true }),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { ...SCHEMA_VALIDATOR_OPTIONS } },
  });

  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => db.close());
  const clock = new Clock(options.clockOffsetSeconds ?? 0);
  const ctx: AppContext = {
    repos: createRepositories(db),
    clock,
    dataDir: options.dataDir,
    photos: new PhotoStore(path.join(options.dataDir, 'photos', 'attendance')),
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    initialClockOffsetSeconds: options.clockOffsetSeconds ?? 0,
    log: app.log,
    guesses: options.guessLimiter ?? new GuessLimiter(),
    otpCaps: new OtpDailyCaps(),
    photoRefusals: { remaining: 0, status: 503 },
    stationMasterKey: loadStationMasterKey(options.dataDir),
    stationSecret: options.stationSecret ?? DEFAULT_STATION_SECRET,
  };

  // The demo password is hashed once per process and reused by every reseed, which keeps a reset fast.
  let secrets: Promise<SeedSecrets> | null = null;
  const seedSecrets = (): Promise<SeedSecrets> =>
    (secrets ??= prepareSeedSecrets(ctx.demoPassword));
  if (ctx.repos.tenants.count() === 0) {
    seedIfEmpty(ctx.repos, ctx.photos, clock.now(), await seedSecrets());
  } else if (options.devControls) {
    // Resets must be fast from the first one on: hash now and run the seed once on a scratch database.
    warmUpSeed(clock.now(), await seedSecrets());
  }

  // An empty body with a JSON content type (as sent by a bodiless POST) reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({
        message: error.message,
        ...(error.errors ? { errors: error.errors } : {}),
        ...(error.code ? { code: error.code } : {}),
      });
    }
    switch (error.code) {
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply.code(413).send({ message: 'Ukuran foto melebihi batas 5 MB.' });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: MESSAGES.bodyTooLarge });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: MESSAGES.unsupportedMediaType });
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return reply
          .code(422)
          .send({ message: 'Foto wajib diunggah sebagai multipart/form-data.' });
    }
    const status = error.statusCode ?? 500;
    if (status === 400) return reply.code(422).send({ message: MESSAGES.malformedBody });
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: MESSAGES.serverError });
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10 } });

  // A route's schema states its contract; its own field checks answer (see request_schemas.ts).
  app.addHook('onRoute', (route) => {
    if (route.schema) route.attachValidation = true;
  });
  // Every route that declares `auth` in its config has its caller checked here, once.
  app.addHook('preHandler', authHook(ctx));
  authRoutes(app, ctx);
  accountOtpRoutes(app, ctx);
  profileRoutes(app, ctx);
  attendanceRoutes(app, ctx);
  workLocationRoutes(app, ctx);
  syncRoutes(app, ctx);
  photoRoutes(app, ctx);
  leaveRequestRoutes(app, ctx);
  correctionRoutes(app, ctx);
  unitAttendanceRoutes(app, ctx);
  scheduleRoutes(app, ctx);
  tileRoutes(app);
  stationRoutes(app, ctx);
  if (options.devControls) devControlRoutes(app, ctx, seedSecrets);
  await staticSite(app, options.staticDir);

  return app;
}
