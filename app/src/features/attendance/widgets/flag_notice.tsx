import { IonIcon } from '@ionic/react';
import { createOutline, warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './flag_notice.css';

export interface FlagNoticeProps {
  /** "Ditandai untuk ditinjau" or, before the server has judged, "Akan ditinjau". */
  readonly title: string;
  readonly reasons: readonly string[];
  /** Opens a correction of the record's day and type. */
  readonly onCorrect: () => void;
}

/** Why a record is (or will be) reviewed, with the shortcut to a correction of it. */
export function FlagNotice({ title, reasons, onCorrect }: FlagNoticeProps): ReactNode {
  return (
    <section className="flag-notice" aria-label={title}>
      <p className="flag-notice-title">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        {title}
      </p>
      <ul className="flag-notice-reasons">
        {reasons.map((reason, index) => (
          <li key={index}>{reason}</li>
        ))}
      </ul>
      <button type="button" className="flag-notice-correct" onClick={onCorrect}>
        <IonIcon icon={createOutline} aria-hidden="true" />
        Ajukan Koreksi
      </button>
    </section>
  );
}
