import type { SecureVault } from './secure_vault';

const DB_NAME = 'tandara_secure_vault';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.iv instanceof Uint8Array && v.iv.length === 12 && v.data instanceof ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser's encrypted store: every value is sealed with AES-GCM under a
 * non-extractable key kept in IndexedDB, so the key material never leaves the browser's
 * crypto layer. A value that cannot be opened (tampered data, a lost key) resets the whole
 * vault, which then reads empty, as the platform store does on Android.
 */
export class WebCryptoVault implements SecureVault {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  // Values as last read or written, so that a request does not wait for the database and
  // the decryption on every header it needs. Every change goes through this instance; a
  // change bumps the generation, and a read that began before it caches nothing.
  private readonly cache = new Map<string, string | null>();
  private generation = 0;

  constructor(private readonly dbName: string = DB_NAME) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.dbPromise;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing: unknown = await request(
        (await this.store(KEY_STORE, 'readonly')).get(MASTER_KEY_ID),
      );
      if (existing instanceof CryptoKey) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store(KEY_STORE, 'readwrite')).put(key, MASTER_KEY_ID));
      return key;
    })();
    // A failed key set-up must not stick: the next call tries again.
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const generation = this.generation;
    const value = await this.readStored(key);
    if (generation === this.generation) this.cache.set(key, value);
    return value;
  }

  private async readStored(key: string): Promise<string | null> {
    const sealed: unknown = await request((await this.store(VALUE_STORE, 'readonly')).get(key));
    if (sealed === undefined) return null;
    // Only data that cannot be opened resets the vault; a failure to reach the key store
    // is passed on, so a passing storage error never signs the user out.
    const masterKey = await this.masterKey();
    let plain: ArrayBuffer;
    try {
      if (!isSealedValue(sealed)) throw new Error('malformed vault entry');
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv) },
        masterKey,
        sealed.data,
      );
    } catch {
      await this.reset();
      return null;
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    this.forget();
    await request((await this.store(VALUE_STORE, 'readwrite')).put(sealed, key));
    this.forget();
    this.cache.set(key, value);
  }

  async deleteAll(): Promise<void> {
    this.forget();
    await request((await this.store(VALUE_STORE, 'readwrite')).clear());
    this.forget();
  }

  private forget(): void {
    this.generation += 1;
    this.cache.clear();
  }

  /** Drops every value and the key itself; the next write makes a new key. */
  private async reset(): Promise<void> {
    this.keyPromise = null;
    this.forget();
    const tx = (await this.db()).transaction([KEY_STORE, VALUE_STORE], 'readwrite');
    tx.objectStore(KEY_STORE).clear();
    tx.objectStore(VALUE_STORE).clear();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('vault reset failed'));
    });
  }
}
