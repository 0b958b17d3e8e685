import type { AppLifecycle } from './app_lifecycle';

/** Foreground returns from the page's visibility. */
export class WebAppLifecycle implements AppLifecycle {
  /** Calls `listener` each time the page turns visible again; returns the unsubscribe function. */
  onResume(listener: () => void): () => void {
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  /** Whether the page is visible. */
  isInForeground(): boolean {
    return document.visibilityState === 'visible';
  }
}
