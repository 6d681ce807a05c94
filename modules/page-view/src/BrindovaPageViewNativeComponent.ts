/**
 * The Android page view of the app: a WebView that stays on the web application's hosts, with
 * the page bridge's transport, pull-to-refresh and the device-permission hand-over. This file is
 * the one declaration of its props, events and commands: React Native's codegen turns it into
 * the Java interface and delegate that the view manager implements, and the app's code reads its
 * types from here.
 */
import type { HostComponent, ViewProps } from 'react-native';
import type { ColorValue } from 'react-native';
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
  onOutsideLink?: DirectEventHandler<PageUrlEvent>;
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
}

export const Commands = codegenNativeCommands<NativeCommands>({
  supportedCommands: ['loadUrl', 'reload', 'stopLoading', 'goBack', 'endRefreshing', 'postReply', 'answerPermissionRequest'],
});

export default codegenNativeComponent<NativeProps>('BrindovaPageView') as HostComponent<NativeProps>;
