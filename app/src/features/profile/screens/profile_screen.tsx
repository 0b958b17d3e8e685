import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { authStateProvider, useAuthState } from '../../auth/auth_provider';

/** The profile tab: who is signed in, and signing out. */
export function ProfileScreen(): ReactNode {
  const notifier = useAtomValue(authStateProvider);
  const { user } = useAuthState();
  const [busy, setBusy] = useState(false);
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
        <IonButton
          className="primary-button"
          expand="block"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            // The root swaps this screen for the login screen when the session ends.
            void notifier.logout();
          }}
        >
          Keluar
        </IonButton>
      </IonContent>
    </>
  );
}
