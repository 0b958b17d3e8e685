import { App } from '@capacitor/app';
import type { AppLifecycle } from './app_lifecycle';
import { subscribeToPlugin, type ListenerHandle } from './plugin_listener';

/** The app plugin's resume event, as this adapter uses it. */
export interface ResumePlugin {
  addListener(eventName: 'resume', listener: () => void): Promise<ListenerHandle>;
}

/** Foreground returns from Android's activity lifecycle, through `@capacitor/app`. */
export class NativeAppLifecycle implements AppLifecycle {
  constructor(private readonly _app: ResumePlugin = App) {}

  onResume(listener: () => void): () => void {
    return subscribeToPlugin(() => this._app.addListener('resume', () => listener()));
  }
}
