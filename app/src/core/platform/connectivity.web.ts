import type { Connectivity } from './connectivity';

/** Connection changes from the browser's `online` event. */
export class WebConnectivity implements Connectivity {
  /** Calls `listener` on every `online` event of the window; returns the unsubscribe function. */
  onReconnect(listener: () => void): () => void {
    const onOnline = (): void => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }
}
