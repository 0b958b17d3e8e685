import { IonIcon } from '@ionic/react';
import { checkmarkCircle, qrCode } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { InlineIcon } from '../../../widgets/inline_icon';
import './presence_proof_bar.css';

export interface PresenceProofBarProps {
  /** Whether the camera can read a station code here now. */
  readonly scanOffered: boolean;
  readonly scanning: boolean;
  /** The proof that goes with the punch ("Kode lokasi terbaca: …"), or null. */
  readonly ready: string | null;
  /** Why the last QR code read is no proof, or why the scan stopped; null when nothing to say. */
  readonly message: string | null;
  /** Drawn as the first choice: the fix does not place the employee inside the radius. */
  readonly emphasised: boolean;
  readonly onScan: () => void;
  readonly onCancel: () => void;
}

/** The second proof of presence on the camera screen: what goes with the punch, and the scan. */
export function PresenceProofBar({
  scanOffered,
  scanning,
  ready,
  message,
  emphasised,
  onScan,
  onCancel,
}: PresenceProofBarProps): ReactNode {
  if (!scanOffered && ready === null) return null;
  return (
    <div className="presence-proof-bar">
      {ready !== null && (
        <p className="proof-ready" role="status">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          {ready}
        </p>
      )}
      {message !== null && (
        <p className="proof-message" role="alert">
          {message}
        </p>
      )}
      {scanOffered && (
        <button
          type="button"
          className={`proof-scan-button${emphasised && !scanning ? ' emphasised' : ''}`}
          onClick={scanning ? onCancel : onScan}
        >
          <InlineIcon icon={qrCode} />
          {scanning ? 'Batal Pindai' : 'Pindai Kode Lokasi'}
        </button>
      )}
    </div>
  );
}
