import { describe, expect, it } from 'vitest';
import { createWorkerSqlDriver, STORE_LOCK_NAME, type StoreLocks } from './worker_sql_driver';

/** Web Locks of one origin as a second tab sees them: held by another tab until `release`. */
function heldByAnotherTab(): StoreLocks & { release(): void; names: string[] } {
  let grant: (() => void) | null = null;
  const names: string[] = [];
  return {
    names,
    request: (name, options, callback) => {
      names.push(name);
      if (options.ifAvailable) return callback(null);
      return new Promise((resolve) => {
        grant = () => resolve(callback({ name }));
      });
    },
    release: () => grant?.(),
  };
}

const statement = { sql: 'SELECT 1;', params: [] };

describe('the offline store in a second tab', () => {
  it('is refused at once without opening the file, and taken over when the owner closes', async () => {
    const locks = heldByAnotherTab();
    const driver = createWorkerSqlDriver(locks);
    let changes = 0;
    driver.onOwnerChange?.(() => changes++);

    // Refused as busy: no worker was started (Node has none; starting one would fail "open").
    await expect(driver.run(statement)).rejects.toMatchObject({ kind: 'busy' });
    await expect(driver.batch([statement])).rejects.toMatchObject({ kind: 'busy' });
    expect(locks.names).toEqual([STORE_LOCK_NAME, STORE_LOCK_NAME]);

    locks.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(changes).toBe(2);
    // Now the owner, the driver starts its worker (which Node lacks, hence "open").
    await expect(driver.run(statement)).rejects.toMatchObject({ kind: 'open' });
  });
});
