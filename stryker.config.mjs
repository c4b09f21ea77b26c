// Mutation run over every module of product logic that the unit and server tests can reach:
// `npm run mutants` runs all areas, `npm run mutants:<area>` (or `MUTANTS_AREA=<area> stryker run`) one
// of them, `npm run mutants -- --mutate <glob>` any set of files. Slow (minutes per area), so it is no
// part of `npm test` or CI. What a run reports but no test should kill: mutants.md beside this file.
// Modules whose logic runs only in a browser (views, Web Audio, pointer-driven widgets) are left out
// here and covered by the browser tests (docs/testing.md, Mutation run).

import { availableParallelism } from 'node:os';

/** The areas, each small enough to run on its own in minutes. */
export const areas = {
  // the clock engine, its time text, undo, corrections and the low-time warning, the settings screens
  // and the store under them
  clock: [
    'src/pages/main/main-page.ts',
    'src/pages/main/table-tools.ts',
    'src/pages/main/clock-driver.ts',
    'src/clock/*.ts',
    '!src/clock/*.test.ts',
    'src/pages/main/announcer.ts',
    'src/ui/spoken-time.ts',
    'src/pages/main/count-aloud.ts',
    'src/pages/main/screen-look.ts',
    'src/providers/time-control.ts',
    'src/pages/clock-setting/clock-setting-page.ts',
    'src/pages/clock-setting/bar-notice.ts',
    'src/pages/clock-setting-number/clock-setting-number-page.ts',
    'src/pages/setting/setting-page.ts',
    'src/providers/settings.ts',
    'src/platform/store.ts',
    'src/platform/timers.ts',
    'src/platform/keep-awake.ts',
    'src/platform/lazy-sound.ts',
    'src/ui/gesture-recognizer.ts',
  ],
  // the member screens' page classes, forms and masks, the member client, the secure store, the photo
  // upload and crop geometry, pull-to-refresh
  member: [
    'src/pages/login/login-page.ts',
    'src/pages/signup/signup-page.ts',
    'src/pages/profile/profile-page.ts',
    'src/pages/about/about-page.ts',
    'src/pages/pop-dates/pop-dates-page.ts',
    'src/pages/feed/feed-page.ts',
    'src/pages/feed/feed-text.ts',
    'src/pages/feed/add-feed-page.ts',
    'src/pages/feed/addnews-page.ts',
    'src/forms/*.ts',
    'src/providers/auth-service/auth-service.ts',
    'src/providers/auth-service/backend-host.ts',
    'src/platform/secure-store.ts',
    'src/platform/upload.ts',
    'src/ui/crop-geometry.ts',
    'src/ui/pull-gesture.ts',
    '!src/**/*.test.ts',
  ],
  // the app root, routes, translation, navigator, back button and the offline worker
  shell: [
    'src/app/my-app.ts',
    'src/app/routes.ts',
    'src/app/registry.ts',
    'src/app/translation.ts',
    'src/app/event-bus.ts',
    'src/ui/navigator.ts',
    'src/platform/back-button.ts',
    'src/platform/offline.ts',
    'src/offline/worker.ts',
  ],
  // the member service's hooks, limits, hosts, names, hashing queue, answers, pictures and news
  'server-access': [
    'server/http/app.ts',
    'server/http/api.ts',
    'server/members/accounts.ts',
    'server/members/limits.ts',
    'server/storage/counts.ts',
    'server/members/proxies.ts',
    'server/http/hosts.ts',
    'server/members/hash-pool.ts',
    'server/members/usernames.ts',
    'server/storage/name-keys.ts',
    'server/http/news-post.ts',
    'server/members/news.ts',
    'server/members/pictures.ts',
    'server/http/picture-routes.ts',
    'server/http/health.ts',
    'server/http/metrics.ts',
    'server/http/shutdown.ts',
  ],
  // the member service's input rules, passwords, sessions, settings, headers, static files
  'server-rest': [
    'server/http/input.ts',
    'server/members/refusals.ts',
    'server/members/passwords.ts',
    'server/members/sessions.ts',
    'server/members/settings.ts',
    'server/http/headers.ts',
    'server/http/static-files.ts',
    'server/storage/paths.ts',
    'server/http/feed-entry.ts',
    'server/members/operations.ts',
  ],
  // the member service's storage on both engines, its migrations and the picture store
  'server-storage': [
    'server/storage/storage.ts',
    'server/storage/database.ts',
    'server/storage/db-storage.ts',
    'server/storage/migrations.ts',
    'server/storage/picture-store.ts',
    'server/storage/unavailable.ts',
  ],
};

const concurrency = Number(process.env.MUTANTS_CONCURRENCY) || Math.max(1, availableParallelism() - 1);

const area = process.env.MUTANTS_AREA;
if (area !== undefined && !(area in areas)) {
  throw new Error(`MUTANTS_AREA: one of ${Object.keys(areas).join(', ')}, not "${area}"`);
}
const report = `reports/mutation/${area ?? 'mutation'}`;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutants.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: area ? areas[area] : Object.values(areas).flat(),
  // Test processes at once: MUTANTS_CONCURRENCY (fewer on a machine that others share), or one per
  // core but one.
  concurrency,
  // A fault that makes a loop endless is stopped this long after its tests' usual time.
  timeoutMS: 10000,
  // A fault in code run at module load (a constant table, a top-level setting) would rerun every test
  // of every file that imports it, which alone takes longer than all the rest; such mutants are shown
  // as ignored. MUTANTS_STATIC=1 tries them too (mutants.md: which of them the tests catch).
  ignoreStatic: process.env.MUTANTS_STATIC !== '1',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `${report}.html` },
  jsonReporter: { fileName: `${report}.json` },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  thresholds: { high: 90, low: 75, break: null },
};
