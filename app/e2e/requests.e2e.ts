// The requests tab's flows: the correction form and the leave request tab, their pickers
// and bounds, refusals and wrong answers that keep the typed texts, and the switch between
// the two. Over 500 lines on purpose: both forms are one screen, driven through the same
// helpers (opening from the dashboard, the date and time pickers, the posted bodies).
import type { Locator, Page, Request } from '@playwright/test';
import {
  bringServerBack,
  DEMO,
  doubleTap,
  expect,
  expectAccessible,
  pickerSheet,
  shot,
  signIn,
  takeServerDown,
  test,
  todayInZone,
} from './fixtures';

/** A calendar date ("yyyy-MM-dd") `days` after today in the demo zone. */
function dayFromToday(days: number): string {
  const [y, m, d] = todayInZone().split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function requestsTab(page: Page): Locator {
  return page.locator('.tab-view').filter({ has: page.locator('.requests-tabs') });
}

function innerTab(page: Page, name: 'Pengajuan Izin' | 'Koreksi'): Locator {
  return requestsTab(page).getByRole('tab', { name, exact: true });
}

function correctionForm(page: Page): Locator {
  return page.locator('#requests-tab-correction');
}

function leaveForm(page: Page): Locator {
  return page.locator('#requests-tab-leave');
}

function snackbar(page: Page, text: string): Locator {
  return page.locator('ion-toast.request-snackbar').filter({ hasText: text });
}

/** Collects the bodies the page posts to a path. */
function postsTo(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

async function openFromDashboard(
  page: Page,
  shortcut: 'Ajukan Izin' | 'Koreksi Jam',
): Promise<void> {
  await page.getByRole('button', { name: 'Beranda', exact: true }).click();
  await page.getByRole('button', { name: shortcut }).click();
  await expect(page.getByRole('button', { name: 'Pengajuan', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
}

/** The date or time picker dialog while it is open. */
function openPicker(page: Page): Locator {
  return page.locator('ion-modal.picker-modal.show-modal');
}

/** The ion-datetime day button of a date in the open picker: its disabled state. */
async function dayDisabled(page: Page, date: string): Promise<boolean | null> {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return openPicker(page)
    .locator('ion-datetime')
    .evaluate(
      (datetime, [y, m, d]) => {
        const button = datetime.shadowRoot?.querySelector<HTMLButtonElement>(
          `.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`,
        );
        return button ? button.disabled : null;
      },
      [year, month, day],
    );
}

async function pickDay(page: Page, date: string): Promise<void> {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // The calendar scrolls to its month as it opens: a tap by coordinates could land on a
  // neighbouring month, so the day button is pressed directly.
  await openPicker(page)
    .locator('ion-datetime')
    .locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
    .evaluate((button) => (button as HTMLButtonElement).click());
  await openPicker(page).getByRole('button', { name: 'Pilih' }).click();
  await expect(openPicker(page)).toHaveCount(0);
}

async function chooseCategory(page: Page, label: string, shotName?: string): Promise<void> {
  await leaveForm(page).locator('ion-select').click();
  if (shotName) {
    await expect(pickerSheet(page).getByRole('radio', { name: label, exact: true })).toBeVisible();
    await shot(page, shotName);
    await expectAccessible(page, shotName);
  }
  await pickerSheet(page).getByRole('radio', { name: label, exact: true }).click();
  await expect(pickerSheet(page)).toHaveCount(0);
}

test.describe('correction form', () => {
  test('sends the defaults as yesterday 07:00:00 once for a double tap; an empty reason sends nothing, a failure keeps the reason', async ({
    page,
    devServer,
  }) => {
    const posted = postsTo(page, '/api/v1/attendance/corrections');
    await signIn(page, DEMO.budi);
    await openFromDashboard(page, 'Koreksi Jam');
    const form = correctionForm(page);
    await expect(innerTab(page, 'Koreksi')).toHaveAttribute('aria-selected', 'true');
    await expect(form.getByText('Formulir Koreksi Jam Kehadiran')).toBeInViewport();
    await shot(page, 'requests-correction');
    await expectAccessible(page, 'requests-correction');

    const submit = form.getByRole('button', { name: 'Kirim Permohonan Koreksi' });
    await form.getByRole('textbox', { name: /^Alasan Koreksi/ }).fill('   ');
    await submit.click();
    await expect(snackbar(page, 'Alasan koreksi absensi wajib diisi')).toBeVisible();
    await shot(page, 'requests-correction-refused');
    await expectAccessible(page, 'requests-correction-refused');
    expect(posted).toHaveLength(0);

    await form
      .getByRole('textbox', { name: /^Alasan Koreksi/ })
      .fill('  Menangani pasien kritis di IGD ');
    await doubleTap(submit);
    await expect(
      snackbar(page, 'Pengajuan koreksi presensi berhasil dikirim ke administrator.'),
    ).toBeVisible();
    const yesterday = dayFromToday(-1);
    expect(posted).toEqual([
      {
        work_date: yesterday,
        requested_type: 'check_in',
        requested_time: `${yesterday} 07:00:00`,
        reason: 'Menangani pasien kritis di IGD',
      },
    ]);
    const held = await devServer.requests(DEMO.budi);
    expect(held.corrections).toHaveLength(1);
    expect(held.corrections[0]).toMatchObject({
      work_date: yesterday,
      requested_time: `${yesterday} 07:00:00`,
    });
    await expect(form.getByRole('textbox', { name: /^Alasan Koreksi/ })).toHaveValue('');

    // With the server down the client's own message shows and the reason stays for a resend.
    await takeServerDown(page);
    await form.getByRole('textbox', { name: /^Alasan Koreksi/ }).fill('Kendala jaringan');
    await submit.click();
    await expect(snackbar(page, 'Tidak dapat terhubung ke server')).toBeVisible();
    await expect(form.getByRole('textbox', { name: /^Alasan Koreksi/ })).toHaveValue(
      'Kendala jaringan',
    );
    await expect(submit).toBeEnabled();
    expect((await devServer.requests(DEMO.budi)).corrections).toHaveLength(1);
  });

  test('the date picker offers the last 30 days up to today; a cancelled pick changes nothing', async ({
    page,
  }) => {
    const posted = postsTo(page, '/api/v1/attendance/corrections');
    await signIn(page, DEMO.budi);
    await openFromDashboard(page, 'Koreksi Jam');
    const form = correctionForm(page);
    const dateButton = form.locator('ion-button', { hasText: /^Tanggal: / });
    const before = await dateButton.textContent();

    await dateButton.click();
    await expect(openPicker(page).locator('ion-datetime')).toBeVisible();
    await shot(page, 'requests-correction-date-picker');
    await expectAccessible(page, 'requests-correction-date-picker');
    expect(await dayDisabled(page, dayFromToday(-31))).toBe(true);
    expect(await dayDisabled(page, dayFromToday(-30))).toBe(false);
    expect(await dayDisabled(page, dayFromToday(0))).toBe(false);
    expect(await dayDisabled(page, dayFromToday(1))).toBe(true);
    await openPicker(page).getByRole('button', { name: 'Batal' }).click();
    await expect(openPicker(page)).toHaveCount(0);
    await expect(dateButton).toHaveText(before ?? '');

    await dateButton.click();
    await pickDay(page, dayFromToday(-30));
    await expect(dateButton).not.toHaveText(before ?? '');

    await form.getByRole('button', { name: /^Jam Sebenarnya: / }).click();
    await expect(page.locator('ion-modal.picker-modal-time.show-modal ion-datetime')).toBeVisible();
    await shot(page, 'requests-correction-time-picker');
    await expectAccessible(page, 'requests-correction-time-picker');
    const timePicker = page.locator('ion-modal.picker-modal-time.show-modal ion-datetime');
    await timePicker.locator('ion-picker-column-option', { hasText: /^9$/ }).first().click();
    await timePicker.locator('ion-picker-column-option', { hasText: /^05$/ }).first().click();
    await openPicker(page).getByRole('button', { name: 'Pilih' }).click();
    await expect(form.locator('ion-button', { hasText: /^Jam Sebenarnya: / })).toHaveText(
      /^Jam Sebenarnya: (9:05 AM|09:05)$/,
    );

    await form.getByRole('textbox', { name: /^Alasan Koreksi/ }).fill('Lupa check-in');
    await form.getByRole('button', { name: 'Kirim Permohonan Koreksi' }).click();
    await expect(snackbar(page, 'berhasil')).toBeVisible();
    expect(posted[0]).toMatchObject({
      work_date: dayFromToday(-30),
      requested_time: `${dayFromToday(-30)} 09:05:00`,
    });
  });
});

test.describe('leave request tab', () => {
  test('sends each kind with exactly its keys, lists it as pending, and shows the approval after a refresh', async ({
    page,
    devServer,
  }) => {
    const posted = postsTo(page, '/api/v1/employee/leave-requests');
    await signIn(page, DEMO.budi);
    await openFromDashboard(page, 'Ajukan Izin');
    const form = leaveForm(page);
    await expect(innerTab(page, 'Pengajuan Izin')).toHaveAttribute('aria-selected', 'true');
    // The seeded requests of the employee, newest first.
    await expect(form.locator('.request-card')).toHaveCount(2);
    await shot(page, 'requests-leave');
    await expectAccessible(page, 'requests-leave');
    const reason = form.getByRole('textbox', { name: 'Keterangan / Alasan Pengajuan' });
    const submit = form.getByRole('button', { name: 'Kirim Pengajuan Izin' });
    const today = todayInZone();

    // Duty travel with destination and document number.
    await chooseCategory(page, 'Dinas Luar (DL)', 'requests-leave-categories');
    await form
      .getByRole('textbox', { name: 'Lokasi / Instansi Tujuan DL' })
      .fill(' Kemenkes RI Jakarta ');
    await form
      .getByRole('textbox', { name: 'No. Surat / Dokumen (Opsional)' })
      .fill('ST/085/XI/2026');
    await reason.fill('Rapat koordinasi');
    await shot(page, 'requests-leave-business-trip');
    await expectAccessible(page, 'requests-leave-business-trip');
    await doubleTap(submit);
    await expect(
      snackbar(page, 'Pengajuan berhasil dikirim! Menunggu persetujuan Admin/HR.'),
    ).toBeVisible();
    await expect(form.locator('.request-card')).toHaveCount(3);
    expect(posted).toHaveLength(1);
    expect(Object.entries(posted[0] ?? {})).toEqual([
      ['request_type', 'business_trip'],
      ['date_from', today],
      ['date_until', today],
      ['destination', 'Kemenkes RI Jakarta'],
      ['document_number', 'ST/085/XI/2026'],
      ['reason', 'Rapat koordinasi'],
    ]);
    const first = form.locator('.request-card').first();
    await expect(first).toContainText('Dinas Luar (DL) • Kemenkes RI Jakarta');
    await expect(first).toContainText(`${today} s/d ${today}`);
    await expect(first.locator('.status-badge')).toHaveText('Menunggu');
    await expect(form.getByRole('textbox', { name: 'Lokasi / Instansi Tujuan DL' })).toHaveValue(
      '',
    );

    // A destination typed under duty travel still goes after a switch to sick leave;
    // the empty doctor's letter number does not.
    await form
      .getByRole('textbox', { name: 'Lokasi / Instansi Tujuan DL' })
      .fill('RS Rujukan Provinsi');
    await chooseCategory(page, 'Izin Sakit');
    await expect(form.getByRole('textbox', { name: 'Lokasi / Instansi Tujuan DL' })).toHaveCount(0);
    await expect(form.getByRole('textbox', { name: 'No. Surat Dokter (Opsional)' })).toBeVisible();
    await expectAccessible(page, 'the leave form for sick leave');
    await reason.fill('Demam');
    await submit.click();
    await expect(form.locator('.request-card')).toHaveCount(4);
    expect(Object.keys(posted[1] ?? {})).toEqual([
      'request_type',
      'date_from',
      'date_until',
      'destination',
      'reason',
    ]);
    expect(posted[1]).toMatchObject({ request_type: 'sick', destination: 'RS Rujukan Provinsi' });
    await expect(form.locator('.request-card').first()).toContainText(
      'Izin Sakit • RS Rujukan Provinsi',
    );

    // Remote work shows no document field and its own reason label.
    await chooseCategory(page, 'Work From Home (WFH)');
    await expect(form.getByRole('textbox', { name: /^No\. Surat/ })).toHaveCount(0);
    await expectAccessible(page, 'the leave form for remote work');
    await form
      .getByRole('textbox', { name: 'Keterangan / Uraian Tugas (WFH / WFA)' })
      .fill('Laporan triwulan');
    await submit.click();
    await expect(form.locator('.request-card')).toHaveCount(5);
    expect(Object.keys(posted[2] ?? {})).toEqual([
      'request_type',
      'date_from',
      'date_until',
      'reason',
    ]);

    const held = await devServer.requests(DEMO.budi);
    const trip = held.leave_requests.find((r) => r.request_type === 'business_trip');
    expect(trip).toMatchObject({
      destination: 'Kemenkes RI Jakarta',
      document_number: 'ST/085/XI/2026',
    });
    await devServer.decideLeaveRequest(trip?.id ?? 0, 'approved');
    const tripCard = form.locator('.request-card').filter({ hasText: 'Kemenkes RI Jakarta' });
    await expect(tripCard.locator('.status-badge')).toHaveText('Menunggu');
    await form.getByRole('button', { name: 'Muat ulang riwayat pengajuan' }).click();
    await expect(tripCard.locator('.status-badge')).toHaveText('Disetujui');
    await form.locator('.request-list').scrollIntoViewIfNeeded();
    await shot(page, 'requests-leave-list');
    await expectAccessible(page, 'requests-leave-list');
  });

  test('a refusal of the server shows its message and keeps the typed texts', async ({ page }) => {
    await signIn(page, DEMO.budi);
    await openFromDashboard(page, 'Ajukan Izin');
    const form = leaveForm(page);
    await chooseCategory(page, 'Dinas Luar (DL)');
    await form.getByRole('textbox', { name: 'No. Surat / Dokumen (Opsional)' }).fill('ST/1/2026');
    await form.getByRole('textbox', { name: 'Keterangan / Alasan Pengajuan' }).fill('Rapat');
    await form.getByRole('button', { name: 'Kirim Pengajuan Izin' }).click();
    await expect(
      snackbar(page, 'Gagal mengirim pengajuan: Lokasi / instansi tujuan Dinas Luar wajib diisi.'),
    ).toBeVisible();
    await shot(page, 'requests-leave-refused');
    await expectAccessible(page, 'requests-leave-refused');
    await expect(form.getByRole('textbox', { name: 'No. Surat / Dokumen (Opsional)' })).toHaveValue(
      'ST/1/2026',
    );
    await expect(form.getByRole('textbox', { name: 'Keterangan / Alasan Pengajuan' })).toHaveValue(
      'Rapat',
    );
    await expect(form.getByRole('button', { name: 'Kirim Pengajuan Izin' })).toBeEnabled();
  });

  // A captive portal's 200 HTML page, or a JSON `[]`, is not the server's answer: no success,
  // and the typed texts stay.
  test("a 2xx answer that is not the server's is no success and keeps the typed texts", async ({
    page,
  }) => {
    await signIn(page, DEMO.budi);
    await page.route('**/api/v1/employee/leave-requests', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<html><body>Masuk ke Wi-Fi</body></html>',
          })
        : route.fallback(),
    );
    await openFromDashboard(page, 'Ajukan Izin');
    const form = leaveForm(page);
    const reason = form.getByRole('textbox', { name: 'Keterangan / Alasan Pengajuan' });
    await reason.fill('Demam tinggi');
    await form.getByRole('button', { name: 'Kirim Pengajuan Izin' }).click();
    await expect(
      snackbar(page, 'Gagal mengirim pengajuan: Jawaban server tidak sesuai format'),
    ).toBeVisible();
    await shot(page, 'requests-leave-unreadable');
    await expect(snackbar(page, 'Pengajuan berhasil dikirim')).toHaveCount(0);
    await expect(reason).toHaveValue('Demam tinggi');
  });

  test('a JSON [] for a correction is no success and keeps the typed reason', async ({ page }) => {
    await signIn(page, DEMO.budi);
    await page.route('**/api/v1/attendance/corrections', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await openFromDashboard(page, 'Koreksi Jam');
    const correction = correctionForm(page);
    const why = correction.getByRole('textbox', { name: /^Alasan Koreksi/ });
    await why.fill('Lupa check-in');
    await correction.getByRole('button', { name: 'Kirim Permohonan Koreksi' }).click();
    await expect(snackbar(page, 'Jawaban server tidak sesuai format')).toBeVisible();
    await expect(snackbar(page, 'berhasil dikirim')).toHaveCount(0);
    await expect(why).toHaveValue('Lupa check-in');
  });

  test('the date pickers keep to their bounds and a later start moves the end', async ({
    page,
  }) => {
    await signIn(page, DEMO.budi);
    await openFromDashboard(page, 'Ajukan Izin');
    const form = leaveForm(page);
    const start = form.locator('ion-button', { hasText: 'Mulai:' });
    const end = form.locator('ion-button', { hasText: 'Sampai:' });

    await start.click();
    await expect(openPicker(page).locator('ion-datetime')).toBeVisible();
    await shot(page, 'requests-leave-start-picker');
    await expectAccessible(page, 'requests-leave-start-picker');
    expect(await dayDisabled(page, dayFromToday(-8))).toBe(true);
    expect(await dayDisabled(page, dayFromToday(-7))).toBe(false);
    await pickDay(page, dayFromToday(3));
    const label = (date: string) =>
      new Date(`${date}T00:00:00Z`).toLocaleDateString('en-GB', {
        day: '2-digit',
        month: 'short',
        year: '2-digit',
        timeZone: 'UTC',
      });
    await expect(start).toContainText(label(dayFromToday(3)));
    await expect(end).toContainText(label(dayFromToday(3)));

    await end.click();
    await expect(openPicker(page).locator('ion-datetime')).toBeVisible();
    await expectAccessible(page, 'the end date picker');
    expect(await dayDisabled(page, dayFromToday(2))).toBe(true);
    expect(await dayDisabled(page, dayFromToday(3))).toBe(false);
    await pickDay(page, dayFromToday(5));
    await expect(end).toContainText(label(dayFromToday(5)));

    // An earlier start leaves the end alone.
    await start.click();
    await pickDay(page, dayFromToday(1));
    await expect(start).toContainText(label(dayFromToday(1)));
    await expect(end).toContainText(label(dayFromToday(5)));
  });

  test('a list load that fails or has the wrong shape keeps the shown list and says when it was loaded', async ({
    page,
  }) => {
    await signIn(page, DEMO.budi);
    await openFromDashboard(page, 'Ajukan Izin');
    const form = leaveForm(page);
    const cards = form.locator('.request-card');
    await expect(cards).toHaveCount(2);
    const refresh = form.getByRole('button', { name: 'Muat ulang riwayat pengajuan' });
    const failure = form.getByRole('alert');

    await page.route('**/api/v1/employee/leave-requests**', (route) =>
      route.fulfill({ json: { data: { data: 'bukan daftar' } } }),
    );
    await refresh.click();
    await expect(form.locator('.request-history-loading')).toHaveCount(0);
    await expect(cards).toHaveCount(2);
    await expect(failure).toContainText('Riwayat pengajuan tidak dapat dimuat.');
    await expect(failure).toContainText(/Data terakhir dimuat pukul \d\d:\d\d\./);
    await page.unroute('**/api/v1/employee/leave-requests**');

    await takeServerDown(page);
    await refresh.click();
    await expect(failure).toContainText('Tidak dapat terhubung ke server');
    await expect(cards).toHaveCount(2);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await bringServerBack(page);
    await failure.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(failure).toHaveCount(0);
    await expect(cards).toHaveCount(2);
  });

  test('with the server down from the start the list says it could not be loaded, never that there is none', async ({
    page,
  }) => {
    await signIn(page, DEMO.budi);
    await takeServerDown(page);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await page.getByRole('button', { name: 'Pengajuan', exact: true }).click();
    const form = leaveForm(page);
    const failure = form.getByRole('alert');
    await expect(failure).toContainText('Riwayat pengajuan tidak dapat dimuat.');
    await expect(form.getByText('Belum ada riwayat pengajuan izin.')).toHaveCount(0);
    await expect(page.locator('ion-toast.request-snackbar')).toHaveCount(0);
    await failure.scrollIntoViewIfNeeded();
    await shot(page, 'requests-list-failed');

    await bringServerBack(page);
    await failure.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(form.locator('.request-card')).toHaveCount(2);
    await expect(failure).toHaveCount(0);
  });
});

test('a new request for a tab switches to it and both forms keep their texts', async ({ page }) => {
  await signIn(page, DEMO.budi);
  await openFromDashboard(page, 'Koreksi Jam');
  const correctionReason = correctionForm(page).getByRole('textbox', { name: /^Alasan Koreksi/ });
  await correctionReason.fill('Kendala jaringan');

  await openFromDashboard(page, 'Ajukan Izin');
  await expect(innerTab(page, 'Pengajuan Izin')).toHaveAttribute('aria-selected', 'true');
  await expect(leaveForm(page).getByText('Formulir Pengajuan Izin & Penugasan')).toBeInViewport();
  const leaveReason = leaveForm(page).getByRole('textbox', {
    name: 'Keterangan / Alasan Pengajuan',
  });
  await leaveReason.fill('Urusan keluarga');

  await openFromDashboard(page, 'Koreksi Jam');
  await expect(innerTab(page, 'Koreksi')).toHaveAttribute('aria-selected', 'true');
  await expect(correctionForm(page).getByText('Formulir Koreksi Jam Kehadiran')).toBeInViewport();
  await expect(correctionReason).toHaveValue('Kendala jaringan');

  // Tapping the inner tab works too, and the form behind it kept its text.
  await requestsTab(page).locator('ion-segment-button', { hasText: 'Pengajuan Izin' }).click();
  await expect(leaveForm(page).getByText('Formulir Pengajuan Izin & Penugasan')).toBeInViewport();
  await expect(leaveReason).toHaveValue('Urusan keluarga');

  // A swipe moves the scrolling view, and the tabs follow it. (Synthetic wheel and touch input
  // scrolls nothing in this headless browser, on any screen, so the view is scrolled directly.)
  const view = requestsTab(page).locator('ion-segment-view');
  await expect.poll(() => view.evaluate((v) => v.scrollLeft)).toBe(0);
  // The view counts scrolling as the user's only 100 ms after its own tab animation ended.
  await page.waitForTimeout(200);
  await view.evaluate((v) => v.scrollBy({ left: v.clientWidth }));
  await expect(innerTab(page, 'Koreksi')).toHaveAttribute('aria-selected', 'true');
  await expect(correctionForm(page).getByText('Formulir Koreksi Jam Kehadiran')).toBeInViewport();
});

test.describe('on a device set to 24-hour time', () => {
  test.use({ locale: 'en-GB' });

  test('the corrected time and its picker follow the device', async ({ page }) => {
    await signIn(page, DEMO.budi);
    await openFromDashboard(page, 'Koreksi Jam');
    const form = correctionForm(page);
    const timeButton = form.locator('ion-button', { hasText: /^Jam Sebenarnya: / });
    await expect(timeButton).toHaveText('Jam Sebenarnya: 07:00');
    await timeButton.click();
    const timePicker = page.locator('ion-modal.picker-modal-time.show-modal ion-datetime');
    await expect(
      timePicker
        .locator('ion-picker-column')
        .first()
        .locator('ion-picker-column-option', { hasText: /^13$/ }),
    ).toHaveCount(1);
    await expect(timePicker.locator('ion-picker-column-option', { hasText: 'PM' })).toHaveCount(0);
  });
});
