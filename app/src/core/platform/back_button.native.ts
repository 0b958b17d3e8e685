import { App } from '@capacitor/app';
import type { BackButton } from './back_button';

/** The app plugin's call this adapter uses. */
export interface BackButtonPlugin {
  minimizeApp(): Promise<void>;
}

/** Android's back button through `@capacitor/app`. */
export class NativeBackButton implements BackButton {
  constructor(private readonly _app: BackButtonPlugin = App) {}

  moveToBackground(): Promise<void> {
    return this._app.minimizeApp();
  }
}
