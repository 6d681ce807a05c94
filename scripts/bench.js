#!/usr/bin/env node
/**
 * `npm run bench`: measures, side by side in one run, what the app's speed goals are about,
 * prints the ratios, and fails when a goal is missed. Not part of `npm test`: the numbers
 * depend on the machine, and only their ratios mean anything.
 *
 * 1. The app's Android bundle (Hermes bytecode, a release export) against the dependency floor:
 *    an app that imports the whole of each runtime dependency that the app's bundle has modules
 *    of, and renders nothing. Both are built here, one after the other, with the same Metro
 *    set-up; the floor's list is read from the app's own bundle, so that it holds nothing the
 *    app no longer ships.
 * 2. How long src/shell/theme.ts takes to load, in fresh Node processes, against a theme that
 *    computes the same scheme with the colour library as it loads.
 * 3. A bridge call against two floors over the same transport, in one Chromium run
 *    (test/bench/bridge.bench.ts): a JSON echo, which does the JSON work of a call and nothing
 *    else, and a raw echo, which does none; one call after another, with 64 KB and 512 KB
 *    arguments, and 1,000 calls at once.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { BenchError, GOAL: BUNDLE_GOAL, measureBundles, floorDir, run } = require('./bench-bundle');
const { median } = require('./median');

const root = path.resolve(__dirname, '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bench-'));
const GOALS = { bundle: BUNDLE_GOAL, sequential: 1.05, '64 KB': 1.05, '512 KB': 1.05 };
const THEME_RUNS = 25;

function cleanUp() {
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.rmSync(floorDir, { recursive: true, force: true });
}

function fail(message) {
  console.error(`FAIL  ${message}`);
  cleanUp();
  process.exit(1);
}


const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const times = (ratio) => `${ratio.toFixed(3)}×`;

/** Milliseconds that requiring `file` takes in each of `runs` fresh Node processes, taking turns. */
function measureThemeLoads(files, runs) {
  // react-native-paper, which the app has loaded before the theme, stands in as its theme object.
  const probe = `
    const Module = require('node:module');
    const load = Module._load;
    Module._load = function (request, ...rest) {
      if (request === 'react-native-paper') return { MD3LightTheme: { version: 3, dark: false, colors: { elevation: {} } } };
      return load.call(this, request, ...rest);
    };
    const started = process.hrtime.bigint();
    const { theme } = require(process.argv[1]);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (typeof theme.colors.primary !== 'string') throw new Error('the theme has no primary colour');
    process.stdout.write(String(ms));
  `;
  const loads = files.map(() => []);
  for (let i = 0; i < runs; i++) {
    files.forEach((file, which) => loads[which].push(Number(run(process.execPath, ['-e', probe, file]))));
  }
  return loads.map(median);
}

async function measureTheme() {
  const esbuild = require('esbuild');
  const build = async (name, options) => {
    const outfile = path.join(scratch, `${name}.js`);
    await esbuild.build({
      ...options,
      outfile,
      bundle: true,
      minify: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['react-native-paper'],
      logLevel: 'error',
    });
    return outfile;
  };
  const shipped = await build('theme', { entryPoints: [path.join(root, 'src', 'shell', 'theme.ts')] });
  const computed = await build('computed-theme', {
    stdin: {
      loader: 'ts',
      resolveDir: root,
      sourcefile: 'computed-theme.ts',
      contents: [
        "import { MD3LightTheme } from 'react-native-paper';",
        "import { schemeOf, SEED_COLOR } from './scripts/make-theme';",
        'export const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...schemeOf(SEED_COLOR) } };',
      ].join('\n'),
    },
  });
  // What loading any module costs in a fresh process, for scale.
  const empty = path.join(scratch, 'empty-theme.js');
  fs.writeFileSync(empty, "exports.theme = { colors: { primary: '#000000' } };\n");
  const [shippedMs, computedMs, emptyMs] = measureThemeLoads([shipped, computed, empty], THEME_RUNS);
  return { shippedMs, computedMs, emptyMs, ratio: shippedMs / computedMs };
}

function measureBridge() {
  const out = path.join(scratch, 'bridge.json');
  run('npx', ['jest', '--config', 'test/bench/jest.config.js'], {
    env: { ...process.env, BRINDOVA_BENCH_RESULTS: out },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

async function main() {
  const started = Date.now();
  console.log('Building the app and the dependency floor for Android…');
  const bundles = measureBundles(scratch);
  console.log(`Loading the theme in ${THEME_RUNS} fresh processes each way…`);
  const theme = await measureTheme();
  console.log('Calling the bridge in Chromium…');
  const bridge = measureBridge();

  const verdicts = [];
  const goal = (met, text) => {
    verdicts.push(met);
    return `  ${met ? 'met   ' : 'MISSED'}  ${text}`;
  };
  const lines = [];
  lines.push('', 'Android bundle (Hermes bytecode, release)');
  lines.push(`  app                ${String(bundles.app).padStart(9)} bytes  ${kb(bundles.app)}`);
  lines.push(`  dependency floor   ${String(bundles.floor).padStart(9)} bytes  ${kb(bundles.floor)}  (${bundles.imported.join(', ')})`);
  if (bundles.left.length > 0) lines.push(`  not in the floor: no module of theirs is in the app's bundle: ${bundles.left.join(', ')}`);
  lines.push(`  app / floor        ${times(bundles.ratio)}`);
  lines.push('', `Theme load (median of ${THEME_RUNS} fresh Node processes each)`);
  lines.push(`  src/shell/theme.ts (and its scheme)       ${theme.shippedMs.toFixed(3)} ms`);
  lines.push(`  the same theme, computing its scheme      ${theme.computedMs.toFixed(3)} ms`);
  lines.push(`  a module of one line, for scale           ${theme.emptyMs.toFixed(3)} ms`);
  lines.push(`  theme.ts / computed                       ${times(theme.ratio)}`);
  lines.push(
    '',
    'Bridge call against a JSON echo and a raw echo (Chromium; per call; ratios total over total of interleaved rounds, 95% interval)',
  );
  const ms = (value) => `${value.toFixed(3).padStart(7)} ms`;
  const ratio = ({ ratio: value, low, high }) => `${times(value)} (${times(low)} to ${times(high)})`;
  for (const measured of bridge.cases) {
    lines.push(`  ${measured.name.padEnd(11)} bridge ${ms(measured.bridgeMs)}  JSON echo ${ms(measured.jsonMs)}  raw echo ${ms(measured.rawMs)}`);
    lines.push(`  ${''.padEnd(11)} bridge / JSON echo ${ratio(measured.bridgeOverJson)}`);
    lines.push(`  ${''.padEnd(11)} bridge / raw echo  ${ratio(measured.bridgeOverRaw)}   JSON echo / raw echo ${ratio(measured.jsonOverRaw)}`);
  }
  const { concurrent } = bridge;
  lines.push(
    `  ${concurrent.calls} at once: ${concurrent.answered} answered in ${concurrent.bridgeMs.toFixed(0)} ms ` +
      `(as many JSON echoes: ${concurrent.jsonMs.toFixed(0)} ms, ${times(concurrent.bridgeMs / concurrent.jsonMs)})`,
  );
  lines.push('', 'Goals');
  lines.push(goal(bundles.ratio <= GOALS.bundle, `app bundle at most ${GOALS.bundle}× the dependency floor: ${times(bundles.ratio)}`));
  for (const name of ['sequential', '64 KB', '512 KB']) {
    const measured = bridge.cases.find((entry) => entry.name === name);
    const { ratio: value, high } = measured.bridgeOverJson;
    lines.push(
      goal(value <= GOALS[name], `bridge call ${name} at most ${GOALS[name]}× a JSON echo: ${times(value)} (95% interval up to ${times(high)})`),
    );
  }
  lines.push(goal(concurrent.answered === concurrent.calls, `${concurrent.calls} concurrent calls all answered: ${concurrent.answered}`));
  lines.push('', `bench done (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  console.log(lines.join('\n'));
  cleanUp();
  if (verdicts.includes(false)) process.exit(1);
}

main().catch((error) => fail(error instanceof BenchError ? error.message : error && error.stack ? error.stack : String(error)));
