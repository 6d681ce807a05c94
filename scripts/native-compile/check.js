#!/usr/bin/env node
/*
 * Compiles the app's own Android code the way an operator's Gradle build compiles it, without an
 * Android SDK or Gradle: the page view module (modules/page-view) and what the app's config
 * plugins write into the generated Android project.
 *
 *   1. React Native's codegen turns the module's declaration of its native component (the
 *      codegenConfig of its package.json) into BrindovaPageViewManagerInterface and its delegate,
 *      as the React Native Gradle plugin does, so a missing setter or an @Override that no longer
 *      matches a declared prop fails here as in Gradle.
 *   2. Android: Debian's API-23 android.jar, with an overlay of the newer members the code uses
 *      (android-additions.txt, stand-ins/android/), each with the API level it came with.
 *   3. React Native: some 60 of ReactAndroid's own sources compiled as they are
 *      (react-native-sources.txt), and stand-ins for the heavy classes (stand-ins/), each checked
 *      against ReactAndroid/api/ReactAndroid.api by ApiFidelity.java, so a stand-in cannot offer an
 *      API that React Native lacks. androidx.webkit/core/swiperefreshlayout/annotation and fbcore
 *      stand-ins follow their published API. This layer is kept in the cache, under the hash of all
 *      its inputs.
 *   4. The module: its Java (and Kotlin, were there any: kotlinc first, as Gradle does), with the
 *      codegen output, the R class that the Android Gradle plugin makes from its res/ and its
 *      BuildConfig, with javac --release 17; then once more with Android's java.* and javax.* as
 *      the boot class path (not the JDK's). Then the rules no compiler sees (rules.js).
 *   5. What the app's config plugins write into the generated Android project (plugins/): the
 *      template's MainActivity.kt as the plugins change it, and the Java they copy in, compiled
 *      against the same layer, with checked stand-ins for the Expo classes it names
 *      (plugin-stand-ins/).
 *   6. The JDK tests: the module's own (android/src/test/java) and those of jdk-tests/ (the
 *      plugins' classes), compiled together as Gradle compiles a test source set and run one JVM
 *      each, with the runnable fakes of jdk-fakes/ before android.jar (whose classes throw
 *      "Stub!").
 *
 * Usage: node scripts/native-compile/check.js [--module DIR] [--plugins DIR] [--no-jdk-tests] [--keep]
 * (--no-jdk-tests: the compile and its rules only, as the self-test runs most of its faults.)
 * Exits 1 on any compiler error (printed as file:line: message), rule broken, stand-in mismatch
 * or failed JDK test, and with one line on a missing tool.
 */
'use strict';

const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { writeOverlay } = require('./android-overlay');
const { Hierarchy, readClasses } = require('./bytecode');
const { apiLevels, minSdk, superCalls, threads } = require('./rules');
const { backNavigation, eventNames, fileProviders, handOffs, listSources, propNullability } = require('./source-rules');
const { manifestProviders, manifestResources, writeR } = require('./android-resources');
const { ToolError, cacheDir, findAndroidJar, findJdk, findKotlinc, run } = require('./tools');

const HERE = __dirname;
const PROJECT = path.resolve(HERE, '..', '..');
const USAGE = 'usage: node scripts/native-compile/check.js [--module DIR] [--plugins DIR] [--no-jdk-tests] [--keep]';

function parseArgs(argv) {
  const options = { module: path.join(PROJECT, 'modules', 'page-view'), plugins: path.join(PROJECT, 'plugins'), keep: false, jdkTests: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--module' && i + 1 < argv.length) options.module = path.resolve(argv[++i]);
    else if (arg === '--plugins' && i + 1 < argv.length) options.plugins = path.resolve(argv[++i]);
    else if (arg === '--keep') options.keep = true;
    else if (arg === '--no-jdk-tests') options.jdkTests = false;
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new ToolError(`unknown argument ${JSON.stringify(arg)}; ${USAGE}`);
  }
  const pkg = path.join(options.module, 'package.json');
  if (!fs.existsSync(pkg) || !fs.existsSync(path.join(options.module, 'android', 'src', 'main'))) {
    throw new ToolError(`${options.module} is not a native module (no package.json or android/src/main)`);
  }
  if (!fs.existsSync(path.join(options.plugins, 'permissionQueue.js'))) {
    throw new ToolError(`${options.plugins} is not the app's plugins folder (no permissionQueue.js)`);
  }
  return options;
}

function listFiles(dir, extensions) {
  const out = [];
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(p, extensions));
    else if (extensions.some((x) => entry.name.endsWith(x))) out.push(p);
  }
  return out.sort();
}

/** A hash of `extra` and of each file's path (relative to `base`) and contents. */
function hashOf(files, base, extra = '') {
  const h = crypto.createHash('sha256').update(extra);
  for (const f of files) h.update(path.relative(base, f)).update('\0').update(fs.readFileSync(f));
  return h.digest('hex');
}

/**
 * A step whose result depends only on `inputs` (files) and `extra` (text): from the cache when it
 * ran before with the same inputs, else made by `make(dir, say)` into a fresh folder that is then
 * kept. What the step said is said again from the cache. The cache keeps the 16 newest results of
 * each step.
 */
function cachedStep(name, { inputs, base = PROJECT, extra }, say, make) {
  const key = hashOf(inputs, base, extra).slice(0, 20);
  const root = path.join(cacheDir(), 'steps');
  const dir = path.join(root, `${name}-${key}`);
  const resultFile = path.join(dir, 'result.json');
  if (fs.existsSync(resultFile)) {
    try {
      const saved = JSON.parse(fs.readFileSync(resultFile, 'utf8'));
      for (const line of saved.said) say(line);
      const now = new Date();
      fs.utimesSync(dir, now, now);
      return { ...saved.result, dir };
    } catch {
      // a damaged entry is made again
    }
  }
  const build = `${dir}.build-${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  fs.mkdirSync(build, { recursive: true });
  const said = [];
  try {
    const result = make(build, (line) => {
      said.push(line);
      say(line);
    });
    fs.writeFileSync(path.join(build, 'result.json'), JSON.stringify({ said, result }));
    fs.rmSync(dir, { recursive: true, force: true });
    try {
      fs.renameSync(build, dir);
    } catch {
      // another check kept the same result first
    }
    const entries = fs.readdirSync(root).filter((e) => e.startsWith(`${name}-`) && !e.includes('.build-'))
      .map((e) => ({ e, t: fs.statSync(path.join(root, e)).mtimeMs })).sort((a, b) => b.t - a.t);
    for (const { e } of entries.slice(16)) fs.rmSync(path.join(root, e), { recursive: true, force: true });
    return { ...result, dir };
  } finally {
    fs.rmSync(build, { recursive: true, force: true });
  }
}

/** The errors of a kotlinc or javac run, as "file:line: message", with javac's detail lines. */
function compilerErrors(output) {
  const errors = [];
  const lines = output.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const kotlin = /^(.*\.(?:kt|java)):(\d+):(\d+): error: (.*)$/.exec(lines[i]);
    const java = /^(.*\.java):(\d+): error: (.*)$/.exec(lines[i]);
    if (kotlin) errors.push(`${kotlin[1]}:${kotlin[2]}:${kotlin[3]}: ${kotlin[4]}`);
    else if (java) {
      const detail = [];
      for (let n = i + 1; n < lines.length && n <= i + 4 && !/: (error|warning): /.test(lines[n]) && lines[n].trim() !== ''; n++) {
        if (/^\s+(symbol|location|required|found|reason|both)/.test(lines[n])) detail.push(lines[n].trim());
      }
      errors.push(`${java[1]}:${java[2]}: ${java[3]}${detail.length ? ` (${detail.join('; ')})` : ''}`);
    } else if (/^error: /.test(lines[i])) errors.push(lines[i]);
  }
  // A compiler that failed without a located error (it crashed, or ran out of memory) still fails.
  return errors;
}

function argFile(dir, name, args) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, args.map((a) => (/[\s"'\\]/.test(a) ? JSON.stringify(a) : a)).join('\n'));
  return `@${file}`;
}

function kotlinc(tools, { moduleName, classpath, out, kt, java, extra = [], quick = true }) {
  fs.mkdirSync(out, { recursive: true });
  const args = ['-jvm-target', '17', '-module-name', moduleName, '-no-reflect', ...extra,
    '-cp', classpath.join(path.delimiter), '-d', out, ...kt, ...java];
  const r = run(tools.kotlinc, [argFile(path.dirname(out), `${moduleName}.kotlinc-args`, args)],
    quick ? { env: { ...process.env, JAVA_OPTS: [process.env.JAVA_OPTS, ...QUICK_JVM].filter(Boolean).join(' ') } } : {});
  const output = `${r.stdout}\n${r.stderr}`;
  const errors = compilerErrors(output);
  if (r.status !== 0 && errors.length === 0) errors.push(`kotlinc failed: ${output.trim().split('\n').slice(-3).join(' | ')}`);
  return { ok: r.status === 0, errors, warnings: (output.match(/: warning: /g) || []).length };
}

/**
 * JVM options for the check's many short compiler and test runs: the client compiler only and the
 * serial collector, which halve their CPU time (the React Native layer, built once, is compiled
 * with the JVM's defaults).
 */
const QUICK_JVM = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

/**
 * javac as Gradle runs it (--release 17); or, given `bootclasspath`, with Android's class library
 * as the boot class path, so that java.* and javax.* are Android's, not the JDK's (javac
 * --release takes them from the JDK). Boot class paths exist for Java 8 sources only, so that
 * pass reads the sources as Java 8.
 */
function javac({ classpath, out, java, bootclasspath, quick = true }) {
  fs.mkdirSync(out, { recursive: true });
  if (java.length === 0) return { ok: true, errors: [] };
  const target = bootclasspath
    ? ['-Xlint:-options', '-source', '8', '-target', '8', '-bootclasspath', bootclasspath.join(path.delimiter)]
    : ['--release', '17'];
  const args = ['-J-Duser.language=en', ...(quick ? QUICK_JVM.map((o) => `-J${o}`) : []), '-encoding', 'UTF-8', '-nowarn', '-Xmaxerrs', '10000', ...target,
    '-proc:none', '-cp', classpath.join(path.delimiter), '-d', out];
  const r = run('javac', [...args, argFile(path.dirname(out), `${bootclasspath ? 'javac8' : 'javac'}-${path.basename(out)}.args`, java)]);
  const output = `${r.stdout}\n${r.stderr}`;
  const errors = compilerErrors(output);
  if (r.status !== 0 && errors.length === 0) errors.push(`javac failed: ${output.trim().split('\n').slice(-3).join(' | ')}`);
  return { ok: r.status === 0, errors };
}

/** What the Java pass against Android's class library adds to each of its errors. */
const ON_ANDROID = ' [java.* and javax.* as Android has them]';

/**
 * A module compiled as Gradle would, against the React Native layer: Kotlin first (with -no-jdk,
 * so that it sees java.* as Android has it), then Java, then the Java again with Android's class
 * library as java.* and javax.*. Each pass runs only when the one before it compiled; a pass that
 * did not run is absent from the result.
 */
function compileModule(tools, layer, { moduleName, kt, java, out, onAndroidOut }) {
  const cp = [layer.overlay, tools.androidJar, layer.classes];
  // Gradle runs kotlinc only on a module that has Kotlin
  const k = kt.length === 0 ? { ok: true, errors: [], warnings: 0 }
    : kotlinc(tools, { moduleName, classpath: [layer.javaOverlay, ...cp], out, kt, java, extra: ['-no-jdk'] });
  if (!k.ok) return { k };
  const j = javac({ classpath: [...cp, out, tools.stdlib], out, java });
  if (!j.ok) return { k, j };
  const onAndroid = javac({ bootclasspath: [layer.javaOverlay, layer.overlay, tools.androidJar], classpath: [out, layer.classes, tools.stdlib], out: onAndroidOut, java });
  return { k, j, onAndroid };
}

function copyTree(from, to) {
  for (const f of listFiles(from, ['.java', '.kt'])) {
    const target = path.join(to, path.relative(from, f));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(f, target);
  }
}

/** "stub|placeholder com/facebook/.../Name" for each top-level type of the stand-ins. */
function standInKinds(files) {
  const lines = [];
  for (const f of files) {
    const text = fs.readFileSync(f, 'utf8');
    const kind = /^\/\/ placeholder/m.test(text) ? 'placeholder' : 'stub';
    const pkg = (/^package ([\w.]+)/m.exec(text) || [null, ''])[1].replace(/\./g, '/');
    const re = /^(?:public |internal )?(?:(?:abstract|open|final|sealed|data|enum|annotation|fun) )*(?:class|interface|object|@interface|enum) (\w+)/gm;
    for (const m of text.matchAll(re)) lines.push(`${kind} ${pkg}/${m[1]}`);
  }
  return `${lines.join('\n')}\n`;
}

/** A hash of every class under dir, to tell a complete cached layer from a damaged one. */
const treeHash = (dir) => hashOf(listFiles(dir, ['.class']), dir);

/** Step 1: the codegen output of the module's JS declaration, as the React Native Gradle plugin makes it. */
function codegen(moduleDir, say) {
  const pkgFile = path.join(moduleDir, 'package.json');
  const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8'));
  const config = pkg.codegenConfig;
  if (!config || !config.jsSrcsDir || !config.android) throw new ToolError(`${moduleDir}/package.json has no codegenConfig`);
  const nm = path.join(PROJECT, 'node_modules');
  const versions = ['@react-native/codegen', 'react-native'].map((p) => fs.readFileSync(path.join(nm, p, 'package.json'), 'utf8')).join('|');
  const inputs = [pkgFile, ...listFiles(path.join(moduleDir, config.jsSrcsDir), ['.ts', '.tsx', '.js', '.jsx'])];
  // keyed by what the declaration says, not where the module is: a copy with the same files shares it
  const made = cachedStep('codegen', { inputs, base: moduleDir, extra: `${versions}|${codegen}` }, () => {}, (dir) => {
    const schema = path.join(dir, 'schema.json');
    const out = path.join(dir, 'codegen');
    let r = run('node', [path.join(nm, '@react-native', 'codegen', 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js'),
      '--platform', 'android', schema, path.join(moduleDir, config.jsSrcsDir)]);
    if (r.status !== 0) return { errors: [`codegen could not read the declarations: ${r.stderr.trim()}`] };
    r = run('node', [path.join(nm, 'react-native', 'scripts', 'generate-specs-cli.js'), '--platform', 'android', '--schemaPath', schema,
      '--outputDir', out, '--javaPackageName', config.android.javaPackageName, '--libraryName', config.name, '--libraryType', config.type]);
    if (r.status !== 0) return { errors: [`codegen failed: ${r.stderr.trim()}`] };
    return { errors: [] };
  });
  const out = path.join(made.dir, 'codegen');
  const result = { errors: made.errors, java: [], out, javaPackage: config.android.javaPackageName, jsSrcsDir: config.jsSrcsDir };
  if (made.errors.length > 0) return result;
  say(`codegen: ${listFiles(path.join(out, 'java'), ['.java']).map((f) => path.basename(f)).join(', ')}`);
  return { ...result, java: listFiles(path.join(out, 'java'), ['.java']), schema: JSON.parse(fs.readFileSync(path.join(made.dir, 'schema.json'), 'utf8')) };
}

/** Steps 2 and 3: the Android overlay and the React Native layer, from the cache when unchanged. */
function platformLayer(tools, say) {
  const rnSources = path.join(PROJECT, 'node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'java');
  if (!fs.existsSync(rnSources)) throw new ToolError(`React Native's Android sources are missing (${rnSources}): run \`npm ci\``);
  const verbatim = fs.readFileSync(path.join(HERE, 'react-native-sources.txt'), 'utf8').split('\n')
    .map((l) => l.trim()).filter((l) => l && !l.startsWith('#'));
  for (const f of verbatim) {
    if (!fs.existsSync(path.join(rnSources, f))) throw new ToolError(`react-native-sources.txt names ${f}, which this React Native does not have: update the list`);
  }
  const standIns = [path.join(HERE, 'stand-ins', 'java'), path.join(HERE, 'stand-ins', 'kotlin')];
  const standInFiles = standIns.flatMap((d) => listFiles(d, ['.java', '.kt']));
  const androidStandIns = listFiles(path.join(HERE, 'stand-ins', 'android'), ['.java']);
  const androidJavaStandIns = listFiles(path.join(HERE, 'stand-ins', 'android-java'), ['.java']);
  const inputs = [...verbatim.map((f) => path.join(rnSources, f)), ...standInFiles,
    ...androidStandIns, ...androidJavaStandIns, path.join(HERE, 'android-additions.txt'), path.join(HERE, 'android-overlay.js')];
  // the code that builds the layer is an input too (not the rest of this file, which changes more often)
  const code = [platformLayer, javac, kotlinc, copyTree, standInKinds].map(String).join('\n');
  const key = hashOf(inputs, PROJECT, `${tools.kotlinVersion}|${tools.javacVersion}|${tools.androidJar}|${fs.statSync(tools.androidJar).size}|${code}`).slice(0, 20);
  const dir = path.join(cacheDir(), `platform-${key}`);
  const layer = { overlay: path.join(dir, 'overlay'), javaOverlay: path.join(dir, 'java-overlay'), classes: path.join(dir, 'platform'), kinds: path.join(dir, 'kinds.txt') };
  const stamp = path.join(dir, 'stamp.json');
  if (fs.existsSync(stamp)) {
    let saved = null;
    try {
      saved = JSON.parse(fs.readFileSync(stamp, 'utf8'));
    } catch {
      saved = null;
    }
    if (saved && saved.classes === treeHash(layer.classes) && saved.overlay === treeHash(layer.overlay)
      && saved.javaOverlay === treeHash(layer.javaOverlay) && fs.existsSync(layer.kinds)) {
      say(`React Native layer: from the cache (${saved.summary})`);
      return layer;
    }
    say('React Native layer: the cached copy is damaged; building it again');
  }
  // Built beside the cache entry and moved into place whole, so that a check running at the same
  // time never sees half a layer.
  fs.rmSync(dir, { recursive: true, force: true });
  const build = `${dir}.build-${process.pid}`;
  fs.rmSync(build, { recursive: true, force: true });
  fs.mkdirSync(build, { recursive: true });
  const built = { overlay: path.join(build, 'overlay'), javaOverlay: path.join(build, 'java-overlay'), classes: path.join(build, 'platform'), kinds: path.join(build, 'kinds.txt') };
  try {
    // java.* as Android has it at the minSdk (24), where API 23 lacks it (stand-ins/android-java)
    let j8 = javac({ bootclasspath: [tools.androidJar], classpath: [], out: built.javaOverlay, java: androidJavaStandIns });
    if (!j8.ok) throw new Error(`the Android java.* overlay does not compile:\n${j8.errors.join('\n')}`);
    const overlaySources = [...writeOverlay(tools.androidJar, path.join(HERE, 'android-additions.txt'), path.join(build, 'overlay-src')), ...androidStandIns];
    let c = javac({ classpath: [tools.androidJar], out: built.overlay, java: overlaySources });
    if (!c.ok) throw new Error(`the Android overlay does not compile:\n${c.errors.join('\n')}`);
    const src = path.join(build, 'platform-src');
    for (const f of verbatim) {
      fs.mkdirSync(path.dirname(path.join(src, f)), { recursive: true });
      fs.copyFileSync(path.join(rnSources, f), path.join(src, f));
    }
    for (const d of standIns) copyTree(d, src);
    const kt = listFiles(src, ['.kt']);
    const java = listFiles(src, ['.java']);
    const cp = [built.overlay, tools.androidJar];
    // ReactAndroid is built with -Xjvm-default=all (ReactAndroid/build.gradle.kts)
    c = kotlinc(tools, { moduleName: 'ReactAndroid', classpath: cp, out: built.classes, kt, java, extra: ['-Xjvm-default=all'], quick: false });
    if (!c.ok) throw new Error(`the React Native layer does not compile (Kotlin):\n${c.errors.join('\n')}`);
    c = javac({ classpath: [...cp, built.classes, tools.stdlib], out: built.classes, java, quick: false });
    if (!c.ok) throw new Error(`the React Native layer does not compile (Java):\n${c.errors.join('\n')}`);
    fs.writeFileSync(built.kinds, standInKinds(standInFiles));
    fs.rmSync(src, { recursive: true, force: true });
    fs.rmSync(path.join(build, 'overlay-src'), { recursive: true, force: true });
    const summary = `${verbatim.length} ReactAndroid sources as they are, ${standInFiles.length} stand-in files`;
    fs.writeFileSync(path.join(build, 'stamp.json'), JSON.stringify({ summary, classes: treeHash(built.classes), overlay: treeHash(built.overlay), javaOverlay: treeHash(built.javaOverlay) }));
    try {
      fs.renameSync(build, dir);
    } catch (error) {
      // another check finished the same layer first: use that one
      if (!fs.existsSync(stamp)) throw error;
    }
    say(`React Native layer: compiled (${summary})`);
  } finally {
    fs.rmSync(build, { recursive: true, force: true });
  }
  return layer;
}

/** Checks the stand-ins against React Native's API dump; returns its error lines. */
function apiFidelity(tools, layer, say) {
  const api = path.join(PROJECT, 'node_modules', 'react-native', 'ReactAndroid', 'api', 'ReactAndroid.api');
  const result = cachedStep('api-fidelity', { inputs: [api, path.join(HERE, 'ApiFidelity.java')], extra: `${layer.classes}|${tools.javacVersion}` }, say, (dir, tell) => {
    const r = run('java', [path.join(HERE, 'ApiFidelity.java'), api, layer.classes, layer.kinds,
      [layer.overlay, tools.androidJar, tools.stdlib].join(path.delimiter)]);
    const out = `${r.stdout}${r.stderr}`.trim().split('\n');
    tell(out[out.length - 1]);
    return { errors: r.status === 0 ? [] : out.slice(0, -1) };
  });
  return result.errors;
}

/**
 * The app's navigation table (test/fixtures/navigation-cases.json) for the JDK tests, as
 * navigation-cases.tsv: each address in canonical form, as Chromium hands it to the page view
 * (WHATWG URL serialisation; an address that does not parse as it is), its home host, the
 * decision, the address as written, and the table's other hosts, comma-separated.
 */
function writeNavigationTable(work) {
  const file = path.join(PROJECT, 'test', 'fixtures', 'navigation-cases.json');
  if (!fs.existsSync(file)) return [`${path.relative(PROJECT, file)} is missing: the navigation rule has no table to be checked against`];
  const table = JSON.parse(fs.readFileSync(file, 'utf8'));
  const rows = table.cases.map((c) => {
    let canonical = c.url;
    try {
      canonical = new URL(c.url).href;
    } catch {
      // Chromium does not navigate to it either; the rule sees it as it is
    }
    return [canonical, table.home, c.decision, c.url, (table.extraHosts ?? []).join(',')].map((f) => f.replace(/[\t\n\r]/g, (ch) => encodeURIComponent(ch))).join('\t');
  });
  fs.writeFileSync(path.join(work, 'navigation-cases.tsv'), `${rows.join('\n')}\n`);
  return [];
}

/**
 * The table of what addresses hand to the phone's apps (test/fixtures/hand-off-cases.json, which
 * the preview's reading is checked against too) for the JDK tests, as hand-off-cases.tsv: a first
 * line with the app's own package and the longest address handed on, then one line per address:
 * the address, what it hands on, and where the case came from ("from", else "note"). A field of
 * the table given as a list is its strings and repeats ({"repeat": TEXT, "times": N}) joined.
 */
function writeHandOffTable(work) {
  const file = path.join(PROJECT, 'test', 'fixtures', 'hand-off-cases.json');
  const name = path.relative(PROJECT, file);
  if (!fs.existsSync(file)) return [`${name} is missing: the hand-offs to apps have no table to be checked against`];
  const table = JSON.parse(fs.readFileSync(file, 'utf8'));
  const text = (field) => (Array.isArray(field) ? field.map((p) => (typeof p === 'string' ? p : p.repeat.repeat(p.times))).join('') : field);
  const errors = [];
  const lines = [[table.ownPackage, String(table.maxLength)], ...table.cases.map((c) => [text(c.url), text(c.handsOn), c.from ?? c.note])].map((fields) => {
    if (fields.some((f) => typeof f !== 'string' || /[\t\n\r]/.test(f))) errors.push(`${name}: a case whose fields are not all strings on one line: ${JSON.stringify(fields).slice(0, 200)}`);
    return fields.join('\t');
  });
  fs.writeFileSync(path.join(work, 'hand-off-cases.tsv'), `${lines.join('\n')}\n`);
  return errors;
}

/** A test source's class name: its package and its file's name. */
function testClassName(file) {
  const pkg = (/^\s*package\s+([\w.]+)\s*;/m.exec(fs.readFileSync(file, 'utf8')) || [null, ''])[1];
  return `${pkg ? `${pkg}.` : ''}${path.basename(file, '.java')}`;
}

/** Runs `cmd` and resolves to { status, stdout, stderr }, as spawnSync would, without blocking. */
function runAsync(cmd, args, { timeout, ...options } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    const timer = timeout ? setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeout) : null;
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', (error) => resolve({ status: null, stdout, stderr: `${stderr}${error.message}` }));
    child.on('close', (status) => {
      if (timer) clearTimeout(timer);
      resolve({ status: timedOut ? null : status, stdout, stderr: timedOut ? `${stderr}\ndid not end within ${timeout / 1000} s (a thread it started still runs, or it waits for an answer that never comes)` : stderr });
    });
  });
}

/** How long a JDK test may run: they take a second or two; one that hangs fails. */
const JDK_TEST_TIMEOUT_MS = 60 * 1000;

/** Runs the async `jobs` (functions), at most `width` at a time; resolves to their results in order. */
async function inParallel(jobs, width) {
  const results = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await jobs[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
  return results;
}

/**
 * The runnable fakes of jdk-fakes/: Android classes whose android.jar stubs throw "Stub!", written
 * for the JDK tests. Each must be a class that Android has (a fake cannot invent one). Returns the
 * compiled classes and the errors.
 */
function jdkFakes(tools, layer, work) {
  const sources = listFiles(path.join(HERE, 'jdk-fakes'), ['.java']);
  const out = path.join(work, 'jdk-fakes');
  const c = javac({ classpath: [layer.overlay, tools.androidJar, layer.classes], out, java: sources });
  const where = (e) => e.split(HERE + path.sep).join('scripts/native-compile/');
  if (!c.ok) return { errors: c.errors.map(where), classes: out, count: sources.length };
  const names = listFiles(out, ['.class']).map((f) => path.relative(out, f).replace(/\.class$/, '').split(path.sep).join('.'))
    .filter((n) => !n.includes('$'));
  const errors = [];
  if (names.length > 0) {
    const r = run('javap', ['-cp', [layer.overlay, tools.androidJar].join(path.delimiter), ...names]);
    for (const n of names) {
      if (new RegExp(`Error: class not found: ${n.replace(/\./g, '\\.')}\\b`).test(r.stderr)) {
        errors.push(`scripts/native-compile/jdk-fakes/${n.replace(/\./g, '/')}.java: ${n} is not a class of Android (API 23 and the overlay): a fake stands in for one of Android's classes only`);
      }
    }
  }
  return { errors, classes: out, count: sources.length };
}

/**
 * Step 6: the JDK tests. The module's android/src/test/java and jdk-tests/ are compiled together
 * (as Gradle compiles a test source set), then each *Test class runs in a JVM of its own, with
 * the fakes before the module's classes and android.jar; a test exits non-zero on a failure.
 */
async function jdkTests(tools, layer, { moduleDir, classpath, work, say }) {
  const errors = [...writeNavigationTable(work), ...writeHandOffTable(work)];
  const fakes = jdkFakes(tools, layer, work);
  errors.push(...fakes.errors);
  if (fakes.errors.length > 0) return errors;
  const cp = [fakes.classes, ...classpath, layer.overlay, tools.androidJar, layer.classes, tools.stdlib];
  const where = (e) => e.split(moduleDir + path.sep).join('').split(HERE + path.sep).join('scripts/native-compile/').split(PROJECT + path.sep).join('');
  // two test source sets: the module's, and the gate's own (the plugins' classes)
  const sets = [
    { sources: listFiles(path.join(moduleDir, 'android', 'src', 'test', 'java'), ['.java']), out: path.join(work, 'test-classes') },
    { sources: listFiles(path.join(HERE, 'jdk-tests'), ['.java']), out: path.join(work, 'gate-test-classes') },
  ];
  const tests = [];
  for (const set of sets) {
    const c = javac({ classpath: cp, out: set.out, java: set.sources });
    if (!c.ok) errors.push(...c.errors.map(where));
    else for (const f of set.sources.filter((x) => x.endsWith('Test.java'))) tests.push({ file: f, classes: set.out });
  }
  const results = await inParallel(tests.map((t) => () => runAsync('java', [...QUICK_JVM, '-ea', '-cp', [t.classes, ...cp].join(path.delimiter), testClassName(t.file), PROJECT], { cwd: work, timeout: JDK_TEST_TIMEOUT_MS })), Math.max(2, Math.min(6, os.cpus().length >> 1)));
  tests.forEach(({ file: test }, i) => {
    const r = results[i];
    const out = `${r.stdout}${r.stderr}`.trim();
    say(`${path.basename(test, '.java')}: ${r.status === 0 ? out.split('\n').pop() : 'FAILED'}`);
    if (r.status !== 0) errors.push(...out.split('\n').map((l) => `${where(test)}: ${l}`));
  });
  say(`JDK tests: ${tests.length} run (${fakes.count} fake(s) of Android classes before android.jar), ${tests.filter((_, i) => results[i].status !== 0).length} failed`);
  return errors;
}

/** The app's minSdk: Expo SDK 56's (its version catalog's minSdk, 24); the app sets none of its own. */
const APP_MIN_SDK = 24;

const TEMPLATE_MAIN_ACTIVITY = 'package/android/app/src/main/java/com/helloworld/MainActivity.kt';
const EXPO_WRAPPER = path.join('expo', 'android', 'src', 'main', 'java', 'expo', 'modules', 'ReactActivityDelegateWrapper.kt');

/** The parameter types of each constructor of a Kotlin class named `name` in `source`, as "A,B,C" lines. */
function kotlinConstructors(source, name) {
  const types = (params) => params.split(',').map((p) => p.trim()).filter(Boolean)
    .map((p) => p.replace(/=.*$/, '')).map((p) => p.slice(p.lastIndexOf(':') + 1).trim()).join(',');
  const out = [];
  const primary = new RegExp(`class ${name}\\(([^)]*)\\)`).exec(source.replace(/\/\/[^\n]*/g, ''));
  if (primary) out.push(types(primary[1]));
  for (const m of source.replace(/\/\/[^\n]*/g, '').matchAll(/\bconstructor\(([^)]*)\)/g)) out.push(types(m[1]));
  return out.sort();
}

/**
 * Step 5: the template's MainActivity.kt with every change of the app's config plugins, and the
 * Java they copy into the project, compiled as the app module is (Kotlin first, then Java),
 * against the Android and React Native layer; Expo's classes are stand-ins whose constructors
 * must be Expo's own. Returns the errors and the classes (the JDK tests use the plugins' Java).
 */
function pluginOutput(tools, layer, work, say, plugins) {
  const nm = path.join(PROJECT, 'node_modules');
  const inputs = [...listFiles(plugins, ['.js', '.java', '.kt']), ...listFiles(path.join(HERE, 'plugin-stand-ins'), ['.kt', '.java']),
    path.join(nm, 'expo', 'template.tgz'), path.join(nm, EXPO_WRAPPER), path.join(HERE, 'rules.js'), path.join(HERE, 'bytecode.js'), path.join(HERE, 'android-additions.txt')]
    .filter((f) => fs.existsSync(f));
  const code = [buildPluginOutput, compileModule, kotlinc, javac, kotlinConstructors, hierarchyOf, androidApiLevels, APP_MIN_SDK].map(String).join('\n');
  const made = cachedStep('plugins', { inputs, base: plugins, extra: `${layer.classes}|${tools.kotlinVersion}|${tools.javacVersion}|${code}` }, say,
    (dir, tell) => buildPluginOutput(tools, layer, dir, tell, plugins));
  return { errors: made.errors, classes: path.join(made.dir, 'plugin-classes') };
}

function buildPluginOutput(tools, layer, work, say, plugins) {
  const errors = [];
  const nm = path.join(PROJECT, 'node_modules');
  const classes = path.join(work, 'plugin-classes');
  const src = path.join(work, 'plugin-src');
  const r = run('tar', ['-xzOf', path.join(nm, 'expo', 'template.tgz'), TEMPLATE_MAIN_ACTIVITY]);
  if (r.status !== 0 || !r.stdout) return { errors: [`the project template has no ${TEMPLATE_MAIN_ACTIVITY} (node_modules/expo/template.tgz): ${r.stderr.trim()}`], classes };
  const { addPermissionQueue } = require(path.join(plugins, 'permissionQueue.js'));
  let mainActivity;
  try {
    mainActivity = addPermissionQueue(r.stdout);
  } catch (error) {
    return { errors: [error.message], classes };
  }
  const appPackage = (/^package ([\w.]+)/m.exec(mainActivity) || [null, 'com.helloworld'])[1];
  const pkgDir = path.join(src, ...appPackage.split('.'));
  fs.mkdirSync(pkgDir, { recursive: true });
  fs.writeFileSync(path.join(pkgDir, 'MainActivity.kt'), mainActivity);
  // what the Android Gradle plugin generates for the app module
  fs.writeFileSync(path.join(pkgDir, 'R.java'), `package ${appPackage};\npublic final class R {\n  public static final class style {\n    public static final int AppTheme = 0x7f0f0000;\n  }\n}\n`);
  fs.writeFileSync(path.join(pkgDir, 'BuildConfig.java'), `package ${appPackage};\npublic final class BuildConfig {\n  public static final boolean DEBUG = false;\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n}\n`);
  const written = listFiles(path.join(plugins, 'android'), ['.java', '.kt']);
  const expoStandIns = listFiles(path.join(HERE, 'plugin-stand-ins'), ['.kt', '.java']);
  const wrapper = path.join(nm, EXPO_WRAPPER);
  if (!fs.existsSync(wrapper)) return { errors: [`expo's ${path.basename(EXPO_WRAPPER)} is missing (${wrapper}): run \`npm ci\``], classes };
  const mine = kotlinConstructors(fs.readFileSync(path.join(HERE, 'plugin-stand-ins', 'expo', 'modules', 'ReactActivityDelegateWrapper.kt'), 'utf8'), 'ReactActivityDelegateWrapper');
  const real = kotlinConstructors(fs.readFileSync(wrapper, 'utf8'), 'ReactActivityDelegateWrapper');
  for (const c of mine) {
    if (!real.includes(c)) errors.push(`plugin-stand-ins: ReactActivityDelegateWrapper(${c}) is not a constructor of expo's (${real.map((x) => `(${x})`).join(', ')})`);
  }
  const kt = [...listFiles(src, ['.kt']), ...written.filter((f) => f.endsWith('.kt')), ...expoStandIns.filter((f) => f.endsWith('.kt'))];
  const java = [...listFiles(src, ['.java']), ...written.filter((f) => f.endsWith('.java')), ...expoStandIns.filter((f) => f.endsWith('.java'))];
  const where = (e) => e.split(src + path.sep).join('generated/').split(plugins + path.sep).join('plugins/').split(PROJECT + path.sep).join('');
  const { k, j, onAndroid } = compileModule(tools, layer, { moduleName: 'app', kt, java, out: classes, onAndroidOut: path.join(work, 'plugin-classes-on-android') });
  errors.push(...k.errors.map(where), ...(j?.errors ?? []).map(where), ...(onAndroid?.errors ?? []).map((e) => where(e) + ON_ANDROID));
  say(`config plugins' output: MainActivity.kt and ${written.length} file(s) of plugins/android, ${errors.length} error(s)`);
  if (j && j.ok) {
    // the same rules as the module's, on the plugins' own classes (not the Expo stand-ins)
    const sourceOf = (cls) => {
      const name = cls.source || `${path.basename(cls.name).replace(/\$.*/, '')}.java`;
      const copied = written.find((f) => path.basename(f) === name);
      return copied ? where(copied) : path.join('generated', path.dirname(cls.name), name);
    };
    const hierarchy = hierarchyOf(tools, layer, classes, (name) => !name.startsWith('expo/'));
    const levels = androidApiLevels();
    const supers = superCalls(hierarchy, sourceOf);
    const thread = threads(hierarchy, sourceOf);
    const sdk = minSdk(hierarchy, levels, APP_MIN_SDK, sourceOf);
    hierarchy.save();
    say(`config plugins' output: ${supers.checked} override(s) that must call super, ${thread.reached} method(s) off the UI thread, ${sdk.checked} call(s) above minSdk ${APP_MIN_SDK}; ${supers.errors.length + thread.errors.length + sdk.errors.length} error(s)`);
    errors.push(...supers.errors, ...thread.errors, ...sdk.errors);
  }
  return { errors, classes };
}

/** The module's Android namespace: its build.gradle's `namespace`, else the codegen Java package. */
function moduleNamespace(moduleDir, fallback) {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(moduleDir, 'android', name);
    if (!fs.existsSync(file)) continue;
    const m = /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(fs.readFileSync(file, 'utf8'));
    if (m) return m[1];
  }
  return fallback;
}

/** Where the rules keep what javap said of the platform's classes: beside the layer, per JDK. */
const hierarchyCache = (layer, tools) => path.join(path.dirname(layer.classes),
  `hierarchy-${crypto.createHash('sha256').update(`${tools.javacVersion}|${tools.kotlinVersion}`).digest('hex').slice(0, 12)}.json`);

/** The module's minSdk: its build.gradle's (the default of `minSdkVersion rootExt(..., N)` or a plain number), else 24. */
function moduleMinSdk(moduleDir) {
  const file = path.join(moduleDir, 'android', 'build.gradle');
  if (fs.existsSync(file)) {
    const m = /^\s*minSdk(?:Version)?\b[^\n]*?(\d+)\)?\s*$/m.exec(fs.readFileSync(file, 'utf8'));
    if (m) return Number(m[1]);
  }
  return 24;
}

/** The classes compiled into `dir` that `keep` accepts (by internal name), parsed. */
function ownClasses(dir, keep) {
  return new Map([...readClasses(dir)].filter(([name]) => keep(name)));
}

/** What the rules read: the classes of `classes` that `keep` accepts, over the platform's. */
function hierarchyOf(tools, layer, classes, keep) {
  return new Hierarchy(ownClasses(classes, keep), [classes, layer.overlay, tools.androidJar, layer.classes, tools.stdlib], hierarchyCache(layer, tools)).preload();
}

/** The API level of each member Android added after API 23 (android-additions.txt and stand-ins/android). */
const androidApiLevels = () => apiLevels(path.join(HERE, 'android-additions.txt'), listFiles(path.join(HERE, 'stand-ins', 'android'), ['.java']));

const componentName = (schema) => {
  for (const mod of Object.values(schema.modules || {})) for (const name of Object.keys(mod.components || {})) return name;
  return '';
};

/** Step 4: the module's sources, with its codegen output, R and BuildConfig, and the rules after the compile. */
function compileTheModule(tools, layer, { moduleDir, generated, work, say }) {
  const errors = [];
  const main = path.join(moduleDir, 'android', 'src', 'main');
  const namespace = moduleNamespace(moduleDir, generated.javaPackage);
  const genDir = path.join(work, 'module-generated');
  // what the Android Gradle plugin generates for a library (release build, new architecture)
  const buildConfig = path.join(genDir, ...namespace.split('.'), 'BuildConfig.java');
  fs.mkdirSync(path.dirname(buildConfig), { recursive: true });
  fs.writeFileSync(buildConfig, `package ${namespace};\npublic final class BuildConfig {\n  public static final boolean DEBUG = false;\n  public static final String LIBRARY_PACKAGE_NAME = "${namespace}";\n  public static final String BUILD_TYPE = "release";\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n}\n`);
  const r = writeR(path.join(main, 'res'), namespace, genDir);
  const manifest = path.join(main, 'AndroidManifest.xml');
  errors.push(...manifestResources(manifest, r.resources, path.relative(moduleDir, manifest)));
  const kt = [...listFiles(path.join(main, 'java'), ['.kt']), ...listFiles(path.join(main, 'kotlin'), ['.kt'])];
  const java = [...listFiles(path.join(main, 'java'), ['.java']), ...generated.java, buildConfig, r.file];
  const classes = path.join(work, 'classes');
  const { k, j, onAndroid } = compileModule(tools, layer, { moduleName: path.basename(moduleDir), kt, java, out: classes, onAndroidOut: path.join(work, 'classes-on-android') });
  const where = (e) => e.split(moduleDir + path.sep).join('').split(generated.out + path.sep).join('codegen/').split(genDir + path.sep).join('generated/');
  if (kt.length > 0) say(`kotlinc: ${kt.length} Kotlin file(s), ${k.errors.length} error(s), ${k.warnings} warning(s)`);
  errors.push(...k.errors.map(where));
  if (!j) {
    say('javac: not run (the Kotlin must compile first, as in Gradle)');
    return { errors, classes, compiled: false };
  }
  const resourceCount = [...r.resources.values()].reduce((n, names) => n + names.size, 0);
  say(`javac: ${java.length} Java file(s) (${generated.java.length} from codegen, R with ${resourceCount} resource(s), BuildConfig), ${j.errors.length} error(s)`);
  errors.push(...j.errors.map(where));
  if (onAndroid) {
    say(`javac, java.* from Android: ${onAndroid.errors.length} error(s)`);
    errors.push(...onAndroid.errors.map((e) => where(e) + ON_ANDROID));
  }
  if (j.ok) {
    const sources = [...listSources(path.join(main, 'java')), ...listSources(path.join(main, 'kotlin'))];
    const hierarchy = hierarchyOf(tools, layer, classes, (name) => !name.startsWith('com/facebook/'));
    const sourceRoot = path.join('android', 'src', 'main', 'java');
    const levels = androidApiLevels();
    const minSdkLevel = moduleMinSdk(moduleDir);
    const results = [
      ['overrides that must call super', superCalls(hierarchy, sourceRoot), (x) => `${x.checked} checked`],
      ['the UI thread', threads(hierarchy, sourceRoot), (x) => `${x.reached} method(s) reached off it from ${x.entries} start(s)`],
      [`minSdk ${minSdkLevel}`, minSdk(hierarchy, levels, minSdkLevel, sourceRoot), (x) => `${x.checked} call(s) above it`],
      ['event and command names', eventNames({ moduleDir, schema: generated.schema, declarationFile: path.join(moduleDir, generated.jsSrcsDir, `${componentName(generated.schema)}NativeComponent.ts`), sources, hierarchy, codegenPackage: 'com.facebook.react.viewmanagers' }), (x) => `${x.events} event(s) declared, ${x.sent} sent, ${x.commands} command(s)`],
      ['FileProvider authorities', fileProviders({ moduleDir, sources, providers: manifestProviders(manifest), manifestRel: path.relative(moduleDir, manifest), namespace, hierarchy }), (x) => `${x.asked} asked for, ${x.declared} declared`],
      ['nullable prop values', propNullability({ moduleDir, sources, codegenInterface: generated.java.find((f) => f.endsWith('ManagerInterface.java')) }), (x) => `${x.nullable} nullable prop(s), ${x.checked} use(s) followed`],
      ['hand-offs to other apps', handOffs({ moduleDir, sources }), (x) => `${x.parsed} intent(s) read from addresses, ${x.started} start(s)`],
      ['back navigation', backNavigation({ moduleDir, sources }), (x) => `${x.read} source(s) read`],
    ];
    hierarchy.save();
    for (const [what, result, summary] of results) {
      say(`${what}: ${summary(result)}, ${result.errors.length} error(s)`);
      errors.push(...result.errors);
    }
  }
  return { errors, classes, compiled: j.ok };
}

async function check(options) {
  const started = Date.now();
  const say = (s) => console.log(`  ${s}`);
  const jdk = findJdk();
  const tools = { ...jdk, ...findKotlinc(PROJECT), androidJar: findAndroidJar() };
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'native-compile-'));
  const errors = [];
  try {
    console.log(`native compile check: ${path.relative(PROJECT, options.module) || options.module}`);
    say(`kotlinc ${tools.kotlinVersion}, ${tools.javacVersion}, Android API 23 + overlay`);

    const generated = codegen(options.module, say);
    errors.push(...generated.errors);

    const layer = platformLayer(tools, say);
    errors.push(...apiFidelity(tools, layer, say));

    if (generated.errors.length === 0) {
      const module = compileTheModule(tools, layer, { moduleDir: options.module, generated, work, say });
      errors.push(...module.errors);
      if (module.compiled) {
        const plugins = pluginOutput(tools, layer, work, say, options.plugins);
        errors.push(...plugins.errors);
        if (plugins.errors.length === 0 && !options.jdkTests) say('JDK tests: not run (--no-jdk-tests)');
        else if (plugins.errors.length === 0) {
          errors.push(...await jdkTests(tools, layer, { moduleDir: options.module, classpath: [module.classes, plugins.classes], work, say }));
        }
      }
    }
    for (const e of errors) console.log(`    ${e}`);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`native compile check: ${errors.length === 0 ? 'ok' : 'FAILED'} (${seconds} s)`);
    return errors.length === 0;
  } finally {
    if (options.keep) say(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  (async () => {
    try {
      process.exitCode = (await check(parseArgs(process.argv.slice(2)))) ? 0 : 1;
    } catch (error) {
      console.log(`native compile check: ${error instanceof ToolError ? 'cannot run' : 'FAILED'}: ${error.message}`);
      process.exitCode = 1;
    }
  })();
}

module.exports = { check, compilerErrors, inParallel };
