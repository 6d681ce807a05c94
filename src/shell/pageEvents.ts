import { Notifications } from '../notifications/Notifications';
import { registerPageBridge } from '../notifications/pageBridge';
import type { OutsideLinkKind, PageViewEvents, PaymentPage } from '../pageview/PageView';
import type { PageViewController } from '../pageview/PageViewController';
import type { PullToRefreshController } from '../pageview/PullToRefreshController';
import { debugLog, devLog, shownText } from '../log/debugLog';
import { homeUrl } from './home';
import type { LoadProgress } from './hooks/useLoadProgress';
import { navigationAsked } from './navigationGuard';
import { permissionDecision, showableAddress } from './navigationPolicy';
import type { PageViewReplacements } from './pageViewReplacements';

/** What the page events need of the screen. */
export interface ShellState {
  /** The most recently created page view's controller; set by its creation, never cleared. */
  controller: PageViewController | undefined;
  readonly pullToRefresh: PullToRefreshController;
  /** Whether this run's notification permission check has been started. */
  askedPermission: boolean;
  readonly loadProgress: LoadProgress;
  /**
   * A link the user tapped that the page view does not show: a sign-in provider's page, opened
   * in a browser tab; anything else opened outside the app, or not, as the build says.
   */
  openOutside(url: string | undefined, kind: OutsideLinkKind): void;
  /**
   * Changes what the screen shows: the offline notice, or the notice of a first load that ended
   * outside the web application on `outside` (either replaces the page view), or the page view
   * with or without the progress indicator. Does nothing once the screen has left the view tree.
   */
  rebuild(change: { loading?: boolean; offline?: boolean; outside?: string | null }): void;
  /** The page view shows a payment's page off the web application's hosts (`page`), or no longer does (null). */
  showPaymentPage(page: PaymentPage | null): void;
  /** Where the page view was, and how many page views have replaced one whose renderer went away. */
  readonly replacements: PageViewReplacements;
  /** Puts a new page view in place of the one on screen; it loads `address` first, under the progress indicator. */
  replacePageView(address: string): void;
}

/**
 * The run's one notification permission check, after the first load that ends: asks the user
 * when notifications are not enabled. Later calls do nothing, also while the first one waits.
 */
async function checkPermissionOnce(state: ShellState): Promise<void> {
  if (state.askedPermission) return;
  // Set before the first wait, so that a load stop arriving meanwhile starts no second check.
  state.askedPermission = true;
  if ((await Notifications.hasPermission()) !== true) {
    await Notifications.requestPermission();
  }
}

/**
 * The handlers of the page views' events, bound to the screen's state. Each page view the screen
 * creates gets them, and its creation starts what they know of its pages afresh.
 */
export function pageEvents(state: ShellState): PageViewEvents {
  /**
   * Whether a document of the web application has committed in the current page view (an
   * address report of an address it would show, not the empty page): from then on its page is on
   * screen, and a load that ends on a refused address leaves it there.
   */
  let pageShown = false;
  return {
    onCreated(controller) {
      pageShown = false;
      state.controller = controller;
      registerPageBridge(controller);
    },

    onLoadProgress(progress) {
      state.loadProgress.report(progress);
    },

    onAddress(url) {
      if (showableAddress(url) !== undefined) pageShown = true;
      state.replacements.visited(url);
    },

    async onLoadStop() {
      state.replacements.loadEnded();
      void state.pullToRefresh.endRefreshing();
      state.loadProgress.end();
      state.rebuild({ loading: false });
      await checkPermissionOnce(state);
    },

    onLoadError(request) {
      void state.pullToRefresh.endRefreshing();
      state.loadProgress.end();
      if (request.isForMainFrame === true) state.rebuild({ offline: true });
    },

    async onLoadRefused(url) {
      devLog(`Navigation refused: the load ended on ${shownText(url)}`);
      state.replacements.loadEnded();
      void state.pullToRefresh.endRefreshing();
      state.loadProgress.end();
      // Before any page of the web application is shown, a load that ends on a refused address
      // leaves nothing to show: the notice says where the page went. Once one is shown (also while
      // its load goes on under the progress indicator), it stays, as does a link tapped on it.
      if (pageShown) state.rebuild({ loading: false });
      else state.rebuild({ outside: url ?? '' });
      // A load that ended, whatever its outcome: the run's permission check follows it too.
      await checkPermissionOnce(state);
    },

    onOutsideLink(url, kind) {
      state.openOutside(url, kind);
    },

    onPaymentPage(page) {
      state.showPaymentPage(page);
    },

    onNavigation: navigationAsked,

    // A page view whose renderer is gone shows nothing and never loads again: a new one takes its
    // place on the page it showed, unless renderers keep going away before any load ends.
    onRendererGone(didCrash) {
      void state.pullToRefresh.endRefreshing();
      state.loadProgress.end();
      const address = state.replacements.next(homeUrl);
      const what = didCrash ? 'crashed' : 'was stopped by Android';
      debugLog(`The page view's renderer ${what}: ${address === undefined ? 'showing the offline notice' : 'replacing the page view'}`);
      if (address === undefined) state.rebuild({ offline: true });
      else state.replacePageView(address);
    },

    async onPermissionRequest(origin, resources) {
      return permissionDecision(origin, resources);
    },
  };
}
