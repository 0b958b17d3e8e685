import { closeTopOverlay, keptOnBack, shownOverlays } from './overlay_back';

/**
 * Pushed screens and shown overlays as browser history entries, so the browser's back (and an
 * installed web app's system back) closes the top overlay, then pops the top screen, and only
 * then leaves the app: the order of Android's back button.
 *
 * The app's own changes (a screen pushed or popped by the app, an overlay shown or closed by a
 * tap) only change the list of layers; the history is then brought to one entry per layer,
 * one history move at a time (browsers drop or merge moves asked for while one is under
 * way). A back the app did not ask for closes as many layers as it went back.
 */

/** One history entry's state: how many layers are open at it. */
interface LayerState {
  readonly tandaraDepth: number;
  /** Present while a pushed screen is open at this entry (the Android back handler reads it). */
  readonly tandaraScreen?: true;
}

interface ScreenLayer {
  readonly kind: 'screen';
  /** Pops the screen after a back press. */
  readonly close: () => void;
}

interface OverlayLayer {
  readonly kind: 'overlay';
  readonly element: Element;
  /** Its fade-in has ended. */
  presented: boolean;
  /** Closing after a back press: not counted while it fades out. */
  closing: boolean;
}

type Layer = ScreenLayer | OverlayLayer;

/** A pushed screen's hold on its history entry. */
export interface ScreenEntry {
  /** The app popped the screen itself: its entry goes. */
  remove(): void;
}

// The overlays back closes, by the events Ionic sends (they bubble to the document). Toasts
// and loading sheets are not among them: back does not close a floating message.
// An overlay holds its entry from the start of its fade-in: a back pressed meanwhile closes it.
const OVERLAY_EVENTS = [
  ['ionModalWillPresent', 'ionModalDidPresent', 'ionModalWillDismiss'],
  ['ionAlertWillPresent', 'ionAlertDidPresent', 'ionAlertWillDismiss'],
  ['ionActionSheetWillPresent', 'ionActionSheetDidPresent', 'ionActionSheetWillDismiss'],
  ['ionPopoverWillPresent', 'ionPopoverDidPresent', 'ionPopoverWillDismiss'],
] as const;

/**
 * Gone without a dismiss event of its own: removed from the page with its screen, or no
 * longer shown after it was.
 */
function gone(layer: OverlayLayer): boolean {
  return (
    !layer.element.isConnected ||
    (layer.presented && !shownOverlays(layer.element.ownerDocument).includes(layer.element))
  );
}

// An overlay asked to close that is still shown after this long refused to close (the shared
// back rules may keep one): it counts again and gets its entry back.
const CLOSE_GRACE_MS = 1500;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('tandaraDepth' in state)) return 0;
  const depth = (state as { tandaraDepth: unknown }).tandaraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class HistoryLayers {
  private readonly _layers: Layer[] = [];
  // The depth a history move of ours is heading for; null while none is under way.
  private _moving: number | null = null;

  constructor(
    private readonly _window: Window,
    private readonly _closeTopOverlay: () => boolean = () => closeTopOverlay(_window.document),
  ) {
    // The shown overlays are followed from here on (this is made before any overlay shows).
    shownOverlays(_window.document);
    _window.addEventListener('popstate', this._onPopState);
    for (const [present, presented, dismissed] of OVERLAY_EVENTS) {
      _window.document.addEventListener(present, this._onOverlayPresent);
      _window.document.addEventListener(presented, this._onOverlayPresented);
      _window.document.addEventListener(dismissed, this._onOverlayDismissed);
    }
    // Entries left by a reload: their screens and overlays are gone.
    this._sync();
  }

  /** Adds a pushed screen on top; `close` pops it when back reaches it. */
  pushScreen(close: () => void): ScreenEntry {
    const layer: ScreenLayer = { kind: 'screen', close };
    this._layers.push(layer);
    this._sync();
    return {
      remove: () => {
        this._removeLayer(layer);
      },
    };
  }

  /** Stops listening (tests). */
  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
    for (const [present, presented, dismissed] of OVERLAY_EVENTS) {
      this._window.document.removeEventListener(present, this._onOverlayPresent);
      this._window.document.removeEventListener(presented, this._onOverlayPresented);
      this._window.document.removeEventListener(dismissed, this._onOverlayDismissed);
    }
  }

  /** Forgets overlays that went without an event (removed with their screen). */
  private _prune(): void {
    for (let i = this._layers.length - 1; i >= 0; i--) {
      const layer = this._layers[i];
      if (layer?.kind === 'overlay' && gone(layer)) this._layers.splice(i, 1);
    }
  }

  private get _wanted(): number {
    return this._layers.filter((l) => l.kind === 'screen' || !l.closing).length;
  }

  private _removeLayer(layer: Layer): void {
    const index = this._layers.indexOf(layer);
    if (index < 0) return;
    this._layers.splice(index, 1);
    this._sync();
  }

  private readonly _onOverlayPresent = (event: Event): void => {
    const element = event.target;
    if (!(element instanceof Element)) return;
    if (this._layers.some((l) => l.kind === 'overlay' && l.element === element)) return;
    this._layers.push({ kind: 'overlay', element, presented: false, closing: false });
    this._sync();
  };

  private readonly _onOverlayPresented = (event: Event): void => {
    for (const layer of this._layers) {
      if (layer.kind === 'overlay' && layer.element === event.target) layer.presented = true;
    }
  };

  private readonly _onOverlayDismissed = (event: Event): void => {
    const layer = this._layers.find((l) => l.kind === 'overlay' && l.element === event.target);
    if (layer) this._removeLayer(layer);
  };

  private readonly _onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (this._moving !== null) {
      // Our own move has arrived (or the person went back meanwhile: both end here).
      this._moving = null;
      this._sync();
      return;
    }
    let steps = this._wanted - depth;
    while (steps > 0 && this._layers.length > 0) {
      steps -= 1;
      this._closeTop();
    }
    this._sync();
  };

  /** One back step: the top overlay closes, or (when it may not) the press goes on beneath. */
  private _closeTop(): void {
    this._prune();
    const top = this._layers.findLast((l) => l.kind === 'screen' || !l.closing);
    if (!top) return;
    if (top.kind === 'screen') {
      this._layers.splice(this._layers.indexOf(top), 1);
      top.close();
      return;
    }
    if (this._closeTopOverlay()) {
      // One that may not be closed this way (the capture result) and was kept by the back
      // rules stays counted: its entry comes back at once, so a second back cannot reach
      // the screen beneath it.
      if (keptOnBack(top.element)) return;
      top.closing = true;
      setTimeout(() => {
        if (!top.closing || !this._layers.includes(top)) return;
        top.closing = false;
        this._sync();
      }, CLOSE_GRACE_MS);
      return;
    }
    // The back rules closed nothing (no overlay of theirs is shown): the entry goes, and the
    // press goes on to what lies beneath, as the Android button's does.
    this._layers.splice(this._layers.indexOf(top), 1);
    this._closeTop();
  }

  /** Brings the history to one entry per counted layer, one move at a time. */
  private _sync(): void {
    if (this._moving !== null) return;
    this._prune();
    const history = this._window.history;
    const wanted = this._wanted;
    let current = depthOf(history.state);
    const screenAt = (depth: number): boolean =>
      this._layers.slice(0, depth).some((l) => l.kind === 'screen');
    while (current < wanted) {
      current += 1;
      const state: LayerState = screenAt(current)
        ? { tandaraDepth: current, tandaraScreen: true }
        : { tandaraDepth: current };
      history.pushState(state, '');
    }
    if (current > wanted) {
      this._moving = wanted;
      history.go(wanted - current);
    }
  }
}

let shared: HistoryLayers | null = null;

/** The app's one history of layers (there is one browser history). */
export function historyLayers(): HistoryLayers {
  shared ??= new HistoryLayers(window);
  return shared;
}
