import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './face_retake_notice.css';

export const NO_FACE_TEXT = 'Wajah tidak terdeteksi pada foto';
export const RETAKE_LABEL = 'Ambil Ulang';

/**
 * Under the result of an attendance whose photo shows no face: the record stands, and a new
 * photo can replace the one sent or waiting. The punch is never refused for it.
 */
export function FaceRetakeNotice({
  busy,
  error,
  onRetake,
}: {
  busy: boolean;
  /** Why the last retake failed, or null. */
  error: string | null;
  onRetake: () => void;
}): ReactNode {
  return (
    <div className="face-retake" role="status">
      <p className="face-retake-text">{NO_FACE_TEXT}</p>
      {error !== null && <p className="face-retake-error">{error}</p>}
      <button type="button" className="face-retake-button" disabled={busy} onClick={onRetake}>
        {busy && <IonSpinner name="crescent" aria-hidden="true" />}
        {RETAKE_LABEL}
      </button>
    </div>
  );
}
