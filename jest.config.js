/** @type {import('jest').Config} */
const path = require('node:path');
const expoPreset = require('jest-expo/android/jest-preset');

/** Babel's TypeScript preset and CommonJS modules, as babel-preset-expo has them. */
const fromExpoPreset = (name) => require.resolve(name, { paths: [path.dirname(require.resolve('babel-preset-expo/package.json'))] });

/** The app's tests: everything of ours runs for real, over fakes of the native side (test/setup.ts). */
const app = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('(?!(', '(?!(@material/material-color-utilities|'),
  ),
  clearMocks: true,
  restoreMocks: true,
};

/** Node's own modules, with TypeScript's types and modules compiled away and nothing else changed. */
const plainTypeScript = [
  'babel-jest',
  {
    configFile: false,
    babelrc: false,
    presets: [fromExpoPreset('@babel/preset-typescript')],
    plugins: [fromExpoPreset('@babel/plugin-transform-modules-commonjs')],
  },
];

module.exports = {
  // The first test of a file loads (and, on a fresh machine, transforms) React Native and the
  // app: that alone can take several seconds while all workers are busy.
  testTimeout: 30000,
  projects: [
    { ...app, testPathIgnorePatterns: [...expoPreset.testPathIgnorePatterns, '<rootDir>/test/engine/'] },
    // The page bridge in a real web engine (Chromium), under a home host of the tests' own.
    {
      ...app,
      displayName: { name: 'engine', color: 'magenta' },
      testMatch: ['<rootDir>/test/engine/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/engine/env.ts'],
      // The engine tests hand functions to the browser as their source text: compile them for
      // Node as they are (types and modules only), with nothing that calls helpers of the test's
      // own module, such as async functions turned into generators.
      transform: { '/test/engine/[^/]+\\.ts$': plainTypeScript },
    },
    // The web application's page API package, in Chromium and in a unit-test DOM.
    {
      displayName: { name: 'page-api', color: 'cyan' },
      testMatch: ['<rootDir>/page-api/test/**/*.test.ts'],
      testEnvironment: 'node',
      transform: { '\\.ts$': plainTypeScript },
      // The package's sources import each other by the names of their built files.
      moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
    },
  ],
};
