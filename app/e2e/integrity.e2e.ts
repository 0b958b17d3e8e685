import type { BrowserContext, Locator, Page } from '@playwright/test';
import { format } from 'date-fns';
import { id as idLocale } from 'date-fns/locale';
import {
  bringServerBack,
  confirmSignOut,
  DEMO,
  expect,
  expectAccessible,
  resultDialog,
  type DevServer,
  type ServerAttendanceRecord,
  shot,
  signIn,
  takeServerDown,
  test,
  todayAt,
  todayInZone,
} from './fixtures';
import { openCheckIn } from './selfie_support';

const OFFICE = { latitude: -6.2, longitude: 106.816666 };
const OUTSIDE = { latitude: -6.25, longitude: 106.9, accuracy: 8 };

/**
 * Waits for the first server time to be anchored: the columns may be tappable before
 * today's answer (which carries the server's time) has arrived.
 */
async function serverTimeAnchored(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('tandara_clock_anchor')))
    .not.toBeNull();
}

async function takeAndSee(page: Page, screen: Locator, heading: string): Promise<Locator> {
  await screen.getByRole('button', { name: 'Ambil Foto & Check-In' }).click();
  const dialog = resultDialog(page);
  await expect(dialog.getByRole('heading', { name: heading })).toBeVisible();
  return dialog;
}

/** The correction form, once the shortcut has opened it. */
async function expectCorrectionPrefilled(page: Page, type: 'check_in' | 'check_out') {
  await expect(page.getByRole('button', { name: 'Pengajuan', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const form = page.locator('#requests-tab-correction');
  await expect(form.getByText('Formulir Koreksi Jam Kehadiran')).toBeInViewport();
  const day = format(new Date(todayAt('12:00')), 'EEEE, d MMMM yyyy', {
    locale: idLocale,
  });
  await expect(form.getByRole('button', { name: `Tanggal: ${day}` })).toBeVisible();
  await expect(form.locator('ion-select')).toHaveJSProperty('value', type);
}

async function setFix(context: BrowserContext, accuracy: number): Promise<void> {
  await context.setGeolocation({ ...OFFICE, accuracy });
}

/** Signs in, waits for the server's time to be anchored, then takes the server away. */
async function signInThenOffline(page: Page): Promise<void> {
  await signIn(page, DEMO.budi);
  await expect(page.getByRole('button', { name: /^MASUK/ })).toBeEnabled();
  await serverTimeAnchored(page);
  await takeServerDown(page);
}

/** Reloads the app and waits for the home shell. */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
}

/** Brings the server back and gives today's one record once the offline batch delivered it. */
async function deliveredToday(
  page: Page,
  devServer: DevServer,
): Promise<ServerAttendanceRecord & { notes?: string | null }> {
  const synced = page.waitForResponse((r) => r.url().includes('/api/v1/attendance/sync'));
  await bringServerBack(page);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await synced;
  const today = async () =>
    (await devServer.attendance(DEMO.budi)).filter((r) => r.work_date === todayInZone());
  await expect.poll(today).toHaveLength(1);
  const [held] = await today();
  if (!held) throw new Error('no record of today');
  return held;
}

/** The held record's time is the true one: never earlier, within the minutes a flow takes. */
function expectTrueTime(held: ServerAttendanceRecord, at: string): void {
  const recordedMs = Date.parse(held.recorded_at);
  const trueMs = Date.parse(todayAt(at));
  expect(recordedMs).toBeGreaterThanOrEqual(trueMs);
  expect(recordedMs - trueMs).toBeLessThan(3 * 60_000);
}

test.describe('a record no phone clock or wobbly fix can bend', () => {
  // Offline, whatever happens to the phone's clock or to the stored server time, the record
  // keeps the time counted on from the last server contact; what cannot be trusted is told at
  // once and reaches the server as a flag.
  const offlineClockCases: {
    title: string;
    /** The true WIB time of the punch. */
    truth: string;
    /** What befalls the phone once it is offline. */
    meanwhile: (page: Page) => Promise<void>;
    /** The reason told at once ("Waktu tidak pasti: …"), or null: nothing to review. */
    told: string | null;
    /** What the server's flag notes say, or null: the record is verified. */
    flagged: string | null;
    shot: string;
  }[] = [
    {
      title:
        'a phone clock set back while offline does not move the record: its time is the true one and the server keeps it',
      // The employee sets the phone back to 07:00 to look on time.
      truth: '08:10',
      meanwhile: (page) => page.clock.setSystemTime(new Date(todayAt('07:00'))),
      told: null,
      flagged: null,
      shot: 'integrity-backward-jump',
    },
    {
      title:
        'a phone clock moved forward while offline does not move the record: the server gets the true time, marked, and keeps its own day',
      truth: '07:25',
      meanwhile: (page) => page.clock.setSystemTime(new Date(todayAt('09:25'))),
      told: 'Jam gawai berubah mendadak',
      flagged: 'jam gawai berubah mendadak',
      shot: 'integrity-forward-jump',
    },
    {
      title:
        'a reload while offline keeps counting from the last server contact: nothing to review',
      truth: '07:10',
      meanwhile: reloadApp,
      told: null,
      flagged: null,
      shot: 'integrity-reload',
    },
    {
      title:
        'an anchor edited an hour early in the page storage is not believed: the record keeps the true time, marked, and the server flags it',
      truth: '07:10',
      meanwhile: async (page) => {
        await page.evaluate(() => {
          const key = 'tandara_clock_anchor';
          const stored = JSON.parse(window.localStorage.getItem(key) ?? '{}') as {
            accounts: Record<string, { anchor: { serverTimeMs: number; wallMs: number } }>;
          };
          for (const { anchor } of Object.values(stored.accounts)) {
            anchor.serverTimeMs -= 3_600_000;
            anchor.wallMs -= 3_600_000;
          }
          window.localStorage.setItem(key, JSON.stringify(stored));
        });
        // The running page keeps the anchor it made; the stored one is read at the next start.
        await reloadApp(page);
      },
      told: 'Catatan waktu server di gawai rusak',
      flagged: 'catatan waktu server di gawai rusak',
      shot: 'integrity-edited-anchor',
    },
  ];

  for (const c of offlineClockCases) {
    test(c.title, async ({ page, devServer, standAt }) => {
      await standAt(`${c.truth}:00`);
      await signInThenOffline(page);
      await c.meanwhile(page);

      const screen = await openCheckIn(page);
      const dialog = await takeAndSee(page, screen, 'Tersimpan Offline');
      if (c.told === null) {
        await expect(dialog.locator('.flag-notice')).toHaveCount(0);
      } else {
        await expect(
          dialog.getByRole('region', { name: 'Akan ditandai untuk ditinjau' }),
        ).toContainText(`Waktu tidak pasti: ${c.told}`);
      }
      await shot(page, `${c.shot}-offline`);
      await expectAccessible(page, `${c.shot}-offline`);
      await dialog.getByRole('button', { name: 'Tutup' }).click();
      await expect(screen).toHaveCount(0);
      // The waiting check-in shows the counted time, not the phone's.
      await expect(page.getByRole('button', { name: /^MASUK/ })).toContainText(
        new RegExp(`${c.truth.slice(0, 4)}\\d`),
      );
      await shot(page, `${c.shot}-dashboard`);

      const held = await deliveredToday(page, devServer);
      expect(held.source).toBe('sync');
      // Never earlier than the true time.
      expectTrueTime(held, c.truth);
      if (c.flagged === null) expect(held.verification_status).toBe('verified');
      else {
        expect(held).toMatchObject({
          verification_status: 'flagged',
          notes: expect.stringContaining(c.flagged),
        });
      }
    });
  }

  test("on a shared phone another account's last fix does not judge this account's record", async ({
    page,
    context,
    devServer,
    standAt,
  }) => {
    await standAt('07:10:00');
    // Budi checks in 660 km east of the office (flagged as outside, as it should be).
    await signIn(page, DEMO.budi);
    await context.setGeolocation({ latitude: -6.2, longitude: 112.75, accuracy: 10 });
    await takeAndSee(page, await openCheckIn(page), 'Check-In Berhasil');
    await resultDialog(page).getByRole('button', { name: 'Tutup' }).click();
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await confirmSignOut(page);

    // Minutes later Dewi, of another tenant, checks in at the office on the same phone.
    await context.setGeolocation({ ...OFFICE, accuracy: 8 });
    await signIn(page, DEMO.dewi);
    const dialog = await takeAndSee(page, await openCheckIn(page), 'Check-In Berhasil');
    await expect(dialog).not.toContainText('Perpindahan mustahil');
    const [held] = (await devServer.attendance(DEMO.dewi)).filter(
      (r) => r.work_date === todayInZone(),
    ) as (ServerAttendanceRecord & { notes?: string | null })[];
    expect(held?.notes ?? '').not.toContain('Perpindahan mustahil');
  });

  test('an 80 m fix waits for a better one, the map draws its circle, and 8 m decides inside', async ({
    page,
    context,
    standAt,
  }) => {
    await standAt('07:10:00');
    await signIn(page, DEMO.budi);
    await setFix(context, 80);
    const screen = await openCheckIn(page);
    const first = screen.getByTestId('status-first-line');
    await expect(first).toHaveText('Menunggu lokasi lebih akurat');
    await expect(screen.getByTestId('status-second-line')).toContainText('Akurasi ±80m');
    await expect(screen.getByRole('status')).toHaveText('Memperbaiki akurasi GPS...');
    // Submitting stays open: the server judges.
    await expect(screen.getByRole('button', { name: 'Ambil Foto & Check-In' })).toBeEnabled();
    await shot(page, 'integrity-awaiting-accuracy');
    await expectAccessible(page, 'integrity-awaiting-accuracy');

    await screen.getByRole('button', { name: 'Lihat Peta & Radius' }).click();
    const map = page.locator('.location-map-screen');
    await expect(map.locator('path.position-accuracy')).toHaveCount(1);
    await expect(map.getByText('Menunggu lokasi lebih akurat')).toBeVisible();
    await shot(page, 'integrity-map-accuracy-circle');
    await map.getByRole('button', { name: 'Kembali' }).click();
    await expect(map).toHaveCount(0);

    await setFix(context, 8);
    await expect(first).toHaveText('Dalam Radius: RSUD Bavarinda', { timeout: 15_000 });
    await expect(screen.getByTestId('status-second-line')).toContainText('Akurasi ±8m');
    await expect(screen.getByRole('status')).toHaveCount(0);
    await shot(page, 'integrity-decided-inside');
  });

  test('a ±300 m fix says before the punch that it will be reviewed; the flagged result is no plain success and says its reason once', async ({
    page,
    context,
    standAt,
  }) => {
    await standAt('07:10:00');
    await signIn(page, DEMO.budi);
    await setFix(context, 300);
    const screen = await openCheckIn(page);
    await expect(screen.getByTestId('status-review-notice')).toHaveText(
      'Akurasi lokasi ±300 m: presensi akan ditandai untuk ditinjau',
    );
    const button = screen.getByRole('button', { name: 'Ambil Foto & Check-In (akan ditinjau)' });
    await expect(button).toBeEnabled();
    await shot(page, 'weak-fix-before-punch');
    await expectAccessible(page, 'weak-fix-before-punch');

    await button.click();
    const dialog = resultDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Check-In Berhasil' })).toBeVisible();
    // Amber, not the green of a verified record; the pill's text stays as it is.
    await expect(dialog.locator('.app-dialog-icon')).toHaveClass(/\breview\b/);
    await expect(dialog.getByText('Status: FLAGGED')).toHaveClass(/\breview\b/);
    const reason = /Akurasi GPS ±300 m melebihi batas/g;
    await expect(dialog.getByRole('region', { name: 'Ditandai untuk ditinjau' })).toContainText(
      reason,
    );
    expect(((await dialog.innerText()).match(reason) ?? []).length).toBe(1);
    await shot(page, 'weak-fix-result');
    await expectAccessible(page, 'weak-fix-result');
  });

  test('a flagged check-in shows its reason, and the shortcut opens a correction of that day and type', async ({
    page,
    context,
    standAt,
  }) => {
    await standAt('07:10:00');
    await signIn(page, DEMO.budi);
    await context.setGeolocation(OUTSIDE);
    const screen = await openCheckIn(page);
    await expect(screen.getByTestId('status-first-line')).toHaveText(/^Di Luar Radius/);
    const dialog = await takeAndSee(page, screen, 'Check-In Berhasil');
    const notice = dialog.getByRole('region', { name: 'Ditandai untuk ditinjau' });
    await expect(notice).toContainText(/Di luar radius Klinik Satelit Bavarinda \([\d.]+ m\)/);
    await shot(page, 'integrity-flagged-dialog');
    await expectAccessible(page, 'integrity-flagged-dialog');
    await notice.getByRole('button', { name: 'Ajukan Koreksi' }).click();
    await expect(screen).toHaveCount(0);
    await expectCorrectionPrefilled(page, 'check_in');
    await shot(page, 'integrity-correction-prefilled');
  });

  test('a record taken offline after a restart is marked time-uncertain, told at once, flagged by the server and shown in Sinkronisasi with its reason', async ({
    page: first,
    context,
    standAt,
  }) => {
    await standAt('07:10:00');
    await signIn(first, DEMO.budi);
    await expect(first.getByRole('button', { name: /^MASUK/ })).toBeEnabled();
    await serverTimeAnchored(first);
    // A restart while offline: the app opens afresh (a new tab, as after the browser was
    // closed), its monotonic base lost, with no server contact to count from.
    await first.close();
    const page = await context.newPage();
    await takeServerDown(page);
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();

    const screen = await openCheckIn(page);
    const dialog = await takeAndSee(page, screen, 'Tersimpan Offline');
    const local = dialog.getByRole('region', { name: 'Akan ditandai untuk ditinjau' });
    await expect(local).toContainText(
      'Waktu tidak pasti: Gawai atau aplikasi dimulai ulang sejak kontak terakhir dengan server',
    );
    await shot(page, 'integrity-offline-uncertain');
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(screen).toHaveCount(0);

    // Back online, the record goes by itself; the notice tells of the flag and leads to it.
    await bringServerBack(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const told = page.locator('ion-alert.sync-notice-alert');
    await expect(told).toBeVisible({ timeout: 20_000 });
    await expect(told).toContainText('Waktu perekaman tidak pasti');
    await told.getByRole('button', { name: 'Lihat Detail' }).click();
    const sync = page.locator('.sync-status-screen');
    const row = sync.getByRole('list', { name: 'Presensi offline' }).getByRole('listitem');
    await expect(row).toContainText('Ditandai untuk ditinjau');
    await expect(row).toContainText(
      'Waktu perekaman tidak pasti (gawai atau aplikasi dimulai ulang sejak kontak terakhir dengan server)',
    );
    await shot(page, 'integrity-sync-flagged');
    await expectAccessible(page, 'integrity-sync-flagged');
    await row.getByRole('button', { name: 'Ajukan Koreksi' }).click();
    await expect(sync).toHaveCount(0);
    await expectCorrectionPrefilled(page, 'check_in');
  });
});
