#!/usr/bin/env node
/**
 * The app's Android release bundle against a blank Expo app's, built here from what is
 * installed, with the same Metro and Hermes set-up (`blankEntry`, `bundle`), and against the
 * dependency floor: an app that imports the whole of each runtime dependency that the app's
 * bundle has modules of, and renders nothing (`measureBundles`). `npm run bench` measures them
 * as the app is built.
 *
 * Run by itself (`node scripts/bench-bundle.js`, a few minutes), it also measures the bundler's
 * options that could make the app's bundle smaller, or its start cheaper, each against a blank
 * app and the floor built the same way, with the modules each runs before its first frame, and
 * prints a table. None of them is kept (see the README's
 * Benchmark section for why); they are measured here so that the figures can be checked again
 * when Expo changes them.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
// Metro only bundles files under the project: the floor's entry is written there for the run.
const floorDir = path.join(root, '.bench');

/** The app's bytecode at most this many times a blank Expo app's. */
const GOAL = 1.25;

class BenchError extends Error {}

/** Runs a command in the project; its output when it succeeds. */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new BenchError(`${command} ${args.join(' ')} failed`);
  }
  return result.stdout;
}

/**
 * The Android release bundle of `entry`, built into `scratch` as the app's release build makes
 * it, with `env` added to the build's environment: Hermes bytecode, or with `bytecode: false` the
 * minified JavaScript that Metro makes before Hermes compiles it. Gives its file, its size in
 * bytes, and the source files of its modules when `sources` is asked for.
 *
 * A release build always writes a source map, and so compiles with Hermes's -output-source-map,
 * which takes the debug information out of the bytecode into the map: a fifth of the bytes.
 * All bundles of a comparison are built so.
 */
function bundle(scratch, entry, name, { sources = false, env = {}, bytecode = true } = {}) {
  const output = path.join(scratch, `${name}.${bytecode ? 'hbc' : 'js'}`);
  const map = `${output}.map`;
  run('npx', [
    'expo', 'export:embed', '--platform', 'android', '--dev', 'false', ...(bytecode ? ['--bytecode'] : []),
    '--entry-file', entry, '--bundle-output', output, '--assets-dest', path.join(scratch, `${name}-assets`),
    '--sourcemap-output', map,
  ], {
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_BRINDOVA_HOME_HOST: process.env.EXPO_PUBLIC_BRINDOVA_HOME_HOST || 'mess.example.com',
      ...env,
    },
  });
  return { file: output, bytes: fs.statSync(output).size, sources: sources ? JSON.parse(fs.readFileSync(map, 'utf8')).sources : [] };
}

/**
 * A blank Expo app's entry: an empty root component registered with `expo`, as a new Expo app
 * starts, with nothing else imported.
 */
function blankEntry() {
  fs.mkdirSync(floorDir, { recursive: true });
  const entry = path.join(floorDir, 'blank.js');
  fs.writeFileSync(
    entry,
    [
      "import { registerRootComponent } from 'expo';",
      '',
      'registerRootComponent(function Blank() {',
      '  return null;',
      '});',
      '',
    ].join('\n'),
  );
  return entry;
}

/** The packages that own `files` (each file's innermost node_modules folder). */
function packagesOf(files) {
  const owners = new Set();
  for (const file of files) {
    const owner = [...file.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)].pop();
    if (owner) owners.add(owner[1]);
  }
  return owners;
}

/**
 * The dependency floor's entry: the whole of each of `names` imported and kept, so that a
 * bundler that leaves out unused exports still takes all of them, and nothing rendered.
 */
function writeFloor(names) {
  fs.mkdirSync(floorDir, { recursive: true });
  const entry = path.join(floorDir, 'floor.js');
  fs.writeFileSync(
    entry,
    [
      "import { registerRootComponent } from 'expo';",
      '',
      // Required rather than imported: react-native-paper's Babel plugin, which takes each name
      // imported from the package from its own module, knows no import of the whole package.
      `const dependencies = [${names.map((name) => `require('${name}')`).join(', ')}];`,
      '',
      'registerRootComponent(function Floor() {',
      '  return dependencies.length === 0 ? dependencies : null;',
      '});',
      '',
    ].join('\n'),
  );
  return entry;
}

/**
 * The app's bundle and the floor's, built one after the other with the same set-up (`env`), and
 * with `blank`, a blank Expo app's too. The floor's list is read from the app's own bundle, so
 * that it holds no dependency the app no longer ships (one that only the native side uses, say),
 * and nothing that is not a runtime dependency.
 */
function measureBundles(scratch, { env = {}, name = 'app', blank = false } = {}) {
  const app = bundle(scratch, path.join(root, 'index.ts'), name, { sources: true, env });
  const blankApp = blank ? bundle(scratch, blankEntry(), `${name}-blank`, { env }) : undefined;
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const shipped = packagesOf(app.sources);
  const imported = Object.keys(dependencies).filter((dependency) => shipped.has(dependency)).sort();
  const left = Object.keys(dependencies).filter((dependency) => !shipped.has(dependency)).sort();
  if (imported.length === 0) throw new BenchError('the app bundle has no module of any runtime dependency: its source map is not what this script reads');
  const floor = bundle(scratch, writeFloor(imported), `${name}-floor`, { env });
  return {
    app: app.bytes,
    floor: floor.bytes,
    ratio: app.bytes / floor.bytes,
    ...(blankApp ? { blank: blankApp.bytes, overBlank: app.bytes / blankApp.bytes } : {}),
    imported,
    left,
  };
}

/**
 * A Metro configuration for one measurement: the project's own, changed by `change` (the source
 * of a function of the configuration). Expo CLI reads it from EXPO_OVERRIDE_METRO_CONFIG.
 */
function metroConfig(scratch, name, change) {
  const file = path.join(scratch, `metro-${name}.config.js`);
  fs.writeFileSync(
    file,
    [
      `const config = require(${JSON.stringify(path.join(root, 'metro.config.js'))});`,
      `(${change})(config);`,
      `config.cacheVersion = \`\${config.cacheVersion}:bench-${name}\`;`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  return file;
}

/** The options measured, each as the environment of its builds. */
function options(scratch) {
  return [
    { name: 'as the app is built', env: {} },
    {
      name: "Metro's inlineRequires",
      env: {
        EXPO_OVERRIDE_METRO_CONFIG: metroConfig(scratch, 'inline-requires', (config) => {
          const own = config.transformer.getTransformOptions;
          config.transformer.getTransformOptions = async (...args) => {
            const given = await own(...args);
            return { ...given, transform: { ...given.transform, inlineRequires: true } };
          };
        }),
      },
    },
    {
      name: "Expo's graph optimisation",
      env: { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
    },
    {
      name: "Expo's graph optimisation and tree shaking",
      env: { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    },
  ];
}

function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bench-bundle-'));
  const started = Date.now();
  try {
    // Read here, not at the top: scripts/bench-startup.js takes this module's `run`.
    const { countStartup } = require('./bench-startup');
    const measured = options(scratch).map((option, i) => {
      console.log(`Building the app, a blank Expo app and the floor: ${option.name}…`);
      const bytes = measureBundles(scratch, { env: option.env, name: `option-${i}`, blank: true });
      const javaScript = {
        app: bundle(scratch, path.join(root, 'index.ts'), `option-${i}-js`, { env: option.env, bytecode: false }).file,
        blank: bundle(scratch, blankEntry(), `option-${i}-blank-js`, { env: option.env, bytecode: false }).file,
      };
      return { ...option, ...bytes, startup: countStartup(javaScript, scratch) };
    });
    const base = measured[0];
    const lines = ['', `Android bundle (Hermes bytecode, release) against a blank Expo app built the same way (goal: at most ${GOAL}×)`];
    lines.push(`  floor: ${base.imported.join(', ')}`);
    for (const option of measured) {
      const change = option === base ? '' : `  app ${option.app >= base.app ? '+' : ''}${(((option.app - base.app) / base.app) * 100).toFixed(1)}%`;
      lines.push(
        `  ${option.name}`,
        `      app ${String(option.app).padStart(9)} B  blank ${String(option.blank).padStart(9)} B  app / blank ${option.overBlank.toFixed(3)}×  ` +
          `floor ${String(option.floor).padStart(9)} B  app / floor ${option.ratio.toFixed(3)}×${change}`,
        `      modules run before the first frame: app ${option.startup.app.modules} of ${option.startup.app.defined}, ` +
          `blank ${option.startup.blank.modules} of ${option.startup.blank.defined}`,
      );
    }
    lines.push('', `bundle options done (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    console.log(lines.join('\n'));
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
    fs.rmSync(floorDir, { recursive: true, force: true });
  }
}

module.exports = { BenchError, GOAL, blankEntry, bundle, measureBundles, floorDir, run };

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`FAIL  ${error instanceof BenchError ? error.message : error && error.stack ? error.stack : String(error)}`);
    process.exit(1);
  }
}
