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

const { BenchError, GOAL: BUNDLE_GOAL, blankEntry, bundle, measureBundles, floorDir, run } = require('./bench-bundle');
const { measureStartup } = require('./bench-startup');
const { ratioOfTotals } = require('./bench-stats');
const { median } = require('./median');

const root = path.resolve(__dirname, '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bench-'));
/** The goals: the app's start-up work and bytecode against a blank app's, and each bridge case against its JSON echo. */
const GOALS = { startup: 2.0, bundle: BUNDLE_GOAL, bridge: 1.05 };
const THEME_RUNS = 25;
const STARTUP_ROUNDS = 40;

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
      if (request === 'react-native-paper') {
        const light = { version: 3, dark: false, colors: { elevation: {} } };
        return { MD3LightTheme: light, DefaultTheme: light };
      }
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

/**
 * The app's and a blank app's release bundles (Hermes bytecode, and the JavaScript that Hermes
 * compiles), and the dependency floor's bytecode.
 */
function buildAll() {
  const bytes = measureBundles(scratch, { blank: true });
  const javaScript = {
    app: bundle(scratch, path.join(root, 'index.ts'), 'app-js', { bytecode: false }),
    blank: bundle(scratch, blankEntry(), 'blank-js', { bytecode: false }),
  };
  return { bytes, javaScript };
}

async function main() {
  const started = Date.now();
  console.log('Building the app, a blank Expo app and the dependency floor for Android…');
  const { bytes: bundles, javaScript } = buildAll();
  console.log(`Evaluating the app's and the blank app's JavaScript, ${STARTUP_ROUNDS} fresh processes each, taking turns…`);
  const startup = measureStartup({ app: javaScript.app.file, blank: javaScript.blank.file }, STARTUP_ROUNDS, scratch);
  const startupRatio = ratioOfTotals(startup.rounds, 'app', 'blank');
  console.log(`Loading the theme in ${THEME_RUNS} fresh processes each way…`);
  const theme = await measureTheme();
  console.log('Calling the bridge in Chromium…');
  const bridge = measureBridge();

  const verdicts = [];
  const goal = (met, text) => {
    verdicts.push(met);
    return `  ${met ? 'met   ' : 'MISSED'}  ${text}`;
  };
  const interval = ({ low, high }) => `95% interval ${times(low)} to ${times(high)}`;
  const lines = [];
  const perRound = (kind) => startup.rounds.map((round) => round[kind]);
  const { app: appCounted, blank: blankCounted } = startup.counted;
  lines.push('', `Start-up work (release JavaScript evaluated by V8 up to the first frame, native side faked; ${STARTUP_ROUNDS} fresh processes each, taking turns)`);
  lines.push(`  app          median ${median(perRound('app')).toFixed(1).padStart(6)} ms  ${String(appCounted.modules).padStart(4)} modules run before the first frame (of ${appCounted.defined}), ${appCounted.nativeModules.length} native modules looked up  (${kb(javaScript.app.bytes)} of JavaScript)`);
  lines.push(`  blank app    median ${median(perRound('blank')).toFixed(1).padStart(6)} ms  ${String(blankCounted.modules).padStart(4)} modules run before the first frame (of ${blankCounted.defined}), ${blankCounted.nativeModules.length} native modules looked up  (${kb(javaScript.blank.bytes)} of JavaScript)`);
  lines.push(`  app / blank  ${times(startupRatio.ratio)} (${interval(startupRatio)}; total over total)`);
  lines.push(`  native modules only the app looks up: ${appCounted.nativeModules.filter((name) => !blankCounted.nativeModules.includes(name)).join(', ')}`);
  lines.push('', 'Android bundle (Hermes bytecode, release)');
  lines.push(`  app                ${String(bundles.app).padStart(9)} bytes  ${kb(bundles.app)}`);
  lines.push(`  blank Expo app     ${String(bundles.blank).padStart(9)} bytes  ${kb(bundles.blank)}`);
  lines.push(`  app / blank        ${times(bundles.overBlank)} (exact: the same build each time, so its 95% interval is the figure itself)`);
  lines.push(`  dependency floor   ${String(bundles.floor).padStart(9)} bytes  ${kb(bundles.floor)}  (${bundles.imported.join(', ')})`);
  if (bundles.left.length > 0) lines.push(`  not in the floor: no module of theirs is in the app's bundle: ${bundles.left.join(', ')}`);
  lines.push(`  app / floor        ${times(bundles.ratio)} (for information)`);
  lines.push('', `Theme load (median of ${THEME_RUNS} fresh Node processes each; for information)`);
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
  const width = Math.max(...bridge.cases.map((measured) => measured.name.length));
  for (const measured of bridge.cases) {
    lines.push(`  ${measured.name.padEnd(width)} bridge ${ms(measured.bridgeMs)}  JSON echo ${ms(measured.jsonMs)}  raw echo ${ms(measured.rawMs)}`);
    lines.push(`  ${''.padEnd(width)} bridge / JSON echo ${ratio(measured.bridgeOverJson)}`);
    lines.push(`  ${''.padEnd(width)} bridge / raw echo  ${ratio(measured.bridgeOverRaw)}   JSON echo / raw echo ${ratio(measured.jsonOverRaw)}`);
  }
  const { concurrent } = bridge;
  lines.push(
    `  ${concurrent.calls} at once: ${concurrent.answered} answered in ${concurrent.bridgeMs.toFixed(0)} ms ` +
      `(as many JSON echoes: ${concurrent.jsonMs.toFixed(0)} ms, ${times(concurrent.bridgeMs / concurrent.jsonMs)})`,
  );
  lines.push('', 'Goals');
  lines.push(
    goal(
      startupRatio.ratio <= GOALS.startup,
      `start-up work at most ${GOALS.startup.toFixed(1)}× a blank Expo app's: ${times(startupRatio.ratio)} (${interval(startupRatio)}); ` +
        `${appCounted.modules} modules before the first frame, the blank app ${blankCounted.modules}`,
    ),
  );
  lines.push(goal(bundles.overBlank <= GOALS.bundle, `bytecode at most ${GOALS.bundle}× a blank Expo app's: ${times(bundles.overBlank)} (exact)`));
  for (const measured of bridge.cases) {
    lines.push(
      goal(measured.bridgeOverJson.ratio <= GOALS.bridge, `bridge call, ${measured.name}, at most ${GOALS.bridge}× a JSON echo: ${times(measured.bridgeOverJson.ratio)} (${interval(measured.bridgeOverJson)})`),
    );
  }
  lines.push(goal(concurrent.answered === concurrent.calls, `${concurrent.calls} concurrent calls all answered: ${concurrent.answered}`));
  lines.push('', `bench done (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  console.log(lines.join('\n'));
  cleanUp();
  if (verdicts.includes(false)) process.exit(1);
}

main().catch((error) => fail(error instanceof BenchError ? error.message : error && error.stack ? error.stack : String(error)));
