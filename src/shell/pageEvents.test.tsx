import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { failNext, fakeNotifications } from '../../test/fakes/expoNotifications';
import { fakePageViews } from '../../test/fakes/nativePageView';
import { offlineShown, onPage, pullToRefresh, renderApp, settle, spinnerShown } from '../../test/render';
import { Notifications } from '../notifications/Notifications';
import type { PageViewEvents } from '../pageview/PageView';
import table from '../../test/fixtures/navigation-cases.json';
import { homeUrl, homeHost } from './home';
import { navigationAsked } from './navigationGuard';

const HOST = homeHost();
const HOME = homeUrl;
const refreshing = () => pullToRefresh().refreshing as boolean;
const prompts = () => fakeNotifications.calls.filter((c) => c.op === 'requestPermissionsAsync').length;
const queries = () => fakeNotifications.calls.filter((c) => c.op === 'getPermissionsAsync').length;
const logged = () => jest.mocked(console.log).mock.calls.map((args) => args.join(' '));

beforeEach(() => {
  Notifications._ready = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

async function shownApp() {
  const app = renderApp();
  await settle();
  return app;
}

describe('navigation policy', () => {
  const cancelled = table.cases.filter((entry) => entry.decision === 'cancel').map((entry) => entry.url);

  // The Android page view applies its own copy of the rule to the same table; the preview asks this.
  it('answers with the policy for every address of the shared table, and notes each refusal once', () => {
    expect(table.home).toBe(HOST);
    for (const entry of table.cases) {
      expect([entry.url, navigationAsked(entry.url)]).toEqual([entry.url, entry.decision]);
    }
    expect(logged()).toEqual(cancelled.map((url) => `Navigation refused: ${JSON.stringify(url)}`));
  });

  it('allows a navigation without an address', () => {
    expect(navigationAsked(undefined)).toBe('allow');
  });

  it("hands the page view the rule's inputs: the home address and the other hosts, and no windows of its own", async () => {
    await shownApp();
    expect(fakePageViews.current().props).toMatchObject({
      homeUrl: HOME,
      extraHosts: process.env.EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS!.split(','),
      supportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
  });

  it('drops refused loads without handing them to another app or window', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    await shownApp();
    await onPage((v) => v.loadFinish(HOME));
    const view = fakePageViews.current();
    for (const address of cancelled) await onPage((v) => v.event('onLoadRefused', { url: address }));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(view.commands).toEqual([]);
    expect(offlineShown()).toBe(false);
  });

  it('notes a refused address shortened, on one line', () => {
    const address = `data:text/html,${'<p>x</p>\n'.repeat(100)}`;
    navigationAsked(address);
    expect(logged()).toEqual([`Navigation refused: ${JSON.stringify(`${address.slice(0, 200)}…`)}`]);
  });

  it.each([
    ['a development build', true, ['Navigation refused: "https://evil.example/"', 'Bridge message refused: not a call']],
    ['a release build', false, []],
  ])('notes refused navigations and bridge messages, one line each, in %s only', async (_, development, lines) => {
    const build = globalThis as unknown as { __DEV__: boolean };
    const dev = build.__DEV__;
    build.__DEV__ = development;
    try {
      await shownApp();
      const view = fakePageViews.current();
      expect(navigationAsked('https://evil.example/')).toBe('cancel');
      await act(async () => view.postMessage('not a call', `https://${HOST}`));
      expect(logged()).toEqual(lines);
    } finally {
      build.__DEV__ = dev;
    }
  });
});

describe('load events', () => {
  it('switches to the offline notice on a main-frame failure while loading, and a retry shows the indicator until a load stop', async () => {
    await shownApp();
    expect(spinnerShown()).toBe(true);
    await onPage((v) => v.loadFail(HOME, 'net::ERR_NAME_NOT_RESOLVED', -2));
    expect(offlineShown()).toBe(true);

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(spinnerShown()).toBe(true);
    await onPage((v) => v.loadFail(HOME));
    expect(offlineShown()).toBe(true); // a retry that fails again

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    await onPage((v) => v.loadFinish(HOME));
    expect(spinnerShown()).toBe(false);
    expect(offlineShown()).toBe(false);
  });

  it('ends a pull-to-refresh whose reload fails in the offline notice with the indicator put away', async () => {
    await shownApp();
    await onPage((v) => v.loadFinish(HOME));
    await act(async () => pullToRefresh().pull());
    expect(refreshing()).toBe(true);
    await onPage((v) => v.loadFail(HOME));
    expect(offlineShown()).toBe(true);
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(refreshing()).toBe(false);
  });

  it('treats a load error that does not say it is the main frame as no failure of the page', async () => {
    await shownApp();
    await onPage((v) => v.loadFinish(HOME));
    await act(async () => pullToRefresh().pull());
    // The page view reports only main-frame failures, with the flag set; the handler itself
    // must not take an absent or false flag for one.
    const events = screen.UNSAFE_getByProps({ initialUrl: HOME }).props.events as PageViewEvents;
    await act(async () => events.onLoadError({ url: HOME }, {}));
    await act(async () => events.onLoadError({ url: HOME, isForMainFrame: false }, {}));
    expect(offlineShown()).toBe(false);
    expect(refreshing()).toBe(false);
  });

  it('changes no state after the screen has gone, but still runs the permission check', async () => {
    const app = await shownApp();
    const view = fakePageViews.current();
    const onLoadEnd = view.props.onLoadFinish as (e: unknown) => void;
    const onError = view.props.onLoadError as (e: unknown) => void;
    app.unmount();
    const event = (nativeEvent: object) => ({ nativeEvent, persist() {}, isDefaultPrevented: () => false });
    await act(async () => {
      onLoadEnd(event({ url: HOME }));
      onError(event({ url: HOME, code: -2, description: 'offline' }));
    });
    await settle();
    expect(queries()).toBe(1);
    expect(prompts()).toBe(1);
  });
});

describe('the notification permission check', () => {
  it('asks once, after the first load stop, when notifications are not enabled — also after a failed load', async () => {
    await shownApp();
    expect(queries()).toBe(0);
    await onPage((v) => v.loadFail(HOME));
    expect([queries(), prompts()]).toEqual([1, 1]);

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    await onPage((v) => v.loadFinish(HOME));
    await onPage((v) => v.loadFinish(`https://${HOST}/menu`));
    expect([queries(), prompts()]).toEqual([1, 1]);
  });

  it('brings no prompt when notifications are already enabled', async () => {
    fakeNotifications.permission = { granted: true };
    await shownApp();
    await onPage((v) => v.loadFinish(HOME));
    expect([queries(), prompts()]).toEqual([1, 0]);
  });

  it('starts no second check for a load stop that arrives while the first waits', async () => {
    await shownApp();
    await act(async () => {
      const view = fakePageViews.current();
      view.loadFinish(HOME);
      view.loadFinish(HOME);
    });
    await settle();
    expect([queries(), prompts()]).toEqual([1, 1]);
  });

  it('ends the check at a failure and keeps what the load stop had already done', async () => {
    await shownApp();
    failNext('getPermissionsAsync', new Error('permission service gone'));
    await onPage((v) => v.loadFinish(HOME));
    expect(spinnerShown()).toBe(false);
    expect(prompts()).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Page event handler failed: permission service gone');
    await onPage((v) => v.loadFinish(HOME));
    expect(queries()).toBe(1); // once per run, even when it failed
  });
});

describe('device-permission requests', () => {
  const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
  const MIC = 'android.webkit.resource.AUDIO_CAPTURE';
  async function ask(origin: string | undefined, resources: string[] | undefined) {
    await shownApp();
    const view = fakePageViews.current();
    const requestId = view.permissionAnswers().length + 7;
    await act(async () => view.event('onPermissionRequest', { requestId, origin: origin as string, resources: resources as string[] }));
    await settle();
    return view.permissionAnswers().find((a) => a.requestId === requestId)?.resources;
  }

  it.each([
    ['the home origin', `https://${HOST}`, [CAMERA], [CAMERA]],
    ['the home origin with a slash', `https://${HOST}/`, [CAMERA, MIC], [CAMERA, MIC]],
    ['the home origin on the explicit default port', `https://${HOST}:443/`, [MIC], [MIC]],
    ['the home origin asking for nothing', `https://${HOST}/`, [], []],
    ['plain http on the home host', `http://${HOST}/`, [CAMERA], []],
    ['another port of the home host', `https://${HOST}:8443/`, [CAMERA], []],
    ['another host', 'https://evil.example/', [CAMERA], []],
    ['a sub-domain', `https://cdn.${HOST}/`, [CAMERA], []],
    ['one of the other hosts, which are shown but get no device', `https://www.${HOST}/`, [CAMERA, MIC], []],
    ['a sub-domain of a "*." other host', 'https://checkout.pay.example/', [CAMERA], []],
    ['an opaque origin', 'null', [CAMERA], []],
    ['garbage', '::not an origin::', [CAMERA], []],
    ['no origin', undefined, [CAMERA], []],
  ])('%s gets %j → %j', async (_label, origin, resources, granted) => {
    expect(await ask(origin, resources)).toEqual(granted);
  });

  it('answers a request without a resource list with nothing granted', async () => {
    expect(await ask(`https://${HOST}/`, undefined)).toEqual([]);
  });
});
