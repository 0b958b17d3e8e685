import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureVault } from './secure_vault';

/** The calls of the Keystore plugin this vault uses (raw text values, no JSON or date conversion). */
export interface KeystorePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** A vault an earlier version of the app kept its values in, to be emptied into this one. */
export interface LegacyVault {
  readonly vault: SecureVault;
  /** The keys to look for: a vault cannot list its keys. */
  readonly keys: readonly string[];
}

// The plugin's codes for a value it found but could not open (corrupt data, a lost or
// unusable Keystore key, a failing cipher). "missingKey" is a wrong call, not bad data.
const UNREADABLE_CODES: ReadonlySet<string> = new Set(['invalidData', 'osError', 'unknownError']);

function isUnreadable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return typeof error.code === 'string' && UNREADABLE_CODES.has(error.code);
}

/**
 * The Android Keystore vault: every value is sealed with AES-GCM under a key that lives in
 * the Keystore and never leaves it. A value that cannot be opened resets the whole vault,
 * which then reads empty (signed out). On first use the values of the web vault an earlier
 * build kept are moved in, so an update keeps the device identity and the session.
 */
export class NativeSecureVault implements SecureVault {
  private _moved: Promise<void> | null = null;

  constructor(
    private readonly _plugin: KeystorePlugin = SecureStorage,
    private readonly _legacy: LegacyVault | null = null,
  ) {}

  async read(key: string): Promise<string | null> {
    await this._moveLegacyOnce();
    return this._readOrReset(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this._moveLegacyOnce();
    await this._plugin.setItem(key, value);
  }

  async deleteAll(): Promise<void> {
    await this._moveLegacyOnce();
    await this._plugin.clear();
  }

  private async _readOrReset(key: string): Promise<string | null> {
    try {
      return await this._plugin.getItem(key);
    } catch (error) {
      if (!isUnreadable(error)) throw error;
      await this._plugin.clear();
      return null;
    }
  }

  /**
   * Runs the move once per process. A failed move is not kept: its error reaches the caller
   * (as any store error does) and the next call tries again, so no value is lost half-way.
   */
  private _moveLegacyOnce(): Promise<void> {
    this._moved ??= this._moveLegacy().catch((error: unknown) => {
      this._moved = null;
      throw error;
    });
    return this._moved;
  }

  private async _moveLegacy(): Promise<void> {
    const legacy = this._legacy;
    if (!legacy) return;
    const found: [string, string][] = [];
    for (const key of legacy.keys) {
      const value = await legacy.vault.read(key);
      if (value !== null) found.push([key, value]);
    }
    if (found.length === 0) return;
    for (const [key, value] of found) {
      // A value already in the Keystore is newer than the one left behind.
      if ((await this._readOrReset(key)) === null) await this._plugin.setItem(key, value);
    }
    // Only once everything is in: emptied, the old vault gives nothing on the next start.
    await legacy.vault.deleteAll();
  }
}
