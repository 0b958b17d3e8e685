import { useIonToast } from '@ionic/react';
import { useCallback, type RefObject } from 'react';
import { defineToastElement } from '../../../widgets/ionic_elements';

/**
 * `_showSnackbar(message, isError)`: a message bar at the bottom of the tab for 4 seconds,
 * red for a failure, green otherwise; nothing once the tab is no longer shown. A new message
 * takes the place of one still shown (the toast hook would drop it otherwise).
 */
export function useRequestSnackbar(
  mounted: RefObject<boolean>,
): (message: string, isError: boolean) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, isError: boolean) => {
      if (!mounted.current) return;
      void Promise.all([dismiss(), defineToastElement()]).then(() =>
        present({
          message,
          duration: 4000,
          position: 'bottom',
          cssClass: `request-snackbar ${isError ? 'request-snackbar-error' : 'request-snackbar-success'}`,
        }),
      );
    },
    [dismiss, mounted, present],
  );
}
