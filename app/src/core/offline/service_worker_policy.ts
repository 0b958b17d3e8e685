/** What decides whether the app registers its service worker. */
export interface ServiceWorkerContext {
  /** Running inside the Android shell, which ships the app's files itself. */
  nativeShell: boolean;
  /** The browser offers service workers (a secure origin, not a private mode that refuses). */
  supported: boolean;
  /** The end-to-end build (test hooks on). */
  testBuild: boolean;
  /** A test of that build asked for the service worker. */
  testOptIn: boolean;
}

/** The setting a test stores in localStorage ("1") to get the service worker in a test build. */
export const TEST_SERVICE_WORKER_KEY = 'tandara_test_service_worker';

/**
 * Only a browser registers the worker; the Android shell never does. The end-to-end build
 * leaves it out unless a test asks, so other flows are not served from a cache.
 */
export function shouldRegisterServiceWorker(context: ServiceWorkerContext): boolean {
  if (context.nativeShell || !context.supported) return false;
  return !context.testBuild || context.testOptIn;
}
