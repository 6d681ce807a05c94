#!/usr/bin/env node
/**
 * Bundles the app for Android with Metro (Hermes bytecode), as a release build does, into
 * temporary folders, and checks that each bundle carries the home host of its own build: two
 * builds for two hosts in a row, so that a bundle cached for one host cannot pass for the other.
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
/** Texts of the development origin's code (src/shell/devOrigin.ts), which only it has. */
const DEV_CODE = ['EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN', 'is not an origin'];

/** Exports the Android bundle for `host` (a release bundle, or a development one) and returns its bytes. */
function bundleFor(host, { dev = false } = {}) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bundle-'));
  folders.push(out);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--no-minify', ...(dev ? ['--dev'] : [])], {
    cwd: root,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_BRINDOVA_HOME_HOST: host,
      EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN: devOrigin,
    },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    fail(`expo export --platform android failed for ${host}`);
  }
  const bundles = [];
  (function walk(dir) {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(hbc|js)$/.test(entry.name) && full.includes(`${path.sep}android${path.sep}`)) bundles.push(full);
    }
  })(out);
  if (bundles.length === 0) fail(`the export for ${host} wrote no Android bundle`);
  return Buffer.concat(bundles.map((file) => fs.readFileSync(file)));
}

const hosts = [1, 2].map(() => `check-${crypto.randomBytes(4).toString('hex')}.mess.example`);
const [first, second] = hosts.map(bundleFor);

if (!first.includes(Buffer.from('brindova_notices_v2'))) fail('the bundle does not carry the notification channel');
console.log(`ok    the app bundles for Android (Hermes, ${(first.length / 1024 / 1024).toFixed(1)} MB)`);

if (!first.includes(Buffer.from(hosts[0]))) fail(`the bundle built for ${hosts[0]} does not carry it`);
if (!second.includes(Buffer.from(hosts[1])) || second.includes(Buffer.from(hosts[0]))) {
  fail(`the bundle built for ${hosts[1]} right after one for ${hosts[0]} does not carry its own host alone (stale cache?)`);
}
console.log("ok    each bundle carries its own build's home host, also right after a build for another");

const devHost = Buffer.from(new URL(devOrigin).hostname);
const devCodeIn = (bundle) => DEV_CODE.filter((text) => bundle.includes(Buffer.from(text)));
for (const [index, bundle] of [first, second].entries()) {
  if (bundle.includes(devHost)) fail(`the release bundle for ${hosts[index]} carries the development origin ${devOrigin}`);
  if (devCodeIn(bundle).length > 0) fail(`the release bundle for ${hosts[index]} carries the development origin's code (${devCodeIn(bundle).join(', ')})`);
}
const development = bundleFor(hosts[1], { dev: true });
if (devCodeIn(development).length !== DEV_CODE.length) {
  fail(`the development bundle lacks the development origin's code (${DEV_CODE.join(', ')}): the check above proves nothing`);
}
console.log('ok    a release bundle has neither the development origin nor its code, which a development bundle has');

for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
console.log(`\nbundle check passed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
