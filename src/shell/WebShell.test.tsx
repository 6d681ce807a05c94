import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { fakePageViews } from '../../test/fakes/webview';
import { onPage, pressBack, refreshControl, renderApp, settle, spinnerShown } from '../../test/render';
import { Notifications } from '../notifications/Notifications';
import { homeUrl } from './home';
import { useBackAction } from './hooks/useBackAction';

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
    expect(view.props.source).toEqual({ uri: HOME, method: 'GET' });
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
    expect(screen.getByTestId('offline-icon').props.style).toMatchObject({ width: 84, height: 84 });

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    const fresh = fakePageViews.current();
    expect(fresh.serial).toBe(2);
    expect(fresh.props.source).toEqual({ uri: HOME, method: 'GET' });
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
    await onPage((v) => v.scroll(10)); // rebuilds of the page view itself
    await onPage((v) => v.scroll(0));
    expect(fakePageViews.mounts).toBe(1);

    await onPage((v) => v.loadFail()); // shown -> offline
    expect(fakePageViews.mounts).toBe(1);
    fireEvent.press(screen.getByText('Try again')); // offline -> loading
    await settle();
    expect(fakePageViews.mounts).toBe(2);
    expect(fakePageViews.views).toHaveLength(2);
  });

  it('hands nothing to other apps: no navigation is opened outside', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    renderApp();
    await settle();
    const view = fakePageViews.current();
    for (const url of ['mailto:mess@example.org', 'tel:+15551234', 'intent://scan/#Intent;scheme=zxing;end', 'https://evil.example/']) {
      expect(view.navigate(url)).toBe(false);
    }
    await settle();
    expect(openURL).not.toHaveBeenCalled();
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
    expect(refreshControl()).toMatchObject({ enabled: true, refreshing: false, colors: ['#18884B'] });

    await act(async () => refreshControl().onRefresh());
    await settle();
    expect(fakePageViews.current().commands).toEqual([['reload']]);
    expect(refreshControl().refreshing).toBe(true);
    expect(spinnerShown()).toBe(false);

    await onPage((v) => v.loadFinish(OTHER_PAGE));
    expect(refreshControl().refreshing).toBe(false);
  });

  it('is only offered at the top of the page', async () => {
    renderApp();
    await settle();
    await onPage((v) => v.scroll(240));
    expect(refreshControl().enabled).toBe(false);
    await onPage((v) => v.scroll(0));
    expect(refreshControl().enabled).toBe(true);
  });
});
