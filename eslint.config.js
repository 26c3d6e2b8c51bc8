// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { fixedNames } from './eslint.fixed-names.js';

const FEATURES = ['shell', 'signin', 'profiles', 'search', 'booking', 'mybookings', 'payments', 'invitations', 'info'];
const deviceOnly = { group: ['@capacitor/*', 'capacitor-native-settings', 'leaflet', 'photoswipe', 'air-datepicker'], message: 'Feature code reaches the device through app/src/platform only.' };
// A folder of app/src is used through its index only: `../booking`, never `../booking/price`.
const featureFaces = [{ group: ['../*/**', '!../*/index'], message: 'Import another folder through its index (`../<folder>`).' }];
// Tests may also take another feature's test helpers: `../booking/testing`.
const testFaces = [{ group: ['../*/**', '!../*/index', '!../*/testing'], message: 'Import another folder through its index or its testing module.' }];
const belowFeatures = (who) => ({ group: FEATURES.flatMap((f) => [`../${f}`, `../${f}/**`]), message: `${who} sits below the features and imports none of them.` });

export default tseslint.config(
  {
    ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Every screen renders through lit-html; markup from outside goes through the sanitiser only.
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Render with lit-html, or pass markup through the sanitiser.' },
        { property: 'outerHTML', message: 'Render with lit-html.' }],
    },
  },
  {
    // camelCase for our own names; the names the behaviour fixes, and wire fields taken apart
    // from an answer or a record, keep their form.
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/naming-convention': ['error',
        { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
        { selector: 'variable', format: ['camelCase', 'UPPER_CASE', 'PascalCase'], leadingUnderscore: 'allow' },
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: ['property', 'method', 'accessor', 'enumMember', 'import'], format: null },
        { selector: ['variable', 'parameter'], modifiers: ['destructured'], format: null },
        { selector: ['variable', 'function', 'parameter'], filter: { regex: `^(${fixedNames.join('|')})$`, match: true }, format: null }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceOnly, ...featureFaces] }] },
  },
  {
    // Tests may also use another feature's test helpers.
    files: ['app/src/**/*.test.ts', 'app/src/**/testing.ts'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceOnly, ...testFaces] }] },
  },
  {
    files: ['app/src/common/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceOnly, ...featureFaces, belowFeatures('common/')] }] },
  },
  {
    files: ['app/src/platform/**/*.ts', 'app/src/server/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [belowFeatures('platform/ and server/'), { group: ['../common', '../common/**'], message: 'platform/ and server/ sit below common/.' }] }] },
  },
  {
    // The HTTP layer sits on top: the calls, the business modules and the errors below it never reach up into it.
    files: ['booking-server/src/**/*.ts'],
    ignores: ['booking-server/src/http/**', 'booking-server/src/admin/http/**', 'booking-server/src/server.ts', 'booking-server/src/main.ts', 'booking-server/src/bench/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/http/*'], message: 'Only src/http, server.ts and main.ts use the HTTP layer; errors live in src/errors, HTML escaping in src/text.' },
        ],
      }],
    },
  },
  {
    // The contract is shared by both halves and depends on neither; its case tables (tests) run
    // against the halves and may import them.
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../*', '../**', '#contract'], message: 'contract/ imports nothing of the app or the booking server: only its own ./ modules.' }] }] },
  },
  {
    // The back office is a bundle of its own: it shares only the contract with the other halves.
    files: ['admin/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**', '**/booking-server/**', '../app/*', '../booking-server/*'], message: 'admin/ imports neither app/ nor booking-server/; the shared contract is fine.' }] }] },
  },
);
