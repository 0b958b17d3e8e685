import { describe, expect, it, vi } from 'vitest';
import { serviceWorkerUpdates, type ServiceWorkerHandle } from './app_updates.web';

function fakeWorker() {
  const handlers = new Map<string, (() => void)[]>();
  const worker: ServiceWorkerHandle & { emit(type: string): void; skipped: number } = {
    skipped: 0,
    addEventListener(type, listener) {
      handlers.set(type, [...(handlers.get(type) ?? []), listener]);
    },
    register: () => Promise.resolve(),
    messageSkipWaiting() {
      worker.skipped++;
    },
    emit(type) {
      for (const h of handlers.get(type) ?? []) h();
    },
  };
  return worker;
}

describe('serviceWorkerUpdates', () => {
  it('tells listeners of a waiting version, also ones that subscribe later', () => {
    const worker = fakeWorker();
    const updates = serviceWorkerUpdates(worker, vi.fn());
    const early = vi.fn();
    updates.onUpdateReady(early);
    worker.emit('waiting');
    const late = vi.fn();
    updates.onUpdateReady(late);
    expect(early).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledOnce();
  });

  it('takes the waiting version once and reloads only when it controls the page', () => {
    const worker = fakeWorker();
    const reload = vi.fn();
    const updates = serviceWorkerUpdates(worker, reload);
    updates.applyUpdate(); // nothing waits yet
    expect(worker.skipped).toBe(0);

    worker.emit('waiting');
    updates.applyUpdate();
    updates.applyUpdate();
    expect(worker.skipped).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    worker.emit('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does not reload when a first install takes control without being asked', () => {
    const worker = fakeWorker();
    const reload = vi.fn();
    serviceWorkerUpdates(worker, reload);
    worker.emit('controlling');
    expect(reload).not.toHaveBeenCalled();
  });

  it('a failed registration leaves the app running', async () => {
    const worker = { ...fakeWorker(), register: () => Promise.reject(new Error('insecure')) };
    await expect(serviceWorkerUpdates(worker, vi.fn()).ready).resolves.toBeUndefined();
  });
});
