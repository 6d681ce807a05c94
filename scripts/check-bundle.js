#!/usr/bin/env node
/**
 * Bundles the app for Android with Metro (Hermes bytecode), as a release build does, into
 * temporary folders, and checks that each bundle carries the home host of its own build: two
 * builds for two hosts in a row, so that a bundle cached for one host cannot pass for the other.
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

/** The Android bundle for `host`: its bytes, and the source files (by path) of its modules. */
function bundleFor(host) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bundle-'));
  folders.push(out);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--no-minify', '--source-maps'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BRINDOVA_HOME_HOST: host },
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
const [{ bytes: first, sources }, { bytes: second }] = hosts.map(bundleFor);

if (!first.includes(Buffer.from('brindova_notices_v2'))) fail('the bundle does not carry the notification channel');
console.log(`ok    the app bundles for Android (Hermes, ${(first.length / 1024 / 1024).toFixed(1)} MB)`);

if (!first.includes(Buffer.from(hosts[0]))) fail(`the bundle built for ${hosts[0]} does not carry it`);
if (!second.includes(Buffer.from(hosts[1])) || second.includes(Buffer.from(hosts[0]))) {
  fail(`the bundle built for ${hosts[1]} right after one for ${hosts[0]} does not carry its own host alone (stale cache?)`);
}
console.log("ok    each bundle carries its own build's home host, also right after a build for another");

// The page view renders react-native-webview's native component itself (src/pageview/PageView.tsx).
// A second copy of that module would register the native view twice, which stops the app at start.
const nativeComponents = sources.filter((file) => /react-native-webview\/.*RNCWebViewNativeComponent\.[jt]sx?$/.test(file));
if (nativeComponents.length !== 1) {
  fail(`the bundle has ${nativeComponents.length} copies of react-native-webview's native component, not one: ${nativeComponents.join(', ')}`);
}
console.log(`ok    the page view's native component is bundled once (${nativeComponents[0].replace(/^.*node_modules\//, '')})`);

for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
console.log(`\nbundle check passed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
