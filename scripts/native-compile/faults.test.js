'use strict';
/*
 * The native compile check can fail: each fault below, put into a copy of the page view module
 * (modules/page-view) or of the config plugins (plugins/), makes it exit non-zero and name the
 * file and line of the fault, while the untouched copies pass. Run with
 * `node --test scripts/native-compile/`.
 */
const assert = require('node:assert/strict');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { describe, it, before, after } = require('node:test');

const PROJECT = path.resolve(__dirname, '..', '..');
const MODULE = path.join(PROJECT, 'modules', 'page-view');
const CHECK = path.join(__dirname, 'check.js');
const PACKAGE = 'android/src/main/java/app/brindova/pageview';

/** Each fault: the file, the text it replaces (first occurrence), and what the output must name. */
const FAULTS = [
  {
    name: 'a Java call of a member that does not exist',
    file: `${PACKAGE}/PageViewEvent.java`,
    from: 'super(surfaceId, viewTag);',
    to: 'super(surfaceId, viewTag);\n    payload.putText("name", name);',
    expect: /PageViewEvent\.java:\d+: cannot find symbol/,
  },
  {
    name: 'a JDK-only API, which Android does not have',
    file: `${PACKAGE}/PageViewEvent.java`,
    from: 'super(surfaceId, viewTag);',
    to: 'super(surfaceId, viewTag);\n    long pid = ProcessHandle.current().pid();',
    expect: /PageViewEvent\.java:\d+: cannot find symbol.*ProcessHandle.*\[java\.\* and javax\.\* as Android has them\]/,
  },
  {
    name: 'a declared prop that the view manager does not implement',
    file: 'src/BrindovaPageViewNativeComponent.ts',
    from: 'export interface NativeProps extends ViewProps {',
    to: 'export interface NativeProps extends ViewProps {\n  unhandledSetting?: boolean;',
    expect: /PageViewManager\.java:\d+: .*does not override abstract method setUnhandledSetting/,
  },
];

/** Faults in what the app's config plugins write into the Android project (plugins/, copied). */
const PLUGIN_FAULTS = [
  {
    name: 'MainActivity code that does not compile',
    file: 'permissionQueue.js',
    from: 'permissionRequests.answered(requestCode, permissions, grantResults)',
    to: 'permissionRequests.answered(requestCode, permissions)',
    expect: /generated\/com\/helloworld\/MainActivity\.kt:\d+:\d+: /,
  },
  {
    name: 'Java the plugin copies in that uses a JDK-only API',
    file: 'android/PermissionRequestQueue.java',
    from: '    private void sendNext() {',
    to: '    private long pid() {\n        return ProcessHandle.current().pid();\n    }\n\n    private void sendNext() {',
    expect: /plugins\/android\/PermissionRequestQueue\.java:\d+: .*ProcessHandle/,
  },
];

/** Runs the check on a tree (and a plugins folder); resolves to its exit code and output. */
function runCheck(moduleDir, plugins) {
  return new Promise((resolve) => {
    const args = [CHECK, '--module', moduleDir, ...(plugins ? ['--plugins', plugins] : [])];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code, output }));
  });
}

function copyOf(dir, name) {
  const to = path.join(dir, name);
  fs.cpSync(MODULE, to, { recursive: true, filter: (f) => path.basename(f) !== 'node_modules' });
  return to;
}

describe('native compile check', { timeout: 10 * 60 * 1000 }, () => {
  let dir;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-compile-faults-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('passes the untouched module and plugins', async () => {
    const { code, output } = await runCheck(copyOf(dir, 'untouched'));
    assert.equal(code, 0, output);
    assert.match(output, /native compile check: ok/);
  });

  // After the untouched run, the React Native layer is in the cache: the faults run side by side.
  it('fails on each fault, naming its file and line', async () => {
    const library = FAULTS.map(async (fault, i) => {
      const tree = copyOf(dir, `fault-${i}`);
      const file = path.join(tree, fault.file);
      const text = fs.readFileSync(file, 'utf8');
      assert.ok(text.includes(fault.from), `${fault.file} no longer has ${JSON.stringify(fault.from)}: update this fault`);
      fs.writeFileSync(file, text.replace(fault.from, fault.to));
      return { fault, ...(await runCheck(tree)) };
    });
    const untouched = path.join(dir, 'untouched');
    const plugins = PLUGIN_FAULTS.map(async (fault, i) => {
      const folder = path.join(dir, `plugins-fault-${i}`);
      fs.cpSync(path.join(PROJECT, 'plugins'), folder, { recursive: true });
      const file = path.join(folder, fault.file);
      const text = fs.readFileSync(file, 'utf8');
      assert.ok(text.includes(fault.from), `plugins/${fault.file} no longer has ${JSON.stringify(fault.from)}: update this fault`);
      fs.writeFileSync(file, text.replace(fault.from, fault.to));
      return { fault, ...(await runCheck(untouched, folder)) };
    });
    const results = await Promise.all([...library, ...plugins]);
    for (const { fault, code, output } of results) {
      assert.equal(code, 1, `${fault.name}: the check passed\n${output}`);
      assert.match(output, fault.expect, `${fault.name}: the output does not name the fault\n${output}`);
    }
  });

  it('refuses a folder that is not a native module, in one line', async () => {
    const { code, output } = await runCheck(dir);
    assert.equal(code, 1);
    assert.match(output.trim(), /^native compile check: cannot run: .* is not a native module/);
    assert.equal(output.trim().split('\n').length, 1, output);
  });
});
