#!/usr/bin/env node
/**
 * Builds a signed release of the app for Google Play, or an APK to install directly.
 *
 * Usage:
 *   npm run release              android/app/build/outputs/bundle/release/app-release.aab
 *   npm run release -- --apk     android/app/build/outputs/apk/release/app-release.apk
 *
 * Steps: check the settings as for a release (from .env and the shell's environment, see
 * .env.example), open the upload key as Gradle will sign with it (a wrong password stops here,
 * in one line, before anything is built), `expo prebuild --clean` (android/ is generated afresh from app.config.ts and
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
const { hasJava, openUploadKey } = require('./upload-key');

const USAGE = `Usage: npm run release [-- --apk]

Builds the signed release from the settings in .env and the shell's environment: the app bundle
for Google Play (android/app/build/outputs/bundle/release/app-release.aab), or with --apk an APK
to install directly (android/app/build/outputs/apk/release/app-release.apk). It needs the Android
SDK (ANDROID_HOME) and a JDK; npm run release:check checks everything short of them.

  --apk    an APK in place of the app bundle
  --help   this text`;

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
    if (argument === '--help' || argument === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    if (argument === '--apk') kind = 'apk';
    else refuse(`Unknown argument ${JSON.stringify(argument)}: use --apk for an APK, or nothing for an app bundle.`);
  }
  return OUTPUTS[kind];
}

/** What every Android SDK folder holds at least one of (Android Studio installs both). */
const SDK_PARTS = ['platform-tools', 'build-tools'];

const isFolder = (file) => {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
};

/** The Android SDK's folder, as Gradle finds it: ANDROID_HOME, or the older ANDROID_SDK_ROOT. */
function androidSdk(env) {
  const variable = env.ANDROID_HOME ? 'ANDROID_HOME' : env.ANDROID_SDK_ROOT ? 'ANDROID_SDK_ROOT' : null;
  if (!variable) {
    refuse(
      'ANDROID_HOME is not set: a release is built with the Android SDK (set ANDROID_HOME to its folder); ' +
        '`npm run release:check` checks everything short of it.',
    );
  }
  const sdk = env[variable];
  const shown = `${variable} ${JSON.stringify(sdk)}`;
  if (!isFolder(sdk)) refuse(`${shown} is not a folder: set it to the Android SDK's folder.`);
  if (!SDK_PARTS.some((part) => isFolder(path.join(sdk, part)))) {
    refuse(
      `${shown} is not an Android SDK: it has neither ${SDK_PARTS.join(' nor ')}; set it to the SDK's folder ` +
        "(Android Studio's Settings > Languages & Frameworks > Android SDK shows where it is).",
    );
  }
  return sdk;
}

function run(command, args, options) {
  const result = childProcess.spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) refuse(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) refuse(`${[path.basename(command), ...args].join(' ')} failed (exit status ${result.status}).`);
}

async function main() {
  const output = parseArguments(process.argv.slice(2));
  const env = projectEnv(ROOT);
  const settings = orExit(() => readSettings(env, { release: true }));
  if (!hasJava()) refuse('java could not be run: a release is built and signed with a JDK 17 (install one, or set PATH to it).');
  const keyProblem = await openUploadKey(env, settings);
  if (keyProblem) refuse(keyProblem);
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

main().catch((error) => refuse(error instanceof Error ? error.message : String(error)));
