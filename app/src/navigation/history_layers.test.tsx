import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSES_ON_BACK } from './overlay_back';
import { HistoryLayers } from './history_layers';

const depth = (): number =>
  (window.history.state as { tandaraDepth?: number } | null)?.tandaraDepth ?? 0;

/** An Ionic modal as far as the history sees it: its bubbling present and dismiss events. */
function modal() {
  const el = document.createElement('ion-modal');
  document.body.appendChild(el);
  const send = (name: string): void => {
    el.dispatchEvent(new CustomEvent(name, { bubbles: true }));
  };
  return {
    el,
    present: () => {
      send('ionModalWillPresent');
      send('ionModalDidPresent');
    },
    dismiss: () => {
      send('ionModalWillDismiss');
      send('ionModalDidDismiss');
    },
  };
}

async function back(): Promise<void> {
  window.history.back();
  await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
}

let layers: HistoryLayers;
let closeTop: ReturnType<typeof vi.fn<() => boolean>>;

beforeEach(() => {
  window.history.replaceState(null, '');
  closeTop = vi.fn(() => true);
  layers = new HistoryLayers(window, closeTop);
});

afterEach(() => {
  layers.dispose();
  document.querySelectorAll('ion-modal').forEach((el) => el.remove());
});

describe('browser back over screens and overlays', () => {
  it('closes the overlay first, then pops the screen; each holds one entry', async () => {
    const closeScreen = vi.fn();
    layers.pushScreen(closeScreen);
    const preview = modal();
    preview.present();
    expect(depth()).toBe(2);

    await back();
    expect(closeTop).toHaveBeenCalledTimes(1);
    expect(closeScreen).not.toHaveBeenCalled();
    preview.dismiss();
    await waitFor(() => expect(depth()).toBe(1));

    await back();
    expect(closeScreen).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(0);
  });

  it('what the app closes itself gives its entry back, without closing anything else', async () => {
    const closeScreen = vi.fn();
    const screen = layers.pushScreen(closeScreen);
    const sheet = modal();
    sheet.present();
    sheet.dismiss();
    await waitFor(() => expect(depth()).toBe(1));
    screen.remove();
    await waitFor(() => expect(depth()).toBe(0));
    expect(closeTop).not.toHaveBeenCalled();
    expect(closeScreen).not.toHaveBeenCalled();
  });

  it('an overlay gone with its screen (no event) costs no back press', async () => {
    const closeScreen = vi.fn();
    const screen = layers.pushScreen(closeScreen);
    const result = modal();
    result.present();
    result.el.remove();
    screen.remove();
    await waitFor(() => expect(depth()).toBe(0));
  });

  it('when the back rules close no overlay, the press goes on to the screen beneath', async () => {
    closeTop.mockReturnValue(false);
    const closeScreen = vi.fn();
    layers.pushScreen(closeScreen);
    modal().present();
    await back();
    expect(closeScreen).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(depth()).toBe(0));
  });

  it('an overlay the back rules keep (it may not be closed) gets its entry back at once', async () => {
    const closeScreen = vi.fn();
    layers.pushScreen(closeScreen);
    const result = modal();
    Object.assign(result.el, { backdropDismiss: false });
    result.present();
    await back();
    expect(closeTop).toHaveBeenCalledTimes(1);
    expect(closeScreen).not.toHaveBeenCalled();
    expect(depth()).toBe(2);
  });

  it('a notice marked to close on back loses its entry like any overlay, though a tap beside it cannot close it', async () => {
    layers.pushScreen(vi.fn());
    const notice = modal();
    Object.assign(notice.el, { backdropDismiss: false });
    notice.el.classList.add(CLOSES_ON_BACK);
    notice.present();
    await back();
    expect(closeTop).toHaveBeenCalledTimes(1);
    expect(depth()).toBe(1);
    notice.dismiss();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(depth()).toBe(1);
  });

  it('an overlay that stays shown after it was asked to close gets its entry back', async () => {
    layers.pushScreen(vi.fn());
    modal().present();
    await back();
    expect(depth()).toBe(1);
    await waitFor(() => expect(depth()).toBe(2), { timeout: 3000 });
  });

  it('entries left by a reload go: their screens are gone', async () => {
    layers.dispose();
    window.history.pushState({ tandaraDepth: 1, tandaraScreen: true }, '');
    window.history.pushState({ tandaraDepth: 2, tandaraScreen: true }, '');
    layers = new HistoryLayers(window, closeTop);
    await waitFor(() => expect(depth()).toBe(0));
  });
});
