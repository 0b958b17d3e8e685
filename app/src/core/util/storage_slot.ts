/** One small value kept synchronously under a key (a page's `localStorage` or `sessionStorage`). */
export interface StorageSlot {
  load(): string | null;
  save(text: string): void;
}

/**
 * The value under `key` in `storage`. A storage that refuses (private mode, quota, no
 * storage at all) reads as empty and keeps nothing: the caller's value then lives in memory.
 */
export function storageSlot(storage: () => Storage | undefined, key: string): StorageSlot {
  return {
    load: () => {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    save: (text) => {
      try {
        storage()?.setItem(key, text);
      } catch {
        // Kept in memory only.
      }
    },
  };
}
