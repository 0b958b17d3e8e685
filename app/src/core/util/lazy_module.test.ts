import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, lazyModule } from './lazy_module';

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

  it('asks for a fresh URL of the file when the engine keeps the failed import', async () => {
    const url = 'http://localhost:8000/assets/history_screen-Ab12.js';
    const kept = new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    // The engine answers the plain import with the same failure for ever.
    const importer = vi.fn<() => Promise<{ ok: boolean }>>().mockRejectedValue(kept);
    const importUrl = vi
      .fn<(u: string) => Promise<unknown>>()
      .mockRejectedValueOnce(
        new TypeError(`Failed to fetch dynamically imported module: ${url}?retry=1`),
      )
      .mockResolvedValueOnce({ ok: true });
    const module = lazyModule(importer, importUrl);
    await expect(module.load()).rejects.toBe(kept);
    expect(importUrl).not.toHaveBeenCalled();
    // Still offline on the first retry, back on the second: each gets a URL never used.
    await expect(module.load()).rejects.toThrow('?retry=1');
    expect(await module.load()).toEqual({ ok: true });
    expect(importUrl.mock.calls.map(([u]) => u)).toEqual([`${url}?retry=1`, `${url}?retry=2`]);
    expect(await module.load()).toEqual({ ok: true });
    expect(importer).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'Failed to fetch dynamically imported module: https://a.id/assets/x-1.js',
      'https://a.id/assets/x-1.js',
    ],
    [
      'error loading dynamically imported module: http://h:1/assets/y.mjs?retry=2',
      'http://h:1/assets/y.mjs',
    ],
    ['Importing a module script failed.', null],
  ])('names the failed script of %j', (message, expected) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(expected);
  });
});
