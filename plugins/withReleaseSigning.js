/**
 * Signs release builds with the mess's own upload key, in the generated android/app/build.gradle,
 * so that the signing survives `expo prebuild --clean`.
 *
 * Usage in app.config.ts:
 *   './plugins/withReleaseSigning'
 *
 * What it writes into build.gradle:
 * - `signingConfigs.release`, filled in from the environment *when Gradle runs*:
 *   BRINDOVA_UPLOAD_STORE_FILE (absolute, or relative to the project folder),
 *   BRINDOVA_UPLOAD_STORE_PASSWORD, BRINDOVA_UPLOAD_KEY_ALIAS and BRINDOVA_UPLOAD_KEY_PASSWORD.
 *   None of their values is written into any file: the generated project is the same for every
 *   key, and holds no secret.
 * - the release build type uses `signingConfigs.release` instead of the template's debug key;
 * - a gate run once Gradle knows which tasks it is going to run: a release (assemble, bundle,
 *   package, sign or install of the release variant) runs scripts/check-release-settings.js,
 *   which checks the settings as for a release, the four variables included (in Gradle's own
 *   environment, where Gradle reads them). A refusal stops the build before anything is built,
 *   with lines that name what is wrong. A release is never signed with the debug key: without
 *   the variables, signingConfigs.release stays empty and Android's Gradle plugin refuses to
 *   package it.
 *
 * The generated code is the same whatever the settings, so running prebuild again over an
 * existing project leaves it as it is.
 */
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const PLUGIN = 'withReleaseSigning';
const TAG = 'brindova-release-signing';
const BEGIN = `// @generated begin ${TAG} (plugins/withReleaseSigning.js)`;
const END = `// @generated end ${TAG}`;

// The four variables of the upload key, as the settings name them.
const { SIGNING_VARIABLES: VARIABLES } = require('tsx/cjs/api').require('../src/config/settings.ts', __filename);

/** Helpers before the `android {}` block: the variables and the store file's location. */
const HELPERS = `${BEGIN}
// The mess's upload key comes from the environment when Gradle runs (\`npm run release\` passes on
// .env and the shell's variables); none of it is written into this file.
def brindovaUploadVariables = [${VARIABLES.map((name) => `'${name}'`).join(', ')}]
def brindovaUploadStoreFile = { ->
    def given = new File(System.getenv('BRINDOVA_UPLOAD_STORE_FILE'))
    given.isAbsolute() ? given : new File(projectRoot, given.getPath())
}
${END}
`;

/** The release signing config, inside `signingConfigs {}`. */
const RELEASE_SIGNING_CONFIG = `        ${BEGIN}
        release {
            if (brindovaUploadVariables.every { System.getenv(it) }) {
                storeFile brindovaUploadStoreFile()
                storePassword System.getenv('BRINDOVA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('BRINDOVA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('BRINDOVA_UPLOAD_KEY_PASSWORD')
            }
        }
        ${END}
`;

/**
 * The gate of a release, at the end of the file: once Gradle knows it is going to build a
 * release, scripts/check-release-settings.js checks the settings as for a release, as the
 * release's bundle will see them, and the upload key in Gradle's own environment. A refusal
 * stops the build before anything is built, with the script's lines as the message.
 */
const RELEASE_CHECK = `
${BEGIN}
// A release is built for the mess's real host and signed with its upload key, or not at all:
// never with the debug key.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|sign|install)Release.*/
    }
    if (!releasing) return
    def gate = ['node', new File(projectRoot, 'scripts/check-release-settings.js').getAbsolutePath()]
        .execute(null, new File(projectRoot))
    def out = new StringBuilder()
    def err = new StringBuilder()
    gate.waitForProcessOutput(out, err)
    if (gate.exitValue() != 0) {
        throw new GradleException(err.toString().trim() ?: "scripts/check-release-settings.js failed (exit status \${gate.exitValue()})")
    }
}
${END}
`;

/** The template's release build type, which signs with the debug key. */
const DEBUG_SIGNED_RELEASE =
  /(\n[ \t]*release[ \t]*\{[ \t]*\n)((?:[ \t]*\/\/[^\n]*\n)*)([ \t]*)signingConfig signingConfigs\.debug[ \t]*\n/;

function fail(what) {
  throw new Error(
    `${PLUGIN}: android/app/build.gradle does not look like Expo's template (${what}); ` +
      'the release signing could not be set up.',
  );
}

/** Returns build.gradle's text with the release signing in it. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(BEGIN)) return gradle;

  const android = gradle.search(/^android \{/m);
  if (android < 0) fail('no android {} block');
  let text = gradle.slice(0, android) + HELPERS + '\n' + gradle.slice(android);

  const signingConfigs = /\n([ \t]*)signingConfigs \{[ \t]*\n/.exec(text);
  if (!signingConfigs) fail('no signingConfigs {} block');
  const at = signingConfigs.index + signingConfigs[0].length;
  text = text.slice(0, at) + RELEASE_SIGNING_CONFIG + text.slice(at);

  if (!DEBUG_SIGNED_RELEASE.test(text)) fail('no release build type signed with signingConfigs.debug');
  // The template's comment above the line (about making your own keystore) is answered here.
  text = text.replace(
    DEBUG_SIGNED_RELEASE,
    "$1$3// The mess's upload key, from the environment (see signingConfigs.release).\n$3signingConfig signingConfigs.release\n",
  );

  return text.trimEnd() + '\n' + RELEASE_CHECK;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') fail(`its language is ${config.modResults.language}`);
    config.modResults.contents = applyReleaseSigning(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
