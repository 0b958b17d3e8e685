import type { AppDatabase } from '../database/app_database';
import type { RecordOwner } from '../database/tables/sync_queue_owners_table';
import type { PlatformServices } from '../platform/platform_services';
import type { SecureStorageService } from '../storage/secure_storage_service';
import type { BackgroundSyncDeps } from './background_sync';
import { storedSessionOwner } from './session_owner';
import { MobileSyncEngine } from './sync_engine';

/** What the session's sync reads: the settings store, the offline store and the platform. */
export interface SessionSyncDeps {
  readonly storage: Pick<
    SecureStorageService,
    'getServerUrl' | 'getAuthToken' | 'getUserData' | 'getTenantId'
  >;
  /** The offline store in use (the one of this tab). */
  readonly database: () => AppDatabase;
  readonly platform: Pick<PlatformServices, 'fetch' | 'photoFiles'>;
}

/**
 * The app's one way to the sync of the session the settings store holds: the session's
 * account, and its engine. The engine reads the token, tenant and account at every run, so
 * one engine serves every caller while the server URL stays; a caller that must keep what it
 * records with an account it has already read (a capture opened before the session ended,
 * a sign-out) asks for an engine pinned to that account.
 */
export class SessionSync {
  private _shared: { baseUrl: string; database: AppDatabase; engine: MobileSyncEngine } | null =
    null;

  constructor(private readonly _deps: SessionSyncDeps) {}

  /** The account of the stored session; null without one (see `storedSessionOwner`). */
  owner(): Promise<RecordOwner | null> {
    return storedSessionOwner(this._deps.storage);
  }

  /**
   * The engine of the stored session, or, given `pinned`, one that keeps what it records and
   * delivers with that account whatever the store holds meanwhile.
   */
  async engine(pinned?: RecordOwner): Promise<MobileSyncEngine> {
    const baseUrl = await this._deps.storage.getServerUrl();
    const database = this._deps.database();
    if (pinned) return this._build(baseUrl, database, () => Promise.resolve(pinned));
    const shared = this._shared;
    if (shared && shared.baseUrl === baseUrl && shared.database === database) return shared.engine;
    const engine = this._build(baseUrl, database, () => this.owner());
    this._shared = { baseUrl, database, engine };
    return engine;
  }

  /**
   * The session's part of the background upload's services: its store, its one engine (the
   * same as `engine()`'s) and what the foreground probe asks the server with.
   */
  backgroundSession(): Pick<
    BackgroundSyncDeps,
    'database' | 'engine' | 'baseUrl' | 'authTokenSource' | 'tenantIdSource' | 'fetch'
  > {
    const { storage, platform } = this._deps;
    return {
      database: this._deps.database(),
      engine: () => this.engine(),
      baseUrl: () => storage.getServerUrl(),
      authTokenSource: () => storage.getAuthToken(),
      tenantIdSource: () => storage.getTenantId(),
      fetch: platform.fetch,
    };
  }

  private _build(
    baseUrl: string,
    database: AppDatabase,
    owner: () => Promise<RecordOwner | null>,
  ): MobileSyncEngine {
    const { storage, platform } = this._deps;
    return new MobileSyncEngine(
      baseUrl,
      database,
      () => storage.getAuthToken(),
      () => storage.getTenantId(),
      platform.fetch,
      { owner, photoFiles: platform.photoFiles },
    );
  }
}
