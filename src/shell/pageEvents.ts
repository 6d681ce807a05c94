import { Notifications } from '../notifications/Notifications';
import { registerPageBridge } from '../notifications/pageBridge';
import type { PageViewEvents } from '../pageview/PageView';
import type { PageViewController } from '../pageview/PageViewController';
import type { PullToRefreshController } from '../pageview/PullToRefreshController';
import { mainFrameStarted, navigationAsked } from './navigationGuard';
import { permissionDecision } from './navigationPolicy';

/** What the page events need of the screen. */
export interface ShellState {
  _controller: PageViewController | undefined;
  readonly _pullToRefresh: PullToRefreshController;
  _askedPermission: boolean;
  /** Whether the screen is still on show. */
  readonly _mounted: boolean;
  /** Changes the screen's state and rebuilds it. */
  _rebuild(change: { _loading?: boolean; _offline?: boolean }): void;
}

/** The handlers of one page view's events, bound to the screen's state. */
export function pageEvents(state: ShellState): PageViewEvents {
  return {
    onCreated(controller) {
      state._controller = controller;
      registerPageBridge(controller);
    },

    async onLoadStop() {
      void state._pullToRefresh.endRefreshing();
      if (state._mounted) state._rebuild({ _loading: false });
      if (!state._askedPermission) {
        // Set before the first wait, so that a load stop arriving meanwhile starts no second check.
        state._askedPermission = true;
        if ((await Notifications.hasPermission()) !== true) {
          await Notifications.requestPermission();
        }
      }
    },

    onLoadError(request) {
      void state._pullToRefresh.endRefreshing();
      if (request.isForMainFrame === true && state._mounted) state._rebuild({ _offline: true });
    },

    onNavigation: navigationAsked,

    onMainFrameStart: mainFrameStarted,

    async onPermissionRequest(origin, resources) {
      return permissionDecision(origin, resources);
    },
  };
}
