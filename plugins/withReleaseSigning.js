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
 * - a check run once Gradle knows which tasks it is going to run: a release (assemble, bundle,
 *   package, sign or install of the release variant) without all four variables, or with a
 *   store file that does not exist, stops before anything is built, with a line that names
 *   what is missing. A release is never signed with the debug key.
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

const VARIABLES = [
  'BRINDOVA_UPLOAD_STORE_FILE',
  'BRINDOVA_UPLOAD_STORE_PASSWORD',
  'BRINDOVA_UPLOAD_KEY_ALIAS',
  'BRINDOVA_UPLOAD_KEY_PASSWORD',
];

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

/** The check that stops a release without the upload key, at the end of the file. */
const RELEASE_CHECK = `
${BEGIN}
// A release is signed with the upload key or not built at all: never with the debug key.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|sign|install)Release.*/
    }
    if (!releasing) return
    def missing = brindovaUploadVariables.findAll { !System.getenv(it) }
    if (missing) {
        throw new GradleException("\${missing.join(', ')} \${missing.size() == 1 ? 'is' : 'are'} not set: " +
            "a release is signed with your upload key, never the debug key (see the README, Releasing).")
    }
    if (!brindovaUploadStoreFile().isFile()) {
        throw new GradleException("BRINDOVA_UPLOAD_STORE_FILE \\"\${System.getenv('BRINDOVA_UPLOAD_STORE_FILE')}\\" " +
            "is not a file: give the path of your upload keystore, absolute or relative to the project folder.")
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
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.VARIABLES = VARIABLES;
