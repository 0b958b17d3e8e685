// Hooks of the end-to-end build (loaded only when VITE_TEST_HOOKS is "1"): they let the
// browser tests and the benchmark reach the offline store and the sync engine directly.
// Start-up imports this file, so it is product code of that build (checked by the product
// tsconfig, without Node types), which is why it sits here and not in test_support/.
import type { createStore } from 'jotai';
import { AppDatabase } from '../core/database/app_database';
import { DatabaseException } from '../core/database/driver/sql_driver';
import { CapacitorPhotoFiles } from '../core/platform/photo_files.web';
import { SyncCoordinator } from '../core/sync/sync_coordinator';
import {
  batchSyncBody,
  batchSyncHeaders,
  MobileSyncEngine,
  type OfflineAttendanceInput,
} from '../core/sync/sync_engine';
import type { RecordOwner } from '../core/database/tables/sync_queue_owners_table';
import type { SessionSync } from '../core/sync/session_sync';
import { ApiPaths } from '../core/network/api_paths';
import { formatLocalDate } from '../core/util/iso_date';
import { uuidV4 } from '../core/util/uuid';
import { sessionSyncProvider } from '../providers/session_sync_provider';

/** Where and as whom an engine of the hooks talks to the server. */
export interface TestEngineConfig {
  baseUrl: string;
  token: string | null;
  tenantId: string | null;
  /**
   * The account the engine stores and delivers for; defaults to the app's signed-in
   * account, else user 0 of `tenantId`.
   */
  owner?: RecordOwner;
}

/** A failure as a test sees it. */
export interface TestFailure {
  kind: string | null;
  message: string;
}

let clockOffsetMs = 0;
const phoneNow = (): Date => new Date(Date.now() + clockOffsetMs);
const database = AppDatabase.instance();
const photoFiles = new CapacitorPhotoFiles();

let appSession: SessionSync | null = null;

/** Lets the hooks' engines default to the account signed in to the app of `store`. */
export function followAppSession(store: ReturnType<typeof createStore>): void {
  appSession = store.get(sessionSyncProvider);
}

const signedInOwner = async (): Promise<RecordOwner | null> =>
  appSession ? appSession.owner() : null;

async function configOwner(config: TestEngineConfig): Promise<RecordOwner> {
  if (config.owner) return config.owner;
  const session = await signedInOwner();
  return session ?? { userId: 0, tenantId: config.tenantId ?? '' };
}

function makeEngine(config: TestEngineConfig): MobileSyncEngine {
  return new MobileSyncEngine(
    config.baseUrl,
    database,
    () => config.token,
    () => config.tenantId,
    (url, init) => globalThis.fetch(url, init),
    { photoFiles, now: phoneNow, owner: () => configOwner(config) },
  );
}

function sampleInput(index: number): OfflineAttendanceInput {
  const at = new Date();
  return {
    eventType: index % 2 === 0 ? 'check_in' : 'check_out',
    idempotencyKey: `app-${uuidV4()}`,
    isMockLocation: false,
    payloadHash: '0'.repeat(64),
    photoPath: null,
    gpsAccuracyMeters: 12,
    latitude: -6.2,
    longitude: 106.816666,
    deviceRecordedAt: at,
    workDate: formatLocalDate(at),
    // As the capture screen stores them: the signals' row goes in the same transaction.
    integrity: {
      timeSource: 'server_anchor',
      timeUncertainReason: null,
      impossibleTravel: false,
      travelSpeedKmh: 0,
    },
  };
}

const hooks = {
  database,
  coordinator: SyncCoordinator.shared,
  makeEngine,

  /** Opens the store (the app does so at start-up) and gives its schema version. */
  openStore: (): Promise<number> => database.schemaVersion(),

  /** The file's `user_version`, set first when given, without opening the store. */
  rawStoreVersion: (set?: number): Promise<number> => database.rawSchemaVersionForTests(set),

  /** Completes once no upload run is going or queued. */
  whenSyncIdle: (): Promise<void> => SyncCoordinator.shared.whenIdle(),

  /** Moves the phone clock of the store and of the hooks' engines. */
  setPhoneClockOffset(ms: number): void {
    clockOffsetMs = ms;
    database.useClockForTests(phoneNow);
  },

  /** Runs `work` and gives its result, or the failure as plain data. */
  async attempt<T>(
    work: () => Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false; error: TestFailure }> {
    try {
      return { ok: true, value: await work() };
    } catch (error) {
      return {
        ok: false,
        error: {
          kind: error instanceof DatabaseException ? error.kind : null,
          message: error instanceof Error ? error.message : String(error),
        },
      };
    }
  },

  /** Records `count` offline attendances, one new engine each, and gives each call's time in ms. */
  async timeRecording(config: TestEngineConfig, count: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const engine = makeEngine(config);
      const started = performance.now();
      await engine.recordOfflineAttendance(sampleInput(i));
      times.push(performance.now() - started);
    }
    return times;
  },

  /** The JSON bodies of every due batch, as the engine would send them. */
  async dueBatchBodies(): Promise<string[]> {
    const bodies: string[] = [];
    for (const item of await database.getReadyQueueItems()) {
      const uuids = JSON.parse(item.eventUuidsJson) as string[];
      bodies.push(batchSyncBody(item.batchUuid, await database.getEventsByUuids(uuids)));
    }
    return bodies;
  },

  /** Waits for any run going, then times one run that sends every due batch. */
  async timeDelivery(config: TestEngineConfig): Promise<number> {
    await SyncCoordinator.shared.whenIdle();
    const started = performance.now();
    await makeEngine(config).syncPendingBatches();
    return performance.now() - started;
  },

  /** Times posting the bodies one after another with plain fetch (the engine's headers). */
  async timePlainPosts(
    config: TestEngineConfig,
    bodies: string[],
  ): Promise<{ ms: number; statuses: number[] }> {
    const headers = batchSyncHeaders(config.token ?? '', config.tenantId);
    const statuses: number[] = [];
    const started = performance.now();
    for (const body of bodies) {
      const response = await fetch(config.baseUrl + ApiPaths.attendanceSync, {
        method: 'POST',
        headers,
        body,
      });
      await response.arrayBuffer();
      statuses.push(response.status);
    }
    return { ms: performance.now() - started, statuses };
  },

  /**
   * Gives every waiting batch of the signed-in account a retry time `seconds` ahead, as a
   * long back-off would (keeping attempt counts); gives the number of batches.
   */
  async holdWaitingBatches(seconds: number): Promise<number> {
    const owner = await signedInOwner();
    if (!owner) return 0;
    const uuids = (await database.readReadyQueue(owner, true)).flatMap((e) =>
      e.kind === 'ready' ? [e.item.batchUuid] : [],
    );
    await database.deferWaitingBatches(
      uuids,
      new Date(phoneNow().getTime() + seconds * 1000),
      'Tidak dapat terhubung ke server.',
    );
    return uuids.length;
  },

  /** Counts of batches by status. */
  queueCounts: (): Promise<Record<string, number>> => database.queueStatusCounts(),

  /** The account signed in to the app (the owner of what it records), or none. */
  signedInOwner,

  /** The photo files kept on the phone. */
  photoFiles: (): Promise<string[]> => photoFiles.list(),

  /** Every photo still waiting for delivery, as event UUID and attempt count. */
  pendingPhotos: async (): Promise<{ eventUuid: string; attemptCount: number }[]> =>
    (await database.allPendingPhotoUploads()).map((p) => ({
      eventUuid: p.eventUuid,
      attemptCount: p.attemptCount,
    })),
};

/** The hooks as the tests see them on `window.__tandaraTest`. */
export type TandaraTestHooks = typeof hooks;

declare global {
  interface Window {
    __tandaraTest?: TandaraTestHooks;
  }
}

window.__tandaraTest = hooks;
