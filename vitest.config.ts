import { defineConfig } from 'vitest/config';

// Unit and server tests only; the browser tests have their own config.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The server tests hash passwords for real, at a low cost (server/testing/test-support.ts) except where
    // hashing itself is tested: there the service's scrypt 2^17 takes about 0.3 s a hash on one core,
    // several per test, and a few times that under load. A minute before a test counts as hung.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
