import type { NativePageViewProps } from './nativePageView';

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
  /** Ignore: a download the page starts has no effect (the native page view never starts one). */
  downloads: 'ignore';
}

/**
 * The page view's settings as props of the native page view. The navigation rule, the bridge and
 * the event handlers are wired by the page view; what no setting may turn on (file and content
 * access, mixed content, a script interface, downloads) is fixed off in the native view itself.
 */
export function settingsProps(settings: PageViewSettings) {
  if (settings.useWideViewPort !== settings.loadWithOverviewMode) {
    // Android's page view sets both with one switch.
    throw new Error('wide viewport and overview mode can only be on or off together');
  }
  const props = {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    supportMultipleWindows: settings.supportMultipleWindows,
    domStorageEnabled: settings.domStorageEnabled,
    databaseEnabled: settings.databaseEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheMode,
    incognito: settings.incognito,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    saveFormData: settings.saveFormData,
    mediaPlaybackRequiresUserGesture: settings.mediaPlaybackRequiresUserGesture,
    geolocationEnabled: settings.geolocationEnabled,
    supportZoom: settings.supportZoom,
    useWideViewPort: settings.useWideViewPort,
    forceDark: settings.forceDark,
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
  } satisfies Partial<NativePageViewProps>;
  return { props, style: settings.transparentBackground ? { backgroundColor: 'transparent' } : undefined };
}
