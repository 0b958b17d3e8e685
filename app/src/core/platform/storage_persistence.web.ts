import type { StoragePersistence, StoragePersistenceState } from './storage_persistence';

/** The calls of the browser's StorageManager used here; either may be missing. */
export interface StorageManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

function stateOf(answer: unknown): StoragePersistenceState {
  if (answer === true) return 'persistent';
  if (answer === false) return 'evictable';
  return 'unknown';
}

/**
 * `navigator.storage.persisted()` and `persist()`. Chromium answers the request without
 * a prompt, from how the app is used (an installed web app is usually granted); Firefox asks
 * the user. Every failure reads as a state, never as an error: nothing the app stores
 * depends on the answer.
 */
export class WebStoragePersistence implements StoragePersistence {
  private _request: Promise<StoragePersistenceState> | null = null;

  constructor(
    private readonly _storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
  ) {}

  async state(): Promise<StoragePersistenceState> {
    const persisted = this._storage?.persisted;
    if (typeof persisted !== 'function') return 'unknown';
    try {
      return stateOf(await persisted.call(this._storage));
    } catch {
      return 'unknown';
    }
  }

  requestOnce(): Promise<StoragePersistenceState> {
    this._request ??= this._ask();
    return this._request;
  }

  private async _ask(): Promise<StoragePersistenceState> {
    const before = await this.state();
    // Already kept: nothing to ask (and Firefox would not prompt again anyway).
    if (before === 'persistent') return before;
    const persist = this._storage?.persist;
    if (typeof persist !== 'function') return before;
    try {
      const after = stateOf(await persist.call(this._storage));
      return after === 'unknown' ? before : after;
    } catch {
      return before;
    }
  }
}
