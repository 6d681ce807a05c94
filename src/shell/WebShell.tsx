import React from 'react';
import { BackHandler, StyleSheet, View, type NativeEventSubscription } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageView } from '../pageview/PageView';
import type { PageViewController } from '../pageview/PageViewController';
import { PullToRefreshController } from '../pageview/PullToRefreshController';
import type { PageViewSettings } from '../pageview/settings';
import { _homeUrl, homeOrigin } from './home';
import { _OfflineNotice } from './OfflineNotice';
import { pageEvents, type ShellState } from './pageEvents';
import { BRAND_COLOR, PAGE_BACKGROUND } from './theme';

/** How the web application's page view is set up. */
export const SHELL_SETTINGS: PageViewSettings = {
  javaScriptEnabled: true,
  bridgeEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  thirdPartyCookiesEnabled: true,
  saveFormData: true,
  mediaPlaybackRequiresUserGesture: false,
  geolocationEnabled: true,
  supportZoom: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  transparentBackground: true,
  forceDark: false,
  fontFamilies: {
    standard: 'sans-serif',
    serif: 'sans-serif',
    sansSerif: 'sans-serif',
    fixed: 'monospace',
    cursive: 'cursive',
    fantasy: 'fantasy',
  },
  fontSizes: { default: 16, defaultFixed: 16, minimum: 8, minimumLogical: 8 },
  downloads: 'ignore',
};

/** The screen's state that a rebuild shows. */
export interface _WebShellState {
  /** The page failed to load: the offline notice replaces the page view. */
  _offline: boolean;
  /** A load of the home address is under way: the progress indicator shows. */
  _loading: boolean;
}

/**
 * The app's one screen: the web application's page view, a progress indicator over it while
 * the home page loads, the offline notice when it cannot be loaded, and the back action walking
 * back through the page's history. The component instance holds the rest of the screen's state
 * for the whole run: the page view's controller, the pull-to-refresh and whether the
 * notification permission check has been started.
 */
export class WebShell extends React.Component<object, _WebShellState> implements ShellState {
  override state: _WebShellState = { _offline: false, _loading: true };

  /** The most recently created page view's controller; set by its creation, never cleared. */
  _controller: PageViewController | undefined = undefined;
  _askedPermission = false;
  _mounted = false;
  readonly _pullToRefresh = new PullToRefreshController({
    color: BRAND_COLOR,
    enabled: true,
    // Reloads the page on show; the page events put the indicator away once it has loaded.
    onRefresh: async () => {
      if (this._controller !== undefined) await this._controller.reload();
    },
  });

  private readonly _events = pageEvents(this);
  private _back: NativeEventSubscription | undefined;

  override componentDidMount() {
    this._mounted = true;
    // The system back action never closes the screen by itself.
    this._back = BackHandler.addEventListener('hardwareBackPress', () => {
      void this._handleBack();
      return true;
    });
  }

  override componentWillUnmount() {
    this._mounted = false;
    this._back?.remove();
  }

  _rebuild(change: Partial<_WebShellState>) {
    if (this._mounted) this.setState(change as _WebShellState);
  }

  /** Goes back in the page's history, or leaves the app when there is nothing to go back to. */
  async _handleBack(): Promise<void> {
    const controller = this._controller;
    if (controller === undefined) {
      BackHandler.exitApp();
      return;
    }
    if ((await controller.canGoBack()) === true) {
      void controller.goBack();
    } else {
      BackHandler.exitApp();
    }
  }

  /** "Try again": brings back the page view, which loads the home address afresh. */
  _reload = () => {
    this.setState({ _offline: false, _loading: true });
    // While the offline notice shows, this controller's page view is gone and this does nothing;
    // the new page view loads the home address as its first request.
    if (this._controller !== undefined) void this._controller.loadUrl(_homeUrl);
  };

  _webView() {
    return (
      <View style={styles.fill}>
        <PageView
          initialUrl={_homeUrl}
          settings={SHELL_SETTINGS}
          pullToRefresh={this._pullToRefresh}
          bridgeOrigin={homeOrigin()}
          events={this._events}
        />
        {this.state._loading ? (
          <View style={styles.progress} pointerEvents="none">
            <ActivityIndicator color={BRAND_COLOR} size="large" accessibilityLabel="Loading" />
          </View>
        ) : null}
      </View>
    );
  }

  override render() {
    return (
      <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.page}>
        {this.state._offline ? <_OfflineNotice onRetry={this._reload} /> : this._webView()}
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  fill: { flex: 1 },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
