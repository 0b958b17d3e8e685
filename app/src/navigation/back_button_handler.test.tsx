import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../core/platform/back_button';
import { installBackButtonHandler } from './back_button_handler';
import { CLOSES_ON_BACK } from './overlay_back';
import { NavigationStack, useNavigator } from './navigator';

/**
 * The back button as Ionic's hardware back button delivers a press: handlers registered on
 * `ionBackButton`, the highest priority runs (the later of equals), and may hand the press on.
 */
function fakeBackButton() {
  const button: BackButton & { backgrounded: number } = {
    backgrounded: 0,
    moveToBackground() {
      button.backgrounded += 1;
      return Promise.resolve();
    },
  };
  const press = (): void => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) => {
            handlers.push({ priority, handler });
          },
        },
      }),
    );
    const next = (): void => {
      let chosen = -1;
      handlers.forEach((h, i) => {
        if (chosen < 0 || h.priority >= (handlers[chosen]?.priority ?? 0)) chosen = i;
      });
      const [picked] = chosen < 0 ? [] : handlers.splice(chosen, 1);
      picked?.handler(next);
    };
    act(() => next());
  };
  return { button, press };
}

/** An Ionic overlay as the handler sees it: its public props and its lifecycle events. */
function presentOverlay(
  tag: string,
  {
    backdropDismiss = true,
    hidden = false,
    closesOnBack = false,
  }: { backdropDismiss?: boolean; hidden?: boolean; closesOnBack?: boolean } = {},
) {
  const el = document.createElement(tag) as HTMLElement & Record<string, unknown>;
  if (closesOnBack) el.classList.add(CLOSES_ON_BACK);
  el['backdropDismiss'] = backdropDismiss;
  const dismiss = vi.fn(() => Promise.resolve(true));
  el['dismiss'] = dismiss;
  document.body.appendChild(el);
  const kind = tag
    .replace(/^ion-/, '')
    .replace(/(^|-)(\w)/g, (_m: string, _d: string, c: string) => c.toUpperCase());
  el.dispatchEvent(new CustomEvent(`ion${kind}WillPresent`, { bubbles: true }));
  el.dispatchEvent(new CustomEvent(`ion${kind}DidPresent`, { bubbles: true }));
  // Shown once and closed again: its fade-out has ended.
  if (hidden) {
    el.dispatchEvent(new CustomEvent(`ion${kind}DidDismiss`, { bubbles: true }));
    el.dataset['dismissed'] = '';
  }
  return dismiss;
}

/** Ionic's own overlay handler as it is documented: the top overlay a tap beside closes. */
function ionicOverlayHandler(): () => void {
  const onBack = (event: Event): void => {
    const top = Array.from(
      document.querySelectorAll(
        ':is(ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast):not([data-dismissed])',
      ),
    ).at(-1) as
      | (Element & { backdropDismiss?: boolean; dismiss(d?: unknown, r?: string): unknown })
      | undefined;
    if (!top?.backdropDismiss) return;
    (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(
      100,
      () => void top.dismiss(undefined, 'backdrop'),
    );
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}

let uninstall: (() => void)[] = [];

/** The app's handler as start-up installs it, and Ionic's own beside it (added later, with the first overlay). */
function install(button: BackButton): void {
  uninstall = [installBackButtonHandler(button), ionicOverlayHandler()];
}

function Home() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <p>Layar Kedua</p>)}>
      Buka
    </button>
  );
}

async function renderWithPushedScreen() {
  render(<NavigationStack home={<Home />} />);
  await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
  expect(screen.getByText('Layar Kedua')).toBeTruthy();
}

beforeEach(() => {
  // Each test starts at a home view whose history entry is the page's own.
  window.history.replaceState(null, '');
});

afterEach(() => {
  for (const remove of uninstall) remove();
  uninstall = [];
  cleanup();
  document
    .querySelectorAll('ion-alert,ion-modal,ion-popover,ion-loading')
    .forEach((el) => el.remove());
});

describe('Android back button: overlay, then screen, then background', () => {
  it('closes the top overlay as a tap beside it would, and leaves the screen', async () => {
    await renderWithPushedScreen();
    const { button, press } = fakeBackButton();
    install(button);
    const lower = presentOverlay('ion-modal');
    const upper = presentOverlay('ion-alert');
    presentOverlay('ion-popover', { hidden: true });
    press();
    expect(upper).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(lower).not.toHaveBeenCalled();
    expect(screen.getByText('Layar Kedua')).toBeTruthy();
    expect(button.backgrounded).toBe(0);
  });

  it('pops the pushed screen when no overlay is shown, and then goes to the background at the root', async () => {
    await renderWithPushedScreen();
    const { button, press } = fakeBackButton();
    install(button);
    press();
    await waitFor(() => expect(screen.queryByText('Layar Kedua')).toBeNull());
    expect(button.backgrounded).toBe(0);
    press();
    expect(button.backgrounded).toBe(1);
    expect(screen.getByRole('button', { name: 'Buka' })).toBeTruthy();
  });

  it('a notice a tap beside cannot close, marked to close on back, closes as its cancel button', async () => {
    await renderWithPushedScreen();
    const { button, press } = fakeBackButton();
    install(button);
    const notice = presentOverlay('ion-alert', { backdropDismiss: false, closesOnBack: true });
    press();
    expect(notice).toHaveBeenCalledWith(undefined, 'cancel');
    expect(screen.getByText('Layar Kedua')).toBeTruthy();
  });

  it.each(['ion-alert', 'ion-loading'])(
    'an overlay that must stay (%s: a result dialog, a busy sheet) keeps the press: nothing closes',
    async (tag) => {
      await renderWithPushedScreen();
      const { button, press } = fakeBackButton();
      install(button);
      const beneath = presentOverlay('ion-modal');
      const staying = presentOverlay(tag, { backdropDismiss: false });
      const historyBack = vi.spyOn(window.history, 'back');
      press();
      press();
      // The press never reaches the screen stack (its history entry would go).
      expect(historyBack).not.toHaveBeenCalled();
      historyBack.mockRestore();
      // Give a pop a chance to land before looking.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(staying).not.toHaveBeenCalled();
      expect(beneath).not.toHaveBeenCalled();
      expect(screen.getByText('Layar Kedua')).toBeTruthy();
      expect(button.backgrounded).toBe(0);
    },
  );
});
