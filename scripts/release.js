#!/usr/bin/env node
/**
 * Builds a signed release of the app for Google Play, or an APK to install directly.
 *
 * Usage:
 *   npm run release              android/app/build/outputs/bundle/release/app-release.aab
 *   npm run release -- --apk     android/app/build/outputs/apk/release/app-release.apk
 *
 * Steps: check the settings as for a release (from .env and the shell's environment, see
 * .env.example), `expo prebuild --clean` (android/ is generated afresh from app.config.ts and
 * the config plugins), then Gradle's bundleRelease or assembleRelease, which signs with the
 * upload key named in the settings. Gradle gets the same environment, .env included: that is
 * where it reads the upload key's passwords. At the end it prints where the output is and its
 * version.
 *
 * It needs the Android SDK (ANDROID_HOME) and a JDK; `npm run release:check` does everything
 * short of Gradle without them.
 */
'use strict';

const childProcess = require('child_process');
const fs = require('fs');
const path = require('path');

const { ROOT, projectEnv, readSettings, orExit } = require('./settings');

const OUTPUTS = {
  bundle: { task: 'bundleRelease', file: 'android/app/build/outputs/bundle/release/app-release.aab', what: 'app bundle' },
  apk: { task: 'assembleRelease', file: 'android/app/build/outputs/apk/release/app-release.apk', what: 'APK' },
};

function refuse(line) {
  console.error(line);
  process.exit(1);
}

function parseArguments(argv) {
  let kind = 'bundle';
  for (const argument of argv) {
    if (argument === '--apk') kind = 'apk';
    else refuse(`Unknown argument ${JSON.stringify(argument)}: use --apk for an APK, or nothing for an app bundle.`);
  }
  return OUTPUTS[kind];
}

/** The Android SDK's folder, as Gradle finds it: ANDROID_HOME, or the older ANDROID_SDK_ROOT. */
function androidSdk(env) {
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk) {
    refuse(
      'ANDROID_HOME is not set: a release is built with the Android SDK (set ANDROID_HOME to its folder); ' +
        '`npm run release:check` checks everything short of it.',
    );
  }
  if (!fs.existsSync(sdk)) refuse(`ANDROID_HOME ${JSON.stringify(sdk)} is not a folder: set it to the Android SDK's folder.`);
  return sdk;
}

function run(command, args, options) {
  const result = childProcess.spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) refuse(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) refuse(`${[path.basename(command), ...args].join(' ')} failed (exit status ${result.status}).`);
}

function main() {
  const output = parseArguments(process.argv.slice(2));
  const env = projectEnv(ROOT);
  const settings = orExit(() => readSettings(env, { release: true }));
  androidSdk(env);

  const buildEnv = { ...env, NODE_ENV: 'production', EXPO_NO_GIT_STATUS: '1' };
  run(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--clean', '--no-install'], {
    cwd: ROOT,
    env: buildEnv,
  });
  run(path.join(ROOT, 'android', 'gradlew'), [output.task], { cwd: path.join(ROOT, 'android'), env: buildEnv });

  if (!fs.existsSync(path.join(ROOT, output.file))) refuse(`Gradle finished but wrote no ${output.file}.`);
  console.log(
    `\nSigned ${output.what} ${settings.versionName} (version code ${settings.versionCode}) of ` +
      `${settings.androidPackage} for https://${settings.homeHost}/home:\n  ${output.file}`,
  );
}

main();
