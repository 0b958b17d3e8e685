import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('imports once for concurrent and later loads and then answers synchronously', async () => {
    const importer = vi.fn(() => Promise.resolve({ Screen: 'x' }));
    const module = lazyModule(importer);
    expect(module.loaded).toBeNull();
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(await module.load()).toBe(a);
    expect(module.loaded).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load so that a retry imports again', async () => {
    const importer = vi
      .fn<() => Promise<{ ok: boolean }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ ok: true });
    const module = lazyModule(importer);
    await expect(module.load()).rejects.toThrow('dynamically imported');
    expect(module.loaded).toBeNull();
    expect(await module.load()).toEqual({ ok: true });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
