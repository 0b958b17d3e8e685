/*
 * Pins down how a lead text and an error detail join into one message, and how a message is closed
 * as a sentence.
 */
import { describe, expect, it } from 'vitest';
import { asSentence, withDetail } from './message_text';

describe('withDetail', () => {
  // The 502 case has no closing full stop, yet its own brackets already call for the colon form. A
  // detail of spaces counts as none.
  it.each([
    [
      'a short phrase goes in brackets',
      'Starting videoinput failed',
      'Lead (Starting videoinput failed)',
    ],
    [
      'a message with brackets follows after a colon',
      'Tidak dapat terhubung ke server (http://localhost:8000). Cek koneksi jaringan Anda.',
      'Lead: Tidak dapat terhubung ke server (http://localhost:8000). Cek koneksi jaringan Anda.',
    ],
    [
      'a status message with its code',
      'Terjadi kesalahan koneksi (502)',
      'Lead: Terjadi kesalahan koneksi (502)',
    ],
    ['a whole sentence', 'Kamera sudah ditutup.', 'Lead: Kamera sudah ditutup.'],
    ['no detail at all', '  ', 'Lead'],
  ])('%s', (_what, detail, expected) => {
    const text = withDetail('Lead', detail);
    expect(text).toBe(expected);
    // Never a bracket inside a bracket.
    expect(text).not.toMatch(/\([^)]*\(/);
  });
});

describe('asSentence', () => {
  // A closing bracket does not end a sentence, so "(502)" gains a full stop, while a text ending
  // in "." or "?" stays unchanged.
  it.each([
    ['Lead: Cek koneksi jaringan Anda.', 'Lead: Cek koneksi jaringan Anda.'],
    ['Lead (502)', 'Lead (502).'],
    ['Benar?', 'Benar?'],
  ])('%s', (text, expected) => {
    expect(asSentence(text)).toBe(expected);
  });
});
