import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../core/platform/back_button';
import { CLOSES_ON_BACK, installBackButtonHandler } from './back_button_handler';
import { NavigationStack, useNavigator } from './navigator';

/** The back button at its port: the test presses it. */
function fakeBackButton() {
  let listener: (() => void) | null = null;
  const button: BackButton & { backgrounded: number } = {
    backgrounded: 0,
    onBackPressed(l) {
      listener = l;
      return () => {
        listener = null;
      };
    },
    moveToBackground() {
      button.backgrounded += 1;
      return Promise.resolve();
    },
  };
  const press = (): void => {
    if (!listener) throw new Error('no back handler registered');
    act(() => listener?.());
  };
  return { button, press };
}

/** An Ionic overlay as the handler sees it once presented. */
function presentOverlay(
  tag: string,
  {
    index,
    backdropDismiss = true,
    hidden = false,
    closesOnBack = false,
  }: { index: number; backdropDismiss?: boolean; hidden?: boolean; closesOnBack?: boolean },
) {
  const el = document.createElement(tag) as HTMLElement & Record<string, unknown>;
  if (closesOnBack) el.classList.add(CLOSES_ON_BACK);
  el['overlayIndex'] = index;
  el['backdropDismiss'] = backdropDismiss;
  const dismiss = vi.fn(() => Promise.resolve(true));
  el['dismiss'] = dismiss;
  if (hidden) el.classList.add('overlay-hidden');
  document.body.appendChild(el);
  return dismiss;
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
  cleanup();
  document
    .querySelectorAll('ion-alert,ion-modal,ion-popover,ion-loading')
    .forEach((el) => el.remove());
});

describe('Android back button: overlay, then screen, then background', () => {
  it('closes the top overlay as a tap beside it would, and leaves the screen', async () => {
    await renderWithPushedScreen();
    const { button, press } = fakeBackButton();
    installBackButtonHandler(button);
    const lower = presentOverlay('ion-modal', { index: 1 });
    const upper = presentOverlay('ion-alert', { index: 2 });
    presentOverlay('ion-popover', { index: 3, hidden: true });
    press();
    expect(upper).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(lower).not.toHaveBeenCalled();
    expect(screen.getByText('Layar Kedua')).toBeTruthy();
    expect(button.backgrounded).toBe(0);
  });

  it('pops the pushed screen when no overlay is shown, and then goes to the background at the root', async () => {
    await renderWithPushedScreen();
    const { button, press } = fakeBackButton();
    installBackButtonHandler(button);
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
    installBackButtonHandler(button);
    const notice = presentOverlay('ion-alert', {
      index: 1,
      backdropDismiss: false,
      closesOnBack: true,
    });
    press();
    expect(notice).toHaveBeenCalledWith(undefined, 'cancel');
    expect(screen.getByText('Layar Kedua')).toBeTruthy();
  });

  it.each(['ion-alert', 'ion-loading'])(
    'an overlay that must stay (%s: a result dialog, a busy sheet) keeps the press: nothing closes',
    async (tag) => {
      await renderWithPushedScreen();
      const { button, press } = fakeBackButton();
      installBackButtonHandler(button);
      const beneath = presentOverlay('ion-modal', { index: 1 });
      const staying = presentOverlay(tag, { index: 2, backdropDismiss: false });
      press();
      press();
      // Give a pop a chance to land before looking.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(staying).not.toHaveBeenCalled();
      expect(beneath).not.toHaveBeenCalled();
      expect(screen.getByText('Layar Kedua')).toBeTruthy();
      expect(button.backgrounded).toBe(0);
    },
  );
});
