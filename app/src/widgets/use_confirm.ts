import { useIonAlert, type AlertOptions } from '@ionic/react';
import { useCallback } from 'react';
import { defineAlertElement } from './ionic_elements';

/**
 * A yes-or-no question in an alert: yes only for the button whose role is `confirm`; any
 * other way of closing it (the cancel button, the backdrop, back) is a no. The alert's code
 * loads with the first question; if it cannot load, the browser's own confirmation asks.
 */
export function useConfirm(): (options: AlertOptions) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return useCallback(
    (options: AlertOptions) =>
      new Promise<boolean>((resolve) => {
        const present = () =>
          presentAlert({
            ...options,
            onDidDismiss: (event: CustomEvent<{ role?: string }>) =>
              resolve(event.detail.role === 'confirm'),
          });
        const message = typeof options.message === 'string' ? options.message : '';
        defineAlertElement().then(present, () =>
          resolve(window.confirm([options.header ?? '', message].filter(Boolean).join('\n\n'))),
        );
      }),
    [presentAlert],
  );
}
