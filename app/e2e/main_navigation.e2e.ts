import type { Page } from '@playwright/test';
import { DEMO, expect, recordThroughApi, shot, signIn, test, IN_CHECK_IN_WINDOW } from './fixtures';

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
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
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

  test('opens the check-in, then the check-out, then refuses a completed day as the columns do', async ({
    page,
    baseURL,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    await waitForDashboard(page);
    const camera = page.locator('.attendance-camera-screen');

    await attendanceButton(page).click();
    await expect(camera.getByText('Presensi Masuk')).toBeVisible();
    await camera.getByRole('button', { name: 'Kembali' }).click();
    await expect(camera).toHaveCount(0);

    await recordThroughApi(baseURL ?? '', DEMO.budi, 'check-in');
    // Inside the PULANG window the button opens the check-out (before it, it asks first).
    await standAt('15:00');
    await attendanceButton(page).click();
    await expect(camera.getByText('Presensi Pulang')).toBeVisible();
    await camera.getByRole('button', { name: 'Kembali' }).click();
    await expect(camera).toHaveCount(0);

    await recordThroughApi(baseURL ?? '', DEMO.budi, 'check-out');
    const answered = page.waitForResponse((r) => r.url().includes('/employee/attendance/today'));
    await attendanceButton(page).click();
    await answered;
    const denied = page.locator('ion-modal.access-denied-dialog');
    await expect(denied.locator('.app-dialog-message')).toHaveText(
      'Akses ditolak. Anda sudah menyelesaikan absen masuk dan absen pulang hari ini.',
    );
    await shot(page, 'main-nav-complete');
    await expect(page.locator('.nav-layer-pushed')).toHaveCount(0);
    await denied.getByRole('button', { name: 'Mengerti' }).click();
    await expect(denied).toHaveCount(0);
  });

  test('while today is asked for, the button shows that it is busy and ignores taps', async ({
    page,
    standAt,
  }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    await waitForDashboard(page);
    const { held, release } = await holdNextTodayRequest(page);
    const todayRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/employee/attendance/today')) todayRequests.push(r.url());
    });
    const button = attendanceButton(page);
    await expect(button).toHaveAttribute('aria-busy', 'false');
    await button.click();
    await held;
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button.locator('ion-spinner')).toBeVisible();
    await shot(page, 'main-nav-busy');
    await button.click();
    await button.click();
    expect(todayRequests).toHaveLength(1);

    await release();
    await expect(
      page.locator('.attendance-camera-screen').getByText('Presensi Masuk'),
    ).toBeVisible();
    await expect(page.locator('.nav-layer-pushed')).toHaveCount(1);
    // Under the camera the home layer is hidden from the accessibility tree.
    const fab = page.locator('.attendance-fab');
    await expect(fab).toHaveAttribute('aria-busy', 'false');
    await expect(fab.locator('ion-spinner')).toHaveCount(0);
    await expect(fab.locator('ion-icon')).toHaveCount(1);
  });
});
