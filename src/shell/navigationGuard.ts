import { devLog, shownText } from '../log/debugLog';
import type { NavigationDecision } from '../pageview/PageView';
import type { PageViewController } from '../pageview/PageViewController';
import { homeUrl } from './home';
import { navigationDecision } from './navigationPolicy';

/**
 * The page view asks before a navigation: the navigation policy answers, and a refusal is noted
 * in the debug log.
 */
export function navigationAsked(address: string | undefined): NavigationDecision {
  const decision = navigationDecision(address);
  if (decision === 'cancel') devLog(`Navigation refused: ${shownText(address)}`);
  return decision;
}

/** How a page view is being taken off a refused address: the answers given so far. */
interface Leaving {
  /** The refused address last reported. */
  address: string | undefined;
  /** How many times the page view was sent elsewhere since it was last on an allowed address. */
  answers: number;
}

const leaving = new WeakMap<PageViewController, Leaving>();

/**
 * The page view reports that its main frame started loading `address`, whatever route the
 * navigation took (some never ask first). When the navigation policy refuses that address, the
 * load is stopped at once and the page view goes back to the page it came from, or loads the home
 * address when it has nothing to go back to.
 *
 * Until the page view is on an allowed address again, another refused address is not answered
 * by going back again, which would walk through the history the refused page may have made
 * itself, but by loading the home address; should that end on a refused address too, by the
 * empty page. So nothing of a refused page stays, and no endless round of loads starts. A second
 * report of the same address only stops its load.
 */
export function mainFrameStarted(address: string | undefined, controller: PageViewController): void {
  if (navigationDecision(address) === 'allow') {
    leaving.delete(controller);
    return;
  }
  void controller.stopLoading();
  const before = leaving.get(controller);
  if (before !== undefined && before.address === address) return;
  const answers = (before?.answers ?? 0) + 1;
  leaving.set(controller, { address, answers });

  const refused = `Navigation refused: the page view went to ${shownText(address)}`;
  if (answers === 1) {
    void controller.canGoBack().then((back) => {
      devLog(`${refused}; ${back ? 'going back' : 'loading the home address'}`);
      return back ? controller.goBack() : controller.loadUrl(homeUrl);
    });
  } else if (answers === 2) {
    devLog(`${refused}; loading the home address`);
    void controller.loadUrl(homeUrl);
  } else if (answers === 3) {
    devLog(`${refused}; the home address did not stay on the home host, showing an empty page`);
    void controller.loadUrl('about:blank');
  } else {
    devLog(`${refused}; stopped`);
  }
}
