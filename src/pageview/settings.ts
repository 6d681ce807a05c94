/** How a page view is set up. Anything left out keeps the page view's default. */
export interface PageViewSettings {
  javaScriptEnabled: boolean;
  /** Pages may call the app's named handlers (see bridge/). */
  bridgeEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  /** Off: a link that targets a new window loads in the same view. */
  supportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  cacheMode: 'LOAD_DEFAULT';
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  saveFormData: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  geolocationEnabled: boolean;
  supportZoom: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  transparentBackground: boolean;
  forceDark: boolean;
  fontFamilies: {
    standard: string;
    serif: string;
    sansSerif: string;
    fixed: string;
    cursive: string;
    fantasy: string;
  };
  fontSizes: {
    default: number;
    defaultFixed: number;
    minimum: number;
    minimumLogical: number;
  };
  /** Ignore: a download the page starts has no effect. */
  downloads: 'ignore';
}

const ignoreDownload = () => {};

/**
 * The page view's settings as props of react-native-webview (with this app's patch, see
 * patches/). The navigation policy, the bridge and the event handlers are wired by the page view.
 */
export function settingsProps(settings: PageViewSettings) {
  if (settings.useWideViewPort !== settings.loadWithOverviewMode) {
    // Android's page view sets both with one switch.
    throw new Error('wide viewport and overview mode can only be on or off together');
  }
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    domStorageEnabled: settings.domStorageEnabled,
    databaseEnabled: settings.databaseEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheMode,
    incognito: settings.incognito,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    saveFormDataDisabled: !settings.saveFormData,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    geolocationEnabled: settings.geolocationEnabled,
    supportZoom: settings.supportZoom,
    setBuiltInZoomControls: settings.supportZoom,
    setDisplayZoomControls: settings.supportZoom,
    scalesPageToFit: settings.useWideViewPort,
    forceDarkOn: settings.forceDark,
    standardFontFamily: settings.fontFamilies.standard,
    serifFontFamily: settings.fontFamilies.serif,
    sansSerifFontFamily: settings.fontFamilies.sansSerif,
    fixedFontFamily: settings.fontFamilies.fixed,
    cursiveFontFamily: settings.fontFamilies.cursive,
    fantasyFontFamily: settings.fontFamilies.fantasy,
    defaultFontSize: settings.fontSizes.default,
    defaultFixedFontSize: settings.fontSizes.defaultFixed,
    minimumFontSize: settings.fontSizes.minimum,
    minimumLogicalFontSize: settings.fontSizes.minimumLogical,
    // No local files, other apps' content or insecure content, whatever the page asks for. (Content
    // access is off in the page view itself and has no prop.)
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    // Downloads reach the app, which does nothing with them.
    onFileDownload: settings.downloads === 'ignore' ? ignoreDownload : undefined,
    style: settings.transparentBackground ? { backgroundColor: 'transparent' } : undefined,
  } as const;
}
