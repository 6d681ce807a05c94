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

/** Exports the Android bundle for `host` and returns its bytes. */
function bundleFor(host) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bundle-'));
  folders.push(out);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--no-minify'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BRINDOVA_HOME_HOST: host },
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

for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
console.log(`\nbundle check passed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
