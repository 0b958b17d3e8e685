import type { LocalNotices, NotificationPermission, ScheduledNotice } from './notifications';

/** The message the service worker posts to the page when one of its notices is tapped. */
export const REMINDER_TAP_MESSAGE = 'tandara-reminder-tap';
/** Notices of this app carry this tag prefix, so a repeated reminder replaces the shown one. */
const TAG_PREFIX = 'tandara-reminder-';
/** A reminder whose moment passed longer ago than this (a sleeping laptop) is not shown late. */
const LATE_LIMIT_MS = 60_000;

/** What the adapter uses of the browser (tests hand in a fake window). */
export interface NotificationWindow {
  readonly Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
    new (title: string, options?: NotificationOptions): Notification;
  };
  readonly navigator: { readonly serviceWorker?: ServiceWorkerContainer };
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
  focus(): void;
}

function readPermission(value: string | undefined): NotificationPermission {
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'denied';
  if (value === 'default') return 'prompt';
  return 'unsupported';
}

/**
 * Reminders in the browser with the Notifications API. A browser has no alarm service: a
 * notice is shown by a timer of this page, so it comes only while the app is open, in the
 * foreground or in a background tab (whose timers the browser may hold back by up to a
 * minute), and not once the tab or the browser is closed. Through the service worker's
 * registration when there is one (the only way on Android's browsers), else as a page
 * notice. Tapping it brings the app forward.
 */
export class WebLocalNotices implements LocalNotices {
  private _timers: number[] = [];
  private readonly _tapListeners = new Set<() => void>();
  private _workerListening = false;

  constructor(
    private readonly _given?: NotificationWindow,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** The page's window, read when first needed (the adapter is made before any use). */
  private get _window(): NotificationWindow {
    return this._given ?? window;
  }

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(readPermission(this._window.Notification?.permission));
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = this._window.Notification;
    if (!api) return 'unsupported';
    try {
      return readPermission(await api.requestPermission());
    } catch {
      return readPermission(api.permission);
    }
  }

  replaceAll(notices: readonly ScheduledNotice[]): Promise<void> {
    for (const timer of this._timers) this._window.clearTimeout(timer);
    this._timers = [];
    for (const notice of notices) {
      const delay = notice.at.getTime() - this._now();
      if (delay < -LATE_LIMIT_MS) continue;
      this._timers.push(this._window.setTimeout(() => void this._show(notice), Math.max(0, delay)));
    }
    return Promise.resolve();
  }

  onTap(listener: () => void): () => void {
    this._listenToWorker();
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }

  private _tapped(): void {
    this._window.focus();
    for (const listener of [...this._tapListeners]) listener();
  }

  private _listenToWorker(): void {
    const container = this._window.navigator.serviceWorker;
    if (this._workerListening || !container) return;
    this._workerListening = true;
    container.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data === 'object' && data !== null && 'type' in data) {
        if (data.type === REMINDER_TAP_MESSAGE) this._tapped();
      }
    });
  }

  private async _show(notice: ScheduledNotice): Promise<void> {
    const api = this._window.Notification;
    // Permission revoked since the reminder was set: nothing to show.
    if (!api || api.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notice.body,
      tag: `${TAG_PREFIX}${notice.id}`,
      icon: 'icons/icon-192.png',
      data: { tandaraReminder: true },
    };
    try {
      const registration = await this._window.navigator.serviceWorker?.getRegistration();
      if (registration?.active) {
        await registration.showNotification(notice.title, options);
        return;
      }
    } catch {
      // No usable worker: shown as a page notice below.
    }
    try {
      const shown = new api(notice.title, options);
      shown.onclick = () => {
        shown.close();
        this._tapped();
      };
    } catch {
      // A browser that allows notices only through a worker, and has none: nothing shown.
    }
  }
}
