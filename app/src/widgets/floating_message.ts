import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { defineToastElement } from './ionic_elements';
import './floating_message.css';

/** A floating message for 4 seconds: green for a success, red for a failure. */
export function useFloatingMessage(): (message: string, tone: 'success' | 'failure') => void {
  const [presentToast] = useIonToast();
  return useCallback(
    (message, tone) => {
      // A newer message replaces one still shown instead of stacking over it.
      for (const open of document.querySelectorAll<HTMLIonToastElement>(
        'ion-toast.toast-success, ion-toast.toast-failure',
      ))
        void open.dismiss();
      void defineToastElement().then(() =>
        presentToast({
          message,
          duration: 4000,
          position: 'bottom',
          cssClass: tone === 'success' ? 'toast-success' : 'toast-failure',
        }),
      );
    },
    [presentToast],
  );
}
