'use strict';
/*
 * The native compile check can fail: each fault below, put into a copy of the installed
 * react-native-webview tree, makes it exit non-zero and name the file and line of the fault,
 * while the untouched copy passes: compile errors, a JDK-only API (java.* must be Android's), a
 * Kotlin setter that cannot take JS's null, a WebView call on shouldInterceptRequest's thread, and
 * config-plugin output that does not compile. Run with `node --test scripts/native-compile/`.
 */
const assert = require('node:assert/strict');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { describe, it, before, after } = require('node:test');

const PROJECT = path.resolve(__dirname, '..', '..');
const INSTALLED = path.join(PROJECT, 'node_modules', 'react-native-webview');
const CHECK = path.join(__dirname, 'check.js');
const PACKAGE = 'android/src/main/java/com/reactnativecommunity/webview';

/** Each fault: the file, the text it replaces (first occurrence), and what the output must name. */
const FAULTS = [
  {
    name: 'a Java call of a member that does not exist',
    file: `${PACKAGE}/RNCWebChromeClient.java`,
    from: 'request.getResources()',
    to: 'request.getResourceNames()',
    expect: /RNCWebChromeClient\.java:\d+: cannot find symbol/,
  },
  {
    name: 'a Kotlin value of the wrong type',
    file: `${PACKAGE}/RNCWebViewManagerImpl.kt`,
    from: 'fun setMixedContentMode(viewWrapper: RNCWebViewWrapper, mixedContentMode: String?) {',
    to: 'fun setMixedContentMode(viewWrapper: RNCWebViewWrapper, mixedContentMode: String?) {\n        val modeCount: Int = mixedContentMode',
    expect: /RNCWebViewManagerImpl\.kt:\d+:\d+: .*(type mismatch|Initializer type mismatch)/i,
  },
  {
    name: 'a Kotlin call on a nullable value',
    file: `${PACKAGE}/RNCWebViewManagerImpl.kt`,
    from: 'fun setMixedContentMode(viewWrapper: RNCWebViewWrapper, mixedContentMode: String?) {',
    to: 'fun setMixedContentMode(viewWrapper: RNCWebViewWrapper, mixedContentMode: String?) {\n        val modeLength = mixedContentMode.length',
    expect: /RNCWebViewManagerImpl\.kt:\d+:\d+: .*(safe|non-null asserted)/i,
  },
  {
    name: 'a view-manager setter that no longer matches its declared prop',
    file: 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    from: 'public void setAllowFileAccess(RNCWebViewWrapper view, boolean value)',
    to: 'public void setAllowFileAccess(RNCWebViewWrapper view, String value)',
    expect: /RNCWebViewManager\.java:\d+: (method does not override|.*is not abstract and does not override)/,
  },
  {
    name: 'a declared prop that the view manager does not implement',
    file: 'src/RNCWebViewNativeComponent.ts',
    from: 'export interface NativeProps extends ViewProps {',
    to: 'export interface NativeProps extends ViewProps {\n  unhandledSetting?: boolean;',
    expect: /RNCWebViewManager\.java:\d+: .*does not override abstract method setUnhandledSetting/,
  },
  {
    name: 'M7: a JDK-only API, which Android does not have',
    file: `${PACKAGE}/RNCWebViewClient.java`,
    from: 'public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {',
    to: 'public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {\n        long pid = ProcessHandle.current().pid();',
    expect: /RNCWebViewClient\.java:\d+: cannot find symbol.*ProcessHandle.*\[java\.\* and javax\.\* as Android has them\]/,
  },
  {
    name: 'M7 in Kotlin: a JDK-only API',
    file: `${PACKAGE}/RNCWebViewManagerImpl.kt`,
    from: 'fun setMixedContentMode(viewWrapper: RNCWebViewWrapper, mixedContentMode: String?) {',
    to: 'fun setMixedContentMode(viewWrapper: RNCWebViewWrapper, mixedContentMode: String?) {\n        val pid = ProcessHandle.current().pid()',
    expect: /RNCWebViewManagerImpl\.kt:\d+:\d+: .*Unresolved reference.*ProcessHandle/i,
  },
  {
    name: 'M3: a Kotlin setter that no longer takes the null JS sends for an unset prop',
    file: `${PACKAGE}/RNCWebViewManagerImpl.kt`,
    from: 'fun setMixedContentMode(viewWrapper: RNCWebViewWrapper, mixedContentMode: String?) {',
    to: 'fun setMixedContentMode(viewWrapper: RNCWebViewWrapper, mixedContentMode: String) {',
    expect: /RNCWebViewManagerImpl\.kt:\d+: setMixedContentMode takes mixedContentMode: String, but .*nullable in the codegen declaration/,
  },
  {
    name: 'M6: a WebView method called inside shouldInterceptRequest, off the UI thread',
    file: `${PACKAGE}/RNCWebViewClient.java`,
    from: 'if (request.isForMainFrame() && refuses(view, request.getUrl().toString())) {',
    to: 'if (request.isForMainFrame() && refuses(view, view.getUrl())) {',
    expect: /RNCWebViewClient\.java:\d+: RNCWebViewClient\.shouldInterceptRequest calls android\.webkit\.WebView\.getUrl on WebView's network thread/,
  },
  {
    name: 'M6, deeper: a WebView method in what shouldInterceptRequest calls',
    file: `${PACKAGE}/RNCWebView.java`,
    from: 'return !confined || NavigationConfinement.allows(url, homeHost, extraHosts);',
    to: 'return !confined || NavigationConfinement.allows(url == null ? getOriginalUrl() : url, homeHost, extraHosts);',
    expect: /RNCWebView\.java:\d+: RNCWebViewClient\.shouldInterceptRequest → RNCWebViewClient\.refuses → RNCWebView\.allowsMainFrame calls com\.reactnativecommunity\.webview\.RNCWebView\.getOriginalUrl/,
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
function runCheck(webview, plugins) {
  return new Promise((resolve) => {
    const args = [CHECK, '--webview', webview, ...(plugins ? ['--plugins', plugins] : [])];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code, output }));
  });
}

function copyOf(dir, name) {
  const to = path.join(dir, name);
  fs.cpSync(INSTALLED, to, { recursive: true });
  return to;
}

describe('native compile check', { timeout: 10 * 60 * 1000 }, () => {
  let dir;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-compile-faults-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('passes the untouched tree', async () => {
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

  it('refuses a folder that is not a react-native-webview tree, in one line', async () => {
    const { code, output } = await runCheck(dir);
    assert.equal(code, 1);
    assert.match(output.trim(), /^native compile check: cannot run: .* is not a react-native-webview tree/);
    assert.equal(output.trim().split('\n').length, 1, output);
  });
});
