#!/usr/bin/env node
/**
 * The settings gate of a release build. Gradle runs it (see plugins/withReleaseSigning.js) once
 * it knows it is going to build a release, however it was started: `npm run release`, `./gradlew`
 * in android/, or a build service.
 *
 * It checks the settings as for a release, as the release's bundle sees them (.env files and
 * the environment, as the Expo CLI reads them when Gradle has it bundle the app), and the upload
 * key in this process's environment alone, which is Gradle's: Gradle reads the key there, never
 * from .env. Refusals go to stderr, one line each, and the exit status is 1.
 */
'use strict';

const { ROOT, projectEnv, readSettings, orExit, settingsModule } = require('./settings');

const { SIGNING_VARIABLES } = settingsModule();
const seen = projectEnv(ROOT, 'production');

const env = { ...seen };
for (const name of SIGNING_VARIABLES) {
  if (process.env[name]) env[name] = process.env[name];
  else delete env[name];
}

const onlyInFiles = SIGNING_VARIABLES.filter((name) => !process.env[name] && seen[name]);
if (onlyInFiles.length) {
  // The refusal that follows names them as not set: say why, since .env has them.
  process.on('exit', (status) => {
    if (status !== 0) {
      console.error(
        `${onlyInFiles.join(', ')} ${onlyInFiles.length === 1 ? 'is' : 'are'} only in .env, which Gradle does not ` +
          'read: build with `npm run release`, or set them in the environment that runs Gradle.',
      );
    }
  });
}

orExit(() => readSettings(env, { release: true }));
