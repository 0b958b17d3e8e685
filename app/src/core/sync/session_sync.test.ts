/*
 * Checks how `SessionSync` hands out engines and accounts: one engine is reused while the stored
 * server URL stays, another is built once it changes, and the account is read again on each
 * `owner()` call. Each case builds its own instance through `sessionOf` and then edits `stored`
 * between calls, as a sign-out or a new server address would. No upload run is started, so the
 * rejecting `fetch` and the empty database object are only passed along.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/app_database';
import { SessionSync } from './session_sync';

function sessionOf(initial: { url: string; token: string | null; user: string | null }) {
  // The storage getters read this copy at call time, so assigning to `stored.url` or
  // `stored.token` shows at the very next read.
  const stored = { ...initial };
  const database = {} as AppDatabase;
  const sync = new SessionSync({
    storage: {
      getServerUrl: () => Promise.resolve(stored.url),
      getAuthToken: () => Promise.resolve(stored.token),
      getUserData: () => Promise.resolve(stored.user),
      getTenantId: () => Promise.resolve('7'),
    },
    database: () => database,
    platform: {
      fetch: () => Promise.reject(new Error('no network in this test')),
      photoFiles: {} as never,
    },
  });
  return { sync, stored, database };
}

describe('SessionSync', () => {
  it('serves one engine while the server URL stays, and a new one once it changes', async () => {
    const { sync, stored } = sessionOf({ url: 'http://a', token: 't', user: '{"id":3}' });
    const first = await sync.engine();
    expect(await sync.engine()).toBe(first);
    stored.url = 'http://b';
    const second = await sync.engine();
    expect(second).not.toBe(first);
    expect(second.baseUrl).toBe('http://b');
  });

  it("reads the stored session's account anew, so a sign-out or another sign-in shows", async () => {
    const { sync, stored } = sessionOf({ url: 'http://a', token: 't', user: '{"id":3}' });
    expect(await sync.owner()).toEqual({ userId: 3, tenantId: '7' });
    stored.token = null;
    expect(await sync.owner()).toBeNull();
  });

  it("the background upload runs the session's one engine, on the session's store", async () => {
    const { sync, stored, database } = sessionOf({
      url: 'http://a',
      token: 't',
      user: '{"id":3}',
    });
    const background = sync.backgroundSession();
    const shared = await sync.engine();
    expect(await background.engine()).toBe(shared);
    stored.url = 'http://b';
    expect(await background.engine()).toBe(await sync.engine());
    expect((await background.engine()).baseUrl).toBe('http://b');
    expect(background.database).toBe(database);
  });

  // A pinned engine does not go into the shared slot, so asking twice for the same account builds
  // two engines.
  it('an engine pinned to an account is its own, never the shared one', async () => {
    const { sync } = sessionOf({ url: 'http://a', token: 't', user: '{"id":3}' });
    const pinned = await sync.engine({ userId: 9, tenantId: '7' });
    expect(pinned).not.toBe(await sync.engine());
    expect(await sync.engine({ userId: 9, tenantId: '7' })).not.toBe(pinned);
  });
});
