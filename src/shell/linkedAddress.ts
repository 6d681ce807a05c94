import { devLog, shownText } from '../log/debugLog';
import { homeUrl } from './home';
import { showableAddress } from './navigationPolicy';

/**
 * The address to show for a link that opened the app (an Android App Link tapped in another app,
 * or the way back from a sign-in or payment in a browser tab): the link itself when the page view
 * would show it (an `https:` or `http:` address on the home host or one of the other hosts), and
 * the home address for anything else, which is ignored. Undefined when there is no link.
 */
export function linkedAddress(link: string | null | undefined): string | undefined {
  if (link === null || link === undefined || link === '') return undefined;
  const address = showableAddress(link);
  if (address !== undefined) return address;
  devLog(`Link ignored: ${shownText(link)} is not an address of the web application; showing the home address`);
  return homeUrl;
}
