import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { authStateProvider } from '../../auth/auth_provider';
import { secureStorageProvider } from '../../../providers/service_providers';
import { ScreenHeader } from '../../../widgets/screen_header';
import { useNavigator } from '../../../navigation/navigator';
import { openPrivacyPolicy } from '../../privacy/privacy_routes';
import {
  consentAccountKey,
  PHOTO_CONSENT_ACCEPT,
  PHOTO_CONSENT_POINTS,
  PHOTO_CONSENT_TITLE,
  PhotoConsentStore,
} from '../photo_consent';
import './photo_consent_gate.css';

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage blocked by the browser: the notice simply shows every time.
    return null;
  }
}

/**
 * Shows the photo notice before the camera screen (`children`) the first time the signed-in
 * account opens it, and again after the notice's text has changed; the camera starts only
 * once "Saya Mengerti" has been pressed.
 */
export function PhotoConsentGate({
  title,
  onBack,
  children,
}: {
  /** The camera screen's title, kept in the notice's title bar. */
  title: string;
  onBack: () => void;
  children: ReactNode;
}): ReactNode {
  const storage = useAtomValue(secureStorageProvider);
  const navigator = useNavigator();
  const auth = useAtomValue(authStateProvider);
  const userId = auth.state.user?.id ?? null;
  const store = useMemo(() => new PhotoConsentStore(browserStorage()), []);
  const [accountKey, setAccountKey] = useState<string | null>(null);
  const [accepted, setAccepted] = useState<boolean | null>(null);

  useEffect(() => {
    let active = true;
    void storage.getServerUrl().then(
      (serverUrl) => {
        if (!active) return;
        const key = userId === null ? null : consentAccountKey(serverUrl, userId);
        setAccountKey(key);
        setAccepted(key !== null && store.hasAccepted(key));
      },
      () => {
        if (active) setAccepted(false);
      },
    );
    return () => {
      active = false;
    };
  }, [storage, store, userId]);

  if (accepted === true) return children;
  return (
    <IonPage className="photo-consent-screen">
      <ScreenHeader title={title} onBack={onBack} />
      <IonContent className="photo-consent-content">
        {accepted === false && (
          <section className="photo-consent" aria-labelledby="photo-consent-title">
            <IonIcon className="photo-consent-icon" icon={shieldCheckmark} aria-hidden="true" />
            <h2 id="photo-consent-title">{PHOTO_CONSENT_TITLE}</h2>
            <dl>
              {PHOTO_CONSENT_POINTS.map((point) => (
                <div key={point.heading} className="photo-consent-point">
                  <dt>{point.heading}</dt>
                  <dd>{point.text}</dd>
                </div>
              ))}
            </dl>
            <button
              type="button"
              className="photo-consent-policy"
              onClick={() => void openPrivacyPolicy(navigator)}
            >
              Baca Kebijakan Privasi
            </button>
            <IonButton
              expand="block"
              className="primary-button photo-consent-accept"
              onClick={() => {
                if (accountKey !== null) store.accept(accountKey);
                setAccepted(true);
              }}
            >
              {PHOTO_CONSENT_ACCEPT}
            </IonButton>
          </section>
        )}
      </IonContent>
    </IonPage>
  );
}
