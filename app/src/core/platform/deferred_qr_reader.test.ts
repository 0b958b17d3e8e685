import { describe, expect, it, vi } from 'vitest';
import { DeferredQrReader } from './deferred_qr_reader';
import type { QrReader } from './qr_reader';

describe('a QR reader loaded on the first scan', () => {
  const preview = {} as HTMLVideoElement;

  it('loads once, and a failed load is tried again by the next read', async () => {
    const real: QrReader = { readFrame: vi.fn(() => Promise.resolve('TANDARA-STN:1')) };
    const load = vi
      .fn<() => Promise<QrReader>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const reader = new DeferredQrReader(load);
    expect(load).not.toHaveBeenCalled();

    await expect(reader.readFrame(preview)).rejects.toThrow('offline');
    await expect(reader.readFrame(preview)).resolves.toBe('TANDARA-STN:1');
    await expect(reader.readFrame(preview)).resolves.toBe('TANDARA-STN:1');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
