#!/usr/bin/env node
/**
 * Generates the Android project the way a release build does (`expo prebuild`) and checks what
 * ends up in it: the launcher activity's orientation and keyboard mode, the permissions, the
 * notification small icon and its meta-data, the app label, the launch window's image and the
 * App Links intent filter (and that this check of it catches a manifest without it). It also
 * checks that the build refuses a bad home host and carries a good one, lower-cased, into the
 * app config.
 *
 * Push messages follow BRINDOVA_GOOGLE_SERVICES_FILE as a build reads it (the project's .env,
 * overridden by this process's environment), with the package of BRINDOVA_ANDROID_PACKAGE: with
 * it (such as the made-up test/fixtures/google-services.json), the project must have Firebase
 * Cloud Messaging wired (the file, Google's services plugin, the Firebase SDK's icon and channel
 * meta-data); without it, none of that.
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
const { isDeepStrictEqual } = require('util');

const ROOT = path.dirname(require.resolve('../package.json'));
const fromRoot = (request) => require(require.resolve(request, { paths: [ROOT] }));
const { AndroidConfig } = fromRoot('expo/config-plugins');
const { PNG } = fromRoot('pngjs');
const { CAMERA_INTENTS, QUEUE_PATH, QUEUE_SOURCE } = require('../plugins/permissionQueue');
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

const {
  HOME_HOST_VARIABLE: HOST_VARIABLE,
  EXTRA_HOSTS_VARIABLE,
  OUTSIDE_LINKS_VARIABLE,
  ANDROID_PACKAGE_VARIABLE,
} = fromRoot('tsx/cjs/api').require('../src/config/settings.ts', __filename);
const { projectEnv } = require('./settings');
const GOOD_HOST = 'Mess.Test.Example';
const BAD_HOST = 'https://bad.example';
/** The build's other hosts: an exact name, every sub-domain of another, and the home host again. */
const EXTRA_HOSTS = 'WWW.Mess.Test.Example, *.cdn.test.example,mess.test.example';
/** The hosts whose https links open the app: the home host and the exact extra host, never "*." ones. */
const APP_LINK_HOSTS = ['mess.test.example', 'www.mess.test.example'];
/** What the build's settings show under `extra` (see app.config.ts). */
const EXTRA_CONFIG = {
  homeHost: 'mess.test.example',
  extraHosts: ['www.mess.test.example', '*.cdn.test.example', 'mess.test.example'],
  outsideLinks: 'open',
};
const { GOOGLE_SERVICES_FILE_VARIABLE } = fromRoot('tsx/cjs/api').require('../src/config/googleServices.ts', __filename);

/**
 * The push settings of the project in `root` as a build reads them (its .env, overridden by
 * `systemEnv`): the google-services.json made absolute, since the project is generated in a
 * copy that has neither .env nor the file, and the package it must be for.
 */
function pushEnv(root = ROOT, systemEnv = process.env) {
  const env = projectEnv(root, 'production', systemEnv);
  const file = env[GOOGLE_SERVICES_FILE_VARIABLE];
  if (!file) return {};
  const pkg = env[ANDROID_PACKAGE_VARIABLE];
  return { [GOOGLE_SERVICES_FILE_VARIABLE]: path.resolve(root, file), ...(pkg === undefined ? {} : { [ANDROID_PACKAGE_VARIABLE]: pkg }) };
}

const PUSH_ENV = pushEnv();
/** The google-services.json of a build with push messages, absolute, or null. */
const SERVICES_FILE = PUSH_ENV[GOOGLE_SERVICES_FILE_VARIABLE] ?? null;
/** The settings of the project this check generates. */
const BUILD_ENV = {
  [HOST_VARIABLE]: GOOD_HOST,
  [EXTRA_HOSTS_VARIABLE]: EXTRA_HOSTS,
  [OUTSIDE_LINKS_VARIABLE]: 'Open',
  ...PUSH_ENV,
};
const iconPlugin = require('../plugins/withNotificationIconName');
const GMS_CLASSPATH = 'com.google.gms:google-services';
const GMS_PLUGIN = 'com.google.gms.google-services';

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
  return runExpo(copy, ['prebuild', '--platform', 'android', '--no-install'], BUILD_ENV);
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

const VIEW = 'android.intent.action.VIEW';
const APP_LINK_CATEGORIES = ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'];
const dataOf = (filter, attribute) =>
  (filter.data ?? []).map((d) => d.$?.[`android:${attribute}`]).filter((value) => value !== undefined);
const listed = (values) => (values.length ? values.map((v) => JSON.stringify(v)).join(', ') : 'none');

/**
 * What is wrong with the App Links of `manifest`, or null when they are right: the main activity
 * has one intent filter with android:autoVerify="true", action VIEW alone, categories DEFAULT and
 * BROWSABLE, scheme https alone and exactly `hosts`; and no intent filter of any component names
 * another host, or a web scheme without hosts (which would take the links of every site).
 */
function appLinksProblem(manifest, hosts) {
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const main = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!application || !main) return 'the manifest has no main activity';
  const verified = (main['intent-filter'] ?? []).filter((f) => f.$?.['android:autoVerify'] === 'true');
  if (verified.length !== 1) return `${androidName(main)} has ${verified.length} intent filters with android:autoVerify="true", expected 1`;
  const [filter] = verified;
  const problems = [];
  const actions = (filter.action ?? []).map(androidName);
  if (actions.length !== 1 || actions[0] !== VIEW) problems.push(`its actions are ${listed(actions)}, expected ${VIEW} alone`);
  const categories = (filter.category ?? []).map(androidName);
  const missingCategories = APP_LINK_CATEGORIES.filter((c) => !categories.includes(c));
  if (missingCategories.length) problems.push(`it lacks the categories ${missingCategories.join(', ')}`);
  const schemes = dataOf(filter, 'scheme');
  if (schemes.length !== 1 || schemes[0] !== 'https') problems.push(`its schemes are ${listed(schemes)}, expected "https" alone`);
  const declared = dataOf(filter, 'host');
  const missing = hosts.filter((h) => !declared.includes(h));
  const others = declared.filter((h) => !hosts.includes(h));
  if (missing.length) problems.push(`it lacks the hosts ${listed(missing)}`);
  if (others.length) problems.push(`it names other hosts: ${listed(others)}`);
  for (const kind of ['activity', 'activity-alias', 'service', 'receiver']) {
    for (const component of application[kind] ?? []) {
      for (const other of component['intent-filter'] ?? []) {
        if (other === filter) continue;
        const otherHosts = dataOf(other, 'host');
        const web = dataOf(other, 'scheme').filter((scheme) => /^https?$/i.test(scheme));
        if (otherHosts.length || web.length) {
          problems.push(
            `${kind} ${androidName(component)} has another intent filter for links (hosts ${listed(otherHosts)}, ` +
              `web schemes ${listed(web)})`,
          );
        }
      }
    }
  }
  return problems.length ? `the App Links filter of ${androidName(main)}: ${problems.join('; ')}` : null;
}

/**
 * Faults that the App Links check must catch, each made in a copy of a good manifest: the
 * project as generated without the filter, or with it wrong, or with links of another host.
 */
const APP_LINK_FAULTS = [
  ['without the filter', (activity) => {
    activity['intent-filter'] = activity['intent-filter'].filter((f) => f.$?.['android:autoVerify'] !== 'true');
  }],
  ['without android:autoVerify', (activity, filter) => delete filter.$['android:autoVerify']],
  ['without the home host', (activity, filter) => {
    filter.data = filter.data.filter((d) => d.$['android:host'] !== APP_LINK_HOSTS[0]);
  }],
  ['without the category BROWSABLE', (activity, filter) => {
    filter.category = filter.category.filter((c) => androidName(c) !== 'android.intent.category.BROWSABLE');
  }],
  ['with plain http', (activity, filter) => filter.data.push({ $: { 'android:scheme': 'http' } })],
  ['with a "*." host', (activity, filter) => filter.data.push({ $: { 'android:host': '*.cdn.test.example' } })],
  ['with a second filter for another host', (activity) => {
    activity['intent-filter'].push({
      action: [{ $: { 'android:name': VIEW } }],
      category: APP_LINK_CATEGORIES.map((name) => ({ $: { 'android:name': name } })),
      data: [{ $: { 'android:scheme': 'https', 'android:host': 'elsewhere.example' } }],
    });
  }],
  ['with a filter for every https link', (activity) => {
    activity['intent-filter'].push({ action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': 'https' } }] });
  }],
];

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

/** Which camera intents the manifest's <queries> lack, or null. */
function cameraQueriesProblem(manifest) {
  const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  const actions = intents.flatMap((i) => (i.action ?? []).map(androidName));
  const missing = CAMERA_INTENTS.filter((a) => !actions.includes(a));
  return missing.length ? `no <queries> intent for ${missing.join(', ')}` : null;
}

/**
 * Why the generated project's MainActivity does not go through the permission queue, or null:
 * it must override requestPermissions and onDestroy with the queue's code, and the queue's
 * source must be the one in plugins/android/.
 */
function permissionQueueProblem(androidDir, edit = (source) => source) {
  const activities = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/^MainActivity\.(kt|java)$/.test(entry.name)) activities.push(p);
    }
  };
  walk(path.join(androidDir, 'app', 'src', 'main', 'java'));
  if (activities.length !== 1) return `expected one MainActivity, found ${activities.length}`;
  const source = edit(fs.readFileSync(activities[0], 'utf8'));
  const needed = [
    [/^import com\.brindova\.permissions\.PermissionRequestQueue$/m, 'the import of PermissionRequestQueue'],
    [/override fun requestPermissions\(permissions: Array<String>, requestCode: Int, listener: PermissionListener\?\) \{[\s\S]*?runOnUiThread \{ permissionRequests\.request\(/, 'requestPermissions handing the request to the queue'],
    [/PermissionListener \{ requestCode, permissions, grantResults ->\s*permissionRequests\.answered\(/, "the queue's listener for Android's answers"],
    [/override fun onDestroy\(\) \{\s*permissionRequests\.close\(\)/, 'onDestroy closing the queue'],
  ];
  const missing = needed.filter(([re]) => !re.test(source)).map(([, what]) => what);
  if (missing.length) return `${path.basename(activities[0])} lacks ${missing.join('; ')}`;
  const queue = path.join(androidDir, ...QUEUE_PATH);
  if (!fs.existsSync(queue)) return `${path.relative(androidDir, queue)} is missing`;
  if (fs.readFileSync(queue, 'utf8') !== fs.readFileSync(QUEUE_SOURCE, 'utf8')) {
    return `${path.relative(androidDir, queue)} differs from ${path.relative(ROOT, QUEUE_SOURCE)}`;
  }
  return null;
}

/**
 * What is wrong with an attribute of the launcher activity, or null when it is right: it must be
 * `expected` (or, with `holds`, a value that `holds` accepts; a missing one counts as "").
 */
function launcherAttributeProblem(application, attribute, expected, holds = (value) => value === expected) {
  const activity = launcherActivity(application);
  if (!activity) return 'no activity with a MAIN/LAUNCHER intent filter';
  const value = activity.$[attribute];
  if (holds(value ?? '')) return null;
  return `${androidName(activity)} has ${attribute}=${JSON.stringify(value ?? null)}, expected "${expected}"`;
}

async function checkProject(copy, report) {
  const main = path.join(copy, 'android', 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  await report.check('the launcher activity is portrait-only', () => launcherAttributeProblem(application, 'android:screenOrientation', 'portrait'));

  // A sign-in provider's page opens in a Custom Tab in the app's own task (src/shell/openOutside.ts);
  // its answer, an App Link, brings the single-task activity back to the front, which ends the tab
  // above it. With another launch mode Android would start a second activity over the tab.
  await report.check('the launcher activity is single-task, so that a link into the app ends a browser tab over it', () =>
    launcherAttributeProblem(application, 'android:launchMode', 'singleTask'),
  );

  // The app moves the page view's bottom above the keyboard itself (src/shell/AboveKeyboard.tsx),
  // from React Native's keyboard reports: with adjustPan Android would also shift the window, and
  // with adjustNothing Android 7 to 10 report no keyboard at all.
  await report.check('the launcher activity has the keyboard resize mode (adjustResize)', () =>
    launcherAttributeProblem(application, 'android:windowSoftInputMode', 'adjustResize', (mode) => mode.split('|').includes('adjustResize')),
  );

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

  await report.check('MainActivity sends its permission requests through the queue, which is in the project as written', () =>
    permissionQueueProblem(path.join(copy, 'android')),
  );

  await report.check("the queue check fails on a MainActivity that bypasses the queue or never closes it", () => {
    const faults = [
      ['requests sent straight to React Native', (s) => s.replace('runOnUiThread { permissionRequests.request(permissions, requestCode, answer) }', 'super.requestPermissions(permissions, requestCode, listener)')],
      ['no onDestroy', (s) => s.replace(/override fun onDestroy\(\) \{[^}]*\}/, '')],
      ['the template as it is', (s) => s.split('\n').filter((l) => !/permission|Permission/.test(l)).join('\n')],
    ];
    const uncaught = faults.filter(([, edit]) => permissionQueueProblem(path.join(copy, 'android'), edit) === null).map(([name]) => name);
    return uncaught.length ? `not caught: ${uncaught.join(', ')}` : null;
  });

  await report.check('the manifest lets the app see camera apps (image and video capture under <queries>)', () =>
    cameraQueriesProblem(manifest),
  );

  await report.check('the camera <queries> check fails on a manifest without them', () => {
    const faults = [
      ['no <queries>', (m) => delete m.manifest.queries],
      ['video capture left out', (m) => m.manifest.queries.forEach((q) => {
        q.intent = (q.intent ?? []).filter((i) => !(i.action ?? []).some((a) => androidName(a) === CAMERA_INTENTS[1]));
      })],
    ];
    const uncaught = faults.filter(([, inject]) => {
      const faulty = structuredClone(manifest);
      inject(faulty);
      return cameraQueriesProblem(faulty) === null;
    }).map(([name]) => name);
    return uncaught.length ? `not caught: ${uncaught.join(', ')}` : null;
  });

  await report.check(`links to ${APP_LINK_HOSTS.join(' and ')} open the app once verified (App Links), and no others`, () =>
    appLinksProblem(manifest, APP_LINK_HOSTS),
  );

  await report.check('the App Links check fails on a manifest without the filter or with it wrong', () => {
    if (appLinksProblem(manifest, APP_LINK_HOSTS)) return 'the generated manifest fails it already: its faults cannot be told apart';
    const uncaught = APP_LINK_FAULTS.filter(([, inject]) => {
      const faulty = structuredClone(manifest);
      const activity = AndroidConfig.Manifest.getMainActivity(faulty);
      inject(activity, (activity['intent-filter'] ?? []).find((f) => f.$?.['android:autoVerify'] === 'true'));
      return appLinksProblem(faulty, APP_LINK_HOSTS) === null;
    });
    return uncaught.length ? `it passes a manifest ${uncaught.map(([fault]) => fault).join(', ')}` : null;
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

  await checkPush(copy, metaData, report);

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
// Push messages (Firebase Cloud Messaging), only when the build names a google-services.json

/** What a project with push messages has, each as [what, whether the project has it]. */
function pushWiring(copy, metaData) {
  const android = path.join(copy, 'android');
  const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
  const entry = (name) => metaData.filter((m) => androidName(m) === name).map((m) => m.$);
  const copied = path.join(android, 'app', 'google-services.json');
  return [
    ['android/app/google-services.json, the given file', fs.existsSync(copied) && SERVICES_FILE !== null && read(copied) === read(SERVICES_FILE)],
    [`the ${GMS_CLASSPATH} classpath in android/build.gradle`, read(path.join(android, 'build.gradle')).includes(`classpath '${GMS_CLASSPATH}:`)],
    [`the ${GMS_PLUGIN} plugin applied in android/app/build.gradle`, read(path.join(android, 'app', 'build.gradle')).includes(`apply plugin: '${GMS_PLUGIN}'`)],
    [
      `${iconPlugin.META_DATA_FCM_ICON} = @drawable/${SMALL_ICON}`,
      isDeepStrictEqual(entry(iconPlugin.META_DATA_FCM_ICON), [{ 'android:name': iconPlugin.META_DATA_FCM_ICON, 'android:resource': `@drawable/${SMALL_ICON}` }]),
    ],
    [
      `${iconPlugin.META_DATA_FCM_CHANNEL} = ${iconPlugin.CHANNEL_ID}`,
      isDeepStrictEqual(entry(iconPlugin.META_DATA_FCM_CHANNEL), [{ 'android:name': iconPlugin.META_DATA_FCM_CHANNEL, 'android:value': iconPlugin.CHANNEL_ID }]),
    ],
  ];
}

async function checkPush(copy, metaData, report) {
  const wiring = pushWiring(copy, metaData);
  if (SERVICES_FILE) {
    await report.check(`push messages are wired (${GOOGLE_SERVICES_FILE_VARIABLE} is given): Firebase shows them with our icon on our channel`, () => {
      const missing = wiring.filter(([, present]) => !present).map(([what]) => what);
      return missing.length ? `missing: ${missing.join('; ')}` : null;
    });
  } else {
    await report.check(`no push messages are wired (${GOOGLE_SERVICES_FILE_VARIABLE} is not set)`, () => {
      // Any of the Firebase SDK's meta-data counts, not only the entries a push build has.
      const fcmMetaData = metaData.map(androidName).filter((name) => name.startsWith('com.google.firebase.messaging.'));
      const found = [...wiring.slice(0, 3).filter(([, has]) => has).map(([what]) => what), ...fcmMetaData];
      return found.length ? `found: ${found.join('; ')}` : null;
    });
  }
  await report.check('push messages get no accent colour', () => {
    const entry = metaData.find((m) => androidName(m) === iconPlugin.META_DATA_FCM_COLOR);
    return entry ? `${iconPlugin.META_DATA_FCM_COLOR} is set: ${JSON.stringify(entry.$)}` : null;
  });
}

/**
 * The push settings come from the project's .env as from the environment, and the public config
 * (which ships inside the app) holds no absolute path of the services file.
 */
async function checkServicesFileSettings(copy, report) {
  await report.check(`this check reads ${GOOGLE_SERVICES_FILE_VARIABLE} and the package from the project's .env, the shell's first`, () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-dotenv-'));
    try {
      fs.writeFileSync(path.join(root, '.env'), `${GOOGLE_SERVICES_FILE_VARIABLE}=./keys/gs.json\n${ANDROID_PACKAGE_VARIABLE}=in.ac.greenfield.mess\n`);
      const fromFile = pushEnv(root, {});
      const expected = { [GOOGLE_SERVICES_FILE_VARIABLE]: path.join(root, 'keys', 'gs.json'), [ANDROID_PACKAGE_VARIABLE]: 'in.ac.greenfield.mess' };
      if (!isDeepStrictEqual(fromFile, expected)) return `from .env: ${JSON.stringify(fromFile)}, expected ${JSON.stringify(expected)}`;
      const shell = pushEnv(root, { [GOOGLE_SERVICES_FILE_VARIABLE]: '/elsewhere/gs.json' });
      if (shell[GOOGLE_SERVICES_FILE_VARIABLE] !== '/elsewhere/gs.json') return `the shell's value did not win: ${JSON.stringify(shell)}`;
      return null;
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  await report.check('the public config, which ships inside the app, names the services file relative to the project', () => {
    // Given as an absolute path, as the release scripts give it, of a file in the project's folder.
    const file = path.join(copy, 'keys', 'google-services.json');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.copyFileSync(path.join(ROOT, 'test', 'fixtures', 'google-services.json'), file);
    try {
      const env = { ...BUILD_ENV, [GOOGLE_SERVICES_FILE_VARIABLE]: file, [ANDROID_PACKAGE_VARIABLE]: 'app.brindova.mess' };
      const run = runExpo(copy, ['config', '--type', 'public', '--json'], env);
      if (run.status !== 0) return `expo config failed (${run.status}):\n${excerpt(run.output)}`;
      const named = JSON.parse(run.stdout).android?.googleServicesFile;
      if (named !== path.join('keys', 'google-services.json')) return `android.googleServicesFile is ${JSON.stringify(named)}, expected "keys/google-services.json"`;
      return run.stdout.includes(copy) ? "the public config holds the project's folder" : null;
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
}

/** The build refuses a google-services.json that is not there, in one line. */
async function checkServicesFileGate(copy, report) {
  const missing = path.join(copy, 'no-such', 'google-services.json');
  await report.check(`the build refuses a ${GOOGLE_SERVICES_FILE_VARIABLE} that is not a file, in one line`, () => {
    const run = runExpo(copy, ['config', '--type', 'public', '--json'], { ...BUILD_ENV, [GOOGLE_SERVICES_FILE_VARIABLE]: missing });
    if (run.status === 0) return 'expo config succeeded';
    const line = `${GOOGLE_SERVICES_FILE_VARIABLE} ${JSON.stringify(missing)} is not a file: `;
    const lines = run.output.trim().split('\n').filter((l) => l.includes(GOOGLE_SERVICES_FILE_VARIABLE));
    return lines.length === 1 && lines[0].startsWith(line) ? null : `expected one line starting ${JSON.stringify(line)}:\n${excerpt(run.output)}`;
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

  await report.check(`the build takes ${HOST_VARIABLE}=${GOOD_HOST} as ${GOOD_HOST.toLowerCase()}, and shows its other hosts`, () => {
    const run = runExpo(copy, ['config', '--type', 'public', '--json'], BUILD_ENV);
    if (run.status !== 0) return `expo config failed (${run.status}):\n${excerpt(run.output)}`;
    const { extra = {} } = JSON.parse(run.stdout);
    const shown = { homeHost: extra.homeHost, extraHosts: extra.extraHosts, outsideLinks: extra.outsideLinks };
    return isDeepStrictEqual(shown, EXTRA_CONFIG) ? null : `extra shows ${JSON.stringify(shown)}, expected ${JSON.stringify(EXTRA_CONFIG)}`;
  });
}

// ---------------------------------------------------------------------------------------------

/**
 * The app's own page view is a React Native package of the project (modules/page-view): Gradle
 * builds and registers it only if autolinking finds it, as it does any other package, with its
 * ReactPackage and its codegen library. Nothing else here would notice a package that stopped
 * being linked: the app would start with no page view at all.
 */
async function checkPageViewLinked(report) {
  await report.check('autolinking finds the page view module, its package and its codegen library', () => {
    const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [ROOT] });
    const run = runNode(ROOT, [cli, 'react-native-config', '--platform', 'android', '--json']);
    if (run.status !== 0) return `expo-modules-autolinking failed (exit status ${run.status}):\n${excerpt(run.output)}`;
    const linked = JSON.parse(run.stdout).dependencies?.['brindova-page-view']?.platforms?.android;
    if (!linked) return 'brindova-page-view is not among the linked packages: is it a dependency in package.json, with android/build.gradle?';
    const expected = {
      packageImportPath: 'import app.brindova.pageview.PageViewPackage;',
      packageInstance: 'new PageViewPackage()',
      libraryName: 'BrindovaPageViewSpec',
    };
    const wrong = Object.entries(expected).filter(([key, value]) => linked[key] !== value);
    if (wrong.length > 0) return wrong.map(([key, value]) => `${key} is ${JSON.stringify(linked[key])}, not ${JSON.stringify(value)}`).join('\n');
    if (!(linked.componentDescriptors ?? []).includes('BrindovaPageViewComponentDescriptor')) {
      return `its component is not registered with Fabric (component descriptors ${JSON.stringify(linked.componentDescriptors)})`;
    }
    return null;
  });
}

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
    await checkPageViewLinked(report);
    await checkHostGate(copy, report);
    await checkServicesFileSettings(copy, report);
    await checkServicesFileGate(copy, report);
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
  appLinksProblem,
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
