import { getRandomBytes } from 'expo-crypto';
import React, { memo, useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import isEqual from 'react-fast-compare';
import { WebView, type WebViewMessageEvent, type WebViewNavigation, type WebViewProps } from 'react-native-webview';
// The library's own native view, the very module its WebView renders: the bundler reads the
// library from its sources (src/). Jest reads its build (lib/); test/setup.ts fakes both paths.
import RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';

import { debugLog, devLog, errorText } from '../log/debugLog';
import { createBridgeHost, type BridgeHost } from './bridge/host';
import { pageScript } from './bridge/pageScript';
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
  /** Whether a navigation may go ahead. Answered at once: the page view waits for it. */
  onNavigation(url: string | undefined): NavigationDecision;
  /**
   * The main frame's load ended on an address the page view refused: a navigation it cancelled
   * (a link, a script, a redirect to another host) or a document it left. Nothing else reports
   * the end of such a load.
   */
  onLoadRefused(url: string | undefined): void | Promise<void>;
  /** The user tapped a link to an address the page view refused; at most once per tap. */
  onOutsideLink(url: string | undefined): void;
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
 * What one page view keeps for its whole life: the native view once it is there, the
 * controller handed to the app, and the bridge with its secret.
 */
class PageViewSession {
  private native: WebView | null = null;
  readonly controller: PageViewController;
  readonly bridge: { script: string; host: BridgeHost } | null;

  constructor(bridgeOrigin: string | null) {
    this.controller = new PageViewController({
      loadUrl: (url) => this.native?.loadUrl(url),
      reload: () => this.native?.reload(),
      stopLoading: () => this.native?.stopLoading(),
      goBack: () => this.native?.goBack(),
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
  readonly attach = (native: WebView | null) => {
    this.native = native;
  };

  /** Puts the native view's pull-to-refresh indicator away. */
  endRefreshing() {
    this.native?.endRefreshing();
  }
}

/**
 * The library's native view, rendered again only when a prop it is given changes in value. The
 * library renders it afresh on each render of its own (for instance twice for every reload),
 * with a new source object each time; Android then need not hear of any of it.
 */
const NATIVE_CONFIG = { component: memo(RNCWebView, isEqual) as unknown as typeof RNCWebView };

/**
 * The web application's page view: react-native-webview with pull-to-refresh and the page
 * bridge. The home and initial addresses, the other hosts, the settings, the bridge origin and
 * the event handlers are taken when the page view is created; a page view is never
 * reconfigured, and renders once.
 */
export const PageView = memo(function PageView({ homeUrl, initialUrl, settings, pullToRefresh, bridgeOrigin, extraHosts, events }: PageViewProps) {
  const [source] = useState(() => ({ uri: initialUrl, method: 'GET' as const }));
  const [hosts] = useState(() => [...extraHosts]);
  const [home] = useState(homeUrl);
  const [{ style: background, ...native }] = useState(() => settingsProps(settings));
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
      <WebView
        ref={attach}
        {...native}
        source={source}
        style={[styles.fill, background]}
        // The app's own policy decides every navigation: nothing is handed to other apps.
        originWhitelist={ORIGIN_ALLOW_ALL}
        // The native page view keeps the main frame on this address's host and the other hosts
        // whatever the route, and gives the messaging transport to documents of its origin only.
        homeUrl={home}
        extraHosts={hosts}
        {...handlers}
        // Pull-to-refresh lives in the native view, which starts a pull only where Chrome would.
        pullToRefreshEnabled={pullToRefresh.options.enabled}
        pullToRefreshColor={pullToRefresh.options.color}
        onPullToRefresh={onPullToRefresh}
        documentStartJavaScript={bridge?.script}
        documentStartJavaScriptOrigins={bridge ? [bridgeOrigin] : undefined}
        renderLoading={NOTHING}
        renderError={NOTHING}
        nativeConfig={NATIVE_CONFIG}
      />
    ),
    [attach, native, source, background, home, hosts, handlers, pullToRefresh, onPullToRefresh, bridge, bridgeOrigin],
  );
});

/** The page view's handlers of the library's events, passing each on to the app's `events`. */
function pageViewHandlers(events: PageViewEvents, { controller, bridge }: PageViewSession): Partial<WebViewProps> {
  let rendererGone = false;
  return {
    onShouldStartLoadWithRequest: (request) => events.onNavigation(request.url) === 'allow',
    onLoadStart: (event) => controller._historyChanged(event.nativeEvent.canGoBack === true),
    onLoadProgress: (event) => events.onLoadProgress(event.nativeEvent.progress),
    onLoadEnd: (event) => settle(events.onLoadStop(event.nativeEvent.url)),
    onError: (event) =>
      events.onLoadError(
        // Android reports only failures of the main frame here.
        { url: event.nativeEvent.url, isForMainFrame: true },
        { code: event.nativeEvent.code, description: event.nativeEvent.description },
      ),
    // Called for every load start and end, and for each change of address in the page's history.
    onNavigationStateChange: (state: WebViewNavigation) => {
      controller._historyChanged(state.canGoBack === true);
      events.onAddress(state.url);
    },
    onRenderProcessGone: (event) => {
      if (rendererGone) return;
      rendererGone = true;
      events.onRendererGone(event.nativeEvent.didCrash === true);
    },
    onLoadRefused: (event) => settle(events.onLoadRefused(event.nativeEvent.url)),
    onOutsideLink: (event) => events.onOutsideLink(event.nativeEvent.url),
    onPermissionRequest: async (request: { origin: string; resources: string[] }) => {
      const response = await events.onPermissionRequest(request.origin, request.resources ?? []);
      return response.action === 'grant' ? response.resources : [];
    },
    onMessage: bridge
      ? ({ nativeEvent }: WebViewMessageEvent) => bridge.host.handleMessage(nativeEvent.data, nativeEvent.url, nativeEvent.replyChannel)
      : undefined,
  };
}

const ORIGIN_ALLOW_ALL = ['*'];
const NOTHING = () => <></>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
