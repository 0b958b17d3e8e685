import { App } from '@capacitor/app';
import type { AppLifecycle } from './app_lifecycle';
import { subscribeToPlugin, type ListenerHandle } from './plugin_listener';

/** The app plugin's resume and pause events, as this adapter uses them. */
export interface ResumePlugin {
  addListener(eventName: 'resume' | 'pause', listener: () => void): Promise<ListenerHandle>;
}

/** Foreground returns from Android's activity lifecycle, through `@capacitor/app`. */
export class NativeAppLifecycle implements AppLifecycle {
  constructor(private readonly _app: ResumePlugin = App) {}

  private _foreground = true;
  private _watching = false;

  onResume(listener: () => void): () => void {
    return subscribeToPlugin(() => this._app.addListener('resume', () => listener()));
  }

  /**
   * Whether the activity is in the foreground, from its pause and resume events, followed
   * from the first call on (the code runs, so the app counts as on screen until a pause).
   */
  isInForeground(): boolean {
    if (!this._watching) {
      this._watching = true;
      subscribeToPlugin(() =>
        this._app.addListener('pause', () => {
          this._foreground = false;
        }),
      );
      subscribeToPlugin(() =>
        this._app.addListener('resume', () => {
          this._foreground = true;
        }),
      );
    }
    return this._foreground;
  }
}
