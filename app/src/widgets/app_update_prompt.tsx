import { useIonToast } from '@ionic/react';
import { defineToastElement } from './ionic_elements';
import { atom, useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { noAppUpdates, type AppUpdates } from '../core/platform/app_updates';

/** The app's update channel, set once at start-up (none in tests and in the Android shell). */
export const appUpdatesProvider = atom<AppUpdates>(noAppUpdates);

/**
 * Says once that a new version is ready and reloads with it on request. The running
 * version keeps serving until then, so the choice stays with the user (a check-in under
 * way is not cut off).
 */
export function AppUpdatePrompt(): ReactNode {
  const updates = useAtomValue(appUpdatesProvider);
  const [presentToast] = useIonToast();
  useEffect(() => {
    let shown = false;
    return updates.onUpdateReady(() => {
      if (shown) return;
      shown = true;
      void defineToastElement().then(() =>
        presentToast({
          header: 'Versi baru tersedia',
          message: 'Muat ulang untuk memakai versi terbaru aplikasi.',
          position: 'top',
          cssClass: 'toast-info app-update-toast',
          buttons: [
            { text: 'Nanti', role: 'cancel' },
            { text: 'Muat Ulang', handler: () => updates.applyUpdate() },
          ],
        }),
      );
    });
  }, [updates, presentToast]);
  return null;
}
