// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@capacitor/*', 'capacitor-native-settings', 'leaflet', 'photoswipe', 'air-datepicker'], message: 'Feature code reaches the device through app/src/platform only.' },
        ],
      }],
    },
  },
  {
    // The HTTP layer sits on top: the calls, the business modules and the errors below it never reach up into it.
    files: ['booking-server/src/**/*.ts'],
    ignores: ['booking-server/src/http/**', 'booking-server/src/server.ts', 'booking-server/src/main.ts', 'booking-server/src/bench/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/http/*'], message: 'Only src/http, server.ts and main.ts use the HTTP layer; errors live in src/errors, HTML escaping in src/text.' },
        ],
      }],
    },
  },
);
