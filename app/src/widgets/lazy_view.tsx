import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { LazyModule } from '../core/util/lazy_module';
import { ScreenHeader } from './screen_header';
import './lazy_view.css';

export const LAZY_LOADING_TEXT = 'Memuat halaman...';
export const LAZY_FAILED_TEXT =
  'Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

type LoadState<M> = { readonly module: M } | 'loading' | 'failed';

/**
 * Shows a screen whose code loads on first use: a progress state while it loads, and when it
 * cannot be loaded (offline before the code was ever fetched, the server gone) a message with
 * a retry, never a blank page. Once loaded, the module stays and later uses show it at once.
 */
export function LazyView<M>({
  module,
  render,
  frame,
}: {
  module: LazyModule<M>;
  render: (loaded: M) => ReactNode;
  /** Wraps the progress and failure views, so that they keep the screen's title and way back. */
  frame: (body: ReactNode) => ReactNode;
}): ReactNode {
  const [state, setState] = useState<LoadState<M>>(() =>
    module.loaded !== null ? { module: module.loaded } : 'loading',
  );
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (module.loaded !== null) return undefined;
    let active = true;
    module.load().then(
      (loaded) => {
        if (active) setState({ module: loaded });
      },
      () => {
        if (active) setState('failed');
      },
    );
    return () => {
      active = false;
    };
  }, [module, attempt]);

  if (typeof state === 'object') return render(state.module);
  if (state === 'loading') {
    return frame(
      <div className="lazy-view">
        <IonSpinner name="crescent" aria-hidden="true" />
        <p role="status">{LAZY_LOADING_TEXT}</p>
      </div>,
    );
  }
  return frame(
    <div className="lazy-view">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p role="alert">{LAZY_FAILED_TEXT}</p>
      <IonButton
        className="primary-button"
        onClick={() => {
          setState('loading');
          setAttempt((n) => n + 1);
        }}
      >
        Coba Lagi
      </IonButton>
    </div>,
  );
}

/** The frame of a pushed screen that is still loading: its title bar with the way back. */
export function pushedScreenFrame(
  title: string,
  onBack: () => void,
): (body: ReactNode) => ReactNode {
  return (body) => (
    <IonPage>
      <ScreenHeader title={title} onBack={onBack} />
      <IonContent className="ion-padding">{body}</IonContent>
    </IonPage>
  );
}

/** The frame of a tab that is still loading: the tab's label as its title. */
export function tabFrame(title: string): (body: ReactNode) => ReactNode {
  return (body) => (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="app-toolbar">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{body}</IonContent>
    </>
  );
}
