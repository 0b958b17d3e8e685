import { describe, expect, it } from 'vitest';
import { decodeBody } from './http_body';

const bytes = (...values: number[]): ArrayBuffer => new Uint8Array(values).buffer;

describe('decodeBody', () => {
  it.each([
    ['application/json', bytes(0xc3, 0xa9), 'é'],
    ['text/plain', bytes(0x80, 0xe9), '\u0080é'],
    [null, bytes(0x93), '\u0093'],
    ['application/json; charset=iso-8859-1', bytes(0xe9), 'é'],
    ['text/plain; charset="utf-8"', bytes(0xe2, 0x82, 0xac), '€'],
    ['text/plain; charset=x-unknown', bytes(0xe9), 'é'],
  ])('content type %j decodes as expected', (type, body, expected) => {
    expect(decodeBody(body, type)).toBe(expected);
  });

  it('fails on malformed UTF-8 and on an unknown charset when strict', () => {
    expect(() => decodeBody(bytes(0xc3), 'application/json')).toThrow();
    expect(() => decodeBody(bytes(0x41), 'text/plain; charset=x-unknown', true)).toThrow();
  });
});
