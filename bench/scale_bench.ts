// Scale benchmark: a ward's shared phone. 50 accounts on one device hold the offline records
// between them; one account signs in. Measured on the same sqlite-wasm build as the browser
// (in memory, in Node), with the real sync engine delivering to a local answering server:
//   - delivery of the signed-in account's records,
//   - the "Sinkronisasi" screen's reads (its list, the waiting counts),
//   - the sign-out count of the account's undelivered records.
// Each is printed as the cost per record of the account at 500, 5,000 and 20,000 rows on the
// device, so growth with the other accounts' rows shows. Target: the cost per record at
// 20,000 rows within 1.5x of the cost at 500. Prints figures; never asserts in a test.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppDatabase } from '../app/src/core/database/app_database';
import { createNodeSqlDriver } from '../app/src/core/database/driver/node_sql_driver';
import type { RecordOwner } from '../app/src/core/database/tables/sync_queue_owners_table';
import type { PhotoFiles } from '../app/src/core/platform/photo_files';
import { SyncCoordinator } from '../app/src/core/sync/sync_coordinator';
import { MobileSyncEngine } from '../app/src/core/sync/sync_engine';
import { median, verdict } from './bench_support';

const ACCOUNTS = 50;
const SIZES = (process.env['TANDARA_SCALE_SIZES'] ?? '500,5000,20000').split(',').map(Number);
const TARGET_GROWTH = 1.5;
const RUNS = Number(process.env['TANDARA_BENCH_RUNS'] ?? 5);
const T0 = new Date('2026-03-10T00:00:00Z');

/** The records carry no photo; the engine never reaches the files. */
const NO_PHOTOS: PhotoFiles = {
  write: () => Promise.reject(new Error('no photos')),
  exists: () => Promise.resolve(false),
  read: () => Promise.reject(new Error('no photos')),
  remove: () => Promise.resolve(),
};

const ownerOf = (i: number): RecordOwner => ({ userId: 1000 + (i % ACCOUNTS), tenantId: '7' });
const SIGNED_IN = ownerOf(0);

/** A server answering every batch "verified", as fast as it can. */
async function answeringServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as {
        batch_uuid?: string;
        events?: { event_uuid: string; event_type: string }[];
      };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          status: 'success',
          message: 'Sinkronisasi selesai',
          data: {
            batch_uuid: body.batch_uuid ?? '',
            items: (body.events ?? []).map((e) => ({
              event_uuid: e.event_uuid,
              event_type: e.event_type,
              status: 'verified',
              verification_status: 'verified',
            })),
          },
        }),
      );
    });
  });
  // Idle connections stay open across the sizes: the engine's next run reuses them.
  server.keepAliveTimeout = 600_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}` };
}

/** A device holding `rows` waiting records spread over the accounts, one batch each. */
async function deviceWith(rows: number): Promise<AppDatabase> {
  const db = new AppDatabase(createNodeSqlDriver(), { now: () => T0 });
  for (let i = 0; i < rows; i++) {
    const uuid = `e-${String(i).padStart(6, '0')}`;
    const at = new Date(T0.getTime() - (rows - i) * 60_000);
    await db.insertOfflineRecord(
      {
        eventUuid: uuid,
        eventType: i % 2 === 0 ? 'check_in' : 'check_out',
        deviceRecordedAt: at,
        workDate: at.toISOString().slice(0, 10),
        latitude: -6.2,
        longitude: 106.816666,
        gpsAccuracyMeters: 12,
        payloadHash: '0'.repeat(64),
        idempotencyKey: `app-${uuid}`,
      },
      { batchUuid: `b-${uuid}`, eventUuidsJson: JSON.stringify([uuid]), status: 'pending' },
      ownerOf(i),
    );
  }
  return db;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

interface Figures {
  rows: number;
  own: number;
  deliveryMs: number;
  screenMs: number;
  signOutMs: number;
}

async function measure(rows: number, url: string): Promise<Figures> {
  const own = rows / ACCOUNTS;
  // The reads are repeated on one device (they change nothing); delivery needs a fresh one.
  const db = await deviceWith(rows);
  const screen: number[] = [];
  const signOut: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    screen.push(
      await timed(() =>
        Promise.all([
          db.readOfflineRecords({ owner: SIGNED_IN }),
          db.countUndeliveredRecords({ owner: SIGNED_IN }),
          db.countPendingPhotoUploads({ owner: SIGNED_IN }),
        ]),
      ),
    );
    signOut.push(await timed(() => db.queueStatusCounts(SIGNED_IN)));
  }
  const delivery: number[] = [];
  for (let run = 0; run < Math.min(RUNS, 3); run++) {
    const fresh = run === 0 ? db : await deviceWith(rows);
    const engine = new MobileSyncEngine(
      url,
      fresh,
      () => 'tok',
      () => '7',
      (input, init) => fetch(input, init),
      {
        photoFiles: NO_PHOTOS,
        now: () => T0,
        coordinator: new SyncCoordinator(),
        owner: () => SIGNED_IN,
      },
    );
    delivery.push(await timed(() => engine.syncPendingBatches()));
    const left = await fresh.queueStatusCounts(SIGNED_IN);
    if ((left['completed'] ?? 0) !== own) {
      const failed = (await fresh.getReadyQueueItems(SIGNED_IN)).map((b) => b.lastError);
      throw new Error(
        `delivery incomplete at ${String(rows)} rows: ${JSON.stringify(left)} ${JSON.stringify(failed)}`,
      );
    }
  }
  return {
    rows,
    own,
    deliveryMs: median(delivery),
    screenMs: median(screen),
    signOutMs: median(signOut),
  };
}

async function main(): Promise<void> {
  const { server, url } = await answeringServer();
  try {
    const all: Figures[] = [];
    for (const rows of SIZES) {
      console.log(`measuring ${String(rows)} rows on the device …`);
      all.push(await measure(rows, url));
    }
    const f = (n: number): string => n.toFixed(3);
    console.log('');
    console.log(
      `${ACCOUNTS} accounts; cost per record of the signed-in account (ms), median of ${String(RUNS)}`,
    );
    console.log('rows on device | own records | delivery | Sinkronisasi reads | sign-out count');
    for (const x of all) {
      console.log(
        `${String(x.rows).padStart(14)} | ${String(x.own).padStart(11)} | ${f(x.deliveryMs / x.own).padStart(8)} | ${f(x.screenMs / x.own).padStart(18)} | ${f(x.signOutMs / x.own).padStart(14)}`,
      );
    }
    const first = all[0];
    const last = all.at(-1);
    if (!first || !last) return;
    for (const [name, key] of [
      ['delivery', 'deliveryMs'],
      ['Sinkronisasi reads', 'screenMs'],
      ['sign-out count', 'signOutMs'],
    ] as const) {
      const growth = last[key] / last.own / (first[key] / first.own);
      console.log(
        `${name.padEnd(20)} growth ${String(first.rows)} -> ${String(last.rows)}: ${growth.toFixed(2)}x (target <= ${String(TARGET_GROWTH)}x) ${verdict(growth <= TARGET_GROWTH)}`,
      );
    }
  } finally {
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
