import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { OutsideLinks } from '../config/outsideLinks';
import { debugLog, devLog, errorText, shownText } from '../log/debugLog';
import { BRAND_COLOR } from './theme';

/** Where a link out of the app may go: a browser tab over the app, or the phone's app for it. */
export type OutsideRoute = 'browser' | 'app';

/** Schemes handed to the phone's app for them: e-mail, telephone and map links. */
const APP_SCHEMES = new Set(['mailto:', 'tel:', 'geo:']);

/**
 * Where a link the user tapped may be opened outside the app, or null when it may not: web
 * addresses (`https:`, `http:`) in a browser tab, `mailto:`, `tel:` and `geo:` in the phone's app
 * for them, and nothing else (no `intent:`, `file:`, `content:`, `javascript:`, `data:`, ...),
 * which could start any app or reach the phone's own files. The address is read the way the web
 * engine reads it.
 */
export function outsideRoute(address: string | undefined): { route: OutsideRoute; url: string } | null {
  let url: URL;
  try {
    url = new URL(address ?? '');
  } catch {
    return null;
  }
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '') return { route: 'browser', url: url.href };
  if (APP_SCHEMES.has(url.protocol)) return { route: 'app', url: url.href };
  return null;
}

/**
 * A link the user tapped that the page view does not show: with `open`, it is opened outside
 * the app as `outsideRoute` says, web addresses in a Custom Tab in the app's own task (the back
 * action comes back to the app); with `drop`, nothing happens. Resolves whether it was opened; a
 * failure (no app for the link) goes to the debug log.
 */
export async function openOutside(address: string | undefined, links: OutsideLinks): Promise<boolean> {
  const target = links === 'open' ? outsideRoute(address) : null;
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
