import { IonButton, IonIcon, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './app_dialog.css';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

// Elements the first screen does not show are defined where they are shown (see
// deferred_ionic_plugin.ts), so their code loads with this screen.
defineModal();

/** The colour of the dialog's sign: green, blue, red, or amber for something to be reviewed. */
export type AppDialogTone = 'success' | 'offline' | 'failure' | 'review';

export interface AppDialogProps {
  readonly isOpen: boolean;
  /** Shown in bold and the dialog's accessible name. */
  readonly title: string;
  /** Centred under the title; line breaks are kept. */
  readonly message: string;
  /** The sign above the title. */
  readonly icon: string;
  readonly tone: AppDialogTone;
  /** An optional pill under the message: green, red, or amber for a success to be reviewed. */
  readonly pill?: { readonly text: string; readonly tone: 'success' | 'failure' | 'review' };
  /** The one button, full width: it asks the dialog to close. */
  readonly buttonLabel: string;
  readonly onButton: () => void;
  /** Whether a tap outside closes the dialog too. */
  readonly backdropDismiss: boolean;
  /** Called once the dialog has gone, however it was closed. */
  readonly onDidDismiss: () => void;
  /** Called once the dialog is fully shown. */
  readonly onDidPresent?: () => void;
  /** A class of the dialog for finding it (tests) or a screen's own touches. */
  readonly className?: string;
  /** A screen's own content under the pill, above the button. */
  readonly children?: ReactNode;
}

/**
 * The app's one dialog: a rounded white card with a sign, a bold title, the message, an
 * optional status pill and one filled button. Screens keep their own texts and actions.
 */
export function AppDialog({
  isOpen,
  title,
  message,
  icon,
  tone,
  pill,
  buttonLabel,
  onButton,
  backdropDismiss,
  onDidDismiss,
  onDidPresent,
  className,
  children,
}: AppDialogProps): ReactNode {
  // Drawn at the root of the app, not where the screen declares it: inside a tab the dialog
  // would sit under the bottom bar and its central button.
  const root = typeof document === 'undefined' ? null : document.querySelector('ion-app');
  const dialog = (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={backdropDismiss}
      className={`app-dialog-modal${className ? ` ${className}` : ''}`}
      // The toolkit hands "aria-label" on to the element with the dialog role.
      aria-label={title}
      onDidDismiss={onDidDismiss}
      onDidPresent={onDidPresent}
    >
      <div className="app-dialog">
        <IonIcon className={`app-dialog-icon ${tone}`} icon={icon} aria-hidden="true" />
        <h2 className="app-dialog-title">{title}</h2>
        <p className="app-dialog-message">{message}</p>
        {pill && <span className={`app-dialog-pill ${pill.tone}`}>{pill.text}</span>}
        {children}
        <IonButton expand="block" className="primary-button app-dialog-button" onClick={onButton}>
          {buttonLabel}
        </IonButton>
      </div>
    </IonModal>
  );
  return root ? createPortal(dialog, root) : dialog;
}
