/**
 * The operator's settings for the build scripts: the environment as Expo sees it (`.env` files
 * of the project, overridden by the shell's environment), checked by the app's own settings
 * module (src/config/settings.ts).
 */
'use strict';

const fs = require('fs');
const path = require('path');

const ROOT = path.dirname(require.resolve('../package.json'));

/** The app's settings module, loaded through tsx as app.config.ts loads it. */
const settingsModule = () => require('tsx/cjs/api').require('../src/config/settings.ts', __filename);

/** Expo's own .env loader, the one the Expo CLI uses (a dependency of expo). */
const expoEnv = () => require(require.resolve('@expo/env', { paths: [path.dirname(require.resolve('expo/package.json'))] }));

/**
 * The environment of a build in `root`: its .env files for `mode` (as the Expo CLI reads them),
 * with the shell's variables taking precedence.
 */
function projectEnv(root = ROOT, mode = 'production', systemEnv = process.env) {
  const { env } = expoEnv().parseProjectEnv(root, { mode, silent: true, systemEnv });
  return { ...env, ...systemEnv };
}

/** Where a store file given in the settings is: absolute, or relative to the project folder. */
const storeFilePath = (root, storeFile) => path.resolve(root, storeFile);

/**
 * Reads the settings from `env` (checked as for a release when `release`). Throws the settings
 * module's SettingsError when they cannot be used.
 */
function readSettings(env, { release = false, root = ROOT } = {}) {
  return settingsModule().readSettings(env, {
    release,
    storeFileExists: (storeFile) => {
      try {
        return fs.statSync(storeFilePath(root, storeFile)).isFile();
      } catch {
        return false;
      }
    },
  });
}

/** Runs `fn`; a SettingsError ends the process with its lines alone, and no stack trace. */
function orExit(fn) {
  try {
    return fn();
  } catch (error) {
    if (!(error instanceof settingsModule().SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

module.exports = { ROOT, projectEnv, readSettings, orExit, settingsModule, storeFilePath };
