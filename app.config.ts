// Lets this file import the app's TypeScript modules (the host check is shared with the app).
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkHomeHost, DEFAULT_HOME_HOST, HOME_HOST_VARIABLE } from './src/config/homeHost';

const BRAND = '#18884B';
const PAGE_BACKGROUND = '#F4F7F4';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails the build with a clear message when the operator's host is not a plain host name.
  const homeHost = checkHomeHost(process.env[HOME_HOST_VARIABLE] ?? DEFAULT_HOME_HOST);

  return {
    ...config,
    name: 'Brindova',
    slug: 'brindova',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: PAGE_BACKGROUND,
    primaryColor: BRAND,
    icon: './assets/icon.png',
    platforms: ['android'],
    android: {
      package: process.env.BRINDOVA_ANDROID_PACKAGE ?? 'app.brindova.mess',
      versionCode: 1,
      // The launcher icon: the plate mark in the page colour on the brand colour. Themed
      // (monochrome) launchers use the same drawing, of which only the shape counts.
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: BRAND,
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    // expo-notifications' own plugin is left out: it would name the small icon differently, and
    // the app needs nothing else of it on Android (no colour, sounds or push channel).
    plugins: [
      ['./plugins/withNotificationIconName', { images: './assets/notification-icon' }],
      // The launch window, kept on screen until start-up has shown the app (see src/app/main.tsx).
      [
        'expo-splash-screen',
        { image: './assets/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: PAGE_BACKGROUND },
      ],
    ],
    extra: {
      ...config.extra,
      // The app reads the host from the bundle (see src/shell/home.ts); this copy only makes
      // the build's host visible in `npx expo config`.
      homeHost,
    },
  };
};
