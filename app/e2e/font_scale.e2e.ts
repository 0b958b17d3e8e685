import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectTapTargets,
  IN_CHECK_IN_WINDOW,
  settled,
  shot,
  shownTab,
  signIn,
  test,
} from './fixtures';
import { openCheckIn } from './selfie_support';
import { zoomText } from './text_zoom';

/** Android's largest font scale. */
const LARGEST = 2;

/** Texts at 200%, then: no sideways scrolling of the page, and every control still reachable. */
async function atLargestFontScale(page: Page, name: string): Promise<void> {
  await settled(page);
  await zoomText(page, LARGEST);
  await shot(page, `font-200-${name}`);
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow, `${name}: the page scrolls sideways`).toBeLessThanOrEqual(0);
  await expectTapTargets(page, `${name} at 200% text`);
}

test('at 200% text the dashboard, camera panel, history, requests and profile stay usable', async ({
  page,
  standAt,
}) => {
  await standAt(IN_CHECK_IN_WINDOW);
  await signIn(page, DEMO.budi);
  await expect(page.locator('.dashboard-header')).toBeVisible();
  await atLargestFontScale(page, 'dashboard');

  await openCheckIn(page);
  await atLargestFontScale(page, 'camera');
  await page.getByRole('button', { name: 'Kembali' }).click();

  for (const [tab, ready] of [
    ['Riwayat', 'ion-segment'],
    ['Pengajuan', 'ion-segment'],
    ['Profil', '.logout-button'],
  ] as const) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expect(shownTab(page).locator(ready)).toBeVisible();
    await atLargestFontScale(page, tab.toLowerCase());
  }
});
