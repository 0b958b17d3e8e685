import { describe, expect, it } from 'vitest';
import { buildAuthImageRequest } from './auth_image_request';

describe('buildAuthImageRequest', () => {
  it.each([
    ['http://h:8000', 'storage/a.png'],
    ['http://h:8000', '/storage/a.png'],
    ['  http://h:8000///  ', 'storage/a.png'],
    ['http://h:8000/', '/storage/a.png'],
  ])('server %j and path %j give one "/" between them', (server, path) => {
    expect(buildAuthImageRequest(server, null, null, path).url).toBe('http://h:8000/storage/a.png');
  });

  it('appends even a full address as a path', () => {
    expect(buildAuthImageRequest('http://h', null, null, 'http://x/a.png').url).toBe(
      'http://h/http://x/a.png',
    );
  });

  it.each([
    ['token and tenant', 't0k', '3', { Authorization: 'Bearer t0k', 'X-Tenant-ID': '3' }],
    ['no token', null, '3', { 'X-Tenant-ID': '3' }],
    ['an empty tenant id', 't0k', '', { Authorization: 'Bearer t0k' }],
    ['neither', null, null, {}],
  ])('headers with %s', (_name, token, tenant, headers) => {
    expect(buildAuthImageRequest('http://h', token, tenant, '/a.png').headers).toEqual(headers);
  });
});
