import { defineConfig } from 'vitest/config';

// Browser journeys: Playwright drives Chromium against the built app and the real member service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
    // Node 20 has its WebSocket client behind a flag; the hidden-page test speaks DevTools over it.
    execArgv: ['--experimental-websocket', '--no-warnings=ExperimentalWarning'],
  },
});
