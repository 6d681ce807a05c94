import { getRandomBytes } from 'expo-crypto';
import React, { memo, useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { debugLog, devLog, errorText } from '../log/debugLog';
import { createBridgeHost, type BridgeHost } from './bridge/host';
import { pageScript } from './bridge/pageScript';
import {
  commandsOf,
  NativePageView,
  type NativePageViewCommands,
  type NativePageViewHandlers,
  type NativePageViewInstance,
} from './nativePageView';
import { PageViewController } from './PageViewController';
import type { PullToRefreshController } from './PullToRefreshController';
import { settingsProps, type PageViewSettings } from './settings';

/** The failed request of a load error. */
export interface FailedRequest {
  url?: string;
  /** Whether the page itself (not an image, script or frame of it) failed; absent when unknown. */
  isForMainFrame?: boolean;
}

export interface LoadFailure {
  code?: number;
  description?: string;
}

export type NavigationDecision = 'allow' | 'cancel';

/** What a refused address that the user asked for is: a link out of the app, or a sign-in provider's page. */
export type OutsideLinkKind = 'link' | 'sign-in';

/** A payment's page that the main frame shows off the page view's own hosts (a card issuer's check). */
export interface PaymentPage {
  url: string;
  /** The page's host, lower case. */
  host: string;
  /** The registrable part of `host` (a domain someone registered, such as "bank.co.uk"), or `host` itself when it has none. */
  site: string;
}

export interface PermissionResponse {
  action: 'grant' | 'deny';
  resources: readonly string[];
}

export interface PageViewEvents {
  /** The page view is there; its controller is handed over. */
  onCreated(controller: PageViewController): void;
  /** How far the page's load has come: a fraction from 0 to 1, as the page view reported it (unchecked). */
  onLoadProgress(progress: unknown): void;
  /**
   * The main frame is on `url`: a load started or ended there, or the page changed its address
   * in its history. As the page view reported it (unchecked).
   */
  onAddress(url: string | undefined): void;
  /** A page finished loading, successfully or not. */
  onLoadStop(url: string | undefined): void | Promise<void>;
  /** A page failed to load. */
  onLoadError(request: FailedRequest, failure: LoadFailure): void;
  /**
   * Whether a navigation may go ahead, answered at once. The Android page view decides by its own
   * copy of the rule (the same table of addresses) without asking; the desktop preview asks.
   */
  onNavigation(url: string | undefined): NavigationDecision;
  /**
   * The main frame's load ended on an address the page view refused: a navigation it cancelled
   * (a link, a script, a redirect to another host) or a document it left. Nothing else reports
   * the end of such a load.
   */
  onLoadRefused(url: string | undefined): void | Promise<void>;
  /**
   * The user tapped a link to an address the page view refused, at most once per tap: a "link"
   * out of the app, or a "sign-in" provider's page (one of `signInHosts`), which the user's tap
   * or the app's own load led to.
   */
  onOutsideLink(url: string | undefined, kind: OutsideLinkKind): void;
  /**
   * The main frame went on to a payment's page off the page view's own hosts (`page`), or is no
   * longer on one (null). Reported whenever that page, or its host, changes.
   */
  onPaymentPage(page: PaymentPage | null): void;
  /**
   * The page view's renderer is gone: Android killed it (to free memory, mostly while the app is
   * in the background), or it crashed (`didCrash`). The page view shows nothing from then on and
   * can never load again: it must be replaced. Reported at most once per page view.
   */
  onRendererGone(didCrash: boolean): void;
  /** A page asks for device resources (camera, microphone, ...). */
  onPermissionRequest(origin: string | undefined, resources: readonly string[]): Promise<PermissionResponse>;
}

export interface PageViewProps {
  /**
   * The web application's home address: the main frame stays on its host (and `extraHosts`), and
   * a refused document is left for it when there is nothing to go back to.
   */
  homeUrl: string;
  /** A GET of this address is loaded when the page view is created; later values are not used. */
  initialUrl: string;
  settings: PageViewSettings;
  pullToRefresh: PullToRefreshController;
  /** The origin whose top-level documents get the bridge, e.g. "https://mess.example.com". */
  bridgeOrigin: string;
  /** Other hosts the main frame may be on besides `initialUrl`'s: names, or "*." and a name for its sub-domains. */
  extraHosts: readonly string[];
  /** Sign-in providers' hosts (exact names): a navigation there is handed on as an outside link of kind "sign-in". */
  signInHosts?: readonly string[];
  /** Payment hosts (names, or "*." and a name): from one of them the page view may go on to a card issuer's https: pages. */
  paymentHosts?: readonly string[];
  /** Whether refused navigations to other schemes that the user asked for go to the phone's apps (intent:, upi:, ...). */
  appHandOffs?: boolean;
  events: PageViewEvents;
}

/** A handler that fails ends there; its failure goes to the debug log. */
function settle(result: void | Promise<void>) {
  if (result instanceof Promise) {
    result.catch((error: unknown) => debugLog(`Page event handler failed: ${errorText(error)}`));
  }
}

/** `count` random bytes as hex. */
function randomHex(count: number): string {
  return Array.from(getRandomBytes(count), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * What one page view keeps for its whole life: the native view's commands once it is there, the
 * controller handed to the app, and the bridge with its secret.
 */
class PageViewSession {
  private native: NativePageViewCommands | null = null;
  readonly controller: PageViewController;
  readonly bridge: { script: string; host: BridgeHost } | null;

  constructor(bridgeOrigin: string | null) {
    this.controller = new PageViewController({
      loadUrl: (url) => this.native?.loadUrl(url),
      reload: () => this.native?.reload(),
      stopLoading: () => this.native?.stopLoading(),
      goBack: () => this.native?.goBack(),
      leavePayment: () => this.native?.leavePayment(),
    });
    if (bridgeOrigin === null) {
      this.bridge = null;
    } else {
      const secret = randomHex(32);
      this.bridge = {
        script: pageScript(bridgeOrigin, secret, randomHex(16)),
        host: createBridgeHost({
          origin: bridgeOrigin,
          secret,
          handlerFor: (name) => this.controller._handler(name),
          reply: (channel, answer) => this.native?.postReply(channel, answer),
          log: devLog,
        }),
      };
    }
  }

  /** The ref of the native view. */
  readonly attach = (native: NativePageViewInstance | null) => {
    this.native = native === null ? null : commandsOf(native);
  };

  /** Puts the native view's pull-to-refresh indicator away. */
  endRefreshing() {
    this.native?.endRefreshing();
  }

  /** Answers a device-permission request of the native view, if it is still there. */
  answerPermissionRequest(requestId: number, resources: readonly string[]) {
    this.native?.answerPermissionRequest(requestId, resources);
  }
}

/**
 * The web application's page view: the app's native page view, confined to the web
 * application's hosts, with pull-to-refresh and the page bridge. The home and initial addresses,
 * the other hosts, the settings, the bridge origin and the event handlers are taken when the
 * page view is created; a page view is never reconfigured, and renders once.
 */
export const PageView = memo(function PageView({
  homeUrl,
  initialUrl,
  settings,
  pullToRefresh,
  bridgeOrigin,
  extraHosts,
  signInHosts = NONE,
  paymentHosts = NONE,
  appHandOffs = false,
  events,
}: PageViewProps) {
  const [fixed] = useState(() => ({
    homeUrl,
    initialUrl,
    extraHosts: [...extraHosts],
    signInHosts: [...signInHosts],
    paymentHosts: [...paymentHosts],
    appHandOffs,
    ...settingsProps(settings),
  }));
  const [session] = useState(() => new PageViewSession(settings.bridgeEnabled ? bridgeOrigin : null));
  const [handlers] = useState(() => pageViewHandlers(events, session));
  const { controller, bridge, attach } = session;

  const created = useEffectEvent(() => events.onCreated(controller));
  useEffect(() => {
    created();
    return () => controller._detach();
  }, [controller]);

  // The native view shows the indicator while the user pulls and until the controller puts it
  // away: a refresh renders nothing.
  useEffect(
    () =>
      pullToRefresh.subscribe(() => {
        if (!pullToRefresh.isRefreshing) session.endRefreshing();
      }),
    [pullToRefresh, session],
  );
  const onPullToRefresh = useCallback(() => {
    pullToRefresh.beginRefreshing().catch((error: unknown) => debugLog(`Refresh failed: ${errorText(error)}`));
  }, [pullToRefresh]);

  return useMemo(
    () => (
      <NativePageView
        ref={attach}
        {...fixed.props}
        style={[styles.fill, fixed.style]}
        // The native page view keeps the main frame on this address's host and the other hosts
        // whatever the route, and gives the bridge's transport to documents of its origin only.
        homeUrl={fixed.homeUrl}
        extraHosts={fixed.extraHosts}
        signInHosts={fixed.signInHosts}
        paymentHosts={fixed.paymentHosts}
        appHandOffs={fixed.appHandOffs}
        initialUrl={fixed.initialUrl}
        bridgeOrigin={bridge ? bridgeOrigin : ''}
        bridgeScript={bridge?.script ?? ''}
        // Pull-to-refresh lives in the native view, which starts a pull only where Chrome would.
        pullToRefreshEnabled={pullToRefresh.options.enabled}
        pullToRefreshColor={pullToRefresh.options.color}
        onPullToRefresh={onPullToRefresh}
        {...handlers}
      />
    ),
    [attach, fixed, bridge, bridgeOrigin, pullToRefresh, onPullToRefresh, handlers],
  );
});

/** The page view's handlers of the native view's events, passing each on to the app's `events`. */
function pageViewHandlers(events: PageViewEvents, session: PageViewSession): NativePageViewHandlers {
  const { controller, bridge } = session;
  let rendererGone = false;
  /** The main frame is on `url`, with or without an entry to go back to. */
  const at = (url: string, canGoBack: boolean) => {
    controller._historyChanged(canGoBack);
    events.onAddress(url);
  };
  return {
    onLoadStart: ({ nativeEvent }) => at(nativeEvent.url, nativeEvent.canGoBack),
    onHistoryChange: ({ nativeEvent }) => at(nativeEvent.url, nativeEvent.canGoBack),
    onLoadProgress: ({ nativeEvent }) => events.onLoadProgress(nativeEvent.progress),
    onLoadFinish: ({ nativeEvent }) => {
      settle(events.onLoadStop(nativeEvent.url));
      at(nativeEvent.url, nativeEvent.canGoBack);
    },
    onLoadError: ({ nativeEvent }) => {
      // Android reports only failures of the main frame here; nothing else ends such a load.
      events.onLoadError({ url: nativeEvent.url, isForMainFrame: true }, { code: nativeEvent.code, description: nativeEvent.description });
      settle(events.onLoadStop(nativeEvent.url));
    },
    onLoadRefused: ({ nativeEvent }) => settle(events.onLoadRefused(nativeEvent.url)),
    onOutsideLink: ({ nativeEvent }) => events.onOutsideLink(nativeEvent.url, nativeEvent.kind === 'sign-in' ? 'sign-in' : 'link'),
    onPaymentPage: ({ nativeEvent }) => events.onPaymentPage(paymentPageOf(nativeEvent)),
    onRenderProcessGone: ({ nativeEvent }) => {
      if (rendererGone) return;
      rendererGone = true;
      events.onRendererGone(nativeEvent.didCrash);
    },
    // Every request is answered: with what the app grants, or with nothing when deciding failed.
    onPermissionRequest: ({ nativeEvent: { requestId, origin, resources } }) => {
      Promise.resolve()
        .then(() => events.onPermissionRequest(origin, Array.isArray(resources) ? [...resources] : []))
        .then(
          (response) => (response.action === 'grant' ? response.resources : []),
          (error: unknown) => {
            debugLog(`Permission request failed: ${errorText(error)}`);
            return [];
          },
        )
        .then((granted) => session.answerPermissionRequest(requestId, granted));
    },
    onMessage: bridge ? ({ nativeEvent }) => bridge.host.handleMessage(nativeEvent.data, nativeEvent.url, nativeEvent.replyChannel) : undefined,
  };
}

/**
 * The payment page the native view reports, or null when it reports none (an empty host). A
 * registrable part that is not the host or a parent domain of it counts as none: the host shows whole.
 */
function paymentPageOf({ url, host, site }: { url?: unknown; host?: unknown; site?: unknown }): PaymentPage | null {
  if (typeof host !== 'string' || host === '') return null;
  const registrable = typeof site === 'string' && site !== '' && (host === site || host.endsWith(`.${site}`)) ? site : host;
  return { url: typeof url === 'string' ? url : '', host, site: registrable };
}

const NONE: readonly string[] = [];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
