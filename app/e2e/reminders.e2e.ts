import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectAccessible,
  recordThroughApi,
  resultDialog,
  shot,
  signIn,
  takeServerDown,
  test,
} from './fixtures';

interface RecordedNotice {
  title: string;
  body: string | undefined;
}

/**
 * Replaces the browser's Notification with one that only records what the page shows, with
 * the permission given. The app's own scheduling and texts run as they are.
 */
async function recordNotices(
  page: Page,
  permission: { now: string; answer: string } = { now: 'granted', answer: 'granted' },
): Promise<void> {
  await page.addInitScript((given) => {
    const shown: unknown[] = [];
    class RecordedNotification {
      static permission = given.now;
      static requestPermission(): Promise<string> {
        RecordedNotification.permission = given.answer;
        return Promise.resolve(given.answer);
      }
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        options?: NotificationOptions,
      ) {
        Object.assign(this, { body: options?.body });
        shown.push(this);
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification });
    Object.defineProperty(window, '__notices', { value: shown });
  }, permission);
}

function notices(page: Page): Promise<RecordedNotice[]> {
  return page.evaluate(() =>
    ((window as unknown as { __notices: RecordedNotice[] }).__notices ?? []).map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );
}

const CHECK_IN_REMINDER = {
  title: 'Pengingat Presensi',
  body: 'Jangan lupa absen masuk. Jendela masuk berakhir pukul 12:00.',
};

test.describe('attendance reminders', () => {
  test('the check-in reminder comes 15 minutes before the window closes, with no server, and a tap opens the dashboard', async ({
    page,
    standAt,
  }) => {
    await recordNotices(page);
    await standAt('11:30:00');
    await signIn(page, DEMO.budi);
    await expect(page.getByRole('button', { name: /^MASUK/ })).toContainText('06:00 - 12:00');

    // The profile row tells when the next one comes.
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    const row = page.getByRole('region', { name: 'Pengingat Presensi' });
    await expect(row.getByRole('status')).toHaveText('Pengingat berikutnya pukul 11:45.');
    await expect(row.getByRole('switch')).toBeChecked();
    await shot(page, 'reminder-setting');
    await expectAccessible(page, 'profile with the reminder row');

    // The phone loses the server; the reminder is set on the phone and still comes.
    await takeServerDown(page);
    await page.clock.fastForward('14:00');
    expect(await notices(page)).toEqual([]);
    await page.clock.fastForward('01:05');
    await expect.poll(() => notices(page)).toEqual([CHECK_IN_REMINDER]);
    // The row moves on: nothing is left today before a check-in.
    await expect(row.getByRole('status')).toHaveText('Tidak ada pengingat lagi hari ini.');

    // Tapping it brings the dashboard forward, whatever tab was shown.
    await page.evaluate(() =>
      (window as unknown as { __notices: { onclick: () => void }[] }).__notices[0]?.onclick(),
    );
    await expect(page.getByRole('button', { name: 'Beranda', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('a check-in stored offline cancels the check-in reminder and sets the check-out ones', async ({
    page,
    standAt,
  }) => {
    await recordNotices(page);
    await standAt('11:30:00');
    await signIn(page, DEMO.budi);
    await expect(page.getByRole('button', { name: /^MASUK/ })).toContainText('06:00 - 12:00');

    await page.getByRole('button', { name: /^MASUK/ }).click();
    const camera = page.locator('.attendance-camera-screen');
    await expect(camera.getByTestId('status-first-line')).toHaveText(
      'Dalam Radius: RSUD Bavarinda',
    );
    await takeServerDown(page);
    await camera.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Tersimpan Offline' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Tutup' }).click();

    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await expect(
      page.getByRole('region', { name: 'Pengingat Presensi' }).getByRole('status'),
    ).toHaveText('Pengingat berikutnya pukul 14:00.');
    await page.clock.fastForward('20:00'); // past 11:45
    expect(await notices(page)).toEqual([]);
    await page.clock.fastForward('02:15:00'); // 14:05: the check-out window has opened
    await expect
      .poll(() => notices(page))
      .toEqual([
        {
          title: 'Pengingat Presensi',
          body: 'Jendela pulang sudah dibuka. Jangan lupa absen pulang sebelum pukul 23:59.',
        },
      ]);
    await expect(
      page.getByRole('region', { name: 'Pengingat Presensi' }).getByRole('status'),
    ).toHaveText('Pengingat berikutnya pukul 23:44.');
  });

  test.describe('notification permission', () => {
    for (const [answer, after] of [
      ['granted', 'Pengingat berikutnya pukul 11:45.'],
      [
        'denied',
        'Pengingat tidak aktif: izin notifikasi ditolak. Izinkan notifikasi untuk aplikasi ini di pengaturan ponsel.',
      ],
    ] as const) {
      test(`not asked at start; asked from the row, ${answer}: the row says so`, async ({
        page,
        standAt,
      }) => {
        await recordNotices(page, { now: 'default', answer });
        await standAt('11:30:00');
        await signIn(page, DEMO.budi);
        await expect(page.getByRole('button', { name: /^MASUK/ })).toContainText('06:00 - 12:00');
        await page.getByRole('button', { name: 'Profil', exact: true }).click();
        const row = page.getByRole('region', { name: 'Pengingat Presensi' });
        await expect(row.getByRole('status')).toHaveText(
          'Pengingat tidak aktif: izin notifikasi belum diberikan.',
        );
        await row.getByRole('button', { name: 'Izinkan Notifikasi' }).click();
        await expect(row.getByRole('status')).toHaveText(after);
        await expect(row.getByRole('button', { name: 'Izinkan Notifikasi' })).toHaveCount(0);
        await page.clock.fastForward('16:00');
        expect(await notices(page)).toEqual(answer === 'granted' ? [CHECK_IN_REMINDER] : []);
      });
    }
  });

  test('switched off in the profile, no reminder comes', async ({ page, standAt }) => {
    await recordNotices(page);
    await standAt('11:30:00');
    await signIn(page, DEMO.budi);
    await expect(page.getByRole('button', { name: /^MASUK/ })).toContainText('06:00 - 12:00');
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    const row = page.getByRole('region', { name: 'Pengingat Presensi' });
    await row.getByRole('switch').click();
    await expect(row.getByRole('status')).toHaveText('Pengingat dimatikan.');
    await expect(row.getByRole('combobox', { name: 'Ingatkan sebelum berakhir' })).toBeDisabled();
    await page.clock.fastForward('20:00');
    expect(await notices(page)).toEqual([]);

    // Kept for the account across a reload.
    await page.reload();
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await expect(row.getByRole('switch')).not.toBeChecked();
  });
});

test('a check-out forgotten on the last day worked: the dashboard card opens the correction form for that day and type', async ({
  page,
  baseURL,
  devServer,
}) => {
  // Friday: checked in, never checked out (the seeded history ends the day before). Saturday
  // morning the app is opened.
  await devServer.resetAt('2026-12-18T07:10:00+07:00');
  await recordThroughApi(baseURL ?? '', DEMO.budi, 'check-in');
  await devServer.setClockTo('2026-12-19T08:00:00+07:00');
  await page.clock.install({ time: new Date('2026-12-19T08:00:00+07:00') });
  await signIn(page, DEMO.budi);

  const card = page.getByRole('region', { name: 'Absen pulang terlewat' });
  await expect(card).toContainText('Anda belum absen pulang pada Jumat, 18 Desember 2026.');
  await shot(page, 'forgotten-checkout-card');
  await expectAccessible(page, 'dashboard with the forgotten check-out card');

  await card.getByRole('button', { name: 'Ajukan Koreksi' }).click();
  await expect(page.getByRole('button', { name: 'Pengajuan', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const form = page.locator('#requests-tab-correction');
  await expect(form.locator('ion-button', { hasText: /^Tanggal: / })).toContainText(
    'Jumat, 18 Desember 2026',
  );
  await expect(form.locator('ion-select')).toHaveJSProperty('value', 'check_out');
  await shot(page, 'forgotten-checkout-correction');

  const posted = page.waitForRequest((r) => r.url().endsWith('/api/v1/attendance/corrections'));
  await form.getByRole('textbox', { name: /^Alasan Koreksi/ }).fill('Lupa absen pulang');
  await form.getByRole('button', { name: 'Kirim Permohonan Koreksi' }).click();
  expect((await posted).postDataJSON()).toMatchObject({
    work_date: '2026-12-18',
    requested_type: 'check_out',
  });
  await expect(page.getByText('Pengajuan koreksi presensi berhasil dikirim')).toBeVisible();

  // Asked for once, the day is not offered again.
  await page.getByRole('button', { name: 'Beranda', exact: true }).click();
  await expect(page.getByRole('button', { name: /^MASUK/ })).toBeVisible();
  await expect(card).toHaveCount(0);
});
