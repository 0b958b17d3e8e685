// The unit colleagues segment of the history tab: the colleagues of a day with their photos,
// the summary counts, the filters and the day picker, the broken-photo sign, and a large
// unit kept near the viewport.
import type { Locator, Page, Request } from '@playwright/test';
import {
  apiSession,
  DEMO,
  expect,
  expectAccessible,
  openHistoryTab,
  pickerSheet,
  shot,
  shownTab,
  signIn,
  takeServerDown,
  test,
  todayInZone,
} from './fixtures';

/**
 * Compares the path alone, so a request matches whatever date or employment type its query
 * carries. It serves both as a route matcher and to pick requests out of a listener.
 */
const UNIT = (url: URL): boolean => url.pathname.endsWith('/api/v1/employee/unit-attendance');

test.describe('unit colleagues', () => {
  test.beforeEach(async ({ standAt }) => {
    // Seeded at 17:00 today, so the colleagues' punches of the day are all in.
    await standAt('17:00', { reseed: true });
  });

  // Opens the sheet, picks the entry by its visible name and returns once the sheet is gone. The
  // button is matched by the start of its name, so it is found whatever follows that.
  async function chooseEmployment(page: Page, entry: string, check = false): Promise<void> {
    await shownTab(page)
      .getByRole('button', { name: /^Tipe kepegawaian/ })
      .click();
    const sheet = pickerSheet(page);
    // The entry has to be visible first, so the accessibility scan sees the open sheet with its
    // contents and not an empty page.
    if (check) {
      await expect(sheet.getByRole('button', { name: entry })).toBeVisible();
      await expectAccessible(page, 'the employment-type sheet');
    }
    await sheet.getByRole('button', { name: entry }).click();
    // Without this wait the caller's next step could land on a sheet that is still closing.
    await expect(sheet).toHaveCount(0);
  }

  // Signs in and goes through the history tab to the unit segment. The first load happens in here,
  // so a route or request listener meant to catch it has to be set up before the call.
  async function openUnit(page: Page): Promise<void> {
    await signIn(page, DEMO.budi);
    await openHistoryTab(page);
    await shownTab(page).getByRole('button', { name: 'Lihat Rekan Unit' }).click();
  }

  test('lists the colleagues with their photos loaded with the credentials', async ({
    page,
    baseURL,
  }) => {
    // Filled by the listener from before sign-in, so the very first photo request is in it. The
    // checks on the URL and headers further down use that first entry.
    const photoRequests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/storage/attendance/')) photoRequests.push(request);
    });
    await openUnit(page);
    const cards = shownTab(page).locator('li.unit-card');
    await expect(cards.filter({ hasText: 'Nur Aisyah' })).toBeVisible();
    // The list keeps only the cards near the viewport: walk it for the names further down.
    const walked = [...(await walkUnitList(page)).names.values()];
    // One match exactly covers two mistakes: a missing colleague gives 0, and one listed at two
    // places gives 2. Reading the same card twice during the walk does no harm, as the names are
    // kept by place.
    for (const name of [
      'Yusuf Pratama',
      'Andi Wijaya',
      'Rina Marlina',
      'Agus Setiawan',
      'Fitri Handayani',
      'Hendra Gunawan',
      'Maria Ulfa',
      'Sari Wulandari',
    ]) {
      expect(walked.filter((shown) => shown === name)).toHaveLength(1);
    }
    // The walk ends at the bottom, where the first cards may have left the page. A jump without
    // animation (0 ms) brings them back before Nur Aisyah's card is looked at.
    await shownTab(page)
      .locator('ion-content.unit-content')
      .evaluate((c) =>
        (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await expect(shownTab(page).getByRole('button', { name: 'Semua (12)' })).toBeVisible();
    const nur = cards.filter({ hasText: 'Nur Aisyah' });
    const thumbs = nur.getByRole('button', { name: /^Perbesar foto Nur Aisyah/ });
    await expect(thumbs).toHaveCount(2);
    // A thumbnail fetches its photo once it has been in view a moment.
    await nur.scrollIntoViewIfNeeded();
    // all() takes the matches of the moment and does not wait, which is why the count of two is
    // asserted before this loop.
    for (const thumb of await thumbs.all()) {
      await expect(thumb).toHaveAttribute('data-state', 'loaded');
      // The attribute is the app's own word; a natural width above zero is the browser's, since an
      // image that failed to decode has a width of 0.
      expect(
        await thumb.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
      // The expand badge sits in the thumbnail's corner, whatever the picture's shape.
      const box = await thumb.boundingBox();
      const badge = await thumb.locator('.auth-image-badge').boundingBox();
      // The badge must end at least 4 pixels above the thumbnail's lower edge: with a thumbnail
      // from 100 to 160, its bottom may be at 156 at most. An element without a box gives null,
      // and that fails the check too.
      expect(badge && box && badge.y + badge.height <= box.y + box.height - 4).toBe(true);
    }
    // The photo route refuses a request without the token; the thumbnails went with it.
    const url = photoRequests[0]?.url() ?? '';
    // This fetch runs in the test process, outside the browser page, so it carries none of the
    // app's headers.
    expect((await fetch(url)).status).toBe(401);
    // allHeaders() gives the headers as they were sent, with lower-case names, hence the
    // lower-case keys below.
    const headers = await photoRequests[0]?.allHeaders();
    expect(headers?.authorization).toMatch(/^Bearer /);
    // The expected tenant comes from a separate API session of the same user, not from the page,
    // and is made text because header values are text.
    expect(headers?.['x-tenant-id']).toBe(
      String((await apiSession(baseURL ?? '', DEMO.budi)).tenantId),
    );
    // Dodi came in without a photo; Maria has no time yet.
    await expect(
      cards.filter({ hasText: 'Dodi Kurniawan' }).getByRole('img', { name: 'Tanpa foto' }),
    ).toBeVisible();
    // Two placeholders, because neither the check-in nor the check-out has been made.
    await expect(
      cards.filter({ hasText: 'Maria Ulfa' }).getByRole('img', { name: 'Belum ada presensi' }),
    ).toHaveCount(2);
    await nur.scrollIntoViewIfNeeded();
    await shot(page, 'unit-colleagues');
    await expectAccessible(page, 'unit-colleagues');

    await thumbs.first().click();
    // Asking for the show-modal class keeps a preview element that is in the page but not open
    // from matching, so a count of 0 after closing means closed.
    const preview = page.locator('ion-modal.auth-image-preview.show-modal');
    await expect(preview.getByText(/^Nur Aisyah • Foto Masuk \(07:12:05\)$/)).toBeVisible();
    await expect(preview.locator('img')).toBeVisible();
    await shot(page, 'unit-photo-preview');
    await expectAccessible(page, 'unit-photo-preview');
    await preview.getByRole('button', { name: 'Tutup pratinjau foto' }).click();
    await expect(preview).toHaveCount(0);
  });

  test("the summary counts in the cards' categories: a past day's absent colleagues are no 'Belum'; a failed day shows no counts", async ({
    page,
  }) => {
    // The first list comes from the dev server; the made-up answer is put in place only afterwards
    // and is first used by the step to the day before.
    await openUnit(page);
    const tab = shownTab(page);
    const cards = tab.locator('li.unit-card');
    await expect(cards.first()).toBeVisible();
    // The label is matched exactly because "Hadir" is also part of "Tidak Hadir"; a loose match
    // would find both tiles.
    const metric = (label: string): Locator =>
      tab.locator('.unit-metric').filter({ has: page.getByText(label, { exact: true }) });

    // A past day as a server answers it: whoever did not come is "Tidak Hadir".
    const absent = (name: string): Record<string, unknown> => ({
      full_name: name,
      status: 'absent',
      status_label: 'Tidak Hadir',
    });
    await page.route(
      (url) => UNIT(url),
      (route) =>
        route.fulfill({
          json: {
            unit: { name: 'Instalasi Gawat Darurat', total_employees: 3 },
            data: [
              {
                full_name: 'Nur Aisyah',
                status: 'present',
                status_label: 'Hadir',
                check_in_time: '07:12:05',
              },
              absent('Yusuf Pratama'),
              absent('Maria Ulfa'),
            ],
          },
        }),
    );
    await tab.getByRole('button', { name: 'Hari sebelumnya' }).click();
    // Three cards show that the made-up answer has replaced the first list, so the counts below
    // are read from it: one present, two absent.
    await expect(cards).toHaveCount(3);
    await expect(cards.filter({ hasText: 'Tidak Hadir' })).toHaveCount(2);
    await expect(metric('Tidak Hadir')).toContainText('2');
    await expect(metric('Hadir')).toContainText('1');
    // With nobody pending on that day the tile is left out altogether, not shown with a zero.
    await expect(metric('Belum')).toHaveCount(0);
    await shot(page, 'unit-past-day');

    await page.unroute((url) => UNIT(url));
    await takeServerDown(page);
    await tab.getByRole('button', { name: 'Muat Ulang Data Unit' }).click();
    await expect(tab.getByRole('alert')).toContainText('Tidak dapat terhubung ke server');
    // A dash tells "not known" apart from a count of zero, and the numbers of the day shown before
    // must not stay behind.
    for (const label of ['Hadir', 'Telat', 'Izin/DL', 'Belum']) {
      await expect(metric(label)).toContainText('-');
    }
    await expect(tab.getByText('Data rekan unit tidak dapat dimuat')).toBeVisible();
    // The exact name matters: with no list loaded the chip drops its count, where a loaded one
    // reads like "Semua (3)".
    await expect(tab.getByRole('button', { name: 'Semua', exact: true })).toBeVisible();
    await shot(page, 'unit-failed');
  });

  test('filters, steps seven days ahead at most, and sends the employment type', async ({
    page,
  }) => {
    const unitRequests: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/employee/unit-attendance'))
        unitRequests.push(new URL(request.url()));
    });
    await openUnit(page);
    const tab = shownTab(page);
    const cards = tab.locator('li.unit-card');
    await expect(cards.first()).toBeVisible();

    // The status chips filter the list already loaded, so this number must be the same after both
    // of them; the day and the employment type do go to the server.
    const loaded = unitRequests.length;
    await tab.getByRole('button', { name: 'DL / Izin / WFA' }).click();
    await expect(cards).toHaveCount(5);
    await tab.getByRole('button', { name: 'Terlambat' }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Yusuf Pratama');
    expect(unitRequests.length).toBe(loaded);
    await tab.getByRole('button', { name: /^Semua \(/ }).click();

    const forward = tab.getByRole('button', { name: 'Hari berikutnya' });
    // Each click waits for its own request before the next one, so seven clicks are seven separate
    // steps and the last request holds the furthest day.
    for (let i = 0; i < 7; i++) {
      const before = unitRequests.length;
      await forward.click();
      await expect.poll(() => unitRequests.length).toBe(before + 1);
    }
    const last = unitRequests.at(-1)?.searchParams.get('date');
    // Noon in Jakarta is 05:00 UTC, far enough from midnight that an hour's clock change in the
    // test machine's zone cannot move the Jakarta date. setDate carries over the month's end: 28
    // January plus 7 gives 4 February. The en-CA format writes it as year-month-day, like the
    // query.
    const expected = new Date(`${todayInZone()}T12:00:00+07:00`);
    expected.setDate(expected.getDate() + 7);
    expect(last).toBe(
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(expected),
    );
    await forward.click();
    // That nothing happens cannot be polled for, so the eighth click gets a fixed moment in which
    // a wrong request would show up.
    await page.waitForTimeout(300);
    expect(unitRequests.at(-1)?.searchParams.get('date')).toBe(last);

    await chooseEmployment(page, 'Magang', true);
    // The sheet shows the Indonesian label while the query carries the server's own value for it.
    await expect
      .poll(() => unitRequests.at(-1)?.searchParams.get('employment_status'))
      .toBe('intern');
    await expect(cards).toHaveCount(2);
    // The same entry again reloads too.
    const before = unitRequests.length;
    await chooseEmployment(page, 'Magang');
    await expect.poll(() => unitRequests.length).toBe(before + 1);
  });

  test('the picker spans 1 January 2025 to seven days ahead; a picked day reloads', async ({
    page,
  }) => {
    const dates: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (UNIT(url)) dates.push(url.searchParams.get('date') ?? '');
    });
    await openUnit(page);
    const today = todayInZone();
    // Polled, because the request may leave after openUnit has returned.
    await expect.poll(() => dates.at(-1)).toBe(today);
    const picker = shownTab(page).getByLabel(/^Pilih tanggal/);
    await expect(picker).toHaveValue(today);
    await expect(picker).toHaveAttribute('min', '2025-01-01');
    const ahead = new Date(`${today}T12:00:00+07:00`);
    ahead.setDate(ahead.getDate() + 7);
    await expect(picker).toHaveAttribute(
      'max',
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(ahead),
    );
    // The first eight characters keep the year, the month and both dashes, so 2025-03-17 becomes
    // 2025-03-01, a day within the picker's limits.
    await picker.fill(`${today.slice(0, 8)}01`);
    await expect.poll(() => dates.at(-1)).toBe(`${today.slice(0, 8)}01`);
    await expect(shownTab(page).getByLabel(/^Pilih tanggal, 1 /)).toBeVisible();
  });

  test('a failing photo shows the broken sign and the preview still opens', async ({ page }) => {
    // Set before the list opens, so no photo gets through and the thumbnail has no earlier picture
    // to fall back on.
    await page.route('**/storage/attendance/**', (route) =>
      route.fulfill({ status: 500, body: 'x' }),
    );
    await openUnit(page);
    const nur = shownTab(page).locator('li.unit-card').filter({ hasText: 'Nur Aisyah' });
    const thumb = nur.getByRole('button', { name: /^Perbesar foto Nur Aisyah • Foto Masuk/ });
    await thumb.scrollIntoViewIfNeeded();
    await expect(thumb).toHaveAttribute('data-state', 'failed');
    await expect(thumb.locator('.auth-image-broken')).toBeVisible();
    await shownTab(page).getByRole('button', { name: 'Sudah Masuk' }).click();
    // The filtered list brings Nur's card anew: its photo is asked for again once in view.
    await expect(thumb).toHaveAttribute('data-state', 'failed');
    await shot(page, 'unit-photo-broken');
    await expectAccessible(page, 'unit-photo-broken');
    await thumb.click();
    const preview = page.locator('ion-modal.auth-image-preview.show-modal');
    await expect(preview.getByRole('button', { name: 'Tutup pratinjau foto' })).toBeVisible();
    // The caption is still there without a picture, so the user can tell which photo failed.
    await expect(preview.getByText(/Foto Masuk/)).toBeVisible();
  });

  /**
   * Scrolls the unit list from its top to its end, most of a screen at a time, and gives the
   * name of every card seen by its place in the list (the page holds only the cards near the
   * viewport). Also gives the most cards the page held at once.
   */
  async function walkUnitList(page: Page): Promise<{ names: Map<number, string>; most: number }> {
    // Goes down in steps of 700 pixels, reading the cards after each one, and finishes by waiting
    // for the last place. It leaves the list scrolled to the end, which callers use to look at the
    // last card or have to undo.
    const tab = shownTab(page);
    const content = tab.locator('ion-content.unit-content');
    type Content = HTMLElement & {
      scrollToTop(ms: number): Promise<void>;
      getScrollElement(): Promise<HTMLElement>;
    };
    await content.evaluate((c) => (c as Content).scrollToTop(0));
    // Keyed by the place in the whole list, which counts from 1. Steps overlap, so a card read
    // again overwrites its own entry and adds nothing.
    const names = new Map<number, string>();
    let most = 0;
    const read = async (): Promise<void> => {
      // All cards are read in one call inside the page, so a place and its name belong to the same
      // moment even while the list swaps cards.
      const cards = await tab
        .locator('li.unit-card')
        .evaluateAll((lis) =>
          lis.map((li) => [
            Number(li.getAttribute('aria-posinset')),
            li.querySelector('.unit-name')?.textContent ?? '',
          ]),
        );
      most = Math.max(most, cards.length);
      for (const [place, name] of cards) names.set(Number(place), String(name));
    };
    // The second callback runs at the start of the next frame, so one full frame has been handled
    // by the time this resolves.
    const frames = (): Promise<unknown> =>
      page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    // The limit stops a list that never reports its end: 200 steps of 700 pixels cover 140,000
    // pixels.
    for (let step = 0; step < 200; step++) {
      // The list hears of the scroll in one frame and brings its next cards in over the
      // following ones, a few per frame (more frames on a busy machine): read until a pair
      // of frames brings nothing new, then scroll on.
      for (let settle = 0; settle < 30; settle++) {
        const before = names.size;
        await frames();
        await read();
        // The first round never ends the loop, since the list may not have reacted to the scroll
        // yet. With 10 names known, rounds that leave 10, 14 and 14 stop at the third.
        if (settle > 0 && names.size === before) break;
      }
      const atEnd = await content.evaluate(async (c) => {
        const scroller = await (c as Content).getScrollElement();
        // scrollTop can be a fraction while the two heights are rounded, so one pixel of slack is
        // allowed: 1299.5 + 700 counts as the end of 2000. The end is tested before scrolling, so
        // the cards after the last scroll get a round of reading too.
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (!end) scroller.scrollBy(0, 700);
        return end;
      });
      if (atEnd) break;
    }
    // At the end of the scroll the last cards may still be coming in, a few per frame (more
    // frames on a busy machine): read on until the list's last card is in the page.
    const size = Number(await tab.locator('li.unit-card').first().getAttribute('aria-setsize'));
    await expect
      .poll(async () => {
        await read();
        // The leading 0 gives a number while no name is known, where Math.max of nothing would be
        // -Infinity. Reaching the last place does not prove that none was skipped; callers check
        // the places or their count themselves.
        return Math.max(0, ...names.keys());
      })
      .toBe(size);
    return { names, most };
  }

  test('a large unit keeps only the cards near the viewport; the chip counts all and every card is reached', async ({
    page,
  }) => {
    // Names carry their own place, and the statuses alternate: 001 is present, 002 pending, and so
    // on to 120, which is pending. That makes 60 pending colleagues, the first being 002 and the
    // last 120.
    const body = {
      unit: { name: 'Instalasi Gawat Darurat', total_employees: 120 },
      data: Array.from({ length: 120 }, (_, i) => ({
        full_name: `Pegawai ${String(i + 1).padStart(3, '0')}`,
        position_name: 'Perawat Pelaksana',
        status: i % 2 === 0 ? 'present' : 'pending',
        status_label: i % 2 === 0 ? 'Hadir' : 'Belum Absen',
        check_in_time: i % 2 === 0 ? '07:02' : null,
        check_out_time: null,
        check_in_photo_url: null,
        check_out_photo_url: null,
      })),
    };
    await page.route(UNIT, (route) => route.fulfill({ json: body }));
    await openUnit(page);
    const tab = shownTab(page);
    const cards = tab.locator('li.unit-card');
    await expect(cards.first()).toContainText('Pegawai 001');
    await expect(cards.first()).toHaveAttribute('aria-setsize', '120');
    await expect(tab.getByRole('button', { name: 'Semua (120)' })).toBeVisible();
    expect(await cards.count()).toBeLessThan(120);
    const all = await walkUnitList(page);
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 2. Equality with 1 to 120 shows that no place was missed.
    expect([...all.names.keys()].sort((x, y) => x - y)).toEqual(
      Array.from({ length: 120 }, (_, i) => i + 1),
    );
    // Name and place must agree on every card, which would catch a card that shows another
    // colleague's data after scrolling.
    for (const [place, name] of all.names) {
      expect(name).toBe(`Pegawai ${String(place).padStart(3, '0')}`);
    }
    // The highest count over the whole walk, so the page stayed small in the middle and at the end
    // of the list too, not just at the start.
    expect(all.most).toBeLessThan(40);
    await expect(cards.last()).toContainText('Pegawai 120');
    await expectAccessible(page, 'unit-colleagues-large');
    // A filter starts again from the top and reaches its last colleague the same way.
    await tab.getByRole('button', { name: 'Belum Absen' }).click();
    await expect(cards.first()).toContainText('Pegawai 002');
    // Places and size are those of the filtered list: 002 was second of 120 and is now first of
    // 60.
    await expect(cards.first()).toHaveAttribute('aria-posinset', '1');
    await expect(cards.first()).toHaveAttribute('aria-setsize', '60');
    const pending = await walkUnitList(page);
    expect(pending.names.size).toBe(60);
    expect(pending.names.get(60)).toBe('Pegawai 120');
    await expect(cards.last()).toContainText('Pegawai 120');
    await shot(page, 'unit-colleagues-large');
  });

  test('a name, position or status too long for its card ends in an ellipsis inside it', async ({
    page,
  }) => {
    const colleague = (fullName: string, positionName: string, statusLabel: string) => ({
      full_name: fullName,
      position_name: positionName,
      status: 'leave',
      status_label: statusLabel,
      check_in_time: null,
      check_out_time: null,
      check_in_photo_url: null,
      check_out_photo_url: null,
    });
    // One colleague with three overlong texts and one with short ones, so the mark for cut text is
    // checked both ways.
    const body = {
      unit: { name: 'Instalasi Gawat Darurat', total_employees: 2 },
      data: [
        colleague(
          'Dr. dr. Raden Ayu Sekar Kusumawardhani Purbaningrum, Sp.PD-KGEH',
          'Kepala Instalasi Pelayanan Penyakit Dalam dan Geriatri',
          'Cuti Melahirkan Diperpanjang',
        ),
        colleague('Ani', 'Perawat', 'Izin'),
      ],
    };
    await page.route(UNIT, (route) => route.fulfill({ json: body }));
    await openUnit(page);
    const cards = shownTab(page).locator('li.unit-card');
    await expect(cards).toHaveCount(2);
    const texts = (card: Locator) => card.locator('.unit-name, .unit-position, .unit-badge');
    for (const text of await texts(cards.first()).all()) {
      await expect(text).toHaveAttribute('data-clipped', '');
      // Cut at its box with an ellipsis, not spilled over its neighbours.
      expect(
        await text.evaluate((el) => {
          // scrollWidth still counts the text hidden by the overflow, so being larger than
          // clientWidth means something really is cut off.
          const style = getComputedStyle(el);
          return [style.overflowX, style.textOverflow, el.scrollWidth > el.clientWidth];
        }),
      ).toEqual(['hidden', 'ellipsis', true]);
    }
    for (const text of await texts(cards.last()).all()) {
      // Without a value this checks that the attribute is absent altogether; text that fits must
      // not be marked.
      await expect(text).not.toHaveAttribute('data-clipped');
    }
    await shot(page, 'unit-colleague-long-name');
  });

  test.describe('answers of the wrong shape end in the error text', () => {
    // Each body breaks one rule and becomes a test of its own. In the last, the first element is
    // an object and only 'B' is not, so a single bad element is enough to refuse the whole answer.
    for (const [name, body] of [
      ['a data that is an object', { unit: { name: 'IGD', total_employees: 3 }, data: {} }],
      ['a total_employees that is text', { unit: { name: 'IGD', total_employees: '3' }, data: [] }],
      ['elements that are not objects', { data: [{ full_name: 'A' }, 'B'] }],
    ] as const) {
      test(name, async ({ page }) => {
        await page.route(UNIT, (route) => route.fulfill({ json: body }));
        await openUnit(page);
        const error = shownTab(page).getByRole('alert');
        await expect(error).toContainText('Jawaban server tidak sesuai format');
        await expect(error.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();
        // Playwright finds the handler to remove by the same function that was given to route().
        // After that the retry reaches the dev server, and a real card replaces the error.
        await page.unroute(UNIT);
        await error.getByRole('button', { name: 'Coba Lagi' }).click();
        await expect(shownTab(page).locator('li.unit-card').first()).toBeVisible();
      });
    }
  });
});
