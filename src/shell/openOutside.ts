import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { OutsideLinks } from '../config/outsideLinks';
import { debugLog, devLog, errorText, shownText } from '../log/debugLog';
import { outsideTarget } from './outsideRoute';
import { BRAND_COLOR } from './theme';

/**
 * A link the user tapped that the page view does not show: with `open`, it is opened outside
 * the app as `outsideRoute` says, web addresses in a Custom Tab in the app's own task (the back
 * action comes back to the app); with `drop`, nothing happens. Resolves whether it was opened; a
 * failure (no app for the link) goes to the debug log.
 */
export async function openOutside(address: string | undefined, links: OutsideLinks): Promise<boolean> {
  const target = outsideTarget(address, links);
  if (target === null) {
    devLog(`Link not opened: ${shownText(address)}`);
    return false;
  }
  devLog(`Link opened outside the app: ${shownText(target.url)}`);
  try {
    if (target.route === 'browser') {
      await WebBrowser.openBrowserAsync(target.url, { createTask: false, showTitle: true, toolbarColor: BRAND_COLOR });
    } else {
      await Linking.openURL(target.url);
    }
    return true;
  } catch (error) {
    debugLog(`Opening a link outside the app failed: ${errorText(error)}`);
    return false;
  }
}
