import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256Hex, sha256Hex, sha256HexOfBytes } from './sha256';

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['ÄÖÜ ß — ✓', createHash('sha256').update('ÄÖÜ ß — ✓', 'utf8').digest('hex')],
  ])('%j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  it('agrees with Node at every length around the block and padding edges', () => {
    for (const length of [1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 1000]) {
      const bytes = new Uint8Array(randomBytes(length));
      expect(sha256HexOfBytes(bytes), `length ${String(length)}`).toBe(
        createHash('sha256').update(bytes).digest('hex'),
      );
    }
  });

  it('keys an HMAC as Node does, for keys shorter than, as long as and longer than a block', () => {
    for (const length of [0, 20, 32, 64, 65, 131]) {
      const key = new Uint8Array(randomBytes(length));
      const text = `anchor ✓ ${'x'.repeat(length)}`;
      expect(hmacSha256Hex(key, text), `key of ${String(length)} bytes`).toBe(
        createHmac('sha256', key).update(text, 'utf8').digest('hex'),
      );
    }
  });
});
