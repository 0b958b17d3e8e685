// The service worker in a flow: the test build registers it only when a test asks.
import type { Page } from '@playwright/test';

const SERVICE_WORKER_KEY = 'tandara_test_service_worker';

/** Opts this page into the service worker (the test build leaves it out by default). */
export async function withServiceWorker(page: Page): Promise<void> {
  await page.addInitScript((key) => window.localStorage.setItem(key, '1'), SERVICE_WORKER_KEY);
}

/** Waits until the worker is active, i.e. the whole precache is stored. */
export async function serviceWorkerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}
