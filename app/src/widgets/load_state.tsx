import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './load_state.css';

/** The spinner in place of a list while it loads. */
export function LoadingBox({ label }: { label: string }): ReactNode {
  return (
    <div className="load-state">
      <IonSpinner name="crescent" aria-label={label} />
    </div>
  );
}

/** A failed load in place of a list: the message in red and "Coba Lagi", which loads again. */
export function LoadErrorBox({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className="load-state load-error" role="alert">
      <p>{message}</p>
      <IonButton fill="outline" onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Coba Lagi
      </IonButton>
    </div>
  );
}
