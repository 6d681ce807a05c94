import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { setStatusBarStyle } from 'expo-status-bar';
import React, { useEffect, useState, type ReactElement } from 'react';
import { Linking } from 'react-native';

import { debugLog, errorText } from '../log/debugLog';
import { Notifications } from '../notifications/Notifications';
import { BrindovaApp } from './BrindovaApp';

// The launch screen stays until start-up has put the application frame on screen.
SplashScreen.preventAutoHideAsync().catch(() => {});

/**
 * Start-up, in this order: the notification service with its channel (so that it exists before
 * any page loads), portrait orientation, the status bar, and then the application frame, given
 * the link that opened the app, if one did: a tapped push message's `url`, or else an App Link.
 * `run` puts the frame on screen.
 */
export async function main(run: (app: ReactElement) => void): Promise<void> {
  // React Native has set up the toolkit and its platform bindings before any of this runs.
  // The link that opened the app, if any (an App Link), is asked for meanwhile.
  const initialLink = Linking.getInitialURL().catch((error: unknown) => {
    debugLog(`The link that opened the app could not be read: ${errorText(error)}`);
    return null;
  });
  try {
    await Notifications.init();
  } catch (error) {
    // The screen is shown all the same; the notification service tries its set-up again on
    // its next use.
    debugLog(`Notification set-up failed: ${errorText(error)}`);
  }
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((error: unknown) =>
    debugLog(`Orientation lock failed: ${errorText(error)}`),
  );
  // The page background shows under the transparent status bar: dark icons on it.
  setStatusBarStyle('dark', false);
  const tappedLink = await Notifications.launchLink();
  run(<BrindovaApp initialLink={tappedLink ?? (await initialLink)} />);
}

/** The registered root: empty (the launch screen stays) until start-up has run. */
export function Root() {
  const [app, setApp] = useState<ReactElement | null>(null);
  useEffect(() => {
    void main(setApp);
  }, []);
  useEffect(() => {
    if (app !== null) SplashScreen.hide();
  }, [app]);
  return app;
}
