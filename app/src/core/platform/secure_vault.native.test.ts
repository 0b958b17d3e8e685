import { describe, expect, it } from 'vitest';
import {
  MemoryVault,
  SECURE_STORAGE_KEYS,
  SecureStorageService,
} from '../storage/secure_storage_service';
import type { SecureVault } from './secure_vault';
import { LEGACY_MOVED_KEY, NativeSecureVault, type KeystorePlugin } from './secure_vault.native';

/** The Keystore plugin at its JavaScript interface: values in a map, chosen keys unreadable. */
class FakeKeystore implements KeystorePlugin {
  readonly values = new Map<string, string>();
  readonly unreadable = new Map<string, string>();
  failWrites: Error | null = null;
  removed: string[] = [];

  getItem(key: string): Promise<string | null> {
    const code = this.unreadable.get(key);
    if (code) return Promise.reject(Object.assign(new Error('cannot open'), { code }));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.values.set(key, value);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...new Set([...this.values.keys(), ...this.unreadable.keys()])]);
  }

  removeItem(key: string): Promise<void> {
    this.removed.push(key);
    this.values.delete(key);
    this.unreadable.delete(key);
    return Promise.resolve();
  }
}

/** A web vault whose IndexedDB cannot be opened (corrupt, or the disk is full) until mended. */
class BrokenWebVault implements SecureVault {
  readonly inner = new MemoryVault();
  broken = true;
  private _check(): Promise<void> {
    return this.broken
      ? Promise.reject(new DOMException('IndexedDB could not be opened', 'UnknownError'))
      : Promise.resolve();
  }
  async read(key: string): Promise<string | null> {
    await this._check();
    return this.inner.read(key);
  }
  async write(key: string, value: string): Promise<void> {
    await this._check();
    return this.inner.write(key, value);
  }
  async deleteAll(): Promise<void> {
    await this._check();
    return this.inner.deleteAll();
  }
}

function webVaultWith(entries: Record<string, string>): MemoryVault {
  const vault = new MemoryVault();
  for (const [k, v] of Object.entries(entries)) vault.values.set(k, v);
  return vault;
}

const UUID = '3f1c2a9e-8d4b-4c6a-9e2f-1a2b3c4d5e6f';

describe('NativeSecureVault: moving the web vault in', () => {
  it('an update keeps the device identity and the session, and empties the web vault', async () => {
    const keystore = new FakeKeystore();
    const web = webVaultWith({
      tandara_device_uuid: UUID,
      tandara_auth_token: 'tok-1',
      tandara_tenant_id: '3',
    });
    const storage = new SecureStorageService(
      new NativeSecureVault(keystore, { vault: web, keys: SECURE_STORAGE_KEYS }),
      'https://server.example',
    );
    expect(await storage.getOrCreateDeviceUuid()).toBe(UUID);
    expect(await storage.getAuthToken()).toBe('tok-1');
    expect(await storage.getTenantId()).toBe('3');
    expect(web.values.size).toBe(0);
    expect(keystore.values.get('tandara_device_uuid')).toBe(UUID);
  });

  it('a value already in the Keystore wins over the one left behind', async () => {
    const keystore = new FakeKeystore();
    keystore.values.set('tandara_auth_token', 'newer');
    const web = webVaultWith({ tandara_auth_token: 'older', tandara_device_uuid: UUID });
    const vault = new NativeSecureVault(keystore, { vault: web, keys: SECURE_STORAGE_KEYS });
    expect(await vault.read('tandara_auth_token')).toBe('newer');
    expect(await vault.read('tandara_device_uuid')).toBe(UUID);
  });

  it('a move that fails half-way loses nothing: the error reaches the caller, a later call finishes it', async () => {
    const keystore = new FakeKeystore();
    keystore.failWrites = new Error('keystore busy');
    const web = webVaultWith({ tandara_device_uuid: UUID });
    const vault = new NativeSecureVault(keystore, { vault: web, keys: SECURE_STORAGE_KEYS });
    await expect(vault.read('tandara_device_uuid')).rejects.toThrow('keystore busy');
    expect(web.values.get('tandara_device_uuid')).toBe(UUID);
    keystore.failWrites = null;
    expect(await vault.read('tandara_device_uuid')).toBe(UUID);
    expect(web.values.size).toBe(0);
  });

  it('a web vault that cannot be opened leaves the Keystore vault usable, and moves in once it opens', async () => {
    const keystore = new FakeKeystore();
    const web = new BrokenWebVault();
    web.inner.values.set('tandara_device_uuid', UUID);
    web.inner.values.set('tandara_server_url', 'https://old.example');
    const vault = new NativeSecureVault(keystore, { vault: web, keys: SECURE_STORAGE_KEYS });
    // Sign-in works meanwhile: reads, writes and a wipe all reach the Keystore.
    expect(await vault.read('tandara_auth_token')).toBeNull();
    await vault.write('tandara_auth_token', 'tok-2');
    expect(await vault.read('tandara_auth_token')).toBe('tok-2');
    expect(web.inner.values.size).toBe(2);
    // A later start with the web vault mended still gets what only it held.
    web.broken = false;
    const later = new NativeSecureVault(keystore, { vault: web, keys: SECURE_STORAGE_KEYS });
    expect(await later.read('tandara_device_uuid')).toBe(UUID);
    expect(await later.read('tandara_auth_token')).toBe('tok-2');
    expect(web.inner.values.size).toBe(0);
  });

  it('a sign-out while the web vault cannot be opened is not undone when it opens later', async () => {
    const keystore = new FakeKeystore();
    const web = new BrokenWebVault();
    web.inner.values.set('tandara_auth_token', 'old-session');
    const storage = new SecureStorageService(
      new NativeSecureVault(keystore, { vault: web, keys: SECURE_STORAGE_KEYS }),
      'https://server.example',
    );
    await storage.saveAuthToken('tok-2');
    await storage.clearAll();
    web.broken = false;
    const later = new NativeSecureVault(keystore, { vault: web, keys: SECURE_STORAGE_KEYS });
    expect(await later.read('tandara_auth_token')).toBeNull();
    expect(keystore.values.get(LEGACY_MOVED_KEY)).toBe('1');
  });

  it('after sign-out nothing comes back from the emptied web vault', async () => {
    const keystore = new FakeKeystore();
    const web = webVaultWith({ tandara_auth_token: 'tok-1', tandara_device_uuid: UUID });
    const storage = new SecureStorageService(
      new NativeSecureVault(keystore, { vault: web, keys: SECURE_STORAGE_KEYS }),
      'https://server.example',
    );
    await storage.clearAll();
    // A new process runs the move again.
    const again = new NativeSecureVault(keystore, { vault: web, keys: SECURE_STORAGE_KEYS });
    expect(await again.read('tandara_auth_token')).toBeNull();
    expect(await again.read('tandara_device_uuid')).toBe(UUID);
  });
});

describe('NativeSecureVault: self-reset', () => {
  it.each(['invalidData', 'osError', 'unknownError'])(
    'a value the plugin cannot open (%s) wipes the vault, which reads as signed out',
    async (code) => {
      const keystore = new FakeKeystore();
      keystore.values.set('tandara_tenant_id', '3');
      keystore.unreadable.set('tandara_auth_token', code);
      const storage = new SecureStorageService(
        new NativeSecureVault(keystore),
        'https://server.example',
      );
      expect(await storage.getAuthToken()).toBeNull();
      expect(keystore.removed).toEqual(
        expect.arrayContaining(['tandara_tenant_id', 'tandara_auth_token']),
      );
      expect(await storage.getTenantId()).toBeNull();
    },
  );

  it('other failures (a missing plugin) are passed on and wipe nothing', async () => {
    const keystore = new FakeKeystore();
    keystore.values.set('tandara_tenant_id', '3');
    keystore.unreadable.set('tandara_auth_token', 'UNIMPLEMENTED');
    const vault = new NativeSecureVault(keystore);
    await expect(vault.read('tandara_auth_token')).rejects.toThrow('cannot open');
    expect(keystore.removed).toEqual([]);
    expect(await vault.read('tandara_tenant_id')).toBe('3');
  });
});
