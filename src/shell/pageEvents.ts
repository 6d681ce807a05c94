import { Notifications } from '../notifications/Notifications';
import { registerPageBridge } from '../notifications/pageBridge';
import type { PageViewEvents } from '../pageview/PageView';
import type { PageViewController } from '../pageview/PageViewController';
import type { PullToRefreshController } from '../pageview/PullToRefreshController';
import { debugLog, devLog, shownText } from '../log/debugLog';
import { homeUrl } from './home';
import type { LoadProgress } from './hooks/useLoadProgress';
import { navigationAsked } from './navigationGuard';
import { permissionDecision } from './navigationPolicy';
import type { PageViewReplacements } from './pageViewReplacements';

/** What the page events need of the screen. */
export interface ShellState {
  /** The most recently created page view's controller; set by its creation, never cleared. */
  controller: PageViewController | undefined;
  readonly pullToRefresh: PullToRefreshController;
  /** Whether this run's notification permission check has been started. */
  askedPermission: boolean;
  readonly loadProgress: LoadProgress;
  /** Whether no page of the web application is shown yet: the first load, or the load after "Try again", is under way. */
  readonly loading: boolean;
  /** A link the user tapped that the page view does not show: opened outside the app, or not, as the build says. */
  openOutside(url: string | undefined): void;
  /** Changes what the screen shows; does nothing once the screen has left the view tree. */
  rebuild(change: { loading?: boolean; offline?: boolean }): void;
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

/** The handlers of one page view's events, bound to the screen's state. */
export function pageEvents(state: ShellState): PageViewEvents {
  return {
    onCreated(controller) {
      state.controller = controller;
      registerPageBridge(controller);
    },

    onLoadProgress(progress) {
      state.loadProgress.report(progress);
    },

    onAddress(url) {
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
      // Before any page is shown, a load that ends on a refused address leaves nothing to show.
      if (state.loading) state.rebuild({ offline: true });
      // A load that ended, whatever its outcome: the run's permission check follows it too.
      await checkPermissionOnce(state);
    },

    onOutsideLink(url) {
      state.openOutside(url);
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
