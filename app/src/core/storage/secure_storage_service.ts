import type { SecureVault } from '../platform/secure_vault';
import { uuidV4, type UuidSource } from '../util/uuid';

const KEY_AUTH_TOKEN = 'tandara_auth_token';
const KEY_TENANT_ID = 'tandara_tenant_id';
const KEY_SERVER_URL = 'tandara_server_url';
const KEY_USER_DATA = 'tandara_user_data';
const KEY_DEVICE_UUID = 'tandara_device_uuid';
const KEY_UI_THEME = 'tandara_ui_theme';
const KEY_TODAY_CACHE = 'tandara_today_cache';
const KEY_SCHEDULE_CACHE = 'tandara_schedule_cache';
const KEY_CLOCK_SEAL = 'tandara_clock_seal_key';

/** Every key the store uses, for moving the store's values between vaults. */
export const SECURE_STORAGE_KEYS: readonly string[] = [
  KEY_AUTH_TOKEN,
  KEY_TENANT_ID,
  KEY_SERVER_URL,
  KEY_USER_DATA,
  KEY_DEVICE_UUID,
  KEY_UI_THEME,
  KEY_TODAY_CACHE,
  KEY_SCHEDULE_CACHE,
  KEY_CLOCK_SEAL,
];

/** A clock seal key as stored: 32 bytes in lowercase hexadecimal. */
const SEAL_KEY_FORM = /^[0-9a-f]{64}$/;

/**
 * Addresses that only make sense on a developer's machine or emulator; a stored URL that
 * contains one of them anywhere is ignored in favour of the built-in server.
 */
const REJECTED_URL_PARTS = ['10.10.1.2', '10.0.2.2', '127.0.0.1'];

/**
 * The only persistent home of the credentials and identity: token, active tenant, cached
 * profile, server address and the per-installation device id. Every value lives in the
 * encrypted vault under a `tandara_` key; no other module spells a key.
 */
export class SecureStorageService {
  constructor(
    private readonly vault: SecureVault,
    private readonly defaultServerUrl: string,
    private readonly newUuid: UuidSource = uuidV4,
  ) {}

  /** The bearer token, or null. */
  getAuthToken(): Promise<string | null> {
    return this.vault.read(KEY_AUTH_TOKEN);
  }

  /** Stores the bearer token. */
  saveAuthToken(token: string): Promise<void> {
    return this.vault.write(KEY_AUTH_TOKEN, token);
  }

  /** The active tenant's id as decimal text, or null. */
  getTenantId(): Promise<string | null> {
    return this.vault.read(KEY_TENANT_ID);
  }

  /** Stores the active tenant's id. */
  saveTenantId(id: string): Promise<void> {
    return this.vault.write(KEY_TENANT_ID, id);
  }

  /** JSON text of the cached profile, or null. */
  getUserData(): Promise<string | null> {
    return this.vault.read(KEY_USER_DATA);
  }

  /** Stores the cached profile's JSON text. */
  saveUserData(json: string): Promise<void> {
    return this.vault.write(KEY_USER_DATA, json);
  }

  /**
   * The server base URL: the stored one, untouched, unless it is empty or names a
   * developer address; otherwise the built-in default. Never empty.
   */
  async getServerUrl(): Promise<string> {
    const stored = await this.vault.read(KEY_SERVER_URL);
    if (stored && !REJECTED_URL_PARTS.some((part) => stored.includes(part))) return stored;
    return this.defaultServerUrl;
  }

  /** The per-installation device UUID, created and stored on first use. */
  async getOrCreateDeviceUuid(): Promise<string> {
    const stored = await this.vault.read(KEY_DEVICE_UUID);
    if (stored) return stored;
    const created = this.newUuid();
    await this.vault.write(KEY_DEVICE_UUID, created);
    return created;
  }

  /**
   * The per-installation key that seals the stored clock anchors (32 random bytes as
   * hexadecimal), created on first use; a stored value of another form is replaced, which
   * leaves the anchors sealed before untrusted until the next server contact.
   */
  async getOrCreateClockSealKey(): Promise<string> {
    const stored = await this.vault.read(KEY_CLOCK_SEAL);
    if (stored !== null && SEAL_KEY_FORM.test(stored)) return stored;
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
    const created = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await this.vault.write(KEY_CLOCK_SEAL, created);
    return created;
  }

  /** A palette key saved on the device, or null. */
  getUiTheme(): Promise<string | null> {
    return this.vault.read(KEY_UI_THEME);
  }

  /**
   * The copy of the last today answer kept for a start without network (its own reader
   * checks it), or null. Wiped with the session, like the profile it belongs to.
   */
  getTodayCache(): Promise<string | null> {
    return this.vault.read(KEY_TODAY_CACHE);
  }

  /** Stores the copy of the last today answer. */
  saveTodayCache(text: string): Promise<void> {
    return this.vault.write(KEY_TODAY_CACHE, text);
  }

  /** The copy of the last roster answer ("Jadwal Saya"), or null; wiped with the session. */
  getScheduleCache(): Promise<string | null> {
    return this.vault.read(KEY_SCHEDULE_CACHE);
  }

  /** Stores the copy of the last roster answer. */
  saveScheduleCache(text: string): Promise<void> {
    return this.vault.write(KEY_SCHEDULE_CACHE, text);
  }

  /**
   * Wipes the store but keeps the device UUID, a usable server URL and the clock seal key
   * (the other accounts' anchors on a shared phone stay sealed with it).
   */
  async clearAll(): Promise<void> {
    const deviceUuid = await this.getOrCreateDeviceUuid();
    const serverUrl = await this.getServerUrl();
    const sealKey = await this.vault.read(KEY_CLOCK_SEAL);
    await this.vault.deleteAll();
    await this.vault.write(KEY_DEVICE_UUID, deviceUuid);
    await this.vault.write(KEY_SERVER_URL, serverUrl);
    if (sealKey !== null) await this.vault.write(KEY_CLOCK_SEAL, sealKey);
  }
}

/** A vault in memory, for tests and as the stand-in when no encrypted store is available. */
export class MemoryVault implements SecureVault {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}
