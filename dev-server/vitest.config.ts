import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Every test file builds its own server on a fresh data folder; scrypt and SQLite keep
    // them CPU-bound, so a few files in parallel is the sweet spot.
    testTimeout: 20_000,
  },
});
