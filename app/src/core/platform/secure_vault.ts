/**
 * The platform's encrypted key-value store. Values are encrypted at rest; a store that
 * meets data it cannot decrypt resets itself and reads empty afterwards instead of failing
 * every later read.
 */
export interface SecureVault {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any previous value. */
  write(key: string, value: string): Promise<void>;
  /** Removes every key of the store. */
  deleteAll(): Promise<void>;
}
