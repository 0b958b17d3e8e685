import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './fixtures';

const ZONE = 'Asia/Jakarta';

function todayInZone(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
}

function attendanceButton(page: Page) {
  return page.getByRole('button', { name: 'Presensi', exact: true });
}

/** Waits until the dashboard's first refresh is over, so later today requests are the button's. */
async function waitForDashboard(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: /^MASUK/ })).toContainText('06:00 - 12:00');
  await expect(page.locator('ion-content.dashboard ion-progress-bar')).toHaveCount(0);
}

/**
 * Holds the next today request; later ones pass. `held` resolves once that request has
 * been made, `release()` once its answer has been handed to the page.
 */
async function holdNextTodayRequest(
  page: Page,
): Promise<{ held: Promise<void>; release: () => Promise<void> }> {
  let open = (): void => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let markHeld = (): void => undefined;
  const held = new Promise<void>((resolve) => (markHeld = resolve));
  let markAnswered = (): void => undefined;
  const answered = new Promise<void>((resolve) => (markAnswered = resolve));
  let first = true;
  await page.route('**/api/v1/employee/attendance/today', async (route) => {
    if (!first) return route.continue();
    first = false;
    markHeld();
    await gate;
    await route.fulfill({ response: await route.fetch() });
    markAnswered();
  });
  return {
    held,
    release: async () => {
      open();
      await answered;
    },
  };
}

test.describe('central attendance button', () => {
  test('a column opened while the button waits for today: the late answer opens no second camera', async ({
    page,
    devServer,
  }) => {
    await devServer.setClockTo(`${todayInZone()}T07:10:00+07:00`);
    await signIn(page, DEMO.budi);
    await waitForDashboard(page);
    const { release, held } = await holdNextTodayRequest(page);
    await attendanceButton(page).click();
    await held;
    await page.getByRole('button', { name: /^MASUK/ }).click();
    const camera = page.locator('.attendance-camera-screen');
    await expect(camera.getByText('Presensi Masuk')).toBeVisible();

    await release();
    // Give the button's handler time to act on the answer.
    await page.waitForTimeout(500);
    await expect(page.locator('.nav-layer-pushed')).toHaveCount(1);
    await expect(camera).toHaveCount(1);

    await camera.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.locator('.nav-layer-pushed')).toHaveCount(0);
  });
});
