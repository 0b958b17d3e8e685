import {
  DEMO,
  expect,
  expectAccessible,
  IN_CHECK_IN_WINDOW,
  shot,
  signIn,
  takeServerDown,
  bringServerBack,
  test,
  todayInZone,
} from './fixtures';
import { checkInOffline } from './offline_check_in';

const INSIDE = { latitude: -6.2, longitude: 106.816666, accuracy: 12 };
const OTHER_TAB =
  'Aplikasi ini sedang terbuka di tab lain, yang menyimpan presensi offline. Gunakan tab itu, atau tutup tab itu: tab ini akan mengambil alih dengan sendirinya.';

test('a second tab says plainly that another one holds the offline records, and takes over when it closes', async ({
  page,
  context,
  devServer,
  standAt,
}) => {
  await context.setGeolocation(INSIDE);
  await standAt(IN_CHECK_IN_WINDOW);
  const today = page.waitForResponse((r) => r.url().includes('/api/v1/employee/attendance/today'));
  await signIn(page, DEMO.budi);
  await today;
  await takeServerDown(page);
  await checkInOffline(page);
  await expect(
    page.getByRole('button', { name: '1 presensi menunggu sinkronisasi' }),
  ).toBeVisible();

  // The same app in a second tab: signed in (the same storage), online, but not the owner.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await expect(second.getByRole('alert').filter({ hasText: OTHER_TAB })).toBeVisible();
  await shot(second, 'second-tab-dashboard');
  await expectAccessible(second, 'second-tab-dashboard');
  // The first tab keeps its record; nothing of it reached the server through the second.
  expect(
    (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
  ).toEqual([]);

  // A check-in in the second tab that cannot reach the server is not stored, and says why.
  await takeServerDown(second);
  await checkInOffline(second, false, 'Tidak Dapat Disimpan Offline');
  await bringServerBack(second);

  // The owner closes: the second tab takes the store over and delivers the waiting record.
  await page.close();
  await expect(second.getByText(OTHER_TAB)).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone()),
      { timeout: 15_000 },
    )
    .toMatchObject([{ source: 'sync' }]);
  await expect(second.getByRole('button', { name: /menunggu sinkronisasi/ })).toHaveCount(0);
});
