import type { BackButton } from '../core/platform/back_button';

/** What one press of the system back control did. */
export type BackPressOutcome = 'overlay' | 'screen' | 'background';

/** The three things a back press can close, in the order it tries them. */
export interface BackTargets {
  /**
   * Closes the top dialog, sheet, picker or modal; true when an overlay took the press,
   * also one that stays because it may not be closed (the press then does nothing); false
   * when none is shown.
   */
  closeTopOverlay(): boolean;
  /** Pops the top pushed screen; false at the home view. */
  popScreen(): boolean;
  /** Sends the app to the background. */
  moveToBackground(): void;
}

/** One back press: the top overlay first, then the top screen, at the root the background. */
export function handleBackPress(targets: BackTargets): BackPressOutcome {
  if (targets.closeTopOverlay()) return 'overlay';
  if (targets.popScreen()) return 'screen';
  targets.moveToBackground();
  return 'background';
}

/** An Ionic overlay element as far as the back press needs it. */
interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The class (among an overlay's `cssClass`) of an overlay that a tap beside it does not close
 * but a back press does, as its cancel button would: a notice that only asks to be read.
 * Without it, an overlay that a tap beside it cannot close keeps the press.
 */
export const CLOSES_ON_BACK = 'closes-on-back';

/** Whether back leaves the overlay shown (it may not be closed that way). */
export function keptOnBack(overlay: Element): boolean {
  return (
    (overlay as Element & { backdropDismiss?: boolean }).backdropDismiss === false &&
    !overlay.classList.contains(CLOSES_ON_BACK)
  );
}

// Toasts are not in the list: a floating message is not something back closes.
const OVERLAY_SELECTOR =
  'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker-legacy';

/** The overlay shown on top, as Ionic orders them (presented and not hidden). */
function topOverlay(doc: Document): OverlayElement | null {
  const shown = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAY_SELECTOR)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  shown.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
  return shown.at(-1) ?? null;
}

/**
 * The targets in the running app. An overlay closes as a tap beside it would (role
 * "backdrop"), so its owner treats it as cancelled, or one marked `CLOSES_ON_BACK` as its
 * cancel button would (role "cancel"); any other that may not be closed by a tap (the
 * capture result, a busy sheet) keeps the press: closing the screen beneath it would
 * leave the overlay's owner gone while the overlay still waits for its answer. Screens pop
 * through the navigation stack's history entries.
 */
export function documentBackTargets(doc: Document, button: BackButton): BackTargets {
  const history = doc.defaultView?.history ?? null;
  return {
    closeTopOverlay: () => {
      const overlay = topOverlay(doc);
      if (!overlay) return false;
      if (keptOnBack(overlay)) return true;
      const role = overlay.backdropDismiss === false ? 'cancel' : 'backdrop';
      overlay.dismiss(undefined, role).catch(() => undefined);
      return true;
    },
    popScreen: () => {
      const state: unknown = history?.state;
      const pushed = typeof state === 'object' && state !== null && 'tandaraScreen' in state;
      if (!pushed) return false;
      history?.back();
      return true;
    },
    moveToBackground: () => {
      button.moveToBackground().catch(() => undefined);
    },
  };
}

/** Registers the app's one back handler; returns the function that removes it. */
export function installBackButtonHandler(button: BackButton, doc: Document = document): () => void {
  const targets = documentBackTargets(doc, button);
  return button.onBackPressed(() => {
    handleBackPress(targets);
  });
}
