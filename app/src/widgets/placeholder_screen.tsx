import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { ScreenHeader } from './screen_header';

/** A screen whose feature is not in this version yet: says so and leads back. */
export function PlaceholderScreen({
  title,
  message,
  onBack,
}: {
  title: string;
  message: string;
  onBack: () => void;
}): ReactNode {
  return (
    <IonPage>
      <ScreenHeader title={title} onBack={onBack} />
      <IonContent className="ion-padding">
        <div className="placeholder-body">
          <IonIcon icon={constructOutline} aria-hidden="true" />
          <p>{message}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
