/**
 * Start-up work: how long V8 takes to evaluate a release JavaScript bundle up to its first
 * frame, each round in a fresh process (scripts/startup-probe.js), over a fake of the native
 * side, with the kinds of bundle taking turns on which runs first.
 */
const fs = require('node:fs');
const path = require('node:path');

const { BenchError, run } = require('./bench-bundle');

const root = path.resolve(__dirname, '..');

function* filesUnder(dir) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['__tests__', '__mocks__', '__fixtures__', 'test', 'androidTest', 'e2e', 'example', 'templates'].includes(entry.name)) {
        yield* filesUnder(file);
      }
    } else {
      yield file;
    }
  }
}

/**
 * The native modules that this project's Android build has, by the names JavaScript looks them
 * up by, read from the installed packages and the app's own modules (modules/): TurboModules by their declarations' names
 * (`TurboModuleRegistry.get('Name')`), Expo modules by their Kotlin definitions (`Name("Name")`).
 * Methods that answer with a promise are read from the same places (`=> Promise<...>` in a TurboModule's declaration,
 * `AsyncFunction("name")` in Kotlin). A name JavaScript asks for that is not among them is answered as absent, as the phone would:
 * optional modules of packages that are not installed (expo-updates, the development client).
 *
 */
function nativeRegistry() {
  const turbo = new Set();
  const expo = new Set();
  const promising = new Set();
  // The installed packages, and the app's own native modules (modules/), if it has any.
  const places = [path.join(root, 'node_modules'), path.join(root, 'modules')];
  for (const file of places.flatMap((place) => [...filesUnder(place)])) {
    if (/\.(js|ts|tsx)$/.test(file) && !file.includes(`${path.sep}lib${path.sep}commonjs${path.sep}`)) {
      const text = fs.readFileSync(file, 'utf8');
      if (!text.includes('TurboModuleRegistry')) continue;
      const names = [...text.matchAll(/TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>]*>)?\(\s*['"]([A-Za-z0-9_]+)['"]/g)];
      for (const [, name] of names) turbo.add(name);
      // A TurboModule declaration's methods that answer with a promise: `+name: (...) => Promise<...>`.
      if (names.length > 0) {
        for (const [, method] of text.matchAll(/^\s*\+?([A-Za-z0-9_]+)\s*:\s*\([^)]*\)\s*=>\s*Promise</gm)) promising.add(method);
      }
    } else if (path.basename(file) === 'expo-module.config.json') {
      for (const kotlin of filesUnder(path.join(path.dirname(file), 'android', 'src', 'main'))) {
        if (!kotlin.endsWith('.kt')) continue;
        const text = fs.readFileSync(kotlin, 'utf8');
        if (!text.includes('ModuleDefinition')) continue;
        for (const [, name] of text.matchAll(/\bName\("([A-Za-z0-9_]+)"\)/g)) expo.add(name);
        for (const [, method] of text.matchAll(/\bAsyncFunction(?:<[^>]*>)?\("([A-Za-z0-9_]+)"/g)) promising.add(method);
        for (const [, name] of text.matchAll(/\bMODULE_NAME\s*=\s*"([A-Za-z0-9_]+)"/g)) expo.add(name);
      }
    }
  }
  return { turbo: [...turbo].sort(), expo: [...expo].sort(), promising: [...promising].sort() };
}

/**
 * Evaluates each of `bundles` ({kind: file}) `rounds` times, a fresh process each time, the
 * kinds taking turns on which runs first. Returns the rounds (milliseconds by kind), and what
 * each kind's runs counted, which is the same in every run: the modules that ran before the
 * first frame, of those its bundle defines, and the native modules it looked up.
 */
function measureStartup(bundles, rounds, scratch) {
  const registry = path.join(scratch, 'native-registry.json');
  fs.writeFileSync(registry, JSON.stringify(nativeRegistry()));
  const kinds = Object.keys(bundles);
  const probe = path.join(__dirname, 'startup-probe.js');
  const timed = [];
  const counted = {};
  // One untimed round first: the operating system's file cache, for all alike.
  for (let n = -1; n < rounds; n++) {
    const round = {};
    for (const kind of n % 2 === 0 ? kinds : [...kinds].reverse()) {
      const { ms, modules, defined, nativeModules } = JSON.parse(run(process.execPath, [probe, bundles[kind], registry]));
      round[kind] = ms;
      const counts = { modules, defined, nativeModules };
      if (counted[kind] === undefined) counted[kind] = counts;
      else if (JSON.stringify(counted[kind]) !== JSON.stringify(counts)) {
        throw new BenchError(`the ${kind} bundle ran differently from one run to the next: ${JSON.stringify(counted[kind])}, then ${JSON.stringify(counts)}`);
      }
    }
    if (n >= 0) timed.push(round);
  }
  return { rounds: timed, counted };
}

/** What one run of each of `bundles` ({kind: file}) counts: the modules that ran before the first frame, of those defined. */
function countStartup(bundles, scratch) {
  const { counted } = measureStartup(bundles, 1, scratch);
  return counted;
}

module.exports = { countStartup, measureStartup, nativeRegistry };
