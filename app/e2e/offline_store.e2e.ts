import type { Page } from '@playwright/test';
import type { TandaraTestHooks } from '../src/shell/test_hooks';
import { expect, test } from './fixtures';

type HookWindow = Window & { __tandaraTest?: TandaraTestHooks };

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as HookWindow).__tandaraTest !== undefined);
}

/** Stores one offline record with its batch through the page's store; gives the record's JSON. */
function storeRecord(page: Page, uuid: string): Promise<unknown> {
  return page.evaluate(async (eventUuid) => {
    const hooks = (window as HookWindow).__tandaraTest;
    if (!hooks) throw new Error('hooks missing');
    await hooks.database.insertOfflineRecord(
      {
        eventUuid,
        eventType: 'check_in',
        deviceRecordedAt: new Date('2025-03-04T00:58:12Z'),
        workDate: '2025-03-04',
        latitude: -6.2,
        longitude: 106.816666,
        gpsAccuracyMeters: 12,
        photoLocalPath: 'attendance_photos/a.jpg',
        payloadHash: 'f'.repeat(64),
        idempotencyKey: `app-${eventUuid}`,
        syncStatus: 'pending',
      },
      {
        batchUuid: `batch-${eventUuid}`,
        eventUuidsJson: JSON.stringify([eventUuid]),
        status: 'pending',
      },
      { userId: 1, tenantId: '1' },
    );
    const [row] = await hooks.database.getEventsByUuids([eventUuid]);
    return row?.toJson() ?? null;
  }, uuid);
}

function readRecord(page: Page, uuid: string) {
  return page.evaluate(async (eventUuid) => {
    const hooks = (window as HookWindow).__tandaraTest;
    if (!hooks) throw new Error('hooks missing');
    return hooks.attempt(async () => {
      const [row] = await hooks.database.getEventsByUuids([eventUuid]);
      const batches = await hooks.database.getReadyQueueItems();
      return { row: row?.toJson() ?? null, batches: batches.map((b) => b.batchUuid) };
    });
  }, uuid);
}

test.describe('offline store in the browser', () => {
  test('keeps records and batches across a reload', async ({ page }) => {
    await openApp(page);
    const written = await storeRecord(page, '2f1c9a52-6d3e-4b7a-9c11-5e8f0a3b7d21');
    expect(written).toMatchObject({
      eventUuid: '2f1c9a52-6d3e-4b7a-9c11-5e8f0a3b7d21',
      syncStatus: 'pending',
    });

    await page.reload();
    await page.waitForFunction(() => (window as HookWindow).__tandaraTest !== undefined);
    const read = await readRecord(page, '2f1c9a52-6d3e-4b7a-9c11-5e8f0a3b7d21');
    expect(read).toEqual({
      ok: true,
      value: { row: written, batches: ['batch-2f1c9a52-6d3e-4b7a-9c11-5e8f0a3b7d21'] },
    });
  });

  test('a second tab gets a clear message while the first keeps working, and takes over when it closes', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await storeRecord(page, 'first-tab');

    const second = await context.newPage();
    await openApp(second);
    const refused = await readRecord(second, 'first-tab');
    expect(refused).toEqual({
      ok: false,
      error: {
        kind: 'busy',
        message:
          'Aplikasi ini sedang terbuka di tab lain, yang menyimpan presensi offline. Gunakan tab itu, atau tutup tab itu: tab ini akan mengambil alih dengan sendirinya.',
      },
    });

    const stillThere = await readRecord(page, 'first-tab');
    expect(stillThere).toMatchObject({ ok: true, value: { batches: ['batch-first-tab'] } });

    // The owner closes: the second tab owns the store from then on, with the same records.
    await page.close();
    await expect
      .poll(() => readRecord(second, 'first-tab'))
      .toMatchObject({ ok: true, value: { batches: ['batch-first-tab'] } });
  });
});
