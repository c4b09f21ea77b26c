import { defineConfig } from 'vitest/config';

// Unit and server tests only; the browser tests have their own config.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The server tests hash passwords for real, at the cost the service uses (scrypt 2^17: about 0.3 s
    // a hash on one core, several per test, twenty in a lockout test). The slowest takes about 2 s on
    // an idle machine and a few times that under load: a minute before a test counts as hung.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
