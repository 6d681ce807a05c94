#!/usr/bin/env node
/**
 * Bundles the app for Android with Metro (Hermes bytecode), as a release build does, into a
 * temporary folder, and checks that the bundle is there and carries the build's home host.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bundle-'));
const host = 'bundle-check.mess.example';
const started = Date.now();

function fail(message) {
  console.error(`FAIL  ${message}`);
  fs.rmSync(out, { recursive: true, force: true });
  process.exit(1);
}

const run = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', out, '--no-minify'],
  {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BRINDOVA_HOME_HOST: host },
    encoding: 'utf8',
  },
);
if (run.status !== 0) {
  process.stderr.write(run.stdout + run.stderr);
  fail('expo export --platform android failed');
}

const bundles = [];
(function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (/\.(hbc|js)$/.test(entry.name) && full.includes(`${path.sep}android${path.sep}`)) bundles.push(full);
  }
})(out);
if (bundles.length === 0) fail('the export wrote no Android bundle');

const bytes = Buffer.concat(bundles.map((file) => fs.readFileSync(file)));
if (!bytes.includes(Buffer.from(host))) fail(`the bundle does not carry the build's home host ${host}`);
if (!bytes.includes(Buffer.from('brindova_notices_v2'))) fail('the bundle does not carry the notification channel');

const size = (bytes.length / 1024 / 1024).toFixed(1);
console.log(`ok    the app bundles for Android (${bundles.map((b) => path.basename(b)).join(', ')}, ${size} MB)`);
console.log(`ok    the bundle carries the build's home host`);
fs.rmSync(out, { recursive: true, force: true });
console.log(`\nbundle check passed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
