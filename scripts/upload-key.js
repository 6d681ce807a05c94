/**
 * Opens the upload key with its alias and passwords the way Gradle's signing opens it
 * (OpenUploadKey.java, run by the JDK's `java`): `npm run release:check` and `npm run release`
 * both run it before anything else is built, so a wrong password costs seconds, not a build.
 */
'use strict';

const childProcess = require('child_process');
const path = require('path');

const { ROOT, settingsModule, storeFilePath } = require('./settings');

/** The JDK program that opens the key as Gradle's signing does (see its comment). */
const OPEN_UPLOAD_KEY = path.join(__dirname, 'OpenUploadKey.java');

const hasJava = () => childProcess.spawnSync('java', ['-version'], { stdio: 'ignore' }).error === undefined;

/**
 * Opens the upload key in `env` with its alias and passwords, as Gradle will when it signs the
 * release; resolves null when it opens, or the one line that says which variable is wrong.
 * Rejects when `java` cannot be run.
 */
function openUploadKey(env, settings, root = ROOT) {
  const S = settingsModule();
  const store = storeFilePath(root, settings.signing.storeFile);
  const args = [OPEN_UPLOAD_KEY, store, settings.signing.keyAlias, S.UPLOAD_STORE_PASSWORD_VARIABLE, S.UPLOAD_KEY_PASSWORD_VARIABLE];
  return new Promise((resolve, reject) => {
    childProcess.execFile('java', args, { env, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (!error) resolve(null);
      else if (typeof error.code === 'number') resolve(`${stdout}${stderr}`.trim().split('\n')[0].replace(store, settings.signing.storeFile));
      else reject(new Error(`java could not be run (${error.message}): install a JDK 17`));
    });
  });
}

module.exports = { hasJava, openUploadKey };
