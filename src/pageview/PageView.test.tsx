import { fakePageViews } from '../../test/fakes/nativePageView';
import { renderApp, settle } from '../../test/render';
import { readFileSync } from 'node:fs';

import { homeOrigin, homeUrl } from '../shell/home';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the page view as Android receives it', () => {
  it.each([
    ['JavaScript on', { javaScriptEnabled: true }],
    ['the bridge on, for the home origin only', { bridgeOrigin: homeOrigin(), bridgeScript: expect.stringContaining(JSON.stringify(homeOrigin())) }],
    ['no windows opened by scripts', { javaScriptCanOpenWindowsAutomatically: false }],
    ['new-window links in this view', { supportMultipleWindows: false }],
    ['DOM storage and web database', { domStorageEnabled: true, databaseEnabled: true }],
    ['cache on, default mode, kept between runs', { cacheEnabled: true, cacheMode: 'LOAD_DEFAULT', incognito: false }],
    ['third-party cookies accepted', { thirdPartyCookiesEnabled: true }],
    ['form data saved', { saveFormData: true }],
    ['media plays without a gesture', { mediaPlaybackRequiresUserGesture: false }],
    ['geolocation on', { geolocationEnabled: true }],
    ['no zoom at all', { supportZoom: false }],
    ['wide viewport and overview mode', { useWideViewPort: true }],
    ['no forced dark', { forceDark: false }],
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
    ['device-permission requests asked of the app', { onPermissionRequest: expect.any(Function) }],
    ['confined natively to the home address, which it loads first', { homeUrl, initialUrl: homeUrl }],
    ['pull-to-refresh in the brand colour', { pullToRefreshEnabled: true, pullToRefreshColor: expect.any(String) }],
    ['no sign-in or payment hosts and no hand-offs to apps, as the build sets none', { signInHosts: [], paymentHosts: [], appHandOffs: false }],
  ])('%s', async (_label, expected) => {
    const { unmount } = renderApp();
    await settle();
    expect(fakePageViews.current().props).toMatchObject(expected);
    unmount();
  });

  it('has no file or content access, no mixed content and no script interface: fixed in the native view, which no prop turns on', () => {
    const view = readFileSync(require.resolve('brindova-page-view/android/src/main/java/app/brindova/pageview/PageView.java'), 'utf8');
    const calls = (name: string) => view.match(new RegExp(`\\b${name}\\([^)]*\\)`, 'g')) ?? [];
    expect(calls('setAllowFileAccess')).toEqual(['setAllowFileAccess(false)']);
    expect(calls('setAllowContentAccess')).toEqual(['setAllowContentAccess(false)']);
    expect(calls('setMixedContentMode')).toEqual(['setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW)']);
    expect(calls('addJavascriptInterface')).toEqual([]);
  });

  it('is transparent until the page paints, so the page background shows through', async () => {
    renderApp();
    await settle();
    expect(JSON.stringify(fakePageViews.current().props.style)).toContain('"backgroundColor":"transparent"');
  });

  it('gives each page view a bridge secret of its own', async () => {
    renderApp();
    await settle();
    const script = fakePageViews.current().props.bridgeScript as string;
    expect(script).toContain(JSON.stringify(homeOrigin()));
    const secret = fakePageViews.current().bridgeSecret();
    expect(secret).toBeDefined();

    const again = renderApp();
    await settle();
    const other = fakePageViews.views[1]!.props.bridgeScript as string;
    expect(other).not.toContain(secret!);
    again.unmount();
  });
});
