import { IonButton, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar, useIonAlert } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { AppDatabase } from '../../../core/database/app_database';
import { useMounted } from '../../../widgets/use_mounted';
import {
  authStateProvider,
  platformProvider,
  secureStorageProvider,
  useAuthState,
} from '../../auth/auth_provider';
import { deliverBeforeSignOut, undeliveredWarning } from '../sign_out_flow';

/** The profile tab: who is signed in, and signing out. */
export function ProfileScreen(): ReactNode {
  const notifier = useAtomValue(authStateProvider);
  const storage = useAtomValue(secureStorageProvider);
  const platform = useAtomValue(platformProvider);
  const { user } = useAuthState();
  const [busy, setBusy] = useState(false);
  const [presentAlert] = useIonAlert();
  const mounted = useMounted();

  const signOut = async (): Promise<void> => {
    if (busy || !platform) return;
    setBusy(true);
    const undelivered = await deliverBeforeSignOut(AppDatabase.instance(), storage, platform);
    if (!mounted.current) return;
    if (undelivered > 0) {
      const confirmed = await new Promise<boolean>((resolve) => {
        void presentAlert({
          header: 'Presensi Offline Belum Terkirim',
          message: undeliveredWarning(undelivered),
          backdropDismiss: false,
          buttons: [
            { text: 'Batal', role: 'cancel', handler: () => resolve(false) },
            { text: 'Tetap Keluar', role: 'destructive', handler: () => resolve(true) },
          ],
        });
      });
      if (!confirmed) {
        if (mounted.current) setBusy(false);
        return;
      }
    }
    // The root swaps this screen for the login screen when the session ends.
    await notifier.logout();
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="app-toolbar">
          <IonTitle>Profil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="tab-placeholder">
          <div>{user?.name}</div>
          <div className="profile-email">{user?.email}</div>
        </div>
        <IonButton className="primary-button" expand="block" disabled={busy} onClick={() => void signOut()}>
          {busy ? <IonSpinner name="crescent" className="button-spinner" aria-label="Memproses" /> : 'Keluar'}
        </IonButton>
      </IonContent>
    </>
  );
}
