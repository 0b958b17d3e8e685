/*
 * Opens the privacy policy from its three entry points, the login screen, the selfie notice and
 * the profile, and checks that going back returns to the screen it came from. expectPolicy holds
 * the shared check of headings and key phrases. The login test also cuts the network first, which
 * needs a service worker already in control of the page.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectAccessible,
  expectTapTargets,
  IN_CHECK_IN_WINDOW,
  shot,
  signIn,
  test,
} from './fixtures';
import { serviceWorkerActive, withServiceWorker } from './service_worker_support';

// What the store listing's Data safety answers name; the policy says each of them.
const HEADINGS = [
  'Lokasi',
  'Foto',
  'Pengenal perangkat',
  'Data akun',
  'Siapa yang melihat',
  'Berapa lama di ponsel',
  'Penghapusan data',
];

async function expectPolicy(page: Page): Promise<void> {
  const policy = page.getByRole('article', { name: 'Kebijakan Privasi' });
  await expect(policy).toBeVisible();
  // allTextContents does not wait, so the policy has to be visible first. The comparison is of the
  // whole list: a missing, added or reordered heading fails.
  expect(await policy.getByRole('heading', { level: 2 }).allTextContents()).toEqual(HEADINGS);
  await expect(policy).toContainText('tanda lokasi palsu (mock)');
  await expect(policy).toContainText('bukan Android ID dan bukan ID iklan');
  await expect(policy).toContainText('hanya sampai terkirim');
}

test.describe('the privacy policy', () => {
  // The second test needs the selfie notice to come up, so the account must not count as having
  // seen it.
  test.use({ photoNoticeSeen: false });

  test('opens from the login screen with the network gone, and back returns to the login', async ({
    page,
    context,
  }) => {
    // Its text ships with the app (its code loads when it is first opened, from the files
    // the offline copy keeps): nothing is fetched from the network for it.
    await withServiceWorker(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
    await serviceWorkerActive(page);
    // An active worker does not control a page until it has claimed it or the page is loaded
    // again. Requests from an uncontrolled page bypass it, so going offline sooner could leave the
    // policy's code unloadable.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Kebijakan Privasi' }).click();
    await expectPolicy(page);
    await shot(page, 'privacy-policy');
    await expectAccessible(page, 'privacy policy');
    await expectTapTargets(page, 'privacy policy');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: 'Masuk ke Sistem' })).toBeVisible();
  });

  test('opens from the selfie notice and from the profile', async ({ page, standAt }) => {
    await standAt(IN_CHECK_IN_WINDOW);
    await signIn(page, DEMO.budi);
    await page.getByRole('button', { name: /^MASUK/ }).click();
    const notice = page.locator('.photo-consent-screen');
    await notice.getByRole('button', { name: 'Baca Kebijakan Privasi' }).click();
    await expectPolicy(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    // Back on the notice, which still waits for its answer.
    await expect(notice.getByRole('button', { name: 'Saya Mengerti' })).toBeVisible();
    // The first Kembali closed the policy; this one leaves the notice without answering it, so
    // that the profile tab can be reached.
    await page.getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: /^Kebijakan Privasi/ }).click();
    await expectPolicy(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: 'Keluar Akun' })).toBeVisible();
  });
});
