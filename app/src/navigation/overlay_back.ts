// What back does to Ionic's overlays, for the browser's back and Android's back button alike.

/**
 * The class (among an overlay's `cssClass`) of an overlay that a tap beside it does not close
 * but a back press does, as its cancel button would: a notice that only asks to be read.
 * Without it, an overlay that a tap beside it cannot close keeps the press.
 */
export const CLOSES_ON_BACK = 'closes-on-back';

/** An Ionic overlay as far as back needs it: its public `backdropDismiss` and `dismiss`. */
interface OverlayElement extends Element {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

// The overlays back closes, by the lifecycle events Ionic sends (they bubble to the
// document). Toasts are not among them: a floating message is not something back closes.
const KINDS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover'];

// The overlays shown, in the order they were presented: one counts from the start of its
// fade-in until its fade-out has ended, the span in which Ionic shows it.
const shown: Element[] = [];
let following = false;

function forget(overlay: EventTarget | null): void {
  const index = shown.indexOf(overlay as Element);
  if (index >= 0) shown.splice(index, 1);
}

/**
 * The overlays shown now, bottom first, without those gone from the page with their screen.
 * The first call starts following them: it comes before the first overlay shows.
 */
export function shownOverlays(doc: Document = document): readonly Element[] {
  if (!following) {
    following = true;
    for (const kind of KINDS) {
      doc.addEventListener(`ion${kind}WillPresent`, ({ target }) => {
        forget(target);
        shown.push(target as Element);
      });
      doc.addEventListener(`ion${kind}DidDismiss`, ({ target }) => forget(target));
    }
  }
  for (const el of [...shown]) if (!el.isConnected) forget(el);
  return shown;
}

/** Whether back leaves the overlay shown (it may not be closed that way). */
export function keptOnBack(overlay: Element): boolean {
  return (
    (overlay as OverlayElement).backdropDismiss === false &&
    !overlay.classList.contains(CLOSES_ON_BACK)
  );
}

/**
 * Closes the overlay shown on top as back does; true when an overlay took the press, also one
 * that stays because it may not be closed (the press then does nothing); false when none is
 * shown. It closes as a tap beside it would (role "backdrop"), so its owner treats it as
 * cancelled, or one marked `CLOSES_ON_BACK` as its cancel button would (role "cancel"); any
 * other that a tap cannot close (the capture result, a busy sheet) stays: closing the screen
 * beneath it would leave the overlay's owner gone while the overlay still waits for its answer.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  const overlay = shownOverlays(doc).at(-1) as OverlayElement | undefined;
  if (!overlay) return false;
  if (keptOnBack(overlay)) return true;
  overlay
    .dismiss(undefined, overlay.backdropDismiss === false ? 'cancel' : 'backdrop')
    .catch(() => undefined);
  return true;
}
