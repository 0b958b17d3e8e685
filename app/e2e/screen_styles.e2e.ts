import { DEMO, expect, shot, signIn, test } from './fixtures';

test("a screen's styles stay on it: the dashboard header reads the same after the profile tab, and signing out asks in red", async ({
  page,
}) => {
  await signIn(page, DEMO.budi);
  const header = page.locator('.dashboard-header');
  const colours = () =>
    header.evaluate((element) =>
      ['.identity-name', '.identity-position'].map(
        (selector) => getComputedStyle(element.querySelector(selector) as Element).color,
      ),
    );
  const before = await colours();
  expect(before).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
  // White on the palette's gradient: an engine that cannot read the gradient leaves white
  // text on the near-white page.
  expect(await header.evaluate((e) => getComputedStyle(e).backgroundImage)).toMatch(
    /^linear-gradient\(.*rgb\(37, 99, 235\).*rgb\(30, 76, 177\)/,
  );

  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  await nav.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Keluar Akun' })).toBeVisible();
  await page.getByRole('button', { name: 'Keluar Akun' }).click();
  const confirm = page
    .locator('ion-alert', { hasText: 'Konfirmasi Logout' })
    .getByRole('button', { name: 'Ya, Keluar' });
  await expect(confirm).toBeVisible();
  expect(await confirm.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
    'rgb(220, 38, 38)',
  );
  await shot(page, 'sign-out-confirmation');
  await page
    .locator('ion-alert', { hasText: 'Konfirmasi Logout' })
    .getByRole('button', { name: 'Batal' })
    .click();

  await nav.getByRole('button', { name: 'Beranda', exact: true }).click();
  await expect(header).toBeVisible();
  expect(await colours()).toEqual(before);
  await shot(page, 'dashboard-header-after-profile');
});
