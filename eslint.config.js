import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Imports run one way. Each file gets one `no-restricted-imports` block (a later block would replace
// an earlier one's patterns, not add to them), matched on the import's text: relative paths only, so
// packages are never caught. Tests and the test helpers may reach across to set things up.
const tests = ['**/*.test.ts', 'src/testing/**', 'server/testing/**'];
const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores: [...tests, ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

// The server: http/ -> members/ -> storage/; only main.ts wires http/ in.
const noHttp = {
  regex: '^\\.{1,2}/(.*/)?http(/|$)',
  message: 'Only server/main.ts imports server/http/: routes call the rules of members/, not the other way.',
};
const noMembers = {
  regex: '^\\.{1,2}/(.*/)?members(/|$)',
  message: 'server/storage/ is the lowest layer: it imports neither members/ nor http/.',
};
const serverRules = [
  restrict(['server/**/*.ts'], [noHttp], ['server/http/**', 'server/main.ts', 'server/storage/**']),
  restrict(['server/storage/**/*.ts'], [noHttp, noMembers]),
  restrict(['scripts/**/*.ts'], [{ ...noHttp, regex: '(^|/)server/http(/|$)' }]),
  // The member API's paths and types, shared by the app and the service: it imports neither.
  restrict(
    ['contract/**/*.ts'],
    [{ regex: '^\\.\\./', message: 'contract/ imports nothing outside itself.' }],
  ),
];

// The app: platform/ imports nothing of the app, ui/ only platform/, the clock engine nothing outside
// itself, and pages are imported only by the registry and the start screen (member-entry.ts is the
// registry's chunk of the login and signup screens).
const pages = readdirSync('src/pages', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const pageImporters = ['src/app/registry.ts', 'src/app/start-screen.ts', 'src/app/member-entry.ts'];
const noPages = {
  regex: '^\\.{1,2}/(.*/)?pages(/|$)',
  message: 'Only app/registry.ts and app/start-screen.ts import pages.',
};
// Shared in practice: the date picker is the signup screen's birthday dialog and shows its texts.
const sharedPageFiles = { 'pop-dates': ['signup/signup-texts'] };
const otherPages = (page) => {
  const allowed = (sharedPageFiles[page] ?? []).map((file) => `(?!${file}$)`).join('');
  const others = pages.filter((other) => other !== page).join('|');
  return {
    regex: `^(\\.\\./)+${allowed}(${others})(/|$)`,
    message: `A page's folder does not import another page's; shared code goes to ui/, forms/ or providers/.`,
  };
};
const clientRules = [
  restrict(
    ['src/**/*.ts'],
    [noPages],
    [...pageImporters, 'src/pages/**', 'src/platform/**', 'src/ui/**', 'src/clock/**'],
  ),
  restrict(
    ['src/platform/**/*.ts'],
    [{ regex: '^\\.\\./', message: 'src/platform/ imports nothing of the app.' }],
  ),
  restrict(
    ['src/ui/**/*.ts'],
    [
      {
        regex: '^\\.\\./(?!platform/|\\.\\./contract/)',
        message: 'src/ui/ imports only src/platform/ and contract/ (and itself).',
      },
    ],
  ),
  restrict(
    ['src/clock/**/*.ts'],
    [{ regex: '^\\.\\./', message: 'src/clock/ imports nothing outside itself.' }],
  ),
  ...pages.map((page) => restrict([`src/pages/${page}/**/*.ts`], [otherPages(page)])),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'build/**',
      'node_modules/**',
      'public/**',
      'data/**',
      'coverage/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...serverRules,
  ...clientRules,
);
