#!/usr/bin/env node
/**
 * Checks a release as far as it goes without the Android SDK: the settings (as for a release,
 * from .env and the shell's environment), the upload key (opened with its alias and passwords as
 * Gradle opens it, by OpenUploadKey.java on the JDK's java, when there is one), and then the
 * Android project that `expo prebuild` generates from them, in a temporary copy of the sources:
 * the release signing config and its gate, the version, the package id, the icons and launch
 * image made from assets/, the host, the App Links, and that no file of the generated project
 * holds a password. At the end it prints the assetlinks.json that the mess's web application
 * must publish for links to open the app, with the upload key's fingerprint (from keytool).
 *
 * Usage:
 *   npm run release:check                       the operator's own settings
 *   node scripts/release-check.js --test-values  (`npm run test:release`, part of `npm test`)
 *                                                made-up settings, whatever the environment
 *                                                holds: a fresh upload key, a host, a package id,
 *                                                a version and images made by
 *                                                `npm run images -- --from` from a logo of its
 *                                                own. Also the key check against PKCS12 and JKS
 *                                                keys with right and wrong passwords, the
 *                                                contact sheet of the images, the one-line
 *                                                refusals of bad settings and images by
 *                                                `expo config`, `expo prebuild`,
 *                                                `npm run release`, `npm run images` and Gradle's
 *                                                release gate, and the generated Gradle code run
 *                                                by Groovy (which it needs, with keytool),
 *                                                and that the printed assetlinks.json names
 *                                                the package and the key's fingerprint as
 *                                                `keytool -list -v` shows it
 *
 * Nothing is written into the working tree.
 */
'use strict';

const childProcess = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { isDeepStrictEqual } = require('util');

const native = require('./check-native-project');
const { ROOT, projectEnv, readSettings, settingsModule, storeFilePath } = require('./settings');
const { hasJava, openUploadKey } = require('./upload-key');

const fromRoot = (request) => require(require.resolve(request, { paths: [ROOT] }));
const { AndroidConfig } = fromRoot('expo/config-plugins');
const sharp = fromRoot('sharp');

const S = settingsModule();
const { BRAND_COLOR, PAGE_BACKGROUND } = require('tsx/cjs/api').require('../src/config/brand.ts', __filename);
const { appLinkHosts, assetLinks } = require('tsx/cjs/api').require('../src/config/appLinks.ts', __filename);
const { GOOGLE_SERVICES_FILE_VARIABLE, readPushSettings } = require('tsx/cjs/api').require('../src/config/googleServices.ts', __filename);
const OPERATOR_VARIABLES = [
  GOOGLE_SERVICES_FILE_VARIABLE,
  S.HOME_HOST_VARIABLE,
  S.EXTRA_HOSTS_VARIABLE,
  S.OUTSIDE_LINKS_VARIABLE,
  S.SIGN_IN_HOSTS_VARIABLE,
  S.PAYMENT_HOSTS_VARIABLE,
  S.ANDROID_PACKAGE_VARIABLE,
  S.VERSION_NAME_VARIABLE,
  S.VERSION_CODE_VARIABLE,
  ...S.SIGNING_VARIABLES,
];

const TEST_VALUES = {
  [S.HOME_HOST_VARIABLE]: 'mess.releasecheck.in',
  [S.EXTRA_HOSTS_VARIABLE]: 'www.mess.releasecheck.in, *.static.releasecheck.in',
  [S.OUTSIDE_LINKS_VARIABLE]: 'open',
  [S.SIGN_IN_HOSTS_VARIABLE]: 'accounts.google.com',
  [S.PAYMENT_HOSTS_VARIABLE]: 'pay.releasecheck.net, *.gateway.releasecheck.net',
  [S.ANDROID_PACKAGE_VARIABLE]: 'example.brindova.releasecheck',
  [S.VERSION_NAME_VARIABLE]: '3.1.4',
  [S.VERSION_CODE_VARIABLE]: '31',
  [S.UPLOAD_KEY_ALIAS_VARIABLE]: 'upload',
};

/** Android's density folders and their scale from dp to px, as the 24 dp small icon shows them. */
const SCALE = Object.fromEntries(Object.entries(native.SMALL_ICON_PX).map(([density, px]) => [density, px / 24]));
const DENSITIES = Object.keys(SCALE);
/** The launch image's width in dp, as app.config.ts gives it to expo-splash-screen. */
const SPLASH_IMAGE_DP = 200;

// ---------------------------------------------------------------------------------------------
// The upload key

const hasKeytool = () => childProcess.spawnSync('keytool', ['-help'], { stdio: 'ignore' }).error === undefined;

function keytool(args, env) {
  const result = childProcess.spawnSync('keytool', args, { env, encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
}

/**
 * A fresh upload key in `dir`, for the test values. A JKS store, so that the key's password can
 * differ from the store's and a mix-up of the two shows.
 */
function makeTestKey(dir) {
  const key = {
    [S.UPLOAD_STORE_FILE_VARIABLE]: path.join(dir, 'upload.keystore'),
    [S.UPLOAD_STORE_PASSWORD_VARIABLE]: `store-${crypto.randomBytes(9).toString('hex')}`,
    [S.UPLOAD_KEY_PASSWORD_VARIABLE]: `key-${crypto.randomBytes(9).toString('hex')}`,
  };
  const made = keytool(
    [
      '-genkeypair', '-keystore', key[S.UPLOAD_STORE_FILE_VARIABLE], '-storetype', 'JKS',
      '-alias', TEST_VALUES[S.UPLOAD_KEY_ALIAS_VARIABLE], '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2',
      '-dname', 'CN=Brindova release check', '-storepass:env', S.UPLOAD_STORE_PASSWORD_VARIABLE,
      '-keypass:env', S.UPLOAD_KEY_PASSWORD_VARIABLE, '-noprompt',
    ],
    { ...process.env, ...key },
  );
  if (!made.ok) throw new Error(`keytool could not make the test upload key: ${made.output}`);
  return key;
}

/**
 * The key check against keys of both kinds keytool makes, each with its right passwords and with
 * a wrong store or key password: every wrong case is refused in one line naming the variable. A
 * PKCS12 store (keytool's default) has one password: keytool ignores -keypass for it.
 */
async function checkKeyTable(work, report) {
  await report.check('the upload key check opens the key as Gradle does: PKCS12 and JKS, right and wrong passwords', async () => {
    const storePassword = 'store-pass-1';
    const keyPassword = 'key-pass-2';
    const stores = {};
    for (const type of ['PKCS12', 'JKS']) {
      const file = path.join(work, `table-${type}.keystore`);
      const env = { ...process.env, STORE: storePassword, KEY: keyPassword };
      const made = keytool(
        ['-genkeypair', '-keystore', file, '-storetype', type, '-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048',
          '-validity', '2', '-dname', 'CN=Brindova key table', '-storepass:env', 'STORE', '-keypass:env', 'KEY', '-noprompt'],
        env,
      );
      if (!made.ok) throw new Error(`keytool could not make the ${type} test key: ${made.output}`);
      stores[type] = file;
    }
    const STORE = S.UPLOAD_STORE_PASSWORD_VARIABLE;
    const KEY = S.UPLOAD_KEY_PASSWORD_VARIABLE;
    const rightKey = { PKCS12: storePassword, JKS: keyPassword };
    // [store type, store password, key password, the variable refused or null]
    const cases = [];
    for (const type of ['PKCS12', 'JKS']) {
      cases.push(
        [type, storePassword, rightKey[type], null],
        [type, 'wrong-store-pass', rightKey[type], STORE],
        [type, storePassword, 'wrong-key-pass', KEY],
        [type, 'wrong-store-pass', 'wrong-key-pass', STORE],
      );
    }
    // keytool took -keypass for the JKS key alone: the PKCS12 key's own password is refused.
    cases.push(['PKCS12', storePassword, keyPassword, KEY]);
    const results = await Promise.all(
      cases.map(([type, store, key]) =>
        openUploadKey({ ...process.env, [STORE]: store, [KEY]: key }, { signing: { storeFile: stores[type], keyAlias: 'upload' } }),
      ),
    );
    const wrong = [];
    cases.forEach(([type, store, key, refused], i) => {
      const got = results[i];
      const what = `${type} with store password ${store} and key password ${key}`;
      if (refused === null && got !== null) wrong.push(`${what}: refused: ${got}`);
      if (refused !== null && (got === null || !got.startsWith(`${refused} does not open`) || got.includes('\n'))) {
        wrong.push(`${what}: expected one line naming ${refused}, got ${JSON.stringify(got)}`);
      }
      if (got && (got.includes(store) || got.includes(key))) wrong.push(`${what}: the refusal shows a password: ${got}`);
    });
    return wrong.length ? wrong.join('\n') : null;
  });
}

// ---------------------------------------------------------------------------------------------
// App Links: the statement the web application publishes

/**
 * The SHA-256 fingerprint of the upload key's certificate, colon-separated upper-case hex as
 * keytool prints it: keytool exports the certificate, and Node hashes it.
 */
function uploadCertificateFingerprint(env, settings) {
  const store = storeFilePath(ROOT, settings.signing.storeFile);
  const exported = keytool(
    ['-exportcert', '-rfc', '-keystore', store, '-alias', settings.signing.keyAlias, '-storepass:env', S.UPLOAD_STORE_PASSWORD_VARIABLE],
    env,
  );
  const pem = /-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/.exec(exported.output)?.[0];
  if (!exported.ok || !pem) throw new Error(`keytool cannot export the upload key's certificate: ${exported.output.split('\n')[0]}`);
  return new crypto.X509Certificate(pem).fingerprint256;
}

/**
 * What the operator publishes for App Links, as printed: where, the assetlinks.json (between a
 * line "[" and a line "]"), and the fingerprint Google Play's own signing key adds.
 */
function assetLinksText(settings, fingerprint) {
  const hosts = appLinkHosts(settings.homeHost, settings.extraHosts);
  const wildcards = settings.extraHosts.filter((entry) => entry.startsWith(S.SUBDOMAINS));
  return [
    'App Links: for links to the web application to open the app, publish this file, unchanged, at',
    ...hosts.map((host) => `  https://${host}/.well-known/assetlinks.json`),
    '(over https, as application/json, without redirects):',
    '',
    JSON.stringify(assetLinks(settings.androidPackage, [fingerprint]), null, 2),
    '',
    `The fingerprint is that of the upload key (${settings.signing.keyAlias} in ${settings.signing.storeFile}). With Play App ` +
      "Signing, Google Play re-signs the app: add its app-signing key's SHA-256 fingerprint (Play Console → Test and release → " +
      'App integrity → App signing) to sha256_cert_fingerprints, or links open the browser for everyone who installed from Google Play.',
    ...wildcards.map(
      (entry) =>
        `${entry} is no App Link: Android would verify it against https://${entry.slice(S.SUBDOMAINS.length)}/.well-known/` +
        "assetlinks.json and give the app every sub-domain's links; tapped outside the app, its links open the browser.",
    ),
  ].join('\n');
}

/** The assetlinks.json statement in `text` as printed by assetLinksText, parsed. */
function printedAssetLinks(text) {
  const json = /^\[$[^]*?^\]$/m.exec(text)?.[0];
  if (!json) throw new Error('the printed text holds no JSON array');
  return JSON.parse(json);
}

/** The SHA-256 fingerprint of `alias` as `keytool -list -v` shows it (in English). */
function keytoolListedFingerprint(env, store, alias) {
  const listed = keytool(
    ['-J-Duser.language=en', '-J-Duser.country=US', '-list', '-v', '-keystore', store, '-alias', alias, '-storepass:env', S.UPLOAD_STORE_PASSWORD_VARIABLE],
    env,
  );
  const fingerprints = [...listed.output.matchAll(/^\s*SHA256:\s*([0-9A-F]{2}(?::[0-9A-F]{2}){31})\s*$/gm)].map((m) => m[1]);
  if (!listed.ok || fingerprints.length !== 1) {
    throw new Error(`keytool -list -v shows ${fingerprints.length} SHA256 fingerprints (status ${listed.ok ? 0 : 'not 0'}):\n${listed.output}`);
  }
  return fingerprints[0];
}

async function checkAssetLinksText(env, settings, text, report) {
  await report.check("the printed assetlinks.json names the package and the upload key's fingerprint as keytool -list -v shows it", () => {
    const expected = keytoolListedFingerprint(env, storeFilePath(ROOT, settings.signing.storeFile), settings.signing.keyAlias);
    const statements = printedAssetLinks(text);
    const wanted = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: [expected] },
      },
    ];
    if (!isDeepStrictEqual(statements, wanted)) return `it is:\n${JSON.stringify(statements, null, 2)}\nexpected:\n${JSON.stringify(wanted, null, 2)}`;
    const places = appLinkHosts(settings.homeHost, settings.extraHosts).map((h) => `https://${h}/.well-known/assetlinks.json`);
    const unnamed = places.filter((place) => !text.split('\n').some((line) => line.trim() === place));
    return unnamed.length ? `it does not say to publish it at ${unnamed.join(', ')}` : null;
  });
}

// ---------------------------------------------------------------------------------------------
// Reading build.gradle

/**
 * The text inside the block reached by the names in `names` (e.g. android, buildTypes, release),
 * or null. Comments and quoted strings are skipped when counting braces.
 */
function gradleBlock(text, names) {
  let body = text;
  for (const name of names) {
    const start = new RegExp(`(^|\\n)[ \\t]*${name}[ \\t]*\\{`).exec(body);
    if (!start) return null;
    let depth = 1;
    let i = start.index + start[0].length;
    const from = i;
    while (i < body.length && depth > 0) {
      const rest = body.slice(i, i + 2);
      if (rest === '//') i = body.indexOf('\n', i) === -1 ? body.length : body.indexOf('\n', i);
      else if (body[i] === '"' || body[i] === "'") {
        const quote = body[i];
        i += 1;
        while (i < body.length && body[i] !== quote) i += body[i] === '\\' ? 2 : 1;
        i += 1;
      } else {
        if (body[i] === '{') depth += 1;
        if (body[i] === '}') depth -= 1;
        i += 1;
      }
    }
    body = body.slice(from, i - 1);
  }
  return body;
}

const stripComments = (text) => text.replace(/\/\/[^\n]*/g, '');

async function checkGradle(copy, settings, secrets, report) {
  const gradle = fs.readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');

  await report.check('signingConfigs.release is filled in from the upload key variables when Gradle runs', () => {
    const release = gradleBlock(gradle, ['android', 'signingConfigs', 'release']);
    if (release === null) return 'android/app/build.gradle has no signingConfigs.release';
    const expected = [
      'storeFile brindovaUploadStoreFile()',
      "storePassword System.getenv('BRINDOVA_UPLOAD_STORE_PASSWORD')",
      "keyAlias System.getenv('BRINDOVA_UPLOAD_KEY_ALIAS')",
      "keyPassword System.getenv('BRINDOVA_UPLOAD_KEY_PASSWORD')",
    ];
    const missing = expected.filter((line) => !release.includes(line));
    if (missing.length) return `signingConfigs.release lacks:\n${missing.join('\n')}`;
    if (!/System\.getenv\('BRINDOVA_UPLOAD_STORE_FILE'\)/.test(gradle)) return 'the store file is not read from BRINDOVA_UPLOAD_STORE_FILE';
    return null;
  });

  await report.check('the release build type is signed with signingConfigs.release, never the debug key', () => {
    const release = gradleBlock(gradle, ['android', 'buildTypes', 'release']);
    if (release === null) return 'android/app/build.gradle has no buildTypes.release';
    const code = stripComments(release);
    if (/signingConfigs\.debug/.test(code)) return 'buildTypes.release names signingConfigs.debug';
    if (!/\bsigningConfig\s+signingConfigs\.release\b/.test(code)) return 'buildTypes.release does not use signingConfigs.release';
    return null;
  });

  await report.check('a release build runs the settings gate before it builds anything', () => {
    const gate = /gradle\.taskGraph\.whenReady \{[^]*?\n\}/.exec(gradle)?.[0];
    if (!gate) return 'no release gate (gradle.taskGraph.whenReady) in android/app/build.gradle';
    if (!gate.includes("new File(projectRoot, 'scripts/check-release-settings.js')")) {
      return 'the gate does not run scripts/check-release-settings.js';
    }
    if (!/throw new GradleException\(err\.toString\(\)\.trim\(\)/.test(gate)) return "the gate does not stop with the script's refusal";
    return null;
  });

  await report.check(`the version is ${settings.versionName} (version code ${settings.versionCode})`, () => {
    const defaults = gradleBlock(gradle, ['android', 'defaultConfig']) ?? '';
    const code = /\n\s*versionCode\s+(\S+)/.exec(defaults)?.[1];
    const name = /\n\s*versionName\s+"([^"]*)"/.exec(defaults)?.[1];
    if (code !== String(settings.versionCode) || name !== settings.versionName) {
      return `defaultConfig has versionCode ${code} and versionName ${JSON.stringify(name ?? null)}`;
    }
    return null;
  });

  await report.check(`the package id is ${settings.androidPackage}`, () => {
    const android = gradleBlock(gradle, ['android']) ?? '';
    const namespace = /\n\s*namespace\s+'([^']*)'/.exec(android)?.[1];
    const applicationId = /\n\s*applicationId\s+'([^']*)'/.exec(android)?.[1];
    if (namespace !== settings.androidPackage || applicationId !== settings.androidPackage) {
      return `namespace ${JSON.stringify(namespace ?? null)}, applicationId ${JSON.stringify(applicationId ?? null)}`;
    }
    return null;
  });

  await report.check('no file of the generated project holds a password of the upload key', () => {
    const found = [];
    const needles = [...new Set(secrets)].filter((s) => s && s.length >= 6).map((s) => Buffer.from(s));
    (function walk(dir) {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (entry.isFile()) {
          const bytes = fs.readFileSync(file);
          if (needles.some((needle) => bytes.includes(needle))) found.push(path.relative(copy, file));
        }
      }
    })(path.join(copy, 'android'));
    return found.length ? `a password is written in ${found.join(', ')}` : null;
  });
}

// ---------------------------------------------------------------------------------------------
// Running the generated Gradle code (with --test-values)

/**
 * A Groovy script that runs the release signing code of build.gradle (the parts between its
 * markers) over stand-ins for Gradle's API: it prints what signingConfigs.release was given
 * (a password as the variable it came from) and what the release gate does for the tasks in its
 * second argument.
 */
function gradleHarness(gradle) {
  const parts = gradle.split('// @generated begin brindova-release-signing').slice(1)
    // Each part without the rest of its marker line.
    .map((part) => part.split('// @generated end')[0].replace(/^[^\n]*\n/, ''));
  if (parts.length !== 3) throw new Error(`build.gradle has ${parts.length} release signing parts, expected 3`);
  const [helpers, signing, gate] = parts;
  return `
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
class Recorder { def calls = [:]; def methodMissing(String name, args) { calls[name] = args[0] } }
def projectRoot = args[0]
def project = 'app'
def captured = [:]
def gradle = [taskGraph: [whenReady: { c -> captured.gate = c }]]
${helpers}
def recorder = new Recorder()
def release = { Closure c -> c.delegate = recorder; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
${signing.slice(signing.indexOf('release {'))}
// Passwords are shown only as the variable whose value they are.
def secretOf = [storePassword: 'BRINDOVA_UPLOAD_STORE_PASSWORD', keyPassword: 'BRINDOVA_UPLOAD_KEY_PASSWORD']
def shown = { k, v -> secretOf[k] ? (v != null && v == System.getenv(secretOf[k]) ? '$' + secretOf[k] : '<other>') : v }
println 'signing: ' + recorder.calls.collect { k, v -> k + '=' + shown(k, v) }.join(', ')
${gate}
def tasks = args[1].split(',').collect { [project: project, name: it] } + [[project: 'library', name: 'bundleRelease']]
try {
  captured.gate([allTasks: tasks])
  println 'gate: passed'
} catch (GradleException e) {
  println 'gate: refused: ' + e.message
}
`;
}

/** JAVA_HOME for Groovy: the given one, or the JDK of the `java` on PATH. */
function javaHome() {
  if (process.env.JAVA_HOME) return process.env.JAVA_HOME;
  const java = childProcess.spawnSync('sh', ['-c', 'readlink -f "$(command -v java)"'], { encoding: 'utf8' }).stdout.trim();
  return java ? path.dirname(path.dirname(java)) : undefined;
}

/** `env` less the variables `names`. */
const withoutVariables = (env, names) => Object.fromEntries(Object.entries(env).filter(([name]) => !names.includes(name)));

async function checkGradleCode(copy, goodEnv, report) {
  const harness = path.join(copy, 'release-signing.groovy');
  fs.writeFileSync(harness, gradleHarness(fs.readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8')));
  const without = (names) => withoutVariables(goodEnv, names);
  const groovy = (env, tasks) => {
    const run = childProcess.spawnSync('groovy', [harness, copy, tasks], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...env, JAVA_HOME: javaHome() },
    });
    if (run.error) throw new Error(`groovy could not be run (${run.error.message}): install it with apt-get install groovy`);
    return `${run.stdout}${run.stderr}`.trim();
  };
  const store = storeFilePath(copy, goodEnv[S.UPLOAD_STORE_FILE_VARIABLE]);

  await report.check('Gradle: a release with the upload key is signed with it, and passes the gate', () => {
    const out = groovy(goodEnv, 'bundleRelease,createBundleReleaseJsAndAssets');
    const expected =
      `signing: storeFile=${store}, storePassword=$BRINDOVA_UPLOAD_STORE_PASSWORD, ` +
      `keyAlias=${goodEnv[S.UPLOAD_KEY_ALIAS_VARIABLE]}, keyPassword=$BRINDOVA_UPLOAD_KEY_PASSWORD\ngate: passed`;
    return out === expected ? null : `expected:\n${expected}\ngot:\n${out}`;
  });

  await report.check('Gradle: a release without the upload key stops, naming the missing variables', () => {
    const env = without([...S.SIGNING_VARIABLES]);
    const expected = `signing: \ngate: refused: ${expectedRefusal(env, true)}`;
    for (const task of ['assembleRelease', 'bundleRelease', 'installRelease']) {
      const out = groovy(env, task);
      if (out !== expected) return `for ${task}, expected:\n${expected}\ngot:\n${out}`;
    }
    return null;
  });

  await report.check('Gradle: a development build needs no upload key and no gate', () => {
    const out = groovy(without([...S.SIGNING_VARIABLES, S.HOME_HOST_VARIABLE]), 'assembleDebug,installDebug');
    return out === 'signing: \ngate: passed' ? null : `got:\n${out}`;
  });
}

// ---------------------------------------------------------------------------------------------
// Images

/** How far apart two images are, 0 to 255: the mean difference of their premultiplied pixels at `a`'s size. */
async function difference(a, b) {
  const { width, height } = await sharp(a).metadata();
  const pixels = (input) =>
    sharp(input).toColourspace('srgb').ensureAlpha().resize(width, height, { fit: 'fill' }).raw().toBuffer();
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  let sum = 0;
  for (let i = 0; i < pa.length; i += 4) {
    for (let c = 0; c < 3; c += 1) sum += Math.abs((pa[i + c] * pa[i + 3] - pb[i + c] * pb[i + 3]) / 255);
    sum += Math.abs(pa[i + 3] - pb[i + 3]);
  }
  return sum / pa.length;
}

/**
 * The contact sheet that `npm run images` wrote beside the images in `assets`: where it said,
 * outside assets/ and git-ignored, of the layout's size, and with every panel showing its
 * image: each panel's image area differs from the same sheet made from blank images.
 */
async function checkContactSheet(copy, assets, output) {
  const said = /^contact sheet: (.+) \((\d+)x(\d+)\): /m.exec(output);
  if (!said) return `it did not say where the contact sheet is:\n${output.trim()}`;
  const file = path.resolve(copy, said[1]);
  if (!fs.existsSync(file)) return `the contact sheet ${said[1]} was not written`;
  if (!path.relative(assets, file).startsWith('..')) return `the contact sheet ${said[1]} is inside assets/`;
  const relative = path.relative(copy, file);
  const ignored = childProcess.spawnSync('git', ['check-ignore', '-q', '--no-index', relative], { cwd: ROOT });
  // 1: not ignored; 128: no git repository here (a copy of the sources), where there is nothing to tell.
  if (ignored.status === 1) return `the contact sheet ${relative} is not git-ignored`;

  const sheetModule = require(path.join(copy, 'scripts', 'contact-sheet.js'));
  const { width, height, panels } = sheetModule.layout();
  const meta = await sharp(file).metadata();
  if (meta.width !== width || meta.height !== height) return `the contact sheet is ${meta.width}x${meta.height}, not ${width}x${height}`;

  const images = {};
  const blank = {};
  for (const name of ['icon.png', 'adaptive-icon.png', 'adaptive-icon-monochrome.png', 'splash.png', ...DENSITIES.map((d) => `notification-icon/${d}.png`)]) {
    images[name] = fs.readFileSync(path.join(assets, name));
    const { width: side } = await sharp(images[name]).metadata();
    blank[name] = await sharp({ create: { width: side, height: side, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 0 } } }).png().toBuffer();
  }
  const blankSheet = await sheetModule.contactSheet(blank);
  const shown = fs.readFileSync(file);
  const unseen = [];
  for (const [name, { box }] of Object.entries(panels)) {
    const cut = (png) => sharp(png).extract(box).png().toBuffer();
    const d = await difference(await cut(shown), await cut(blankSheet));
    if (d < 4) unseen.push(`${name} (difference ${d.toFixed(1)})`);
  }
  return unseen.length ? `these panels of the contact sheet do not show their image: ${unseen.join(', ')}` : null;
}

/** `npm run images -- --from`: its refusals, then the images made from the check's logo into the copy. */
async function checkImagesFrom(copy, work, logo, env, report) {
  const script = path.join(copy, 'scripts', 'make-images.js');
  const images = (from, out) => native.runNode(copy, [script, '--from', from, '--out', out], env, { inherit: false });

  await report.check('npm run images -- --from refuses a non-square, small, unreadable or missing image in one line', async () => {
    const svg = (w, h) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#345"/></svg>`);
    const file = (name) => path.join(work, name);
    await sharp(svg(1200, 1000)).png().toFile(file('wide.png'));
    await sharp(svg(512, 512)).png().toFile(file('small.png'));
    fs.writeFileSync(file('text.png'), 'not an image');
    fs.writeFileSync(file('cut.png'), fs.readFileSync(logo).subarray(0, 2000));
    const cases = [
      ['wide.png', 'is 1200x1000 px: the image must be square (crop it first).'],
      ['small.png', 'is 512x512 px: the image must be at least 1024x1024 px.'],
      ['text.png', 'is not a readable image (PNG, JPEG, WebP, ...):'],
      ['cut.png', 'is not a readable image (PNG, JPEG, WebP, ...):'],
      ['missing.png', 'cannot be read: there is no such file.'],
    ];
    const out = path.join(work, 'refused');
    for (const [name, why] of cases) {
      const run = images(file(name), out);
      const lines = run.output.trim().split('\n');
      const expected = `--from ${JSON.stringify(file(name))} ${why}`;
      if (run.status !== 1 || lines.length !== 1 || !lines[0].startsWith(expected)) {
        return `for ${name}, expected one line starting ${JSON.stringify(expected)}, got (${run.status}):\n${run.output.trim()}`;
      }
    }
    return fs.existsSync(out) ? 'a refused image still wrote images' : null;
  });

  await report.check('npm run images -- --from makes every image from the one logo, and their contact sheet', async () => {
    const assets = path.join(copy, 'assets');
    const run = images(logo, assets);
    if (run.status !== 0) return `it failed (${run.status}):\n${native.excerpt(run.output)}`;
    const expected = ['icon.png', 'adaptive-icon.png', 'adaptive-icon-monochrome.png', 'splash.png', ...Object.keys(native.SMALL_ICON_PX).map((d) => `notification-icon/${d}.png`)];
    const unwritten = expected.filter((name) => !run.output.includes(`${path.join(assets, name)} (`) && !run.output.includes(`assets/${name} (`));
    if (unwritten.length) return `it did not write ${unwritten.join(', ')}:\n${run.output.trim()}`;
    const onPage = await sharp(logo).flatten({ background: PAGE_BACKGROUND }).png().toBuffer();
    const d = await difference(path.join(assets, 'icon.png'), onPage);
    if (d >= 8) return `assets/icon.png is not the logo on the page background (difference ${d.toFixed(1)})`;
    return checkContactSheet(copy, assets, run.output);
  });
}

/**
 * A badge-style logo (a white drawing on an opaque disc) warns that its shape loses the drawing,
 * and --silhouette gives the themed icon and the notification icon the drawing's shape.
 */
async function checkSilhouette(copy, work, logo, env, report) {
  const script = path.join(copy, 'scripts', 'make-images.js');
  const images = (args, out) => native.runNode(copy, [script, ...args, '--out', out, '--sheet', path.join(out, 'sheet.png')], env, { inherit: false });
  const drawingSvg = '<path d="M300 600 L512 300 L724 600 Z" fill="#fff"/><rect x="380" y="640" width="264" height="80" fill="#fff"/>';
  const svg = (body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">${body}</svg>`);
  const badge = path.join(work, 'badge.png');
  const drawing = path.join(work, 'drawing.png');
  await sharp(svg(`<circle cx="512" cy="512" r="480" fill="#1a5e9a"/>${drawingSvg}`)).png().toFile(badge);
  await sharp(svg(drawingSvg)).png().toFile(drawing);
  const warnings = (run) => run.output.split('\n').filter((line) => line.startsWith('warning:'));

  await report.check('npm run images warns when a logo\'s shape loses its drawing (a badge), and not for a logo with its own shape', () => {
    const run = images(['--from', badge], path.join(work, 'badge'));
    if (run.status !== 0) return `it failed (${run.status}):\n${native.excerpt(run.output)}`;
    const [warning, ...more] = warnings(run);
    if (!warning?.startsWith("warning: badge.png's drawing lies inside its shape") || !warning.includes('--silhouette') || more.length) {
      return `expected one warning naming --silhouette, got:\n${run.output.trim()}`;
    }
    const own = images(['--from', logo], path.join(work, 'own-shape'));
    return own.status === 0 && warnings(own).length === 0 ? null : `the check's own logo (${own.status}):\n${native.excerpt(own.output)}`;
  });

  await report.check('npm run images -- --silhouette gives the themed icon and the notification icon the drawing\'s shape', async () => {
    const run = images(['--from', badge, '--silhouette', drawing], path.join(work, 'silhouette'));
    if (run.status !== 0 || warnings(run).length) return `(${run.status}):\n${native.excerpt(run.output)}`;
    const alone = images(['--from', drawing], path.join(work, 'drawing'));
    if (alone.status !== 0) return `the drawing alone (${alone.status}):\n${native.excerpt(alone.output)}`;
    const file = (folder, name) => fs.readFileSync(path.join(work, folder, name));
    for (const name of ['adaptive-icon-monochrome.png', ...DENSITIES.map((d) => `notification-icon/${d}.png`)]) {
      if (!file('silhouette', name).equals(file('drawing', name))) return `${name} is not the drawing's shape`;
      if (file('silhouette', name).equals(file('badge', name))) return `${name} is still the badge's shape`;
    }
    if (!file('silhouette', 'icon.png').equals(file('badge', 'icon.png'))) return 'the launcher icon is no longer the logo';
    const refused = [
      [['--silhouette', drawing], '--silhouette goes with --from'],
      [['--from', badge, '--silhouette', badge.replace('badge.png', 'icon-opaque.png')], '--silhouette'],
    ];
    await sharp(svg('<rect width="1024" height="1024" fill="#fff"/>')).png().toFile(refused[1][0][3]);
    refused[1][1] = `--silhouette ${JSON.stringify(refused[1][0][3])} has no transparent parts`;
    for (const [args, line] of refused) {
      const bad = images(args, path.join(work, 'refused-silhouette'));
      if (bad.status !== 1 || !bad.output.trim().startsWith(line) || bad.output.trim().includes('\n')) {
        return `for ${args.join(' ')}, expected one line starting ${JSON.stringify(line)}, got (${bad.status}):\n${bad.output.trim()}`;
      }
    }
    const help = native.runNode(copy, [script, '--help'], env, { inherit: false });
    return help.status === 0 && help.output.startsWith('Usage: npm run images') && help.output.includes('--silhouette IMAGE')
      ? null
      : `npm run images -- --help (${help.status}):\n${native.excerpt(help.output)}`;
  });
}

async function checkImages(copy, report) {
  const res = path.join(copy, 'android', 'app', 'src', 'main', 'res');
  const assets = path.join(copy, 'assets');
  const rel = (file) => path.relative(copy, file);
  const close = async (generated, source, what) => {
    if (!fs.existsSync(generated)) return `${rel(generated)} is missing`;
    const d = await difference(generated, source);
    return d < 8 ? null : `${rel(generated)} is not ${what} (difference ${d.toFixed(1)})`;
  };

  await report.check('the launcher icon is adaptive: foreground, monochrome and the brand colour', async () => {
    const xml = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    for (const layer of ['foreground android:drawable="@mipmap/ic_launcher_foreground"', 'monochrome android:drawable="@mipmap/ic_launcher_monochrome"', 'background android:drawable="@color/iconBackground"']) {
      if (!xml.includes(layer)) return `mipmap-anydpi-v26/ic_launcher.xml lacks <${layer}/>`;
    }
    const colors = await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(res, 'values', 'colors.xml') });
    const background = (colors.resources.color ?? []).find((c) => c.$.name === 'iconBackground')?._;
    return background?.toUpperCase() === BRAND_COLOR.toUpperCase() ? null : `iconBackground is ${background}, not ${BRAND_COLOR}`;
  });

  await report.check('the launcher icons at every density are made from assets/', async () => {
    const problems = [];
    for (const density of DENSITIES) {
      const folder = path.join(res, `mipmap-${density}`);
      const px = 108 * SCALE[density];
      for (const [name, source] of [
        ['ic_launcher_foreground', 'adaptive-icon.png'],
        ['ic_launcher_monochrome', 'adaptive-icon-monochrome.png'],
      ]) {
        const file = path.join(folder, `${name}.webp`);
        const problem = await close(file, path.join(assets, source), `assets/${source}`);
        if (problem) problems.push(problem);
        else if ((await sharp(file).metadata()).width !== px) problems.push(`${rel(file)} is not ${px} px wide`);
      }
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        if (!fs.existsSync(path.join(folder, `${name}.webp`))) problems.push(`${rel(path.join(folder, name))}.webp is missing`);
      }
    }
    return problems.length ? problems.join('\n') : null;
  });

  await report.check('the notification icon at every density is assets/notification-icon/, white on transparent', () => {
    const problems = [];
    for (const [density, px] of Object.entries(native.SMALL_ICON_PX)) {
      const file = path.join(res, `drawable-${density}`, `${native.SMALL_ICON}.png`);
      const problem = native.checkSmallIcon(file, px);
      if (problem) problems.push(`${rel(file)} ${problem}`);
      else if (!fs.readFileSync(file).equals(fs.readFileSync(path.join(assets, 'notification-icon', `${density}.png`)))) {
        problems.push(`${rel(file)} is not assets/notification-icon/${density}.png`);
      }
    }
    return problems.length ? problems.join('\n') : null;
  });

  await report.check('the launch screen shows assets/splash.png', async () => {
    // expo-splash-screen puts the image, `imageWidth` dp wide (see app.config.ts), in the middle
    // of a 288 dp transparent square.
    const file = path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png');
    if (!fs.existsSync(file)) return `${rel(file)} is missing`;
    const canvas = 288 * SCALE.xxxhdpi;
    const side = SPLASH_IMAGE_DP * SCALE.xxxhdpi;
    const { width } = await sharp(file).metadata();
    if (width !== canvas) return `${rel(file)} is ${width} px wide, expected ${canvas}`;
    const offset = (canvas - side) / 2;
    const middle = await sharp(file).extract({ left: offset, top: offset, width: side, height: side }).png().toBuffer();
    const d = await difference(middle, path.join(assets, 'splash.png'));
    return d < 8 ? null : `${rel(file)} does not show assets/splash.png (difference ${d.toFixed(1)})`;
  });
}

// ---------------------------------------------------------------------------------------------
// Refusals of bad settings, through the commands an operator runs (with --test-values)

/** The refusal `readSettings` gives for `env`, as the commands must print it. */
function expectedRefusal(env, release) {
  try {
    readSettings(env, { release });
  } catch (error) {
    return error.message;
  }
  throw new Error('the settings module accepts settings that should be refused');
}

/** Null when `run` failed with exactly the refusal (one line per problem, no stack trace). */
function refusedWith(run, refusal) {
  if (run.status === 0) return `it succeeded; expected: ${refusal}`;
  const lines = run.output.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('›'));
  if (lines.join('\n') !== refusal) return `expected exactly:\n${refusal}\ngot:\n${native.excerpt(run.output)}`;
  return null;
}

async function checkRefusals(copy, goodEnv, report) {
  const without = (names) => withoutVariables(goodEnv, names);
  const android = path.join(copy, 'android');

  await report.check('expo config refuses an empty package id in one line', () => {
    const env = { ...goodEnv, [S.ANDROID_PACKAGE_VARIABLE]: '' };
    return refusedWith(native.runExpo(copy, ['config', '--type', 'public', '--json'], env, { inherit: false }), expectedRefusal(env, false));
  });

  await report.check('expo prebuild refuses a bad version name before generating anything', () => {
    const env = { ...goodEnv, [S.VERSION_NAME_VARIABLE]: 'v3' };
    const problem = refusedWith(
      native.runExpo(copy, ['prebuild', '--platform', 'android', '--no-install'], env, { inherit: false }),
      expectedRefusal(env, false),
    );
    return problem ?? (fs.existsSync(android) ? 'android/ was generated all the same' : null);
  });

  await report.check('expo config takes part of the upload key, saying in one line what a release still needs', () => {
    // As the README has it: the store file and alias in .env, the passwords kept for a release's shell.
    const inFile = [S.UPLOAD_STORE_FILE_VARIABLE, S.UPLOAD_KEY_ALIAS_VARIABLE];
    const dotEnv = path.join(copy, '.env');
    fs.writeFileSync(dotEnv, inFile.map((name) => `${name}=${goodEnv[name]}\n`).join(''));
    let run;
    try {
      run = native.runExpo(copy, ['config', '--type', 'public', '--json'], without([...S.SIGNING_VARIABLES]), { inherit: false });
    } finally {
      fs.rmSync(dotEnv);
    }
    if (run.status !== 0) return `it failed (${run.status}):\n${native.excerpt(run.output)}`;
    const expected = S.uploadKeyNote(Object.fromEntries(inFile.map((name) => [name, goodEnv[name]])));
    const stderr = run.output.slice(run.stdout.length);
    const notes = stderr.split('\n').filter((line) => line.includes('BRINDOVA_UPLOAD_'));
    if (!expected || notes.length !== 1 || notes[0] !== expected) {
      return `expected the one line:\n${expected}\ngot:\n${native.excerpt(stderr)}`;
    }
    return JSON.parse(run.stdout).android?.package === goodEnv[S.ANDROID_PACKAGE_VARIABLE] ? null : 'the config is not the settings\' one';
  });

  await report.check("Gradle's release gate refuses an upload key that is only in .env, naming what is missing", () => {
    const gate = path.join(copy, 'scripts', 'check-release-settings.js');
    const secret = [S.UPLOAD_STORE_PASSWORD_VARIABLE, S.UPLOAD_KEY_PASSWORD_VARIABLE];
    const dotEnv = path.join(copy, '.env');
    fs.writeFileSync(dotEnv, secret.map((name) => `${name}=${goodEnv[name]}\n`).join(''));
    try {
      const run = native.runNode(copy, [gate], without(secret), { inherit: false });
      const refusal = expectedRefusal(without(secret), true);
      const hint = `${secret.join(', ')} are only in .env, which Gradle does not read`;
      if (run.status === 0) return 'it let the release through';
      const lines = run.output.trim().split('\n');
      if (lines[0] !== refusal || !lines[1]?.startsWith(hint) || lines.length !== 2) {
        return `expected:\n${refusal}\n${hint}...\ngot:\n${native.excerpt(run.output)}`;
      }
    } finally {
      fs.rmSync(dotEnv);
    }
    const passed = native.runNode(copy, [gate], goodEnv, { inherit: false });
    return passed.status === 0 ? null : `it refused good settings:\n${native.excerpt(passed.output)}`;
  });

  await report.check('npm run release refuses an ANDROID_HOME that is not an Android SDK, in one line', () => {
    const release = path.join(copy, 'scripts', 'release.js');
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-no-sdk-'));
    const file = path.join(empty, 'file');
    fs.writeFileSync(file, '');
    const base = withoutVariables(goodEnv, ['ANDROID_HOME', 'ANDROID_SDK_ROOT']);
    const cases = [
      [{}, 'ANDROID_HOME is not set: a release is built with the Android SDK'],
      [{ ANDROID_HOME: file }, `ANDROID_HOME ${JSON.stringify(file)} is not a folder`],
      [{ ANDROID_HOME: empty }, `ANDROID_HOME ${JSON.stringify(empty)} is not an Android SDK: it has neither platform-tools nor build-tools`],
      [{ ANDROID_SDK_ROOT: empty }, `ANDROID_SDK_ROOT ${JSON.stringify(empty)} is not an Android SDK`],
    ];
    try {
      for (const [sdk, expected] of cases) {
        const run = native.runNode(copy, [release], { ...base, ...sdk }, { inherit: false });
        const lines = run.output.trim().split('\n');
        if (run.status !== 1 || lines.length !== 1 || !lines[0].startsWith(expected)) {
          return `with ${JSON.stringify(sdk)}, expected one line starting ${JSON.stringify(expected)}, got (${run.status}):\n${run.output.trim()}`;
        }
      }
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
    return fs.existsSync(android) ? 'android/ was generated all the same' : null;
  });

  await report.check('npm run release:check refuses bad settings in their lines, leaving nothing in the temporary folder', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-tmp-'));
    try {
      const env = { ...goodEnv, [S.HOME_HOST_VARIABLE]: 'mess.test', TMPDIR: tmp };
      const problem = refusedWith(native.runNode(copy, [path.join(copy, 'scripts', 'release-check.js')], env, { inherit: false }), expectedRefusal(env, true));
      if (problem) return problem;
      // (tsx keeps its compile cache there too, on purpose.)
      const left = fs.readdirSync(tmp).filter((name) => name.startsWith('brindova-'));
      return left.length ? `it left ${left.join(', ')} in the temporary folder` : null;
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });

  await report.check('npm run release opens the upload key before it generates anything: a wrong password is refused in one line', async () => {
    const sdk = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-sdk-'));
    fs.mkdirSync(path.join(sdk, 'platform-tools'));
    try {
      for (const variable of [S.UPLOAD_STORE_PASSWORD_VARIABLE, S.UPLOAD_KEY_PASSWORD_VARIABLE]) {
        const env = { ...goodEnv, [variable]: 'wrong-password', ANDROID_HOME: sdk };
        const expected = await openUploadKey(env, readSettings(env, { release: true }));
        if (expected === null || !expected.startsWith(`${variable} does not open`)) return `the key check opened the key with a wrong ${variable}`;
        const run = native.runNode(copy, [path.join(copy, 'scripts', 'release.js')], env, { inherit: false });
        const lines = run.output.trim().split('\n');
        if (run.status !== 1 || lines.length !== 1 || lines[0] !== expected) {
          return `with a wrong ${variable}, expected the one line ${JSON.stringify(expected)}, got (${run.status}):\n${native.excerpt(run.output)}`;
        }
        if (run.output.includes('wrong-password')) return 'the refusal shows the password';
      }
    } finally {
      fs.rmSync(sdk, { recursive: true, force: true });
    }
    return fs.existsSync(android) ? 'android/ was generated all the same' : null;
  });

  await report.check('npm run release:check -- --help and npm run release -- --help say how to use them', () => {
    for (const script of ['release-check.js', 'release.js']) {
      const run = native.runNode(copy, [path.join(copy, 'scripts', script), '--help'], goodEnv, { inherit: false });
      if (run.status !== 0 || !run.output.startsWith('Usage: npm run release')) return `${script} --help (${run.status}):\n${native.excerpt(run.output)}`;
    }
    return null;
  });

  await report.check('npm run release refuses the placeholder host, a local extra host and a bad version code before generating anything', () => {
    const env = { ...without([S.HOME_HOST_VARIABLE]), [S.EXTRA_HOSTS_VARIABLE]: 'www.mess.example,localhost', [S.VERSION_CODE_VARIABLE]: '0' };
    const problem = refusedWith(native.runNode(copy, [path.join(copy, 'scripts', 'release.js')], env, { inherit: false }), expectedRefusal(env, true));
    return problem ?? (fs.existsSync(android) ? 'android/ was generated all the same' : null);
  });
}

// ---------------------------------------------------------------------------------------------

/** The test values' environment: this process's, without any operator setting, plus the values. */
async function testEnvironment(dir) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !OPERATOR_VARIABLES.includes(name)));
  return { ...env, ...TEST_VALUES, ...makeTestKey(dir) };
}

/** A logo of the check's own: a ring on transparency, 1024 px, for `npm run images -- --from`. */
async function makeTestLogo(file) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
    <circle cx="512" cy="512" r="400" fill="none" stroke="#c0392b" stroke-width="120"/>
    <rect x="432" y="232" width="160" height="560" fill="#2c3e50"/></svg>`;
  await sharp(Buffer.from(svg)).png().toFile(file);
}

const USAGE = `Usage: npm run release:check [-- --test-values]

Checks a release as far as it goes without the Android SDK: the settings as for a release (from
.env and the shell's environment), that the upload key opens as Gradle opens it, and the Android
project that expo prebuild generates from them, in a temporary copy. It ends with the
assetlinks.json to publish for App Links.

  --test-values   made-up settings, whatever the environment holds (npm run test:release)
  --help          this text`;

/**
 * The settings' environment as the commands run in the temporary copy need it: the copy has
 * neither .env (its values are in `env` already) nor the services file, so that is given by its
 * absolute path.
 */
function forCopies(env, push) {
  return push ? { ...env, [GOOGLE_SERVICES_FILE_VARIABLE]: path.resolve(ROOT, push.file) } : env;
}

/**
 * A services file given relative to the project folder, as the operator's guide has it, reaches
 * the commands run in the copy (with --test-values).
 */
async function checkServicesFileInCopy(copy, env, report) {
  await report.check('a google-services.json given relative to the project folder reaches the commands run in the copy', () => {
    const relative = path.join('test', 'fixtures', 'google-services.json');
    const pushEnv = { ...env, [GOOGLE_SERVICES_FILE_VARIABLE]: `./${relative}`, [S.ANDROID_PACKAGE_VARIABLE]: 'app.brindova.mess' };
    const push = readPushSettings(pushEnv, 'app.brindova.mess', ROOT);
    const run = native.runExpo(copy, ['config', '--type', 'public', '--json'], forCopies(pushEnv, push), { inherit: false });
    if (run.status !== 0) return `expo config failed (${run.status}):\n${native.excerpt(run.output)}`;
    return JSON.parse(run.stdout).extra?.pushMessages === true ? null : 'the config has no push messages';
  });
}

/** Settings that cannot be released: their lines are printed, and the check ends (after its clean-up). */
class Refused extends Error {}

/** What `read` gives; a SettingsError prints its lines and ends the check with Refused. */
function orRefuse(read) {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof S.SettingsError)) throw error;
    console.error(error.message);
    throw new Refused();
  }
}

async function main() {
  const started = Date.now();
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const testValues = args.includes('--test-values');
  const unknown = args.filter((a) => a !== '--test-values');
  if (unknown.length) {
    console.error(`Unknown argument ${JSON.stringify(unknown[0])}: use --test-values, or nothing for your own settings (--help says more).`);
    process.exitCode = 1;
    return;
  }
  const report = native.createReport();
  const keytoolHere = hasKeytool();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-release-'));
  let copy = null;
  let assetLinksPrinted = null;
  try {
    if (testValues && !keytoolHere) throw new Error('keytool (from a JDK) is needed to make the test upload key');
    const given = testValues ? await testEnvironment(work) : projectEnv(ROOT);
    const settings = orRefuse(() => readSettings(given, { release: true }));
    console.log(
      `ok    the settings are those of a release: ${settings.androidPackage} ${settings.versionName} ` +
        `(${settings.versionCode}) for ${settings.homeHost}, signed with ${settings.signing.storeFile}`,
    );
    const push = orRefuse(() => readPushSettings(given, settings.androidPackage, ROOT));
    console.log(
      push
        ? `ok    push messages are on: Firebase project ${push.projectId ?? '(not named in the file)'}, from ${push.file}`
        : `ok    push messages are off (${GOOGLE_SERVICES_FILE_VARIABLE} is not set)`,
    );
    const env = forCopies(given, push);
    if (hasJava()) {
      await report.check('the upload key opens with its alias and passwords, as Gradle opens it', () => openUploadKey(env, settings));
      if (testValues) await checkKeyTable(work, report);
    } else {
      console.log('skip  the upload key opens with its alias and passwords (no java here: install a JDK 17)');
    }
    if (keytoolHere) {
      if (report.failures.length === 0) {
        await report.check("the upload key's certificate gives the App Links fingerprint", () => {
          assetLinksPrinted = assetLinksText(settings, uploadCertificateFingerprint(env, settings));
        });
      }
      if (testValues && assetLinksPrinted) await checkAssetLinksText(env, settings, assetLinksPrinted, report);
    } else {
      console.log('skip  the App Links fingerprint of the upload key (no keytool here: install a JDK)');
    }

    copy = native.makeCopy();
    if (testValues) {
      await checkRefusals(copy, env, report);
      await checkServicesFileInCopy(copy, env, report);
      const logo = path.join(work, 'logo.png');
      await makeTestLogo(logo);
      await checkImagesFrom(copy, work, logo, env, report);
      await checkSilhouette(copy, work, logo, env, report);
    }

    const prebuild = native.runExpo(copy, ['prebuild', '--platform', 'android', '--no-install'], { ...env, NODE_ENV: 'production' }, { inherit: false });
    await report.check('expo prebuild generates the Android project', () =>
      prebuild.status === 0 ? null : `exit status ${prebuild.status}:\n${native.excerpt(prebuild.output)}`,
    );
    if (prebuild.status === 0) {
      const hosts = appLinkHosts(settings.homeHost, settings.extraHosts);
      await report.check(`links to ${hosts.join(', ')} open the app once verified (App Links), and no others`, async () => {
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
          path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
        );
        return native.appLinksProblem(manifest, hosts);
      });
      const secrets = [env[S.UPLOAD_STORE_PASSWORD_VARIABLE], env[S.UPLOAD_KEY_PASSWORD_VARIABLE]];
      await checkGradle(copy, settings, secrets, report);
      if (testValues) await checkGradleCode(copy, env, report);
      await checkImages(copy, report);
    }

    await report.check(`the app is built for https://${settings.homeHost}/home`, () => {
      const run = native.runExpo(copy, ['config', '--type', 'public', '--json'], env, { inherit: false });
      if (run.status !== 0) return `expo config failed (${run.status}):\n${native.excerpt(run.output)}`;
      const { extra = {} } = JSON.parse(run.stdout);
      if (extra.homeHost === S.PLACEHOLDER_HOST) return `the host is the placeholder ${S.PLACEHOLDER_HOST}`;
      const names = ['homeHost', 'extraHosts', 'outsideLinks', 'signInHosts', 'paymentHosts'];
      const shown = Object.fromEntries(names.map((name) => [name, extra[name]]));
      const expected = Object.fromEntries(names.map((name) => [name, settings[name]]));
      return isDeepStrictEqual(shown, expected) ? null : `extra shows ${JSON.stringify(shown)}, expected ${JSON.stringify(expected)}`;
    });
  } finally {
    if (copy) native.removeCopy(copy);
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (assetLinksPrinted !== null) console.log(`\n${assetLinksPrinted}`);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (report.failures.length) {
    console.log(`\nrelease check: ${report.failures.length} failed (${seconds} s)`);
    process.exitCode = 1;
  } else {
    console.log(`\nrelease check passed (${seconds} s)${testValues ? ' with test values' : ''}`);
  }
}

main().catch((error) => {
  if (!(error instanceof Refused)) console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
