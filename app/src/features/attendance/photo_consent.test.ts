import { describe, expect, it } from 'vitest';
import { PHOTO_CONSENT_VERSION, PhotoConsentStore, type ConsentStorage } from './photo_consent';

function memory(initial?: string): ConsentStorage & { value: string | null } {
  const store = {
    value: initial ?? null,
    getItem: () => store.value,
    setItem: (_key: string, value: string) => {
      store.value = value;
    },
  };
  return store;
}

describe('PhotoConsentStore', () => {
  it('remembers the acceptance per account, across stores on the same storage', () => {
    const storage = memory();
    new PhotoConsentStore(storage).accept('http://a#7');
    const later = new PhotoConsentStore(storage);
    expect(later.hasAccepted('http://a#7')).toBe(true);
    expect(later.hasAccepted('http://a#8')).toBe(false);
    expect(later.hasAccepted('http://b#7')).toBe(false);
    later.accept('http://a#8');
    expect(later.hasAccepted('http://a#7')).toBe(true);
  });

  it('asks again when the text has changed since the account accepted it', () => {
    const storage = memory(JSON.stringify({ 'http://a#7': PHOTO_CONSENT_VERSION - 1 }));
    expect(new PhotoConsentStore(storage).hasAccepted('http://a#7')).toBe(false);
  });

  it.each([
    { name: 'not JSON', value: '{oops' },
    { name: 'an array', value: '[1]' },
    { name: 'a version as text', value: JSON.stringify({ 'http://a#7': '1' }) },
  ])('stored data that is $name reads as not accepted and is replaced on accept', ({ value }) => {
    const storage = memory(value);
    const store = new PhotoConsentStore(storage);
    expect(store.hasAccepted('http://a#7')).toBe(false);
    store.accept('http://a#7');
    expect(store.hasAccepted('http://a#7')).toBe(true);
  });

  it('a storage that refuses writes or is missing never fails', () => {
    const refusing: ConsentStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    for (const storage of [refusing, null]) {
      const store = new PhotoConsentStore(storage);
      expect(() => store.accept('k')).not.toThrow();
      expect(store.hasAccepted('k')).toBe(false);
    }
  });
});
