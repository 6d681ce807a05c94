// Lets this file import the app's TypeScript modules (the settings and colours are shared with the app).
import 'tsx/cjs';
import path from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appLinkHosts } from './src/config/appLinks';
import { BRAND_COLOR, PAGE_BACKGROUND } from './src/config/brand';
import { readPushSettings, type PushSettings } from './src/config/googleServices';
import {
  HOME_HOST_VARIABLE,
  PLACEHOLDER_HOST,
  readSettings,
  SettingsError,
  uploadKeyNote,
  type Settings,
} from './src/config/settings';

/**
 * The operator's settings from `.env` and the environment (see `.env.example`). Bad settings
 * stop the command that reads this config with one line per problem and no stack trace: the
 * line names the variable, its value and the rule, and nothing else would help the operator.
 */
function operatorSettings(): Settings {
  const settings = orExit(() => readSettings(process.env));
  const noted = globalThis as { brindovaPlaceholderNoted?: boolean; brindovaUploadKeyNoted?: boolean };
  if (!settings.homeHostIsSet && !noted.brindovaPlaceholderNoted) {
    noted.brindovaPlaceholderNoted = true;
    process.stderr.write(
      `${HOME_HOST_VARIABLE} is not set: this build shows the placeholder ${PLACEHOLDER_HOST} (set it in .env).\n`,
    );
  }
  // A part of the upload key (such as the README's store file and alias in .env, with the
  // passwords kept for the shell of a release) is fine here: say what a release still needs.
  const keyNote = uploadKeyNote(process.env);
  if (keyNote && !noted.brindovaUploadKeyNoted) {
    noted.brindovaUploadKeyNoted = true;
    process.stderr.write(`${keyNote}\n`);
  }
  return settings;
}

/** Push messages, when the build names a google-services.json (refused in one line when it cannot be used). */
function pushSettings(settings: Settings, projectRoot: string): PushSettings | null {
  return orExit(() => readPushSettings(process.env, settings.androidPackage, projectRoot));
}

/** What `read` gives; bad settings stop the command with their lines, and no stack trace. */
function orExit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = operatorSettings();
  const push = pushSettings(settings, projectRoot);

  return {
    ...config,
    name: 'Brindova',
    slug: 'brindova',
    version: settings.versionName,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: PAGE_BACKGROUND,
    primaryColor: BRAND_COLOR,
    icon: './assets/icon.png',
    platforms: ['android'],
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode,
      // Push messages (Firebase Cloud Messaging through expo-notifications): prebuild copies the
      // file into the project and applies Google's services plugin. Only when the mess gives one.
      // Given relative to the project folder: the public config ships inside the app, and an
      // absolute path would show the operator's folders.
      ...(push ? { googleServicesFile: path.relative(projectRoot, path.resolve(projectRoot, push.file)) } : {}),
      // The launcher icon: a foreground drawing on the brand colour. Themed launchers tint the
      // monochrome layer, of which only the shape counts.
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_COLOR,
      },
      // Android App Links: https links to the web application open the app, once Android has
      // verified each host's /.well-known/assetlinks.json (printed by `npm run release:check`).
      // Extra hosts given as "*.<name>" are left out (see src/config/appLinks.ts): Android would
      // check them against <name>'s file and give the app every sub-domain's links.
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['DEFAULT', 'BROWSABLE'],
          data: [
            { scheme: 'https' },
            ...appLinkHosts(settings.homeHost, settings.extraHosts).map((host) => ({ host })),
          ],
        },
      ],
      // The window stays full-height under the keyboard (edge-to-edge); the screen moves the page
      // view's bottom above it from React Native's keyboard reports, which need this mode.
      softwareKeyboardLayoutMode: 'resize',
      // The web application's data lives on its server and in the page view's storage; none of
      // it is copied into Android's cloud or device-to-device backups.
      allowBackup: false,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
      // Removed from the merged manifest even when a library declares them. The app never asks
      // for the phone's location.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
      ],
    },
    // expo-notifications' own plugin is left out: it would name the small icon differently, and
    // the app needs nothing else of it on Android (no colour or sounds). With push messages ours
    // also gives the Firebase SDK the app's icon and channel.
    plugins: [
      ['./plugins/withNotificationIconName', { images: './assets/notification-icon', push: push !== null }],
      // The launch window, kept on screen until start-up has shown the app (see src/app/main.tsx).
      [
        'expo-splash-screen',
        { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: PAGE_BACKGROUND },
      ],
      // Release builds are signed with the mess's upload key, read from the environment by Gradle.
      './plugins/withReleaseSigning',
      // MainActivity asks Android for one set of permissions at a time (Expo's and the page view's
      // requests would otherwise overwrite each other's listener), and may start a camera app.
      './plugins/withPermissionQueue',
    ],
    extra: {
      ...config.extra,
      // The app has no Expo Router, but Expo CLI looks for its routes' folder whenever it bundles,
      // and finding src/app/ (the app's start-up) it says "Using src/app as the root directory for
      // Expo Router". Naming the folder it would take anyway, as expo-router's own `root` option
      // does, changes nothing and keeps that line out of every `expo start` and export.
      router: { root: 'src/app' },
      // The app reads these from the bundle (see src/shell/home.ts); this copy only makes the
      // build's settings visible in `npx expo config`.
      homeHost: settings.homeHost,
      extraHosts: settings.extraHosts,
      outsideLinks: settings.outsideLinks,
      signInHosts: settings.signInHosts,
      paymentHosts: settings.paymentHosts,
      pushMessages: push !== null,
    },
  };
};
