import type { BackButtonEvent } from '@ionic/react';
import type { BackButton } from '../core/platform/back_button';
import { closeTopOverlay, shownOverlays } from './overlay_back';

// Ionic's documented priorities: its overlays' handler 100, navigation 0. Below them all,
// the app's last resort at its first screen.
const OVERLAY_PRIORITY = 100;
const SCREEN_PRIORITY = 0;
const BACKGROUND_PRIORITY = -1;

/**
 * The Android back button as Ionic delivers it (its `ionBackButton` event, started by the
 * `hardwareBackButton` setting; the Android shell hands the press to the page because Ionic
 * listens for it): the top overlay first, then the top pushed screen, at the root the app
 * goes to the background. Ionic's own overlay handler takes only an overlay that a tap beside
 * it closes; the app's, at the same priority, takes every other one too, so a press on an
 * overlay that must stay never reaches the screen beneath it. Returns the function that
 * removes it.
 */
export function installBackButtonHandler(
  button: BackButton | undefined,
  doc: Document = document,
): () => void {
  const history = doc.defaultView?.history ?? null;
  shownOverlays(doc);
  const onBack = (event: Event): void => {
    const { detail } = event as BackButtonEvent;
    if (shownOverlays(doc).length > 0) {
      detail.register(OVERLAY_PRIORITY, () => void closeTopOverlay(doc));
    }
    detail.register(SCREEN_PRIORITY, (next) => {
      // Screens pop through the navigation stack's history entries.
      const state: unknown = history?.state;
      if (typeof state === 'object' && state !== null && 'tandaraScreen' in state) {
        history?.back();
      } else next();
    });
    // Without the platform's control (a browser) nothing is left to do at the root.
    if (button) {
      detail.register(BACKGROUND_PRIORITY, () => {
        button.moveToBackground().catch(() => undefined);
      });
    }
  };
  doc.addEventListener('ionBackButton', onBack);
  return () => doc.removeEventListener('ionBackButton', onBack);
}
