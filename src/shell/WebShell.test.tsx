import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Linking, ScrollView } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { fakeNotifications } from '../../test/fakes/expoNotifications';
import { fakeWebBrowser } from '../../test/fakes/webBrowser';
import { fakePageViews } from '../../test/fakes/nativePageView';
import { countRenders, onPage, pressBack, progressBar, pullToRefresh, renderApp, settle, spinnerShown } from '../../test/render';
import { BrindovaApp } from '../app/BrindovaApp';
import { Notifications } from '../notifications/Notifications';
import { PageView } from '../pageview/PageView';
import { homeUrl } from './home';
import { useBackAction } from './hooks/useBackAction';
import { LoadProgressBar } from './LoadProgressBar';
import { BRAND_COLOR } from './theme';
import * as WebShellModule from './WebShell';

const HOME = homeUrl;
const OTHER_PAGE = HOME.replace('/home', '/menu');

let exitApp: jest.SpyInstance;
beforeEach(() => {
  Notifications._ready = false;
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the screen', () => {
  it('loads the home address under the progress indicator until the page finishes loading', async () => {
    renderApp();
    await settle();
    const view = fakePageViews.current();
    expect(view.props.initialUrl).toBe(HOME);
    expect(spinnerShown()).toBe(true);

    await onPage((v) => v.loadStart(HOME));
    expect(spinnerShown()).toBe(true);
    await onPage((v) => v.loadFinish(HOME));
    expect(spinnerShown()).toBe(false);
    expect(screen.queryByText('No connection')).toBeNull();
  });

  it('shows the offline notice after a main-frame failure and brings back a fresh page view on the home address', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadFinish(HOME));
    await onPage((v) => {
      v.canGoBack = true;
      v.loadStart(OTHER_PAGE);
    });
    await onPage((v) => v.loadFail(OTHER_PAGE));

    expect(fakePageViews.views.filter((v) => v.mounted)).toHaveLength(0);
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(
      screen.getByText('Brindova needs the internet to show your mess. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('notice-icon').props.style).toMatchObject({ width: 84, height: 84 });

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    const fresh = fakePageViews.current();
    expect(fresh.serial).toBe(2);
    expect(fresh.props.initialUrl).toBe(HOME);
    expect(spinnerShown()).toBe(true);
    // The old page view's controller was asked for nothing: it is gone.
    expect(fakePageViews.views[0]!.commands).toEqual([]);

    await onPage((v) => v.loadFinish(HOME));
    expect(spinnerShown()).toBe(false);
  });

  it('keeps one page view from loading to shown, and makes a new one only after the offline notice', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadFinish(HOME)); // loading -> shown
    await onPage((v) => v.pull()); // a refresh of the page view itself
    await onPage((v) => v.loadFinish(HOME));
    expect(fakePageViews.mounts).toBe(1);

    await onPage((v) => v.loadFail()); // shown -> offline
    expect(fakePageViews.mounts).toBe(1);
    fireEvent.press(screen.getByText('Try again')); // offline -> loading
    await settle();
    expect(fakePageViews.mounts).toBe(2);
    expect(fakePageViews.views).toHaveLength(2);
  });

  it('hands nothing to other apps: a refused load is opened nowhere', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    renderApp();
    await settle();
    await onPage((v) => v.loadFinish(HOME));
    for (const url of ['mailto:mess@example.org', 'tel:+15551234', 'intent://scan/#Intent;scheme=zxing;end', 'https://evil.example/']) {
      await onPage((v) => v.event('onLoadRefused', { url }));
    }
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(fakePageViews.current().mounted).toBe(true);
  });
});

describe('the back action', () => {
  it('leaves the app before any page view has reported its creation', async () => {
    const { result } = renderHook(() => useBackAction({ controller: undefined }));
    await act(() => result.current());
    expect(exitApp).toHaveBeenCalledTimes(1);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });

  it('goes back one entry with history, leaves the app on the first entry, and never closes the screen itself', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadFinish(HOME, { canGoBack: false }));
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(fakePageViews.current().commands).toEqual([]);

    await onPage((v) => {
      v.loadStart(OTHER_PAGE);
      v.loadFinish(OTHER_PAGE, { canGoBack: true });
    });
    await pressBack();
    expect(fakePageViews.current().commands).toEqual([['goBack']]);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the app while the offline notice shows, whatever the old page view had', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadFinish(HOME, { canGoBack: true }));
    await onPage((v) => v.loadFail(OTHER_PAGE));
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(fakePageViews.views[0]!.commands).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  it('reloads the page on show in the brand colour, and is put away by the load events', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadFinish(HOME));
    await onPage((v) => {
      v.loadStart(OTHER_PAGE);
      v.loadFinish(OTHER_PAGE);
    });
    expect(pullToRefresh()).toMatchObject({ enabled: true, refreshing: false, color: '#18884B' });

    await act(async () => pullToRefresh().pull());
    await settle();
    expect(fakePageViews.current().commands).toEqual([['reload']]);
    expect(pullToRefresh().refreshing).toBe(true);
    expect(spinnerShown()).toBe(false);

    await onPage((v) => v.loadFinish(OTHER_PAGE));
    expect(pullToRefresh().refreshing).toBe(false);
    expect(fakePageViews.current().commands).toEqual([['reload'], ['endRefreshing']]);
  });

  it('leaves the drag to the page view itself: nothing around the page takes it', async () => {
    // A scroll container with a refresh control around the page took every downward drag of a
    // page that scrolls an inner element, whose own scroll offset is always 0.
    renderApp();
    await settle();
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(fakePageViews.current().props).toMatchObject({ pullToRefreshEnabled: true });
    expect(fakePageViews.current().props.onScroll).toBeUndefined();
  });
});

describe('rendering', () => {
  it('mounts the native page view once per online period and renders it no more for load ends, navigations and refreshes', async () => {
    const shellRenders = countRenders(WebShellModule, 'WebShell');
    const pageRenders = countRenders(PageView);
    const barRenders = countRenders(LoadProgressBar);
    renderApp();
    await settle();
    const view = fakePageViews.current();
    const counts = () => ({ shell: shellRenders(), page: pageRenders(), native: view.renders, bar: barRenders() });
    expect(counts()).toEqual({ shell: 1, page: 1, native: 1, bar: 1 });
    const source = view.props.newSource;

    // The home load: the indicator goes away, which renders the screen once.
    await onPage((v) => {
      v.loadStart(HOME);
      v.loadProgress(0.4);
      v.loadProgress(1);
      v.loadFinish(HOME);
    });
    expect(counts()).toEqual({ shell: 2, page: 1, native: 1, bar: 2 });

    // A navigation with its progress renders the bar alone.
    await onPage((v) => v.loadStart(OTHER_PAGE));
    for (const progress of [0.1, 0.5, 0.8]) await onPage((v) => v.loadProgress(progress));
    await onPage((v) => v.loadFinish(OTHER_PAGE, { canGoBack: true }));
    expect(counts()).toEqual({ shell: 2, page: 1, native: 1, bar: 6 });

    // Pull-to-refresh renders nothing: the native view shows its own indicator; the web page
    // stays as it is, although the library renders itself twice for a reload.
    await act(async () => pullToRefresh().pull());
    await onPage((v) => {
      v.loadStart(OTHER_PAGE);
      v.loadProgress(1);
      v.loadFinish(OTHER_PAGE, { canGoBack: true });
    });
    expect(view.commands).toEqual([['reload'], ['endRefreshing']]);
    expect(counts()).toMatchObject({ shell: 2, page: 1, native: 1 });

    // Back, and a load stop again: nothing to show changes.
    await pressBack();
    await onPage((v) => {
      v.loadStart(HOME);
      v.loadFinish(HOME);
    });
    expect(counts()).toMatchObject({ shell: 2, page: 1, native: 1 });
    expect(view.props.newSource).toBe(source);

    // Offline and back: one page view per online period.
    await onPage((v) => v.loadFail(HOME));
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(shellRenders()).toBe(4);
    expect(fakePageViews.mounts).toBe(2);
    expect(fakePageViews.current().renders).toBe(1);
  });
});

describe('the progress bar', () => {
  async function shownPage() {
    renderApp();
    await settle();
    await onPage((v) => {
      v.loadProgress(0.5);
      v.loadFinish(HOME);
    });
  }

  it('stays away during the home load, which has the centred indicator', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadProgress(0.3));
    expect(spinnerShown()).toBe(true);
    expect(progressBar().shown).toBe(false);
  });

  it('follows every later load in the brand colour and goes away at its end', async () => {
    await shownPage();
    expect(progressBar().shown).toBe(false);
    await onPage((v) => v.loadStart(OTHER_PAGE));
    await onPage((v) => v.loadProgress(0.25));
    expect(progressBar()).toEqual({ shown: true, percent: 25 });
    expect(screen.UNSAFE_getByType(ProgressBar).props.color).toBe(BRAND_COLOR);
    await onPage((v) => v.loadProgress(0.75));
    expect(progressBar()).toEqual({ shown: true, percent: 75 });
    await onPage((v) => v.loadFinish(OTHER_PAGE));
    expect(progressBar().shown).toBe(false);
    expect(spinnerShown()).toBe(false);

    // A load that reports completion before it ends puts the bar away as well.
    await onPage((v) => v.loadProgress(0.4));
    await onPage((v) => v.loadProgress(1));
    expect(progressBar().shown).toBe(false);
    await onPage((v) => v.loadFinish(OTHER_PAGE));
    expect(progressBar().shown).toBe(false);
  });

  it('goes away on a load error and does not come back with the next page view', async () => {
    await shownPage();
    await onPage((v) => v.loadProgress(0.6));
    expect(progressBar().shown).toBe(true);
    await onPage((v) => v.loadFail(OTHER_PAGE));
    expect(progressBar().shown).toBe(false);
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    await onPage((v) => v.loadFinish(HOME));
    expect(progressBar().shown).toBe(false);
  });

  it.each([
    ['above 1', 1.7, { shown: false }],
    ['below 0', -0.5, { shown: true, percent: 0 }],
    ['not a number', Number.NaN, { shown: true, percent: 30 }],
    ['missing', undefined, { shown: true, percent: 30 }],
    ['a string', '0.9' as unknown as number, { shown: true, percent: 30 }],
    ['infinite', Number.POSITIVE_INFINITY, { shown: false }],
  ])('takes a progress value %s as the nearer end or ignores it', async (_label, progress, expected) => {
    await shownPage();
    await onPage((v) => v.loadProgress(0.3));
    await onPage((v) => v.loadProgress(progress));
    expect(progressBar()).toMatchObject(expected);
  });
});

describe('a load that ends on an address the page view refused', () => {
  const refused = (url: string) => onPage((v) => v.event('onLoadRefused', { url }));

  it('shows where the page went when no page was shown yet: the first load, and the load after "Try again"', async () => {
    renderApp();
    await settle();
    // The home address redirected to another host: the page view cancelled it, and no page came.
    await refused('https://sso.example/login?next=%2Fhome');
    expect(spinnerShown()).toBe(false);
    expect(fakePageViews.views.filter((v) => v.mounted)).toHaveLength(0);
    expect(screen.getByText('This page is outside Brindova')).toBeTruthy();
    expect(screen.getByText("Your mess's page went on to sso.example, which Brindova does not show.")).toBeTruthy();
    // It is not the connection that failed.
    expect(screen.queryByText('No connection')).toBeNull();
    // The load ended all the same: the run's one permission check follows it.
    expect(fakeNotifications.calls.filter((c) => c.op === 'getPermissionsAsync')).toHaveLength(1);

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(fakePageViews.current().props.initialUrl).toBe(HOME);
    expect(spinnerShown()).toBe(true);
    await refused('https://sso.example/login?next=%2Fhome');
    expect(screen.getByText('This page is outside Brindova')).toBeTruthy();
  });

  it('keeps the page that was shown, with the progress bar and the refresh indicator put away', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadFinish(HOME));
    await onPage((v) => v.pull());
    await onPage((v) => v.loadProgress(0.3));
    expect(progressBar().shown).toBe(true);
    expect(pullToRefresh().refreshing).toBe(true);

    await refused('https://evil.example/');
    expect(screen.queryByText('No connection')).toBeNull();
    expect(fakePageViews.views).toHaveLength(1);
    expect(progressBar().shown).toBe(false);
    expect(pullToRefresh().refreshing).toBe(false);
    expect(spinnerShown()).toBe(false);
  });

  it('notes the refused address in one line of a development build\'s log', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadFinish(HOME));
    await refused('https://evil.example/trap');
    expect(jest.mocked(console.log).mock.calls.map((args) => args.join(' '))).toContain(
      'Navigation refused: the load ended on "https://evil.example/trap"',
    );
  });
});

describe('the page view\'s hosts', () => {
  it('gets the home address and the build\'s other hosts, and a tapped link out is dropped by default', async () => {
    renderApp();
    await settle();
    const view = fakePageViews.current();
    expect(view.props.homeUrl).toBe(HOME);
    expect(view.props.extraHosts).toEqual(['www.mess.example.com', 'login.mess-sso.example', '*.pay.example']);

    const openURL = jest.spyOn(Linking, 'openURL');
    await onPage((v) => v.event('onOutsideLink', { url: 'https://pay.example/checkout' }));
    expect(fakeWebBrowser.opened).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('links into the app', () => {
  /** Delivers a link as Android hands it to the running app. */
  async function linkArrives(url: string) {
    const listeners = jest.mocked(Linking.addEventListener).mock.calls.filter(([type]) => type === 'url');
    expect(listeners.length).toBeGreaterThan(0);
    await act(async () => {
      (listeners[listeners.length - 1]![1] as (event: { url: string }) => void)({ url });
    });
    await settle();
  }

  it.each([
    ['a page of the web application', `${HOME.replace('/home', '/pay')}?month=12`, `${HOME.replace('/home', '/pay')}?month=12`],
    ['a page on one of the other hosts', 'https://www.mess.example.com/menu', 'https://www.mess.example.com/menu'],
    ['an address on another host', 'https://evil.example/', HOME],
    ['an address of another scheme', 'intent://mess.example.com/#Intent;scheme=https;end', HOME],
    ['no address at all', 'garbage', HOME],
  ])('a cold start from %s shows it or the home address', async (_, link, shown) => {
    render(<BrindovaApp initialLink={link} />);
    await settle();
    const view = fakePageViews.current();
    expect(view.props.initialUrl).toBe(shown);
    // The page view stays confined to the home address's hosts whichever page it starts on.
    expect(view.props.homeUrl).toBe(HOME);
  });

  it('a link while the app runs loads in the page view; a refused one loads the home address', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadFinish(HOME));
    const menu = HOME.replace('/home', '/menu');
    await linkArrives(menu);
    await linkArrives('https://evil.example/');
    expect(fakePageViews.current().commands).toEqual([
      ['loadUrl', menu],
      ['loadUrl', HOME],
    ]);
    expect(fakePageViews.views).toHaveLength(1);
  });

  it('a link while the offline notice shows brings back a page view that starts on it', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.loadFail(HOME));
    expect(screen.getByText('No connection')).toBeTruthy();
    const pay = 'https://checkout.pay.example/return?order=7';
    await linkArrives(pay);
    const fresh = fakePageViews.current();
    expect(fresh.serial).toBe(2);
    expect(fresh.props.initialUrl).toBe(pay);
    expect(spinnerShown()).toBe(true);

    // "Try again" afterwards starts on the home address again.
    await onPage((v) => v.loadFail(pay));
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(fakePageViews.current().props.initialUrl).toBe(HOME);
  });
});
