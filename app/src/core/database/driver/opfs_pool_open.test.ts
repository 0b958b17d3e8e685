import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ACQUIRE_RETRY_DELAYS_MS,
  installPool,
  openPoolDatabase,
  type OpenablePool,
} from './opfs_pool_open';
import { DatabaseException } from './sql_driver';

// The errors come from the real build, so the checks read the shape the pool really throws.
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * A factory, not a ready error: `sqlite3` is only assigned in `beforeAll`, so the error can be
 * built no earlier than inside a running test.
 */
const cantOpen = (): Error => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_CANTOPEN);
const handleConflict = (): Error =>
  Object.assign(new Error('Access Handles cannot be created'), {
    name: 'NoModificationAllowedError',
  });

type Step = 'ok' | (() => Error);

/**
 * A pool whose database constructor (and WAL pragma) fail as scripted, one step per try;
 * `log` records what the open did to the pool and its connections, in order.
 */
function scriptedPool(opens: Step[], { walPragma = [] as Step[], unpause = [] as Step[] } = {}) {
  const log: string[] = [];
  // Takes the first step off the caller's array, so the script is used up as it runs. An empty
  // script counts as 'ok': with `[cantOpen]` the first call throws and each later one succeeds.
  const next = (steps: Step[]): void => {
    const step = steps.shift() ?? 'ok';
    if (step !== 'ok') throw step();
  };
  class FakeDb {
    constructor(readonly filename: string) {
      // Logged before the scripted failure, so a refused open still counts as a try.
      log.push('open');
      next(opens);
    }
    exec(sql: string): void {
      // Only the journal mode statement uses up a step; other SQL passes without effect.
      if (sql.includes('journal_mode')) next(walPragma);
    }
    close(): void {
      log.push('close');
    }
  }
  const pool = {
    OpfsSAHPoolDb: FakeDb,
    pauseVfs() {
      log.push('pause');
      return pool;
    },
    unpauseVfs() {
      log.push('unpause');
      // A scripted failure is thrown from the call itself, not returned as a rejected promise.
      next(unpause);
      return Promise.resolve(pool);
    },
  };
  return { pool: pool as unknown as OpenablePool, log };
}

function recordingWait() {
  const waits: number[] = [];
  return { waits, wait: (ms: number) => (waits.push(ms), Promise.resolve()) };
}

/**
 * The first try has no pause before it, hence one more try than there are delays.
 */
const tries = ACQUIRE_RETRY_DELAYS_MS.length + 1;

describe('opening the offline file in the pool', () => {
  it('retries a refused open after taking the handles again, then opens', async () => {
    const { pool, log } = scriptedPool([cantOpen, cantOpen, 'ok']);
    const { waits, wait } = recordingWait();

    const db = await openPoolDatabase(pool, wait);

    expect(db.filename).toBe('/tandara_offline.sqlite');
    expect(log).toEqual(['open', 'pause', 'unpause', 'open', 'pause', 'unpause', 'open']);
    expect(waits).toEqual(ACQUIRE_RETRY_DELAYS_MS.slice(0, 2));
  });

  it('closes the connection whose write-ahead log could not be opened before trying again', async () => {
    const { pool, log } = scriptedPool([], { walPragma: [cantOpen] });

    await openPoolDatabase(pool, recordingWait().wait);

    expect(log).toEqual(['open', 'close', 'pause', 'unpause', 'open']);
  });

  it('gives up after its pauses (under 3 s in all) and throws the open error as it came', async () => {
    // One failure more than the tries, so a surplus try would fail too and show up in the count
    // instead of succeeding on an empty script.
    const { pool, log } = scriptedPool(Array.from({ length: tries + 1 }, () => cantOpen));
    const { waits, wait } = recordingWait();

    const failure = openPoolDatabase(pool, wait);

    await expect(failure).rejects.toBeInstanceOf(sqlite3.SQLite3Error);
    await expect(failure).rejects.toMatchObject({ resultCode: sqlite3.capi.SQLITE_CANTOPEN });
    expect(log.filter((entry) => entry === 'open')).toHaveLength(tries);
    expect(waits).toEqual(ACQUIRE_RETRY_DELAYS_MS);
    expect(waits.reduce((sum, ms) => sum + ms, 0)).toBeLessThanOrEqual(3000);
  });

  // The rows hold factories because the table is evaluated while tests are collected, before
  // `beforeAll` has loaded `sqlite3`.
  it.each([
    ['a file that is no database', () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_NOTADB)],
    ['a broken file', () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_CORRUPT)],
    ['a plain error', () => new Error('out of memory')],
  ])('does not retry %s', async (_, error) => {
    // With a single scripted failure, a second try would succeed, so the rejection itself already
    // shows that none was made.
    const { pool, log } = scriptedPool([error]);
    const { waits, wait } = recordingWait();

    await expect(openPoolDatabase(pool, wait)).rejects.toThrow();
    expect(log).toEqual(['open']);
    expect(waits).toEqual([]);
  });

  it('keeps trying while the closed tab still holds the handles, and calls that busy at the end', async () => {
    const recovering = scriptedPool([cantOpen], { unpause: [handleConflict, handleConflict] });
    await openPoolDatabase(recovering.pool, recordingWait().wait);
    // Two unpauses fail and the third succeeds. A round whose handles are not regained makes no
    // open, so only the first and the final open are logged.
    expect(recovering.log.filter((entry) => entry === 'open')).toHaveLength(2);

    // Only the first open fails with an SQLite error; after that the handles never come back. The
    // result must then be the 'busy' error, not the earlier open error.
    const held = scriptedPool([cantOpen], {
      unpause: Array.from({ length: tries }, () => handleConflict),
    });
    const failure = openPoolDatabase(held.pool, recordingWait().wait);
    await expect(failure).rejects.toBeInstanceOf(DatabaseException);
    await expect(failure).rejects.toMatchObject({ kind: 'busy' });
  });
});

describe('installing the pool', () => {
  function scriptedInstall(steps: Step[]) {
    const forced: (boolean | undefined)[] = [];
    const fake = {
      installOpfsSAHPoolVfs: (options: { forceReinitIfPreviouslyFailed?: boolean }) => {
        // Recorded before the outcome is chosen, so the length of `forced` is also the number of
        // install calls.
        forced.push(options.forceReinitIfPreviouslyFailed);
        const step = steps.shift() ?? 'ok';
        return step === 'ok'
          ? Promise.resolve({ vfsName: 'opfs-sahpool' })
          : Promise.reject(step());
      },
    };
    return { sqlite3: fake as unknown as Pick<Sqlite3Static, 'installOpfsSAHPoolVfs'>, forced };
  }

  it('retries a handle conflict with a fresh start each time', async () => {
    const { sqlite3: fake, forced } = scriptedInstall([handleConflict, handleConflict, 'ok']);
    await expect(installPool(fake, recordingWait().wait)).resolves.toMatchObject({
      vfsName: 'opfs-sahpool',
    });
    // The library remembers a failed install and repeats that failure unless told to reinitialise,
    // so every call after the first must pass true.
    expect(forced).toEqual([false, true, true]);
  });

  it('reports a conflict that outlasts the pauses as busy, and any other failure at once', async () => {
    const held = scriptedInstall(Array.from({ length: tries }, () => handleConflict));
    await expect(installPool(held.sqlite3, recordingWait().wait)).rejects.toMatchObject({
      kind: 'busy',
    });
    expect(held.forced).toHaveLength(tries);

    const missing = scriptedInstall([() => new Error('Missing required OPFS APIs.')]);
    await expect(installPool(missing.sqlite3, recordingWait().wait)).rejects.toThrow(
      'Missing required OPFS APIs.',
    );
    expect(missing.forced).toHaveLength(1);
  });
});
