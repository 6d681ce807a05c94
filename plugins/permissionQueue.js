/**
 * What plugins/withPermissionQueue.js writes into the generated Android project, as plain
 * functions of the files' contents (no Expo needed), so that the native compile check can
 * compile exactly that.
 */
'use strict';

const path = require('path');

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

module.exports = { PLUGIN, QUEUE_SOURCE, QUEUE_PATH, MARKER, CAMERA_INTENTS, addPermissionQueue, addCameraQueries };
