import type { AppDatabase } from '../database/app_database';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Connectivity } from '../platform/connectivity';
import { SyncCoordinator } from './sync_coordinator';
import {
  STALE_IN_FLIGHT_SECONDS,
  type HttpTransport,
  type MobileSyncEngine,
  type ValueSource,
} from './sync_engine';
import { SyncScheduler, type SchedulerTimers, type ServerAnswerSource } from './sync_scheduler';
import { ApiPaths } from '../network/api_paths';
import { decodeJsonOrNull } from '../network/http_body';
import { authorizationHeaders, timedExchange } from '../network/server_exchange';
import { asMap } from '../util/json';

/** What the background upload needs from the app. */
export interface BackgroundSyncDeps {
  /** The store the engine delivers from, whose retry times wake the runs. */
  database: AppDatabase;
  /**
   * The session's engine, asked for at every run (a server URL changed meanwhile gives a new
   * one); it delivers only the batches of the account signed in at that run.
   */
  engine: () => Promise<MobileSyncEngine>;
  /** The server URL as stored, read anew for every probe. */
  baseUrl: () => Promise<string>;
  authTokenSource: ValueSource;
  tenantIdSource: ValueSource;
  /** Carries the probe. */
  fetch: HttpTransport;
  connectivity: Connectivity;
  appLifecycle: AppLifecycle;
  /**
   * The coordinator the engine's runs go through; defaults to the app's shared one (that of
   * every engine the app builds).
   */
  coordinator?: SyncCoordinator;
  now?: () => Date;
  timers?: SchedulerTimers;
  /** Tells when any request to the server succeeded: every waiting item is then due. */
  serverAnswers?: ServerAnswerSource;
  /** Bound on the foreground probe; defaults to `PROBE_TIMEOUT_MS`. */
  probeTimeoutMs?: number;
  /** Receives failures of runs; by default they are dropped (runs are retried anyway). */
  onError?: (error: unknown) => void;
}

/** Bound on one foreground probe of the server. */
export const PROBE_TIMEOUT_MS = 5_000;

/**
 * The foreground probe: the signed-in account's profile, a small authenticated GET. The
 * server answers again when it gives a success in its own JSON; a proxy's page, a refusal or
 * no answer all count as not yet.
 */
async function serverAnswers(deps: BackgroundSyncDeps): Promise<boolean> {
  const token = await deps.authTokenSource();
  if (!token) return false;
  const tenantId = await deps.tenantIdSource();
  const answer = await timedExchange(
    deps.fetch,
    (await deps.baseUrl()) + ApiPaths.me,
    { method: 'GET', headers: authorizationHeaders(token, tenantId) },
    deps.probeTimeoutMs ?? PROBE_TIMEOUT_MS,
  );
  if (answer.status < 200 || answer.status > 299 || !answer.body.ok) return false;
  return asMap(decodeJsonOrNull(answer.body.bytes, answer.contentType)) !== null;
}

/** The running background upload. */
export interface BackgroundSync {
  /**
   * Asks for a run now (coalesced with one going), with every waiting item due at once when
   * `allDue`; settles when it is over, never failing.
   */
  trigger(allDue?: boolean): Promise<void>;
  /** Stops the triggers and the timer; call it when the session ends. */
  stop(): void;
  /** Completes once every run asked for so far is over (tests and tools). */
  whenIdle(): Promise<void>;
}

/**
 * Starts delivering stored offline records while a session exists: whenever a waiting batch
 * falls due, and with everything waiting at once at start, on reconnect, on return to the
 * foreground, after any success of the server and when the foreground probe (every 30 s
 * while something waits) finds the server answering again. The runs are those of the
 * session's engine, through the app's one coordinator, so they never overlap with a run
 * the capture or "Sinkronkan Sekarang" asked for.
 */
export function startBackgroundSync(deps: BackgroundSyncDeps): BackgroundSync {
  const coordinator = deps.coordinator ?? SyncCoordinator.shared;
  const scheduler = new SyncScheduler({
    coordinator,
    requestRun: async (allDue) => {
      await (await deps.engine()).syncPendingBatches({ allDue });
    },
    probe: () => serverAnswers(deps),
    serverAnswers: deps.serverAnswers,
    nextWakeUpAt: (after) => deps.database.nextQueueWakeUpAt(after, STALE_IN_FLIGHT_SECONDS),
    now: deps.now,
    timers: deps.timers,
    connectivity: deps.connectivity,
    lifecycle: deps.appLifecycle,
    onError: deps.onError,
  });
  scheduler.start();
  return {
    trigger: (allDue) => scheduler.trigger(allDue),
    stop: () => scheduler.stop(),
    whenIdle: () => scheduler.whenIdle(),
  };
}
