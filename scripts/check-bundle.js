#!/usr/bin/env node
/**
 * Bundles the app for Android with Metro (Hermes bytecode), as a release build does, into
 * temporary folders, and checks that each bundle carries the home host and the other hosts of its
 * own build: two builds for two hosts in a row, so that a bundle cached for one host cannot pass
 * for the other.
 * The builds are given a development origin (EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN), of which a
 * release bundle must carry neither the value nor the code; a development bundle made alongside
 * shows that the check would see them.
 */
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const started = Date.now();
const folders = [];

function fail(message) {
  console.error(`FAIL  ${message}`);
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  process.exit(1);
}

/** A development origin of this run: its host is in no bundle unless the development code is. */
const devOrigin = `http://dev-${crypto.randomBytes(4).toString('hex')}.mess.example:3000`;
/** The development origin's module, and texts that only its code has. */
const DEV_MODULE = 'src/shell/devOrigin.ts';
const DEV_CODE = ['EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN', 'is not an origin'];

/**
 * The Android bundle for `host` (a release bundle, or a development one): its bytes, and the
 * source files (by path) of its modules.
 */
function bundleFor(host, { dev = false, extraHosts = '' } = {}) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bundle-'));
  folders.push(out);
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', out, '--no-minify', '--source-maps', ...(dev ? ['--dev'] : [])];
  const run = spawnSync('npx', args, {
    cwd: root,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_BRINDOVA_HOME_HOST: host,
      EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN: devOrigin,
      EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS: extraHosts,
    },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    fail(`expo export --platform android failed for ${host}`);
  }
  const bundles = [];
  const maps = [];
  (function walk(dir) {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!full.includes(`${path.sep}android${path.sep}`)) continue;
      else if (/\.(hbc|js)$/.test(entry.name)) bundles.push(full);
      else if (/\.(hbc|js)\.map$/.test(entry.name)) maps.push(full);
    }
  })(out);
  if (bundles.length === 0) fail(`the export for ${host} wrote no Android bundle`);
  const sources = maps.flatMap((file) => JSON.parse(fs.readFileSync(file, 'utf8')).sources);
  return { bytes: Buffer.concat(bundles.map((file) => fs.readFileSync(file))), sources };
}

const hosts = [1, 2].map(() => `check-${crypto.randomBytes(4).toString('hex')}.mess.example`);
/** The other hosts of each build: the app reads them from the bundle, as it reads the home host. */
const extraHosts = hosts.map((host) => [`www.${host}`, `*.pay-${host}`]);
const [{ bytes: first, sources }, { bytes: second, sources: secondSources }] = hosts.map((host, i) =>
  bundleFor(host, { extraHosts: extraHosts[i].join(',') }),
);

if (!first.includes(Buffer.from('brindova_notices_v2'))) fail('the bundle does not carry the notification channel');
console.log(`ok    the app bundles for Android (Hermes, ${(first.length / 1024 / 1024).toFixed(1)} MB)`);

if (!first.includes(Buffer.from(hosts[0]))) fail(`the bundle built for ${hosts[0]} does not carry it`);
if (!second.includes(Buffer.from(hosts[1])) || second.includes(Buffer.from(hosts[0]))) {
  fail(`the bundle built for ${hosts[1]} right after one for ${hosts[0]} does not carry its own host alone (stale cache?)`);
}
console.log("ok    each bundle carries its own build's home host, also right after a build for another");

if (!extraHosts[0].every((entry) => first.includes(Buffer.from(entry)))) fail(`the bundle built for ${hosts[0]} does not carry its other hosts ${extraHosts[0].join(', ')}`);
if (!extraHosts[1].every((entry) => second.includes(Buffer.from(entry))) || extraHosts[0].some((entry) => second.includes(Buffer.from(entry)))) {
  fail(`the bundle built for ${hosts[1]} does not carry its own other hosts alone (stale cache?)`);
}
console.log("ok    each bundle carries its own build's other hosts");

// The page view renders the app's own native component (modules/page-view). A second copy of its
// module would register the native view twice, which stops the app at start; and its view config
// is made from the declaration when the bundle is built (React Native's codegen Babel plugin), so
// the bundle itself names the events the native view sends.
const nativeComponents = sources.filter((file) => /(^|\/)page-view\/src\/BrindovaPageViewNativeComponent\.ts$/.test(file));
if (nativeComponents.length !== 1) {
  fail(`the bundle has ${nativeComponents.length} copies of the page view's native component, not one: ${nativeComponents.join(', ')}`);
}
const viewConfig = ['BrindovaPageView', 'topLoadRefused', 'topRenderProcessGone', 'answerPermissionRequest'];
const missing = viewConfig.filter((text) => !first.includes(Buffer.from(text)));
if (missing.length > 0) fail(`the bundle lacks the page view's view config made from its declaration (${missing.join(', ')})`);
const library = sources.filter((file) => /node_modules\/react-native-webview\//.test(file));
if (library.length > 0) fail(`the bundle still carries react-native-webview (${library[0]})`);
console.log(`ok    the page view's native component is bundled once, with its view config (${nativeComponents[0].replace(/^.*?(modules|node_modules)\//, '$1/')})`);

const devHost = Buffer.from(new URL(devOrigin).hostname);
const devCodeIn = ({ bytes, sources: files }) => [
  ...DEV_CODE.filter((text) => bytes.includes(Buffer.from(text))),
  ...files.filter((file) => file.endsWith(DEV_MODULE)),
];
for (const [index, bundle] of [{ bytes: first, sources }, { bytes: second, sources: secondSources }].entries()) {
  if (bundle.bytes.includes(devHost)) fail(`the release bundle for ${hosts[index]} carries the development origin ${devOrigin}`);
  const code = devCodeIn(bundle);
  if (code.length > 0) fail(`the release bundle for ${hosts[index]} carries the development origin's code (${code.join(', ')})`);
}
const development = bundleFor(hosts[1], { dev: true });
if (devCodeIn(development).length !== DEV_CODE.length + 1) {
  fail(`the development bundle lacks the development origin's code (${DEV_MODULE}: ${DEV_CODE.join(', ')}): the check above proves nothing`);
}
console.log('ok    a release bundle has neither the development origin nor its code, which a development bundle has');

for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
console.log(`\nbundle check passed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
