import { describe, expect, it } from 'vitest';
import { storedSessionOwner } from './session_owner';

const storage = (token: string | null, userData: string | null, tenantId: string | null) => ({
  getAuthToken: () => Promise.resolve(token),
  getUserData: () => Promise.resolve(userData),
  getTenantId: () => Promise.resolve(tenantId),
});

describe('storedSessionOwner', () => {
  it.each([
    ['a session', 'tok', '{"id":11,"name":"Budi"}', '3', { userId: 11, tenantId: '3' }],
    ['a session without a tenant', 'tok', '{"id":11}', null, { userId: 11, tenantId: '' }],
    ['no token', null, '{"id":11}', '3', null],
    ['an empty token', '', '{"id":11}', '3', null],
    ['no cached profile', 'tok', null, '3', null],
    ['an unreadable cache', 'tok', '{id:', '3', null],
    ['a text id', 'tok', '{"id":"11"}', '3', null],
    ['a cache that is not an object', 'tok', 'null', '3', null],
  ])('%s', async (_name, token, userData, tenantId, expected) => {
    expect(await storedSessionOwner(storage(token, userData, tenantId))).toEqual(expected);
  });
});
