import { lazyModule } from '../util/lazy_module';
import type { LocalNotices, NotificationPermission, ScheduledNotice } from './notifications';

/**
 * Reminders whose adapter code loads on first use (the signed-in dashboard), not with the
 * login screen. A failed load fails that call; the next one tries again.
 */
export class DeferredLocalNotices implements LocalNotices {
  private readonly _adapter: { load(): Promise<LocalNotices> };

  constructor(load: () => Promise<LocalNotices>) {
    this._adapter = lazyModule(load);
  }

  async permission(): Promise<NotificationPermission> {
    return (await this._adapter.load()).permission();
  }

  async requestPermission(): Promise<NotificationPermission> {
    return (await this._adapter.load()).requestPermission();
  }

  async replaceAll(notices: readonly ScheduledNotice[]): Promise<void> {
    return (await this._adapter.load()).replaceAll(notices);
  }

  onTap(listener: () => void): () => void {
    let unsubscribe: (() => void) | null = null;
    let ended = false;
    void this._adapter.load().then(
      (real) => {
        if (!ended) unsubscribe = real.onTap(listener);
      },
      () => undefined,
    );
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }
}
