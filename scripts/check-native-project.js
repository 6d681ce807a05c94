#!/usr/bin/env node
/**
 * Generates the Android project the way a release build does (`expo prebuild`) and checks what
 * ends up in it: the launcher activity's orientation, the permissions, the notification small
 * icon and its meta-data, the app label and the launch window's image. It also checks that the
 * build refuses a bad home host and carries a good one, lower-cased, into the app config.
 *
 * Usage: npm run test:native
 *
 * The project is generated in a temporary copy of the sources (node_modules is linked, not copied)
 * that is deleted at the end; nothing is written into the working tree. It needs no network:
 * prebuild uses the project template inside the installed expo package, and the Expo CLI is told
 * to stay offline.
 */
'use strict';

const childProcess = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.dirname(require.resolve('../package.json'));
const fromRoot = (request) => require(require.resolve(request, { paths: [ROOT] }));
const { AndroidConfig } = fromRoot('expo/config-plugins');
const { PNG } = fromRoot('pngjs');
const { PAGE_BACKGROUND } = fromRoot('tsx/cjs/api').require('../src/config/brand.ts', __filename);

/** What the copy needs to evaluate the app config and run its config plugins. */
const COPIED = [
  'app.json',
  'app.config.ts',
  'app.config.js',
  'package.json',
  'tsconfig.json',
  'index.ts',
  'src',
  'assets',
  'plugins',
  'scripts',
];

const { HOME_HOST_VARIABLE: HOST_VARIABLE } = fromRoot('tsx/cjs/api').require('../src/config/settings.ts', __filename);
const GOOD_HOST = 'Mess.Test.Example';
const BAD_HOST = 'https://bad.example';

const APP_LABEL = 'Brindova';
const REQUIRED_PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE', 'CAMERA', 'RECORD_AUDIO'].map(
  (name) => `android.permission.${name}`,
);
/** Never in the app: blocked even when a library's manifest would add it. */
const LOCATION_PERMISSIONS = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION'].map(
  (name) => `android.permission.${name}`,
);
const ICON_META_DATA = 'expo.modules.notifications.default_notification_icon';
const COLOR_META_DATA = 'expo.modules.notifications.default_notification_color';
const SMALL_ICON = 'ic_stat_notify';
/** The small icon is 24 dp square: its size in px in each density folder. */
const SMALL_ICON_PX = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const SPLASH_THEME = 'Theme.App.SplashScreen';

const TIMEOUT_MS = 120_000;

// ---------------------------------------------------------------------------------------------
// Running the Expo CLI in a copy of the project

function makeCopy() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-native-'));
  for (const entry of COPIED) {
    const from = path.join(ROOT, entry);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

function removeCopy(copy) {
  // rmSync removes the node_modules link itself, never what it points to.
  fs.rmSync(copy, { recursive: true, force: true });
}

/**
 * Runs the project's own Expo CLI in `cwd`, offline, and returns its exit status and output.
 * `env` is added to this process's environment, or replaces it with `{ inherit: false }`.
 */
function runExpo(cwd, args, env = {}, { inherit = true } = {}) {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  return runNode(cwd, [cli, ...args], env, { inherit });
}

/** Runs a Node script with the environment of `runExpo`. */
function runNode(cwd, args, env = {}, { inherit = true } = {}) {
  const result = childProcess.spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    timeout: TIMEOUT_MS,
    env: {
      ...(inherit ? process.env : {}),
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      ...env,
    },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.error) return { status: null, stdout: result.stdout ?? '', output: `${result.error}\n${output}` };
  return { status: result.status, stdout: result.stdout, output };
}

function generate(copy) {
  return runExpo(copy, ['prebuild', '--platform', 'android', '--no-install'], {
    [HOST_VARIABLE]: GOOD_HOST,
  });
}

// ---------------------------------------------------------------------------------------------
// Reporting

/** Runs named checks; each returns nothing when it passes, or what is wrong. */
function createReport() {
  const failures = [];
  return {
    failures,
    async check(name, fn) {
      let problem;
      try {
        problem = await fn();
      } catch (error) {
        problem = `could not be checked: ${error instanceof Error ? error.message : String(error)}`;
      }
      if (problem) {
        failures.push(name);
        console.log(`FAIL  ${name}\n      ${String(problem).replace(/\n/g, '\n      ')}`);
      } else {
        console.log(`ok    ${name}`);
      }
    },
  };
}

/** The telling part of a command's output: from its first error line on, or else its end. */
function excerpt(text, lines = 12) {
  const all = text.trim().split('\n');
  const first = all.findIndex((line) => /\bError\b/.test(line));
  return (first >= 0 ? all.slice(first, first + lines) : all.slice(-lines)).join('\n');
}

// ---------------------------------------------------------------------------------------------
// The generated project

const androidName = (node) => node?.$?.['android:name'];
const isRemoved = (node) => node?.$?.['tools:node'] === 'remove';

function launcherActivity(application) {
  return (application.activity ?? []).find((activity) =>
    (activity['intent-filter'] ?? []).some(
      (filter) =>
        (filter.action ?? []).some((a) => androidName(a) === 'android.intent.action.MAIN') &&
        (filter.category ?? []).some((c) => androidName(c) === 'android.intent.category.LAUNCHER'),
    ),
  );
}

async function readResources(file) {
  return AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
}

/** The file behind "@drawable/<name>" in res: a PNG in some drawable folder or an XML drawable. */
function findDrawable(res, reference) {
  const name = reference.replace(/^@drawable\//, '');
  for (const folder of fs.readdirSync(res).filter((f) => f.startsWith('drawable')).sort()) {
    for (const ext of ['.xml', '.png', '.webp']) {
      const file = path.join(res, folder, name + ext);
      if (fs.existsSync(file)) return file;
    }
  }
  return null;
}

function checkSmallIcon(file, expectedPx) {
  if (!fs.existsSync(file)) return 'missing';
  const png = PNG.sync.read(fs.readFileSync(file));
  if (png.width !== expectedPx || png.height !== expectedPx) {
    return `is ${png.width}x${png.height} px, expected ${expectedPx}x${expectedPx} (24 dp)`;
  }
  let visible = 0;
  let notWhite = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i + 3] === 0) continue;
    visible += 1;
    if (png.data[i] !== 255 || png.data[i + 1] !== 255 || png.data[i + 2] !== 255) notWhite += 1;
  }
  if (visible === 0) return 'is fully transparent';
  if (notWhite > 0) return `has ${notWhite} visible pixels that are not white (of ${visible})`;
  return null;
}

async function checkProject(copy, report) {
  const main = path.join(copy, 'android', 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  await report.check('the launcher activity is portrait-only', () => {
    const activity = launcherActivity(application);
    if (!activity) return 'no activity with a MAIN/LAUNCHER intent filter';
    const orientation = activity.$['android:screenOrientation'];
    if (orientation !== 'portrait') {
      return `${androidName(activity)} has android:screenOrientation=${JSON.stringify(orientation ?? null)}, expected "portrait"`;
    }
    return null;
  });

  await report.check('the manifest requests the permissions the app needs', () => {
    const requested = (manifest.manifest['uses-permission'] ?? []).filter((p) => !isRemoved(p)).map(androidName);
    const missing = REQUIRED_PERMISSIONS.filter((p) => !requested.includes(p));
    return missing.length ? `missing: ${missing.join(', ')}` : null;
  });

  await report.check('the manifest blocks every location permission, whichever library asks', () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    const problems = LOCATION_PERMISSIONS.map((name) => {
      const found = entries.filter((p) => androidName(p) === name);
      if (found.some((p) => !isRemoved(p))) return `${name} is requested`;
      if (!found.some(isRemoved)) return `${name} is not blocked (no tools:node="remove" entry)`;
      return null;
    }).filter(Boolean);
    return problems.length ? problems.join('\n') : null;
  });

  await report.check('the app opts out of Android backups (android:allowBackup="false")', () => {
    const allowBackup = application.$['android:allowBackup'];
    return allowBackup === 'false' ? null : `android:allowBackup is ${JSON.stringify(allowBackup ?? null)}`;
  });

  const metaData = application['meta-data'] ?? [];
  await report.check(`the default notification icon is @drawable/${SMALL_ICON}`, () => {
    const entries = metaData.filter((m) => androidName(m) === ICON_META_DATA);
    if (entries.length !== 1) return `${entries.length} meta-data entries named ${ICON_META_DATA}, expected 1`;
    const { $ } = entries[0];
    if ($['android:resource'] !== `@drawable/${SMALL_ICON}` || $['android:value'] !== undefined) {
      return `${ICON_META_DATA} is ${JSON.stringify($)}, expected android:resource="@drawable/${SMALL_ICON}"`;
    }
    return null;
  });

  await report.check('notifications get no accent colour', () => {
    const entry = metaData.find((m) => androidName(m) === COLOR_META_DATA);
    return entry ? `${COLOR_META_DATA} is set: ${JSON.stringify(entry.$)}` : null;
  });

  await report.check(`the app label is "${APP_LABEL}"`, async () => {
    const label = application.$['android:label'];
    let shown = label;
    const reference = /^@string\/(.+)$/.exec(label ?? '');
    if (reference) {
      const strings = await readResources(path.join(res, 'values', 'strings.xml'));
      const item = (strings.resources.string ?? []).find((s) => s.$.name === reference[1]);
      shown = item?._;
    }
    return shown === APP_LABEL ? null : `android:label=${JSON.stringify(label)} shows ${JSON.stringify(shown ?? null)}`;
  });

  await report.check('the interface style is light, whatever the phone is set to', async () => {
    const strings = await readResources(path.join(res, 'values', 'strings.xml'));
    const item = (strings.resources.string ?? []).find((s) => s.$.name === 'expo_system_ui_user_interface_style');
    return item?._ === 'light' ? null : `expo_system_ui_user_interface_style is ${JSON.stringify(item?._ ?? null)}`;
  });

  await report.check(`${SMALL_ICON}.png is white on transparent at every density`, () => {
    const problems = Object.entries(SMALL_ICON_PX)
      .map(([density, px]) => {
        const file = path.join(res, `drawable-${density}`, `${SMALL_ICON}.png`);
        const problem = checkSmallIcon(file, px);
        return problem && `${path.relative(main, file)} ${problem}`;
      })
      .filter(Boolean);
    return problems.length ? problems.join('\n') : null;
  });

  await report.check('the launch screen shows its image on the page background', async () => {
    const styles = await readResources(path.join(res, 'values', 'styles.xml'));
    const theme = (styles.resources.style ?? []).find((s) => s.$.name === SPLASH_THEME);
    const item = (name) => (theme?.item ?? []).find((i) => i.$.name === name)?._;
    const icon = item('windowSplashScreenAnimatedIcon');
    const background = item('windowSplashScreenBackground');
    if (!icon || !background) return `${SPLASH_THEME} sets no splash icon or background`;
    const colors = await readResources(path.join(res, 'values', 'colors.xml'));
    const colorName = /^@color\/(.+)$/.exec(background)?.[1];
    const color = (colors.resources.color ?? []).find((c) => c.$.name === colorName)?._;
    if (color?.toUpperCase() !== PAGE_BACKGROUND.toUpperCase()) {
      return `the splash background ${background} is ${color}, not ${PAGE_BACKGROUND}`;
    }
    // That it is assets/splash.png, and not the template's placeholder, is checked by
    // scripts/release-check.js, which compares the pictures.
    const drawable = findDrawable(res, icon);
    return drawable?.endsWith('.png') ? null : `the splash icon ${icon} is ${drawable ?? 'missing'}`;
  });
}

// ---------------------------------------------------------------------------------------------
// The home host gate of the app config

/** The app's own host check (src/config/homeHost.ts), loaded through tsx as app.config.ts loads it. */
function loadHomeHostCheck(copy) {
  return fromRoot('tsx/cjs/api').require(path.join(copy, 'src', 'config', 'homeHost.ts'), __filename);
}

async function checkHostGate(copy, report) {
  await report.check(`the build refuses ${HOST_VARIABLE}=${BAD_HOST}`, () => {
    let expected;
    try {
      loadHomeHostCheck(copy).checkHomeHost(BAD_HOST);
      return `src/config/homeHost.ts accepts ${JSON.stringify(BAD_HOST)}`;
    } catch (error) {
      expected = error.message;
    }
    const run = runExpo(copy, ['config', '--type', 'public', '--json'], { [HOST_VARIABLE]: BAD_HOST });
    if (run.status === 0) return `expo config succeeded; expected it to fail with: ${expected}`;
    if (!run.output.includes(expected)) {
      return `expo config failed without the message ${JSON.stringify(expected)}:\n${excerpt(run.output)}`;
    }
    return null;
  });

  await report.check(`the build takes ${HOST_VARIABLE}=${GOOD_HOST} as ${GOOD_HOST.toLowerCase()}`, () => {
    const run = runExpo(copy, ['config', '--type', 'public', '--json'], { [HOST_VARIABLE]: GOOD_HOST });
    if (run.status !== 0) return `expo config failed (${run.status}):\n${excerpt(run.output)}`;
    const host = JSON.parse(run.stdout).extra?.homeHost;
    return host === GOOD_HOST.toLowerCase() ? null : `extra.homeHost is ${JSON.stringify(host ?? null)}`;
  });
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const started = Date.now();
  const report = createReport();
  const copy = makeCopy();
  try {
    const prebuild = generate(copy);
    await report.check('expo prebuild generates the Android project', () =>
      prebuild.status === 0 ? null : `exit status ${prebuild.status}:\n${excerpt(prebuild.output)}`,
    );
    if (report.failures.length === 0) await checkProject(copy, report);
    await checkHostGate(copy, report);
  } finally {
    removeCopy(copy);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (report.failures.length) {
    console.log(`\nnative project check: ${report.failures.length} failed (${seconds} s)`);
    process.exitCode = 1;
  } else {
    console.log(`\nnative project check passed (${seconds} s)`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

module.exports = {
  makeCopy,
  removeCopy,
  runExpo,
  runNode,
  createReport,
  excerpt,
  checkSmallIcon,
  SMALL_ICON,
  SMALL_ICON_PX,
};
