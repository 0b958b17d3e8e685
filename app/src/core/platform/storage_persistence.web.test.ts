import { describe, expect, it } from 'vitest';
import { WebStoragePersistence, type StorageManagerLike } from './storage_persistence.web';

/** A StorageManager whose answers the test sets; it counts the requests. */
function storageManager(persisted: () => Promise<unknown>, persist: () => Promise<unknown>) {
  const calls = { persist: 0 };
  const manager = {
    persisted,
    persist: () => {
      calls.persist += 1;
      return persist();
    },
  } as StorageManagerLike;
  return { manager, calls };
}

const yes = () => Promise.resolve(true);
const no = () => Promise.resolve(false);
const fails = () => Promise.reject(new DOMException('denied', 'SecurityError'));

describe('WebStoragePersistence: asking to keep the offline records', () => {
  it.each([
    {
      name: 'already persistent: nothing is asked',
      persisted: yes,
      persist: no,
      state: 'persistent',
      asks: 0,
    },
    { name: 'granted when asked', persisted: no, persist: yes, state: 'persistent', asks: 1 },
    { name: 'refused when asked', persisted: no, persist: no, state: 'evictable', asks: 1 },
    { name: 'the request fails', persisted: no, persist: fails, state: 'evictable', asks: 1 },
    {
      name: 'a request answered with no flag',
      persisted: no,
      persist: () => Promise.resolve(undefined),
      state: 'evictable',
      asks: 1,
    },
    {
      name: 'the state cannot be read',
      persisted: fails,
      persist: fails,
      state: 'unknown',
      asks: 1,
    },
  ])('$name → $state', async ({ persisted, persist, state, asks }) => {
    const { manager, calls } = storageManager(persisted, persist);
    const persistence = new WebStoragePersistence(manager);
    expect(await persistence.requestOnce()).toBe(state);
    expect(calls.persist).toBe(asks);
  });

  it('asks once per run: a second sign-in or screen gets the first answer', async () => {
    const { manager, calls } = storageManager(no, no);
    const persistence = new WebStoragePersistence(manager);
    await Promise.all([persistence.requestOnce(), persistence.requestOnce()]);
    expect(await persistence.requestOnce()).toBe('evictable');
    expect(calls.persist).toBe(1);
  });

  it('a browser without the StorageManager reads as unknown and is not asked', async () => {
    for (const manager of [undefined, {} as StorageManagerLike]) {
      const persistence = new WebStoragePersistence(manager);
      expect(await persistence.state()).toBe('unknown');
      expect(await persistence.requestOnce()).toBe('unknown');
    }
  });
});
