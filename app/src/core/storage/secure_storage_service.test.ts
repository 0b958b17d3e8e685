import { describe, expect, it } from 'vitest';
import { MemoryVault, SecureStorageService } from './secure_storage_service';

const DEFAULT_URL = 'https://absensi.example.id';

function storeWith(values: Record<string, string> = {}): {
  vault: MemoryVault;
  storage: SecureStorageService;
} {
  const vault = new MemoryVault();
  for (const [k, v] of Object.entries(values)) vault.values.set(k, v);
  let n = 0;
  const storage = new SecureStorageService(vault, DEFAULT_URL, () => `uuid-${++n}`);
  return { vault, storage };
}

describe('SecureStorageService', () => {
  it('reads empty when nothing is stored, with the built-in server URL', async () => {
    const { storage } = storeWith();
    expect(await storage.getServerUrl()).toBe(DEFAULT_URL);
    expect([
      await storage.getAuthToken(),
      await storage.getTenantId(),
      await storage.getUserData(),
      await storage.getUiTheme(),
    ]).toEqual([null, null, null, null]);
  });

  it.each([
    ['http://10.0.2.2:8000', DEFAULT_URL],
    ['https://127.0.0.1', DEFAULT_URL],
    ['http://10.10.1.2:9000/', DEFAULT_URL],
    ['http://110.10.1.25:8000', DEFAULT_URL],
    ['', DEFAULT_URL],
    ['http://192.168.1.7:8000//', 'http://192.168.1.7:8000//'],
    [' https://absen.rsud.go.id ', ' https://absen.rsud.go.id '],
  ])('server URL %j gives %j', async (stored, expected) => {
    const { storage } = storeWith({ tandara_server_url: stored });
    expect(await storage.getServerUrl()).toBe(expected);
  });

  it('creates the device UUID once and keeps it across clearAll', async () => {
    const { storage } = storeWith();
    const first = await storage.getOrCreateDeviceUuid();
    expect(await storage.getOrCreateDeviceUuid()).toBe(first);
    await storage.clearAll();
    expect(await storage.getOrCreateDeviceUuid()).toBe(first);
  });

  it('creates the clock seal key once, keeps it across clearAll, and replaces a damaged one', async () => {
    const { vault, storage } = storeWith();
    const key = await storage.getOrCreateClockSealKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await storage.clearAll();
    expect(await storage.getOrCreateClockSealKey()).toBe(key);
    vault.values.set('tandara_clock_seal_key', 'not a key');
    const replaced = await storage.getOrCreateClockSealKey();
    expect(replaced).toMatch(/^[0-9a-f]{64}$/);
    expect(replaced).not.toBe(key);
  });

  it('clearAll on a fresh install leaves exactly a new device UUID and the default URL', async () => {
    const { vault, storage } = storeWith();
    await storage.clearAll();
    expect(Object.fromEntries(vault.values)).toEqual({
      tandara_device_uuid: 'uuid-1',
      tandara_server_url: DEFAULT_URL,
    });
  });

  it('clearAll drops the session and the saved palette but keeps an acceptable stored URL', async () => {
    const { vault, storage } = storeWith({
      tandara_auth_token: 't',
      tandara_tenant_id: '3',
      tandara_user_data: '{}',
      tandara_ui_theme: 'teal',
      tandara_server_url: 'https://absen.rsud.go.id',
      tandara_device_uuid: 'd-1',
    });
    await storage.clearAll();
    expect(Object.fromEntries(vault.values)).toEqual({
      tandara_device_uuid: 'd-1',
      tandara_server_url: 'https://absen.rsud.go.id',
    });
  });
});
