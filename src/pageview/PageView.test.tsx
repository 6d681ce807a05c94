import { fakePageViews } from '../../test/fakes/webview';
import { renderApp, settle } from '../../test/render';
import { readFileSync } from 'node:fs';

import { homeOrigin, homeUrl } from '../shell/home';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the page view as Android receives it', () => {
  it.each([
    ['JavaScript on', { javaScriptEnabled: true }],
    ['the bridge on', { messagingEnabled: true }],
    ['no windows opened by scripts', { javaScriptCanOpenWindowsAutomatically: false }],
    ['new-window links in this view', { setSupportMultipleWindows: false, hasOnOpenWindowEvent: false }],
    ['DOM storage and web database', { domStorageEnabled: true, databaseEnabled: true }],
    ['cache on, default mode, kept between runs', { cacheEnabled: true, cacheMode: 'LOAD_DEFAULT', incognito: false }],
    ['third-party cookies accepted', { thirdPartyCookiesEnabled: true }],
    ['form data saved', { saveFormDataDisabled: false }],
    ['media plays without a gesture', { mediaPlaybackRequiresUserAction: false }],
    ['geolocation on', { geolocationEnabled: true }],
    ['no zoom at all', { supportZoom: false, setBuiltInZoomControls: false, setDisplayZoomControls: false }],
    ['wide viewport and overview mode', { scalesPageToFit: true }],
    ['no forced dark', { forceDarkOn: false }],
    [
      'font families',
      {
        standardFontFamily: 'sans-serif',
        serifFontFamily: 'sans-serif',
        sansSerifFontFamily: 'sans-serif',
        fixedFontFamily: 'monospace',
        cursiveFontFamily: 'cursive',
        fantasyFontFamily: 'fantasy',
      },
    ],
    ['font sizes', { defaultFontSize: 16, defaultFixedFontSize: 16, minimumFontSize: 8, minimumLogicalFontSize: 8 }],
    ['the navigation hook', { onShouldStartLoadWithRequest: expect.any(Function) }],
    ['downloads reported to the app', { hasOnFileDownload: true }],
    ['device-permission requests asked of the app', { hasOnPermissionRequest: true }],
    ['the bridge script, for the home origin only', { documentStartJavaScriptOrigins: [homeOrigin()] }],
    ['confined natively to the home address', { homeUrl }],
    ['no file access', { allowFileAccess: false, allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false }],
    ['never mixed content', { mixedContentMode: 'never' }],
  ])('%s', async (_label, expected) => {
    const { unmount } = renderApp();
    await settle();
    expect(fakePageViews.current().props).toMatchObject(expected);
    unmount();
  });

  it('has no content access: the page view turns it off and no prop turns it on', () => {
    const manager = readFileSync(require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'), 'utf8');
    expect(manager.match(/allowContentAccess\s*=.*/g)).toEqual(['allowContentAccess = false']);
  });

  it('keeps the platform defaults for what the app does not set', async () => {
    renderApp();
    await settle();
    const props = fakePageViews.current().props;
    for (const name of ['userAgent', 'applicationNameForUserAgent', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded', 'textZoom']) {
      expect(props[name]).toBeUndefined();
    }
    // Transparent until the page paints, so the page background shows through.
    expect(JSON.stringify(props.style)).toContain('"backgroundColor":"transparent"');
  });

  it('gives each page view a bridge secret of its own', async () => {
    renderApp();
    await settle();
    const script = fakePageViews.current().props.documentStartJavaScript as string;
    expect(script).toContain(JSON.stringify(homeOrigin()));
    const secret = fakePageViews.current().bridgeSecret();
    expect(secret).toBeDefined();

    const again = renderApp();
    await settle();
    const other = fakePageViews.views[1]!.props.documentStartJavaScript as string;
    expect(other).not.toContain(secret!);
    again.unmount();
  });
});
