import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureVault } from './secure_vault';

/**
 * The calls of the Keystore plugin this vault uses (raw text values, no JSON or date
 * conversion). Its `clear()` is not among them: on Android it reads the key prefix from an
 * option its JavaScript never sends, and so removes every Keystore entry of the app, not
 * only the plugin's own. `keys()` and `removeItem()` keep to the plugin's prefix.
 */
export interface KeystorePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** The keys under the plugin's prefix, without it. */
  keys(): Promise<string[]>;
  removeItem(key: string): Promise<void>;
}

/** A vault an earlier version of the app kept its values in, to be emptied into this one. */
export interface LegacyVault {
  readonly vault: SecureVault;
  /** The keys to look for: a vault cannot list its keys. */
  readonly keys: readonly string[];
}

/**
 * Set in the Keystore once the web vault has nothing more to give: after a completed move,
 * and after every wipe (sign-out, self-reset). A web vault that could not be opened or
 * emptied then can never bring an old session back later.
 */
export const LEGACY_MOVED_KEY = 'tandara_legacy_vault_moved';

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
 * build kept are moved in, so an update keeps the device identity and the session; a web
 * vault that cannot be opened (corrupt IndexedDB, a full disk) is left for the next start
 * and never stands in the way of this vault.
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
    await this._wipe();
  }

  private async _readOrReset(key: string): Promise<string | null> {
    try {
      return await this._plugin.getItem(key);
    } catch (error) {
      if (!isUnreadable(error)) throw error;
      await this._wipe();
      return null;
    }
  }

  /** Removes the plugin's entries one by one, then says the web vault is done with. */
  private async _wipe(): Promise<void> {
    for (const key of await this._plugin.keys()) await this._plugin.removeItem(key);
    if (!this._legacy) return;
    await this._plugin.setItem(LEGACY_MOVED_KEY, '1');
    // Emptied too where it can be; where it cannot, the mark above keeps it shut.
    await this._legacy.vault.deleteAll().catch(() => undefined);
  }

  /**
   * Runs the move once per process. A Keystore failure is not kept: its error reaches the
   * caller (as any store error does) and the next call tries again, so no value is lost
   * half-way. A web vault that cannot be read ends the move for this process only.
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
    if ((await this._readOrReset(LEGACY_MOVED_KEY)) !== null) return;
    let found: [string, string][];
    try {
      found = await readAll(legacy);
    } catch {
      // The old vault cannot be opened now: its values stay where they are for the next
      // start, and this vault works meanwhile without them.
      return;
    }
    for (const [key, value] of found) {
      // A value already in the Keystore is newer than the one left behind.
      if ((await this._readOrReset(key)) === null) await this._plugin.setItem(key, value);
    }
    await this._plugin.setItem(LEGACY_MOVED_KEY, '1');
    // Emptied once everything is in; should that fail, the mark keeps it from being read.
    await legacy.vault.deleteAll().catch(() => undefined);
  }
}

async function readAll(legacy: LegacyVault): Promise<[string, string][]> {
  const found: [string, string][] = [];
  for (const key of legacy.keys) {
    const value = await legacy.vault.read(key);
    if (value !== null) found.push([key, value]);
  }
  return found;
}
