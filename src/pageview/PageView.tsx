import { getRandomBytes } from 'expo-crypto';
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { debugLog } from '../log/debugLog';
import { createBridgeHost } from './bridge/host';
import { pageScript } from './bridge/pageScript';
import { PageViewController, type PageViewHandle } from './PageViewController';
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
  /** A page finished loading, successfully or not. */
  onLoadStop(url: string | undefined): void | Promise<void>;
  /** A page failed to load. */
  onLoadError(request: FailedRequest, failure: LoadFailure): void;
  /** Whether a navigation may go ahead. Answered at once: the page view waits for it. */
  onNavigation(url: string | undefined): NavigationDecision;
  /** A page asks for device resources (camera, microphone, ...). */
  onPermissionRequest(origin: string | undefined, resources: readonly string[]): Promise<PermissionResponse>;
}

export interface PageViewProps {
  /** A GET of this address is loaded when the page view is created; later values are not used. */
  initialUrl: string;
  settings: PageViewSettings;
  pullToRefresh: PullToRefreshController;
  /** The origin whose top-level documents get the bridge, e.g. "https://mess.example.com". */
  bridgeOrigin: string;
  events: PageViewEvents;
}

/** A handler that fails ends there; its failure goes to the debug log. */
function settle(result: void | Promise<void>) {
  if (result instanceof Promise) {
    result.catch((error: unknown) => debugLog(`Page event handler failed: ${error instanceof Error ? error.message : String(error)}`));
  }
}

function newSecret(): string {
  return Array.from(getRandomBytes(32), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The web application's page view: react-native-webview with pull-to-refresh and the page bridge. */
export function PageView({ initialUrl, settings, pullToRefresh, bridgeOrigin, events }: PageViewProps) {
  const webView = useRef<WebView>(null);
  const [source] = useState(() => ({ uri: initialUrl, method: 'GET' as const }));
  const [secret] = useState(newSecret);
  const [atTop, setAtTop] = useState(true);
  const [controller] = useState(() => {
    const handle: PageViewHandle = {
      loadUrl: (url) => webView.current?.loadUrl(url),
      reload: () => webView.current?.reload(),
      goBack: () => webView.current?.goBack(),
    };
    return new PageViewController(handle);
  });

  // The handlers may change from render to render; the page view always calls the latest.
  const latest = useRef(events);
  latest.current = events;

  useEffect(() => {
    latest.current.onCreated(controller);
    return () => controller._detach();
  }, [controller]);

  const refreshing = useSyncExternalStore(
    (listener) => pullToRefresh.subscribe(listener),
    () => pullToRefresh.isRefreshing,
  );

  const bridge = useMemo(
    () =>
      settings.bridgeEnabled
        ? {
            script: pageScript(bridgeOrigin, secret),
            host: createBridgeHost({
              origin: bridgeOrigin,
              secret,
              handlerFor: (name) => controller._handler(name),
              inject: (script) => webView.current?.injectJavaScript(script),
              log: debugLog,
            }),
          }
        : null,
    [settings.bridgeEnabled, bridgeOrigin, secret, controller],
  );

  const native = useMemo(() => settingsProps(settings), [settings]);

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          // Android's pull gesture would take every downward drag: allow it only at the top of the page.
          enabled={pullToRefresh.options.enabled && atTop}
          colors={[pullToRefresh.options.color]}
          onRefresh={() => {
            pullToRefresh.beginRefreshing().catch((error: unknown) => debugLog(`Refresh failed: ${String(error)}`));
          }}
        />
      }
    >
      <WebView
        ref={webView}
        {...native}
        source={source}
        style={[styles.fill, native.style]}
        // The app's own policy decides every navigation: nothing is handed to other apps.
        originWhitelist={ORIGIN_ALLOW_ALL}
        onShouldStartLoadWithRequest={(request) => latest.current.onNavigation(request.url) === 'allow'}
        onLoadEnd={(event) => settle(latest.current.onLoadStop(event.nativeEvent.url))}
        onError={(event) =>
          latest.current.onLoadError(
            // Android reports only failures of the main frame here.
            { url: event.nativeEvent.url, isForMainFrame: true },
            { code: event.nativeEvent.code, description: event.nativeEvent.description },
          )
        }
        onNavigationStateChange={(state: WebViewNavigation) => controller._historyChanged(state.canGoBack === true)}
        onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
        onPermissionRequest={async (request: { origin: string; resources: string[] }) => {
          const response = await latest.current.onPermissionRequest(request.origin, request.resources ?? []);
          return response.action === 'grant' ? response.resources : [];
        }}
        onFileDownload={IGNORE}
        onMessage={bridge ? (event: WebViewMessageEvent) => bridge.host.handleMessage(event.nativeEvent.data, event.nativeEvent.url) : undefined}
        documentStartJavaScript={bridge?.script}
        documentStartJavaScriptOrigins={bridge ? [bridgeOrigin] : undefined}
        renderLoading={NOTHING}
        renderError={NOTHING}
      />
    </ScrollView>
  );
}

const ORIGIN_ALLOW_ALL = ['*'];
const IGNORE = () => {};
const NOTHING = () => <></>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
