import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { createNodeSqlDriver } from '../database/driver/node_sql_driver';
import type { SqlDriver } from '../database/driver/sql_driver';
import type { PhotoFiles } from '../platform/photo_files';
import { HttpTestServer, sendJson } from '../../test_support/http_test_server';
import { startBackgroundSync, type BackgroundSync } from './background_sync';
import { SyncCoordinator } from './sync_coordinator';
import { MobileSyncEngine, type HttpTransport } from './sync_engine';
import type { SchedulerTimers } from './sync_scheduler';

describe('SyncCoordinator', () => {
  it('queues exactly one run behind the current one, whatever the number of requests', async () => {
    const coordinator = new SyncCoordinator();
    const log: string[] = [];
    let release!: () => void;
    const slow = () =>
      new Promise<void>((resolve) => {
        log.push('start 1');
        release = () => {
          log.push('end 1');
          resolve();
        };
      });
    const finished = vi.fn();
    coordinator.onRunFinished(finished);

    const first = coordinator.request(slow);
    await Promise.resolve();
    const queued = ['a', 'b', 'c'].map((name) =>
      coordinator.request(() => {
        log.push(`run ${name}`);
        return Promise.resolve();
      }),
    );
    expect(coordinator.busy).toBe(true);
    release();
    await Promise.all([first, ...queued]);
    await coordinator.whenIdle();
    // One more run only, started after the first ended, with the latest request's runner.
    expect(log).toEqual(['start 1', 'end 1', 'run c']);
    expect(finished).toHaveBeenCalledTimes(2);
  });

  it('hands a run’s failure to its requesters and keeps serving later requests', async () => {
    const coordinator = new SyncCoordinator();
    await expect(coordinator.request(() => Promise.reject(new Error('kaput')))).rejects.toThrow(
      'kaput',
    );
    await expect(coordinator.request(() => Promise.resolve())).resolves.toBeUndefined();
  });
});

class FakeTimers implements SchedulerTimers {
  readonly armed = new Map<number, { callback: () => void; delayMs: number }>();
  private next = 1;
  set(callback: () => void, delayMs: number): unknown {
    const id = this.next++;
    this.armed.set(id, { callback, delayMs });
    return id;
  }
  clear(handle: unknown): void {
    this.armed.delete(handle as number);
  }
  /** The one armed timer. */
  only(): { callback: () => void; delayMs: number } | undefined {
    return this.armed.size === 1 ? [...this.armed.values()][0] : undefined;
  }
  /** Fires the one armed timer, which is then no longer armed. */
  fireOnly(): void {
    const [entry] = [...this.armed.entries()];
    if (this.armed.size !== 1 || !entry) throw new Error(`${String(this.armed.size)} timers armed`);
    this.armed.delete(entry[0]);
    entry[1].callback();
  }
}

/** A platform event source a test fires by hand. */
class Signal {
  private listeners = new Set<() => void>();
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  fire(): void {
    for (const l of this.listeners) l();
  }
  get count(): number {
    return this.listeners.size;
  }
}

const T0 = new Date('2025-03-04T01:00:00Z');
const noPhotos: PhotoFiles = {
  write: () => Promise.reject(new Error('unused')),
  exists: () => Promise.resolve(false),
  read: () => Promise.reject(new Error('unused')),
  remove: () => Promise.resolve(),
};

describe('background sync', () => {
  let server: HttpTestServer;
  let baseUrl: string;
  let status: number;
  let driver: SqlDriver;
  let db: AppDatabase;
  let now: Date;
  let timers: FakeTimers;
  let reconnect: Signal;
  let resume: Signal;
  let coordinator: SyncCoordinator;
  let sync: BackgroundSync | null;
  let nextId: number;
  let foreground: boolean;
  let answers: Signal;
  /** The answer to the foreground probe; null: no answer (the connection is dropped). */
  let probeStatus: number | null;

  beforeEach(async () => {
    server = new HttpTestServer();
    baseUrl = await server.start();
    status = 200;
    server.respond((req, res) => {
      if (req.method === 'GET') {
        if (probeStatus === null) res.destroy();
        else sendJson(res, probeStatus, { data: { id: 1 } });
        return;
      }
      // Status 0: nobody answers (the connection drops).
      if (status === 0) {
        res.destroy();
        return;
      }
      const body = JSON.parse(req.body.toString('utf8')) as {
        batch_uuid: string;
        events: { event_uuid: string }[];
      };
      sendJson(res, status, {
        status: 'success',
        message: 'ok',
        data: {
          batch_uuid: body.batch_uuid,
          items: body.events.map((e) => ({
            event_uuid: e.event_uuid,
            event_type: 'check_in',
            status: 'verified',
          })),
        },
      });
    });
    driver = createNodeSqlDriver();
    now = T0;
    db = new AppDatabase(driver, { now: () => now });
    timers = new FakeTimers();
    reconnect = new Signal();
    resume = new Signal();
    coordinator = new SyncCoordinator();
    sync = null;
    nextId = 0;
    foreground = false;
    answers = new Signal();
    probeStatus = 200;
  });

  afterEach(async () => {
    sync?.stop();
    await coordinator.whenIdle();
    await server.stop();
  });

  const start = (token: string | null = 'tok'): BackgroundSync => {
    const http: HttpTransport = (url, init) => fetch(url, init);
    // The session's engine, as `SessionSync` builds it, with the test's clock and coordinator.
    const engine = new MobileSyncEngine(
      baseUrl,
      db,
      () => token,
      () => '7',
      http,
      {
        owner: () => ({ userId: 1, tenantId: '7' }),
        photoFiles: noPhotos,
        coordinator,
        now: () => now,
        random: () => 0,
      },
    );
    sync = startBackgroundSync({
      database: db,
      engine: () => Promise.resolve(engine),
      baseUrl: () => Promise.resolve(baseUrl),
      authTokenSource: () => token,
      tenantIdSource: () => '7',
      fetch: http,
      connectivity: { onReconnect: reconnect.subscribe },
      appLifecycle: { onResume: resume.subscribe, isInForeground: () => foreground },
      serverAnswers: { onAnswer: answers.subscribe },
      coordinator,
      now: () => now,
      timers,
    });
    return sync;
  };

  /** Stores a record and its batch without starting a run (as a closed app left them). */
  const stored = async (batchExtra: Record<string, unknown> = {}): Promise<string> => {
    nextId += 1;
    const uuid = `e-${String(nextId)}`;
    await db.insertOfflineRecord(
      {
        eventUuid: uuid,
        eventType: 'check_in',
        deviceRecordedAt: T0,
        workDate: '2025-03-04',
        payloadHash: 'h',
        idempotencyKey: `k-${uuid}`,
      },
      { batchUuid: `b-${uuid}`, eventUuidsJson: JSON.stringify([uuid]), ...batchExtra },
      { userId: 1, tenantId: '7' },
    );
    return uuid;
  };
  const statuses = async () =>
    (
      await driver.run({ sql: 'SELECT status FROM sync_queue_table ORDER BY id', params: [] })
    ).rows.map((r) => r['status']);
  const settled = async () => {
    await sync?.whenIdle();
  };

  it('delivers what was stored before, once at start-up', async () => {
    await stored();
    start();
    await settled();
    expect(server.requests).toHaveLength(1);
    expect(await statuses()).toEqual(['completed']);
  });

  it('runs again when the connection comes back and when the app returns to the foreground', async () => {
    start();
    await settled();
    await stored();
    reconnect.fire();
    await settled();
    expect(await statuses()).toEqual(['completed']);
    await stored();
    resume.fire();
    await settled();
    expect(await statuses()).toEqual(['completed', 'completed']);
    expect(server.requests).toHaveLength(2);
  });

  it('wakes up at the retry time of a failed batch', async () => {
    status = 500;
    await stored();
    start();
    await vi.waitFor(() => expect(timers.only()?.delayMs).toBe(2000));
    expect(await statuses()).toEqual(['failed']);

    status = 200;
    now = new Date(T0.getTime() + 2000);
    timers.only()?.callback();
    await settled();
    expect(await statuses()).toEqual(['completed']);
    expect(server.requests).toHaveLength(2);
  });

  it('wakes up at once for a batch that failed and fell due while the run was still going', async () => {
    const first = await stored();
    await stored();
    server.respond((req, res) => {
      const body = JSON.parse(req.body.toString('utf8')) as {
        batch_uuid: string;
        events: { event_uuid: string }[];
      };
      const answer = () =>
        sendJson(res, 200, {
          status: 'success',
          message: 'ok',
          data: {
            batch_uuid: body.batch_uuid,
            items: body.events.map((e) => ({
              event_uuid: e.event_uuid,
              event_type: 'check_in',
              status: 'verified',
            })),
          },
        });
      const n = server.requests.length;
      if (n === 1 && body.events[0]?.event_uuid === first) {
        // Refused on its own (a 4xx): the second batch still goes in this run.
        sendJson(res, 422, { message: 'Data tidak valid.' });
        return;
      }
      if (n !== 2) {
        answer();
        return;
      }
      // The second batch takes 3 s: the first one's 2-second retry time passes meanwhile.
      void vi
        .waitFor(async () => expect(await statuses()).toEqual(['failed', 'in_flight']))
        .then(() => {
          now = new Date(T0.getTime() + 3000);
          answer();
        });
    });
    start();
    await vi.waitFor(() => expect(timers.only()?.delayMs).toBe(0));
    expect(await statuses()).toEqual(['failed', 'completed']);

    timers.fireOnly();
    await settled();
    expect(await statuses()).toEqual(['completed', 'completed']);
    expect(server.requests).toHaveLength(3);
  });

  it('without a token arms only for retry times still ahead, and then stays quiet', async () => {
    await stored({ status: 'failed', nextRetryAt: new Date(T0.getTime() - 5000) });
    await stored({ status: 'failed', nextRetryAt: new Date(T0.getTime() + 4000) });
    start(null);
    await vi.waitFor(() => expect(timers.only()?.delayMs).toBe(4000));

    now = new Date(T0.getTime() + 4000);
    timers.fireOnly();
    await settled();
    // Nothing is due after this run's start, so no timer is armed again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(timers.armed.size).toBe(0);
    expect(server.requests).toHaveLength(0);
    expect(await statuses()).toEqual(['failed', 'failed']);
  });

  it('sends a batch left in flight by the last app session at once on start-up', async () => {
    await stored({ status: 'in_flight', updatedAt: new Date(T0.getTime() - 30_000) });
    start();
    await settled();
    expect(server.requests).toHaveLength(1);
    expect(await statuses()).toEqual(['completed']);
  });

  it('wakes up when a batch cut off in flight while the app is open turns stale, and sends it', async () => {
    coordinator.claimStartUp(); // the app's start-up run is long over
    await stored({ status: 'in_flight', updatedAt: new Date(T0.getTime() - 30_000) });
    start();
    await vi.waitFor(() => expect(timers.only()?.delayMs).toBe(90_000));
    expect(server.requests).toHaveLength(0);

    now = new Date(T0.getTime() + 90_000);
    timers.only()?.callback();
    await settled();
    expect(await statuses()).toEqual(['completed']);
  });

  it('stops listening and drops its timer when stopped', async () => {
    status = 500;
    await stored();
    const running = start();
    await vi.waitFor(() => expect(timers.armed.size).toBe(1));
    running.stop();
    expect(timers.armed.size).toBe(0);
    expect(reconnect.count + resume.count + answers.count).toBe(0);
    await running.trigger();
    expect(server.requests).toHaveLength(1);
  });

  describe('when the server may answer again', () => {
    const batchRequests = () => server.requests.filter((r) => r.method === 'POST');
    /** A batch that failed six times and waits 128 s for its next try. */
    const longWaiting = () =>
      stored({ status: 'failed', attemptCount: 6, nextRetryAt: new Date(T0.getTime() + 128_000) });

    it.each<[string, () => void]>([
      ['the connection comes back', () => reconnect.fire()],
      ['the app returns to the foreground', () => resume.fire()],
      ['another request to the server succeeds', () => answers.fire()],
    ])('%s: a batch waiting for its back-off goes at once', async (_name, fire) => {
      start();
      await settled();
      // The start itself takes it along: the server answered at once.
      expect(await statuses()).toEqual([]);
      await longWaiting();
      fire();
      await settled();
      expect(await statuses()).toEqual(['completed']);
      expect(batchRequests()).toHaveLength(1);
    });

    it('at start every waiting batch goes, whatever its retry time', async () => {
      await longWaiting();
      start();
      await settled();
      expect(await statuses()).toEqual(['completed']);
    });

    it('in the foreground asks the server every 30 s, and sends at once when it answers', async () => {
      status = 0;
      await longWaiting();
      foreground = true;
      probeStatus = null;
      start();
      await vi.waitFor(() => expect(timers.only()?.delayMs).toBe(30_000));
      // The try at start found no answer: the batch keeps its place in the back-off.
      expect(await statuses()).toEqual(['failed']);

      now = new Date(T0.getTime() + 30_000);
      timers.fireOnly();
      await vi.waitFor(() => expect(timers.only()?.delayMs).toBe(30_000));
      expect(batchRequests()).toHaveLength(1);

      status = 200;
      probeStatus = 200;
      now = new Date(T0.getTime() + 60_000);
      timers.fireOnly();
      await vi.waitFor(async () => expect(await statuses()).toEqual(['completed']));
      expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET', 'POST']);
    });

    it('while the server answers in its own words, even refusing, its back-off holds', async () => {
      foreground = true;
      status = 503;
      await longWaiting();
      start();
      await settled();
      const [row] = (
        await driver.run({ sql: 'SELECT attempt_count FROM sync_queue_table', params: [] })
      ).rows;
      expect(row?.['attempt_count']).toBe(7);
      // No probe: the timer waits for the retry time; a success elsewhere changes nothing.
      await vi.waitFor(() => expect(timers.only()?.delayMs).toBeGreaterThan(30_000));
      answers.fire();
      await settled();
      expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    });

    it('in the background waits for the back-off, without asking', async () => {
      await longWaiting();
      probeStatus = null;
      status = 0;
      start();
      await settled();
      await vi.waitFor(() => expect(timers.only()?.delayMs).toBeGreaterThan(100_000));
      expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
    });
  });
});
