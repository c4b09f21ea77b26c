// Mutation run over the logic whose faults the unit and server tests must catch: `npm run mutants`.
// Slow (minutes), so it is no part of `npm test` or CI. One area: `npm run mutants -- --mutate <glob>`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutants.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    // the clock engine and its time text
    'src/pages/main/main-page.ts',
    'src/pages/main/time-text.ts',
    // the time control kinds: their rules, the game value and its reading from the store
    'src/pages/main/rules/*.ts',
    '!src/pages/main/rules/*.test.ts',
    'src/providers/time-control.ts',
    // the store and the settings keys' rules
    'src/platform/store.ts',
    'src/providers/settings.ts',
    // the keypad algorithm and the settings screens
    'src/pages/clock-setting-number/clock-setting-number-page.ts',
    'src/pages/clock-setting/clock-setting-page.ts',
    'src/pages/setting/setting-page.ts',
    // the member service's access and input rules
    'server/api.ts',
    'server/input.ts',
    'server/pictures.ts',
    'server/hosts.ts',
    'server/usernames.ts',
    'server/counts.ts',
    'server/limits.ts',
    'server/proxies.ts',
    'server/news-post.ts',
    // the client's request bodies
    'src/providers/auth-service/auth-service.ts',
  ],
  // Other engineers share the machine: a few test processes at a time.
  concurrency: 4,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  thresholds: { high: 90, low: 75, break: null },
};
