import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { OutsideLinks } from '../config/outsideLinks';
import { debugLog, devLog, errorText, shownText } from '../log/debugLog';
import { outsideRoute, outsideTarget } from './outsideRoute';
import { BRAND_COLOR } from './theme';

/**
 * A link the user tapped that the page view does not show: with `open`, it is opened outside
 * the app as `outsideRoute` says, web addresses in a Custom Tab in the app's own task (the back
 * action comes back to the app); with `drop`, nothing happens. Resolves whether it was opened; a
 * failure (no app for the link) goes to the debug log.
 */
export async function openOutside(address: string | undefined, links: OutsideLinks): Promise<boolean> {
  return openTarget(outsideTarget(address, links), address);
}

/**
 * A web address (`https:`, `http:`) opened in a Custom Tab in the app's own task, whatever the
 * build says of links out: a sign-in provider's page, or a page the diner asked to see in the
 * browser. Nothing else is opened. Resolves whether it was opened; a failure goes to the debug log.
 */
export async function openInTab(address: string | undefined): Promise<boolean> {
  const target = outsideRoute(address);
  return openTarget(target?.route === 'browser' ? target : null, address);
}

async function openTarget(target: ReturnType<typeof outsideRoute>, address: string | undefined): Promise<boolean> {
  if (target === null) {
    devLog(`Link not opened: ${shownText(address)}`);
    return false;
  }
  devLog(`Link opened outside the app: ${shownText(target.url)}`);
  try {
    if (target.route === 'browser') {
      // The tab is in the app's task: the way back from it (the back action, or an App Link to
      // the app's single-task activity) ends it there.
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
