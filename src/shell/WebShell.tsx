import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageView, type OutsideLinkKind, type PageViewEvents, type PaymentPage } from '../pageview/PageView';
import type { PageViewController } from '../pageview/PageViewController';
import { PullToRefreshController } from '../pageview/PullToRefreshController';
import type { PageViewSettings } from '../pageview/settings';
import { AboveKeyboard } from './AboveKeyboard';
import { extraHosts, homeOrigin, homeUrl, outsideLinks, paymentHosts, signInHosts } from './home';
import { useBackAction } from './hooks/useBackAction';
import { useLinksIn } from './hooks/useLinksIn';
import { LoadProgress } from './hooks/useLoadProgress';
import { ShownPaymentPage } from './hooks/usePaymentPage';
import { useReconnectRetry } from './hooks/useReconnectRetry';
import { linkedAddress } from './linkedAddress';
import { LoadProgressBar } from './LoadProgressBar';
import { OfflineNotice } from './OfflineNotice';
import { openInTab, openOutside } from './openOutside';
import { OutsideNotice } from './OutsideNotice';
import { signInTarget } from './outsideRoute';
import { pageEvents, type ShellState } from './pageEvents';
import { PageViewReplacements } from './pageViewReplacements';
import { PaymentBar } from './PaymentBar';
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

export interface WebShellProps {
  /** The link that opened the app, if one did (an App Link): its page is shown instead of the home address when the page view allows it. */
  initialLink?: string | null;
}

/** What the screen shows. */
export interface WebShellState {
  /** The page failed to load: the offline notice replaces the page view. */
  offline: boolean;
  /**
   * The refused address that a page view's first load ended on, before any page of the web
   * application was shown: the notice "This page is outside Brindova" replaces the page view.
   * Null otherwise.
   */
  outside: string | null;
  /** A load of the home address is under way: the progress indicator shows over the page view. */
  loading: boolean;
  /** The number of the page view on screen: a new number puts a new page view in place of the old one. */
  pageView: number;
}

const START: WebShellState = { offline: false, outside: null, loading: true, pageView: 1 };

/**
 * The app's one screen: the web application's page view, ending above the on-screen keyboard
 * while it shows, a progress indicator over it while the home page loads and a progress bar
 * along its top for every later load, a bar above it while it shows a payment's page off the web
 * application's hosts, the offline notice when it cannot be loaded (or the notice of a first
 * page that went off those hosts), and the back action walking back through the page's
 * history. A page view whose renderer is gone is
 * replaced by a new one. The screen lives for the whole run, and keeps the page view's
 * controller, the pull-to-refresh and whether the notification permission check has been
 * started.
 *
 * A change of what the screen shows renders it once; the page view itself renders only when
 * something it shows changes, progress reports render the progress bar alone, payment pages the
 * payment bar alone, and keyboard reports the area above the keyboard alone.
 */
export function WebShell({ initialLink }: WebShellProps) {
  const [{ offline, outside, loading, pageView }, show] = useState(START);
  const [session] = useState(() => new ShellSession(show, linkedAddress(initialLink) ?? homeUrl));
  useEffect(() => session.mount(), [session]);
  const { pullToRefresh, loadProgress, paymentPage, events } = session;

  useBackAction(session);

  /** "Try again": brings back the page view, which loads the home address afresh. */
  const reload = useCallback(() => session.show(homeUrl), [session]);

  useReconnectRetry({ offline, loading, progress: loadProgress, retry: reload });

  /** "Open in browser" of a first page outside the web application: that address in a browser tab. */
  const openRefused = useCallback(() => {
    if (outside !== null) void openInTab(outside);
  }, [outside]);

  /** The payment bar's close button: back to the page the payment started from. */
  const leavePayment = useCallback(() => void session.controller?.leavePayment(), [session]);

  // A link into the app while it runs (such as a sign-in provider's answer): shown in the page
  // view, or by the page view that replaces either notice.
  useLinksIn((address) => (session.noticeShown ? session.show(address) : void session.controller?.loadUrl(address)));

  return (
    <SafeAreaView edges={EDGES} style={styles.page}>
      {offline ? (
        <OfflineNotice onRetry={reload} />
      ) : outside !== null ? (
        <OutsideNotice address={outside} onRetry={reload} onOpen={outsideLinks() === 'open' ? openRefused : undefined} />
      ) : (
        <AboveKeyboard style={styles.fill}>
          <PaymentBar payment={paymentPage} onClose={leavePayment} />
          <View style={styles.fill}>
            <PageView
              key={pageView}
              homeUrl={homeUrl}
              initialUrl={session.startUrl}
              settings={SHELL_SETTINGS}
              pullToRefresh={pullToRefresh}
              bridgeOrigin={BRIDGE_ORIGIN}
              extraHosts={EXTRA_HOSTS}
              signInHosts={signInHosts()}
              paymentHosts={paymentHosts()}
              appHandOffs={outsideLinks() === 'open'}
              events={events}
            />
            <LoadProgressBar progress={loadProgress} hidden={loading} />
            {loading ? (
              <View style={styles.progress} pointerEvents="none">
                <ActivityIndicator color={BRAND_COLOR} size="large" accessibilityLabel="Loading" />
              </View>
            ) : null}
          </View>
        </AboveKeyboard>
      )}
    </SafeAreaView>
  );
}

/**
 * What the screen keeps for its whole life besides what it shows: the page view's controller,
 * the pull-to-refresh, the load progress, whether the permission check has been started, where
 * the page view was for a replacement of it, and the page events bound to all of it.
 */
class ShellSession implements ShellState {
  controller: PageViewController | undefined = undefined;
  askedPermission = false;
  readonly pullToRefresh: PullToRefreshController;
  readonly loadProgress = new LoadProgress();
  readonly paymentPage = new ShownPaymentPage();
  readonly replacements = new PageViewReplacements();
  readonly events: PageViewEvents;
  private shown = START;
  private mounted = false;

  /**
   * @param startUrl the address the next page view loads first: the home address, or the
   *   address of the link that opened the app.
   */
  constructor(
    private readonly render: (state: WebShellState) => void,
    public startUrl: string,
  ) {
    this.pullToRefresh = new PullToRefreshController({
      color: BRAND_COLOR,
      enabled: true,
      // Reloads the page on show; the page events put the indicator away once it has loaded.
      onRefresh: async () => {
        await this.controller?.reload();
      },
    });
    this.replacements.started(startUrl);
    this.events = pageEvents(this);
  }

  get offline(): boolean {
    return this.shown.offline;
  }

  /** Whether a notice (offline, or a first page outside the web application) replaces the page view. */
  get noticeShown(): boolean {
    return this.shown.offline || this.shown.outside !== null;
  }

  /**
   * A sign-in provider's page opens in a browser tab whatever the build says of links out (only
   * on the build's sign-in hosts: anything else is a link like any other); a link as the build says.
   */
  readonly openOutside = (url: string | undefined, kind: OutsideLinkKind) => {
    const signIn = kind === 'sign-in' ? signInTarget(url, signInHosts()) : null;
    void (signIn !== null ? openInTab(signIn) : openOutside(url, outsideLinks()));
  };

  readonly showPaymentPage = (page: PaymentPage | null) => this.paymentPage.show(page);

  /**
   * Brings back the page view, which loads `address` as its first request, under the progress
   * indicator. While a page view is there (it has not been replaced by the offline notice yet),
   * it loads `address` itself.
   */
  readonly show = (address: string) => {
    this.startUrl = address;
    this.replacements.started(address);
    this.rebuild({ offline: false, outside: null, loading: true });
    // While the offline notice shows, this controller's page view is gone and this does nothing.
    void this.controller?.loadUrl(address);
  };

  /**
   * A new page view takes the place of the one on screen, whose renderer is gone: it loads
   * `address` as its first request, under the progress indicator, as after "Try again".
   */
  readonly replacePageView = (address: string) => {
    this.startUrl = address;
    this.rebuild({ offline: false, outside: null, loading: true, pageView: this.shown.pageView + 1 });
  };

  /** The screen is in the view tree; returns what to do when it leaves. */
  mount(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  /**
   * Shows `change`; one notice at a time, the latest. A change that changes nothing, or comes
   * after the screen has gone, renders nothing. A page view that goes (for a notice, or replaced)
   * takes its payment page with it: the next one starts without a payment bar.
   */
  readonly rebuild = (change: Partial<WebShellState>) => {
    const next = { ...this.shown, ...change };
    if (change.offline === true) next.outside = null;
    if (typeof change.outside === 'string') next.offline = false;
    const now = this.shown;
    const same = next.offline === now.offline && next.outside === now.outside && next.loading === now.loading && next.pageView === now.pageView;
    if (!this.mounted || same) return;
    const pageViewGoes = next.pageView !== now.pageView || (!this.noticeShown && (next.offline || next.outside !== null));
    this.shown = next;
    if (pageViewGoes) this.paymentPage.show(null);
    this.render(next);
  };
}

const EDGES = ['top', 'right', 'bottom', 'left'] as const;
const BRIDGE_ORIGIN = homeOrigin();
const EXTRA_HOSTS = extraHosts();


const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  fill: { flex: 1 },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
