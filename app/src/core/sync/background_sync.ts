import type { AppDatabase } from '../database/app_database';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Connectivity } from '../platform/connectivity';
import type { PhotoFiles } from '../platform/photo_files';
import { SyncCoordinator } from './sync_coordinator';
import {
  MobileSyncEngine,
  STALE_IN_FLIGHT_SECONDS,
  type HttpTransport,
  type OwnerSource,
  type ValueSource,
} from './sync_engine';
import { SyncScheduler, type SchedulerTimers } from './sync_scheduler';

/** What the background upload needs from the app. */
export interface BackgroundSyncDeps {
  database: AppDatabase;
  /** The server URL as stored, read anew for every run. */
  baseUrl: () => Promise<string>;
  authTokenSource: ValueSource;
  tenantIdSource: ValueSource;
  /** The account signed in now; only its batches are delivered. */
  owner: OwnerSource;
  fetch: HttpTransport;
  photoFiles: PhotoFiles;
  connectivity: Connectivity;
  appLifecycle: AppLifecycle;
  /** Defaults to the app's shared coordinator (the one the capture screen's engines use). */
  coordinator?: SyncCoordinator;
  now?: () => Date;
  random?: () => number;
  timers?: SchedulerTimers;
  /** Receives failures of runs; by default they are dropped (runs are retried anyway). */
  onError?: (error: unknown) => void;
}

/** The running background upload. */
export interface BackgroundSync {
  /** Asks for a run now (coalesced with one going); settles when it is over, never failing. */
  trigger(): Promise<void>;
  /** Stops the triggers and the timer; call it when the session ends. */
  stop(): void;
  /** Completes once every run asked for so far is over (tests and tools). */
  whenIdle(): Promise<void>;
}

/**
 * Starts delivering stored offline records while a session exists: a run at once, on
 * reconnect, on return to the foreground and whenever a waiting batch falls due. Runs share
 * the app's coordinator with the capture screen's engines, so they never overlap.
 */
export function startBackgroundSync(deps: BackgroundSyncDeps): BackgroundSync {
  const coordinator = deps.coordinator ?? SyncCoordinator.shared;
  const scheduler = new SyncScheduler({
    coordinator,
    requestRun: async () => {
      const engine = new MobileSyncEngine(
        await deps.baseUrl(),
        deps.database,
        deps.authTokenSource,
        deps.tenantIdSource,
        deps.fetch,
        {
          photoFiles: deps.photoFiles,
          owner: deps.owner,
          coordinator,
          now: deps.now,
          random: deps.random,
        },
      );
      await engine.syncPendingBatches();
    },
    nextWakeUpAt: (after) => deps.database.nextQueueWakeUpAt(after, STALE_IN_FLIGHT_SECONDS),
    now: deps.now,
    timers: deps.timers,
    connectivity: deps.connectivity,
    lifecycle: deps.appLifecycle,
    onError: deps.onError,
  });
  scheduler.start();
  return {
    trigger: () => scheduler.trigger(),
    stop: () => scheduler.stop(),
    whenIdle: () => scheduler.whenIdle(),
  };
}
