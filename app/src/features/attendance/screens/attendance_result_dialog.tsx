import { alertCircle, checkmarkCircle, closeCircle, cloudOffline } from 'ionicons/icons';
import { useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { AppDialog } from '../../../widgets/app_dialog';
import { correctionPrefillProvider } from '../../requests/correction_prefill';
import type { AttendanceOutcome, PhotoReceipt } from '../attendance_outcome';
import { FaceRetakeNotice } from '../widgets/face_retake_notice';
import { FlagNotice } from '../widgets/flag_notice';
import { resultLook } from './attendance_camera_logic';

const RESULT_ICONS = {
  success: checkmarkCircle,
  offline: cloudOffline,
  failure: closeCircle,
  review: alertCircle,
} as const;

export interface AttendanceResultDialogProps {
  readonly outcome: AttendanceOutcome;
  readonly isOpen: boolean;
  /** Whether a new photo can be taken in place of one without a face (the preview runs). */
  readonly retakeOffered: boolean;
  /** Whether a retaken photo is being checked. */
  readonly retaking: boolean;
  readonly retakeError: string | null;
  /** "Tutup", or the way to a correction request: the dialog is to close. */
  readonly onClose: () => void;
  /** The dialog is on screen. */
  readonly onShown: () => void;
  /** The dialog has gone, for whichever reason. */
  readonly onDismissed: () => void;
  /** The employee chose to take `photo` again; the dialog is to hide meanwhile. */
  readonly onRetake: (photo: PhotoReceipt) => void;
}

/** The outcome of a check-in or check-out, with its verdicts and what can follow. */
export function AttendanceResultDialog({
  outcome,
  isOpen,
  retakeOffered,
  retaking,
  retakeError,
  onClose,
  onShown,
  onDismissed,
  onRetake,
}: AttendanceResultDialogProps): ReactNode {
  const setCorrectionPrefill = useSetAtom(correctionPrefillProvider);
  const look = resultLook(outcome);
  return (
    <AppDialog
      isOpen={isOpen}
      className="attendance-result-modal"
      title={outcome.title}
      message={outcome.message}
      icon={RESULT_ICONS[look.tone]}
      tone={look.tone}
      pill={{ text: `Status: ${outcome.status.toUpperCase()}`, tone: look.pill }}
      buttonLabel="Tutup"
      onButton={onClose}
      backdropDismiss={false}
      onDidPresent={onShown}
      onDidDismiss={onDismissed}
    >
      {outcome.proof && (
        <p
          className={`attendance-proof-result${outcome.proof.stood === false ? ' refused' : ''}`}
          data-testid="proof-result"
        >
          {outcome.proof.text}
        </p>
      )}
      {outcome.flag && (
        <FlagNotice
          title={outcome.offline ? 'Akan ditandai untuk ditinjau' : 'Ditandai untuk ditinjau'}
          reasons={outcome.flag.reasons}
          onCorrect={() => {
            const flag = outcome.flag;
            if (flag)
              setCorrectionPrefill({
                workDate: flag.workDate,
                attendanceType: flag.attendanceType,
              });
            onClose();
          }}
        />
      )}
      {retaking && (
        <p className="retake-checking" role="status">
          Memeriksa foto baru...
        </p>
      )}
      {outcome.photo?.facePresence === 'absent' && retakeOffered && (
        <FaceRetakeNotice
          busy={retaking}
          error={retakeError}
          onRetake={() => {
            const photo = outcome.photo;
            if (photo) onRetake(photo);
          }}
        />
      )}
    </AppDialog>
  );
}
