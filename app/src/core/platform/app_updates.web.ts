import { Capacitor } from '@capacitor/core';
import {
  shouldRegisterServiceWorker,
  TEST_SERVICE_WORKER_KEY,
} from '../offline/service_worker_policy';
import { noAppUpdates, type AppUpdates } from './app_updates';

/** The part of workbox-window's `Workbox` the updates use (tests hand in a fake). */
export interface ServiceWorkerHandle {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/**
 * Updates over a registered service worker: 'waiting' says a new version is installed;
 * taking it asks that worker to take over and reloads once it controls the page, so the
 * page never runs on a mix of old and new files.
 */
export function serviceWorkerUpdates(
  worker: ServiceWorkerHandle,
  reload: () => void,
): AppUpdates & { ready: Promise<void> } {
  const listeners = new Set<() => void>();
  let waiting = false;
  let reloading = false;
  worker.addEventListener('waiting', () => {
    waiting = true;
    for (const listener of [...listeners]) listener();
  });
  worker.addEventListener('controlling', () => {
    // Only a takeover the user asked for reloads; the first install takes over the page it
    // was loaded with (the very files it precached) and needs none.
    if (!reloading) return;
    reload();
  });
  const ready = worker.register().then(
    () => undefined,
    () => undefined, // The app works without it, only not offline.
  );
  return {
    ready,
    onUpdateReady(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      if (!waiting || reloading) return;
      reloading = true;
      worker.messageSkipWaiting();
    },
  };
}

function testOptIn(): boolean {
  try {
    return window.localStorage.getItem(TEST_SERVICE_WORKER_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Registers the app's service worker (sw.js beside index.html) when this run should have
 * one: in a browser, never in the Android shell. Gives the updates it reports.
 */
export function startWebAppUpdates(testBuild: boolean): AppUpdates {
  const allowed = shouldRegisterServiceWorker({
    nativeShell: Capacitor.isNativePlatform(),
    supported: 'serviceWorker' in navigator,
    testBuild,
    testOptIn: testBuild && testOptIn(),
  });
  if (!allowed) return noAppUpdates;
  // Beside index.html, whatever page path the app was opened at; the scope is the app's folder.
  const url = new URL('sw.js', document.baseURI);
  return serviceWorkerUpdates(new DeferredWorkbox(url.href, new URL('./', url).href), () =>
    window.location.reload(),
  );
}

/**
 * workbox-window's `Workbox`, its code loaded when the worker is registered rather than
 * with the first screen: listeners added before are handed on then.
 */
class DeferredWorkbox implements ServiceWorkerHandle {
  private readonly _listeners: ['waiting' | 'controlling', () => void][] = [];
  private _workbox: { messageSkipWaiting(): void } | null = null;

  constructor(
    private readonly _url: string,
    private readonly _scope: string,
  ) {}

  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void {
    this._listeners.push([type, listener]);
  }

  async register(): Promise<unknown> {
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(this._url, { scope: this._scope });
    for (const [type, listener] of this._listeners) workbox.addEventListener(type, listener);
    this._workbox = workbox;
    return workbox.register();
  }

  messageSkipWaiting(): void {
    // Only asked once 'waiting' was told, which only a registered worker tells.
    this._workbox?.messageSkipWaiting();
  }
}
