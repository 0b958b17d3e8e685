import { App } from '@capacitor/app';
import type { BackButton } from './back_button';
import { subscribeToPlugin, type ListenerHandle } from './plugin_listener';

/** The app plugin's back-button calls, as this adapter uses them. */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
  minimizeApp(): Promise<void>;
}

/** Android's back button through `@capacitor/app`. */
export class NativeBackButton implements BackButton {
  constructor(private readonly _app: BackButtonPlugin = App) {}

  onBackPressed(listener: () => void): () => void {
    return subscribeToPlugin(() => this._app.addListener('backButton', () => listener()));
  }

  moveToBackground(): Promise<void> {
    return this._app.minimizeApp();
  }
}
