import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A tab view whose feature is not built yet: its label as the title. */
export function TabTitleView({ title }: { title: string }): ReactNode {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="app-toolbar">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="tab-placeholder">{title}</div>
      </IonContent>
    </>
  );
}
