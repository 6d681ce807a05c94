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
 * What is written is made by ./permissionQueue.js, which the native compile check uses to compile
 * the very same MainActivity. Running prebuild again over a project that has all this leaves it as
 * it is.
 */
'use strict';

const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, withMainActivity } = require('expo/config-plugins');

const { PLUGIN, QUEUE_SOURCE, QUEUE_PATH, addPermissionQueue, addCameraQueries } = require('./permissionQueue');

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
