// The "Rekan Unit" view as the benchmarks drive it: a unit answer of any size, opening the
// view from the "Riwayat" tab, and scrolling its list from top to bottom with the wheel.
import type { CDPSession, Page } from '@playwright/test';
import jpeg from 'jpeg-js';

/** Where the answer's photos are: the dev server's path for stored attendance photos. */
const PHOTO_PATH = '/storage/attendance/';

/**
 * The unit answer of a unit with `n` colleagues, every presence kind among them; with
 * `photos`, every punch has its selfie, as in a unit that checks in with the app.
 */
export function unitAnswer(n: number, photos = false): string {
  const kinds = [
    ['present', 'Hadir', '07:02', '15:05'],
    ['late', 'Terlambat', '07:41', null],
    ['pending', 'Belum Absen', null, null],
    ['sick', 'Sakit', null, null],
    ['wfh', 'WFH', '07:00', null],
  ] as const;
  return JSON.stringify({
    unit: { name: 'Instalasi Gawat Darurat', total_employees: n },
    data: Array.from({ length: n }, (_, i) => {
      const [status, label, checkIn, checkOut] = kinds[i % kinds.length] ?? kinds[0];
      return {
        full_name: `Pegawai Unit ${String(i + 1).padStart(3, '0')}`,
        position_name: i % 3 === 0 ? 'Perawat Pelaksana' : 'Dokter Umum',
        status,
        status_label: label,
        check_in_time: checkIn,
        check_out_time: checkOut,
        check_in_photo_url: photos && checkIn ? `${PHOTO_PATH}unit-${String(i)}-in.jpg` : null,
        check_out_photo_url: photos && checkOut ? `${PHOTO_PATH}unit-${String(i)}-out.jpg` : null,
      };
    }),
  });
}

/**
 * A selfie as the capture screen takes it (640 by 480, JPEG quality 0.9), with a camera's
 * grain, so that its file is about the size of a real one (75 KB).
 */
function selfieJpeg(): Buffer {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
      const grain = (seed >> 16) % 8;
      const at = (y * width + x) * 4;
      data[at] = ((x * 255) / width + grain) & 0xff;
      data[at + 1] = ((y * 255) / height + grain) & 0xff;
      data[at + 2] = (((x + y) * 128) / width + grain) & 0xff;
      data[at + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/**
 * Answers the unit endpoint with a unit of `n` colleagues; with `photos`, every punch has a
 * selfie, and the photo requests are answered with one picture of a selfie's size (and
 * counted).
 */
export async function routeUnitAnswer(
  page: Page,
  n: number,
  photos = false,
): Promise<{ photosServed: () => number }> {
  await page.route('**/api/v1/employee/unit-attendance**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: unitAnswer(n, photos) }),
  );
  let served = 0;
  if (photos) {
    const selfie = selfieJpeg();
    await page.route(`**${PHOTO_PATH}**`, (route) => {
      served++;
      return route.fulfill({ status: 200, contentType: 'image/jpeg', body: selfie });
    });
  }
  return { photosServed: () => served };
}

/**
 * The place in the list of the furthest card in the page: the last card's `aria-posinset`
 * (the list keeps only the cards near its viewport in the page), or the number of cards for
 * a list that carries no places. One native query: the probe must not cost the page a task
 * the benchmark would then count as the app's.
 */
export function furthestCard(page: Page): Promise<number> {
  return page.evaluate(() => {
    const cards = document.querySelectorAll('ul.unit-colleagues > li');
    const last = cards[cards.length - 1];
    return Math.max(Number(last?.getAttribute('aria-posinset') ?? 0), cards.length);
  });
}

/**
 * Whether the part of the list inside the viewport is all cards, no stretch of the padding
 * that stands in for the cards out of the page (a gap of up to `slack` px at either end is
 * the gap between cards). Read in the next frame, before its own layout: the layout the
 * reads may force is the one that frame makes anyway, so no work moves out of the frames.
 */
function listCovered(page: Page, slack = 12): Promise<boolean> {
  return page.evaluate(
    (gap) =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() => {
          const list = document.querySelector('ul.unit-colleagues');
          const scroller = list?.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
          const cards = list?.querySelectorAll(':scope > li');
          const first = cards?.[0];
          const last = cards?.[cards.length - 1];
          if (!list || !scroller || !first || !last) return resolve(false);
          const l = list.getBoundingClientRect();
          const v = scroller.getBoundingClientRect();
          const top = Math.max(l.top, v.top);
          const bottom = Math.min(l.bottom, v.bottom);
          resolve(
            bottom <= top ||
              (first.getBoundingClientRect().top <= top + gap &&
                last.getBoundingClientRect().bottom >= bottom - gap),
          );
        }),
      ),
    slack,
  );
}

/**
 * Scrolls the unit list until the card of colleague `n` is in the page (or a generous step
 * cap), with 50 ms between steps: with the mouse wheel over it, 900 px a step, or with
 * `touch`, a finger's swipe of 600 px up the list at about 1,500 px/s as a phone's touch
 * screen sends it (through the browser's touch input, so the page's touch listeners see it
 * as on a phone, and a listener that may cancel the touch holds the scroll until it has
 * run). Gives the
 * number of steps and of those after which the viewport showed a gap where cards belong.
 */
export async function scrollUnitList(
  page: Page,
  n: number,
  touch?: CDPSession,
): Promise<{ steps: number; gaps: number }> {
  const list = page.locator('ul.unit-colleagues');
  await list.hover();
  const area = await list.evaluate(() => {
    const scroller = document.querySelector('ul.unit-colleagues')?.closest('ion-content');
    const r = (scroller ?? document.body).getBoundingClientRect();
    // Left of the middle, clear of the round check-in button over the tab bar.
    return { x: r.left + r.width / 4, y: r.top + r.height * 0.8 };
  });
  let steps = 0;
  let gaps = 0;
  while (steps < 400) {
    if (touch) {
      // Headless Chromium's synthesised touch scroll gesture moves nothing: the touches are
      // sent one by one, a move of 25 px a frame.
      const { x, y } = area;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let moved = 25; moved <= 600; moved += 25) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y - moved }],
        });
        await page.waitForTimeout(16);
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await page.mouse.wheel(0, 900);
    }
    await page.waitForTimeout(50);
    steps++;
    if (!(await listCovered(page))) gaps++;
    if ((await furthestCard(page)) >= n) break;
  }
  return { steps, gaps };
}
