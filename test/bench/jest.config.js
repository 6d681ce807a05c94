/**
 * The benchmarks in a real web engine: the engine tests' set-up, for files named *.bench.ts.
 * Run through `npm run bench`, never by `npm test`.
 */
const path = require('node:path');

const { projects } = require('../../jest.config');

const engine = projects.find((project) => project.displayName?.name === 'engine');
const [compileForNode] = Object.values(engine.transform);

/** @type {import('jest').Config} */
module.exports = {
  rootDir: path.resolve(__dirname, '../..'),
  testTimeout: 600000,
  projects: [
    {
      ...engine,
      rootDir: path.resolve(__dirname, '../..'),
      displayName: { name: 'bench', color: 'cyan' },
      testMatch: ['<rootDir>/test/bench/**/*.bench.ts'],
      setupFiles: [...(engine.setupFiles ?? []), '<rootDir>/test/bench/release.ts'],
      // Functions handed to the browser as their source text, as in the engine tests.
      transform: { '/test/(engine|bench)/[^/]+\\.ts$': compileForNode },
    },
  ],
};
