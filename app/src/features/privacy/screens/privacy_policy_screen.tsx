import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { ScreenHeader } from '../../../widgets/screen_header';
import {
  PRIVACY_POLICY_INTRO,
  PRIVACY_POLICY_SECTIONS,
  PRIVACY_POLICY_TITLE,
} from '../privacy_policy';
import './privacy_policy_screen.css';

/** The privacy policy as a pushed screen; its text is part of the app, so it opens offline. */
export function PrivacyPolicyScreen({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <IonPage className="privacy-policy-screen">
      <ScreenHeader title={PRIVACY_POLICY_TITLE} onBack={onBack} />
      <IonContent className="privacy-policy-content">
        {/* Focusable, so a keyboard can scroll a text that has no control in it. */}
        <article className="privacy-policy" aria-label={PRIVACY_POLICY_TITLE} tabIndex={0}>
          <p className="privacy-intro">{PRIVACY_POLICY_INTRO}</p>
          {PRIVACY_POLICY_SECTIONS.map((section) => (
            <section key={section.heading} className="privacy-section">
              <h2>{section.heading}</h2>
              {section.paragraphs.map((text) => (
                <p key={text}>{text}</p>
              ))}
            </section>
          ))}
        </article>
      </IonContent>
    </IonPage>
  );
}
