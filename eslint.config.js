// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Build scripts, config plugins and the demo server run in Node.
    files: ['scripts/**/*.js', 'plugins/**/*.js', 'demo/**/*.js', 'page-api/*.cjs', 'tools/**/*.cjs', '*.config.js', 'test/**/*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The demo's page scripts run in the browser; the page API module is served by the demo server.
    files: ['demo/pages/**/*.js'],
    languageOptions: { globals: globals.browser },
    rules: { 'import/no-unresolved': ['error', { ignore: ['^/assets/'] }] },
  },
  {
    // Jest's module factories must require what they return.
    files: ['test/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The colour library is a development tool: the theme's colours are made at build time
    // (`npm run theme`), and the app ships only the result.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@material/material-color-utilities',
              message: 'It is a development dependency: put colours in the scheme that `npm run theme` makes.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['**/node_modules/**', '.bench/**', 'android/**', 'ios/**', '**/dist/**', '.expo/**', 'coverage/**'],
  },
]);
