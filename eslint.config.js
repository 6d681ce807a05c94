// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Build scripts, config plugins and the demo server run in Node.
    files: ['scripts/**/*.js', 'plugins/**/*.js', 'demo/**/*.js', 'page-api/*.cjs', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['demo/public/**/*.js', 'demo/**/static/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Jest's module factories must require what they return.
    files: ['test/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['**/node_modules/**', 'android/**', 'ios/**', '**/dist/**', '.expo/**', 'coverage/**'],
  },
]);
