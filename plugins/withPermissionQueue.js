/**
 * Gives MainActivity one queue for its runtime permission requests, and declares the camera
 * intents the page view's file chooser starts.
 *
 * Usage in app.config.ts:
 *   './plugins/withPermissionQueue'
 *
 * React Native's activity keeps one listener for the request in flight: a second request
 * overwrites the first one's, which is then never answered. Expo's permissions service (the
 * notification prompt) and the page view (camera, microphone, the file chooser's camera) both ask
 * through it. This plugin writes:
 * - `com/brindova/permissions/PermissionRequestQueue.java` (copied from ./android/ beside this
 *   file): plain Java, checked on the JDK by the native compile check;
 * - into MainActivity.kt: `requestPermissions(permissions, requestCode, listener)` hands each
 *   request to the queue, which sends it to React Native's own path only when the one before has
 *   been answered, and gives each listener its own answer; `onDestroy` denies what is left;
 * - into the manifest, `<queries>` for the camera intents (image and video capture), so that
 *   Android 11 and later let the app see a camera app.
 *
 * Running prebuild again over a project that has all this leaves it as it is.
 */
'use strict';

const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, withMainActivity } = require('expo/config-plugins');

const PLUGIN = 'withPermissionQueue';
const QUEUE_SOURCE = path.join(__dirname, 'android', 'PermissionRequestQueue.java');
const QUEUE_PATH = ['app', 'src', 'main', 'java', 'com', 'brindova', 'permissions', 'PermissionRequestQueue.java'];
const MARKER = '// Runtime permission requests, one at a time (plugins/withPermissionQueue.js)';
const CAMERA_INTENTS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

const IMPORTS = [
  'import com.brindova.permissions.PermissionRequestQueue',
  'import com.facebook.react.modules.core.PermissionListener',
];

const MEMBERS = `
  ${MARKER}
  private val permissionRequests = PermissionRequestQueue { permissions, requestCode ->
    sendPermissionRequest(permissions, requestCode)
  }
  private val permissionAnswers = PermissionListener { requestCode, permissions, grantResults ->
    permissionRequests.answered(requestCode, permissions, grantResults)
  }

  private fun sendPermissionRequest(permissions: Array<String>, requestCode: Int) {
    super.requestPermissions(permissions, requestCode, permissionAnswers)
  }

  override fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) {
    val answer = listener?.let { l ->
      PermissionRequestQueue.Listener { code, asked, results -> l.onRequestPermissionsResult(code, asked, results) }
    }
    runOnUiThread { permissionRequests.request(permissions, requestCode, answer) }
  }

  override fun onDestroy() {
    permissionRequests.close()
    super.onDestroy()
  }
`;

/** MainActivity.kt's source with the queue; the same source when it has it already. */
function addPermissionQueue(source) {
  if (source.includes(MARKER)) return source;
  if (!/^class MainActivity\s*:\s*ReactActivity\(\)\s*\{/m.test(source)) {
    throw new Error(`${PLUGIN}: MainActivity.kt does not declare "class MainActivity : ReactActivity() {"; the permission queue cannot be added`);
  }
  for (const member of ['fun requestPermissions', 'fun onDestroy']) {
    if (source.includes(member)) {
      throw new Error(`${PLUGIN}: MainActivity.kt already has ${member}; merge the permission queue by hand`);
    }
  }
  const packageLine = /^package [\w.]+\s*$/m.exec(source);
  if (!packageLine) throw new Error(`${PLUGIN}: MainActivity.kt has no package line`);
  const end = packageLine.index + packageLine[0].length;
  let out = `${source.slice(0, end)}\n\n${IMPORTS.join('\n')}${source.slice(end)}`;
  const close = out.lastIndexOf('}');
  out = `${out.slice(0, close).replace(/\s*$/, '\n')}${MEMBERS}}${out.slice(close + 1)}`;
  return out;
}

/** The manifest with a <queries> entry for each camera intent (once). */
function addCameraQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const action of CAMERA_INTENTS) {
    const has = queries.intent.some((intent) => (intent.action ?? []).some((a) => a.$?.['android:name'] === action));
    if (!has) queries.intent.push({ action: [{ $: { 'android:name': action } }] });
  }
  return manifest;
}

const withPermissionQueue = (config) => {
  config = withMainActivity(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error(`${PLUGIN}: MainActivity is ${c.modResults.language}, and this plugin writes Kotlin`);
    }
    c.modResults.contents = addPermissionQueue(c.modResults.contents);
    return c;
  });
  config = withDangerousMod(config, ['android', (c) => {
    const target = path.join(c.modRequest.platformProjectRoot, ...QUEUE_PATH);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(QUEUE_SOURCE, target);
    return c;
  }]);
  config = withAndroidManifest(config, (c) => {
    c.modResults = addCameraQueries(c.modResults);
    return c;
  });
  return config;
};

module.exports = withPermissionQueue;
module.exports.addPermissionQueue = addPermissionQueue;
module.exports.addCameraQueries = addCameraQueries;
module.exports.QUEUE_PATH = QUEUE_PATH;
module.exports.CAMERA_INTENTS = CAMERA_INTENTS;
module.exports.MARKER = MARKER;
