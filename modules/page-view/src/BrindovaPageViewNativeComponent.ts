/**
 * The Android page view of the app: a WebView that stays on the web application's hosts, with
 * the page bridge's transport, pull-to-refresh and the device-permission hand-over. This file is
 * the one declaration of its props, events and commands: React Native's codegen turns it into
 * the Java interface and delegate that the view manager implements, and the app's code reads its
 * types from here.
 */
// React Native's codegen reads this file's types by their syntax, and knows `ReadonlyArray<T>`
// and `Readonly<{}>` where the linter would ask for `readonly T[]` and `object`.
/* eslint-disable @typescript-eslint/array-type, @typescript-eslint/no-empty-object-type */
import type { ColorValue, HostComponent, ViewProps } from 'react-native';
import type { DirectEventHandler, Double, Int32, WithDefault } from 'react-native/Libraries/Types/CodegenTypes';
import codegenNativeCommands from 'react-native/Libraries/Utilities/codegenNativeCommands';
import codegenNativeComponent from 'react-native/Libraries/Utilities/codegenNativeComponent';

/** Where the main frame is, and whether it can go back from there. */
export type PageAddressEvent = Readonly<{
  url: string;
  canGoBack: boolean;
}>;

export type PageLoadProgressEvent = Readonly<{
  /** A fraction from 0 to 1. */
  progress: Double;
}>;

export type PageLoadErrorEvent = Readonly<{
  url: string;
  /** One of WebViewClient's ERROR_* codes. */
  code: Int32;
  description: string;
}>;

export type PageUrlEvent = Readonly<{
  url: string;
}>;

/** A refused address the user (or the app's own load) asked for, to open outside the page view. */
export type PageOutsideLinkEvent = Readonly<{
  url: string;
  /**
   * "link": an address the page view does not show, opened as the build says (or dropped);
   * "sign-in": an address on one of `signInHosts`, opened in a Custom Tab whatever the build says.
   */
  kind: string;
}>;

/**
 * The main frame shows a page of a payment that is not on the page view's own hosts (`host`
 * and `site` are set), or no longer does (all three are "").
 */
export type PagePaymentEvent = Readonly<{
  url: string;
  /** The page's host, as the address has it (lower case, punycode). */
  host: string;
  /** The registrable part of `host` ("bank.co.uk" of "acs.bank.co.uk"), or `host` itself when it has none. */
  site: string;
}>;

export type PageMessageEvent = Readonly<{
  /** The message the page posted, always a string. */
  data: string;
  /** The address of the document that posted it. */
  url: string;
  /** The posting document's reply channel, for postReply. */
  replyChannel: Int32;
}>;

export type PagePermissionRequestEvent = Readonly<{
  /** For answerPermissionRequest. */
  requestId: Int32;
  origin: string;
  /** WebView's resource names (android.webkit.resource.VIDEO_CAPTURE, ...). */
  resources: string[];
}>;

export type PageRendererGoneEvent = Readonly<{
  didCrash: boolean;
}>;

export type PagePullEvent = Readonly<{}>;

export interface NativeProps extends ViewProps {
  /**
   * The web application's home address. The main frame stays on its host and `extraHosts`
   * (http or https, any port) or about:blank; a refused document is left for it when there is
   * nothing allowed to go back to.
   */
  homeUrl: string;
  /** Other hosts the main frame may be on: names, or "*." and a name for its sub-domains. */
  extraHosts: ReadonlyArray<string>;
  /** Loaded with GET when the page view is first set up; later values are not loaded. */
  initialUrl: string;
  /**
   * Sign-in providers' hosts (exact names): a main-frame navigation there from an allowed
   * document, in a chain the user or the app's own load began, is handed to JS as an outside
   * link of kind "sign-in" instead of being refused.
   */
  signInHosts: ReadonlyArray<string>;
  /**
   * Payment hosts (names, or "*." and a name): once the main frame is on one of them, having come
   * from an allowed document, it may go on to any https: host until it is back on an allowed one.
   */
  paymentHosts: ReadonlyArray<string>;
  /**
   * Whether a refused main-frame navigation to a scheme other than http: and https: that the user
   * asked for (a tap, or a redirect of one) is handed to the phone's apps (intent:, upi:, ...).
   */
  appHandOffs: boolean;

  /** The origin whose main-frame documents get the bridge's transport and script; "" for none. */
  bridgeOrigin: string;
  /** The bridge's script, run at document start in the documents of `bridgeOrigin`. */
  bridgeScript: string;

  pullToRefreshEnabled: boolean;
  pullToRefreshColor?: ColorValue;

  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  cacheMode?: WithDefault<'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' | 'LOAD_NO_CACHE', 'LOAD_DEFAULT'>;
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  saveFormData: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  geolocationEnabled: boolean;
  supportZoom: boolean;
  useWideViewPort: boolean;
  forceDark: boolean;
  standardFontFamily: string;
  serifFontFamily: string;
  sansSerifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  defaultFontSize: Int32;
  defaultFixedFontSize: Int32;
  minimumFontSize: Int32;
  minimumLogicalFontSize: Int32;

  /** The main frame started a document. */
  onLoadStart?: DirectEventHandler<PageAddressEvent>;
  /** The main frame's address changed in its history (a new entry, pushState, back or forward). */
  onHistoryChange?: DirectEventHandler<PageAddressEvent>;
  onLoadProgress?: DirectEventHandler<PageLoadProgressEvent>;
  /** The main frame's load ended with a document shown. */
  onLoadFinish?: DirectEventHandler<PageAddressEvent>;
  /** The main frame's load failed; nothing else reports its end. */
  onLoadError?: DirectEventHandler<PageLoadErrorEvent>;
  /** The main frame's load ended on a refused address (cancelled, answered empty, or left). */
  onLoadRefused?: DirectEventHandler<PageUrlEvent>;
  /** The user asked for a refused address, by a tap, a click or a key: at most once per input. */
  onOutsideLink?: DirectEventHandler<PageOutsideLinkEvent>;
  /** The main frame went on to, or came back from, a payment's page off the allowed hosts. */
  onPaymentPage?: DirectEventHandler<PagePaymentEvent>;
  onMessage?: DirectEventHandler<PageMessageEvent>;
  /** A page asks for device resources: answer with answerPermissionRequest. */
  onPermissionRequest?: DirectEventHandler<PagePermissionRequestEvent>;
  /** The renderer is gone: the page view shows nothing from now on. Once per page view. */
  onRenderProcessGone?: DirectEventHandler<PageRendererGoneEvent>;
  /** The user pulled to refresh: the indicator shows until endRefreshing. */
  onPullToRefresh?: DirectEventHandler<PagePullEvent>;
}

export interface NativeCommands {
  /** Loads `url` with GET, when the navigation rule allows it. */
  loadUrl: (view: React.ComponentRef<HostComponent<NativeProps>>, url: string) => void;
  reload: (view: React.ComponentRef<HostComponent<NativeProps>>) => void;
  stopLoading: (view: React.ComponentRef<HostComponent<NativeProps>>) => void;
  goBack: (view: React.ComponentRef<HostComponent<NativeProps>>) => void;
  /** Puts the pull-to-refresh indicator away. */
  endRefreshing: (view: React.ComponentRef<HostComponent<NativeProps>>) => void;
  /** Posts `message` to the document behind `channel`, if it is still there. */
  postReply: (view: React.ComponentRef<HostComponent<NativeProps>>, channel: Int32, message: string) => void;
  /** Grants `resources` of request `requestId` (none: denied); a request is answered once. */
  answerPermissionRequest: (view: React.ComponentRef<HostComponent<NativeProps>>, requestId: Int32, resources: string[]) => void;
  /** Returns from a payment's pages to the page the payment started from. */
  leavePayment: (view: React.ComponentRef<HostComponent<NativeProps>>) => void;
}

export const Commands = codegenNativeCommands<NativeCommands>({
  supportedCommands: ['loadUrl', 'reload', 'stopLoading', 'goBack', 'endRefreshing', 'postReply', 'answerPermissionRequest', 'leavePayment'],
});

export default codegenNativeComponent<NativeProps>('BrindovaPageView') as HostComponent<NativeProps>;
