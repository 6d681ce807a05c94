import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNotifications } from '../../../test/fakes/expoNotifications';
import { connections, fakeNetInfo, type NativeConnectivity } from '../../../test/fakes/netinfo';
import { fakePageViews } from '../../../test/fakes/nativePageView';
import { offlineShown, onPage, renderApp, settle, spinnerShown } from '../../../test/render';
import { Notifications } from '../../notifications/Notifications';
import { homeUrl } from '../home';
import { SETTLE_MS } from './useReconnectRetry';

const HOME = homeUrl;
const MENU = HOME.replace('/home', '/menu');
const { wifi, none, cellular } = connections;

beforeEach(() => {
  jest.useFakeTimers();
  Notifications._ready = false;
  // Notifications are allowed already: no prompt comes with the first load.
  fakeNotifications.permission = { granted: true };
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

async function connectivity(report: NativeConnectivity) {
  await act(async () => fakeNetInfo.change(report));
  await settle();
}

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** How many page views the screen has made so far. */
const pageViews = () => fakePageViews.views.length;

/** The app on show with the menu page, whose home load went well. */
async function shownPage() {
  renderApp();
  await settle();
  await onPage((v) => v.loadFinish(HOME));
  await onPage((v) => {
    v.loadStart(MENU);
    v.loadFinish(MENU, { canGoBack: true });
  });
}

/** The connection dropped and the next page failed to load: the offline notice shows. */
async function offlineNotice() {
  await shownPage();
  await connectivity(none);
  await elapse(SETTLE_MS);
  await onPage((v) => v.loadFail(HOME.replace('/home', '/pay')));
  expect(offlineShown()).toBe(true);
}

/** The page view on show loads the home address afresh under the progress indicator. */
function expectHomeLoading(serial: number) {
  expect(offlineShown()).toBe(false);
  expect(spinnerShown()).toBe(true);
  const view = fakePageViews.current();
  expect(view.serial).toBe(serial);
  expect(view.props.initialUrl).toBe(HOME);
}

describe('back online by itself', () => {
  it('loads the home address once the connection has come back and held for the settle time', async () => {
    await offlineNotice();
    await connectivity(wifi);
    await elapse(SETTLE_MS - 1);
    expect(offlineShown()).toBe(true);
    expect(pageViews()).toBe(1);

    await elapse(1);
    expectHomeLoading(2);
    await onPage((v) => v.loadFinish(HOME));
    expect(spinnerShown()).toBe(false);
    expect(pageViews()).toBe(2);
  });

  it('keeps the notice after a try that fails, until connectivity changes again; "Try again" still works', async () => {
    await offlineNotice();
    await connectivity(wifi);
    await elapse(SETTLE_MS);
    await onPage((v) => v.loadFail(HOME));
    expect(offlineShown()).toBe(true);

    await elapse(10 * 60 * 1000);
    expect(offlineShown()).toBe(true);
    expect(pageViews()).toBe(2);

    // A move to another network is a change too.
    await connectivity(cellular);
    await elapse(SETTLE_MS);
    expectHomeLoading(3);
    await onPage((v) => v.loadFail(HOME));

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expectHomeLoading(4);
  });

  it('tries once more when the connection came back during a load that then fails', async () => {
    await connectivity(none);
    renderApp();
    await settle();
    // The home load is under way when the connection comes back: it is left to finish.
    await connectivity(wifi);
    await elapse(SETTLE_MS);
    expectHomeLoading(1);

    // It fails (it started without a connection): the reconnection is tried now.
    await onPage((v) => v.loadFail(HOME));
    expectHomeLoading(2);
    // That try failing too leaves the notice.
    await onPage((v) => v.loadFail(HOME));
    await elapse(60 * 1000);
    expect(offlineShown()).toBe(true);
    expect(pageViews()).toBe(2);
  });

  it('tries when the load under way fails within the settle time of the connection coming back', async () => {
    await connectivity(none);
    renderApp();
    await settle();
    await connectivity(wifi);
    await onPage((v) => v.loadFail(HOME));
    expect(offlineShown()).toBe(true);
    await elapse(SETTLE_MS);
    expectHomeLoading(2);
  });

  it('takes a reconnection as tried by a load that started after it', async () => {
    await shownPage();
    await connectivity(none);
    await elapse(SETTLE_MS);
    // A page is loading when the connection comes back; it loads, and the user opens another.
    await onPage((v) => v.loadProgress(0.2));
    await connectivity(wifi);
    await elapse(SETTLE_MS);
    await onPage((v) => v.loadFinish(MENU));
    await onPage((v) => v.loadProgress(0.1));
    // That one fails with the connection in place: the web application is down, so no try.
    await onPage((v) => v.loadFail(HOME.replace('/home', '/pay')));
    await elapse(60 * 1000);
    expect(offlineShown()).toBe(true);
    expect(pageViews()).toBe(1);
  });

  it('counts changes closer together than the settle time as one: a flapping network gets one try, no loop', async () => {
    await offlineNotice();
    for (let i = 0; i < 9; i++) {
      await connectivity(i % 2 === 0 ? wifi : none);
      await elapse(SETTLE_MS / 3);
    }
    expect(pageViews()).toBe(1);
    expect(offlineShown()).toBe(true);
    await elapse(SETTLE_MS);
    expectHomeLoading(2);

    // The try fails; the network keeps flapping and ends up gone: nothing more is tried.
    await onPage((v) => v.loadFail(HOME));
    for (let i = 0; i < 9; i++) {
      await connectivity(i % 2 === 0 ? none : wifi);
      await elapse(SETTLE_MS / 4);
    }
    await elapse(60 * 1000);
    expect(offlineShown()).toBe(true);
    expect(pageViews()).toBe(2);
  });

  it('leaves a page on show as it is, whatever the connection does, also when a later load fails', async () => {
    await shownPage();
    const view = fakePageViews.current();
    for (const report of [none, wifi, cellular, none, wifi]) {
      await connectivity(report);
      await elapse(SETTLE_MS);
    }
    expect(view.mounted).toBe(true);
    expect(view.commands).toEqual([]);
    expect([offlineShown(), spinnerShown()]).toEqual([false, false]);

    // The web application is down although the device is connected: the notice stays.
    await onPage((v) => v.loadFail(MENU));
    await elapse(60 * 1000);
    expect(offlineShown()).toBe(true);
    expect(pageViews()).toBe(1);
  });

  it('ignores connectivity reports with missing fields', async () => {
    await offlineNotice();
    for (const report of [{}, { type: 'wifi' }, { isConnected: true }, { isConnected: 'yes', type: 'wifi' }, { isConnected: true, type: 42 }, { isConnected: true, type: 'unknown' }]) {
      await act(async () => fakeNetInfo.emit(report));
      await elapse(SETTLE_MS);
    }
    expect(offlineShown()).toBe(true);
    expect(pageViews()).toBe(1);

    await connectivity(wifi);
    await elapse(SETTLE_MS);
    expectHomeLoading(2);
  });

  it("lets no probe of NetInfo's decide: nothing is fetched, and a connection said to be unreachable is tried", async () => {
    const fetch = jest.fn(async () => new Response(null, { status: 204 }));
    const realFetch = globalThis.fetch;
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    try {
      await offlineNotice();
      // Without an answer of Android's own, NetInfo would probe an outside address.
      const { isInternetReachable: _, ...unprobed } = wifi;
      await connectivity(unprobed);
      await connectivity({ ...wifi, isInternetReachable: false });
      await elapse(SETTLE_MS);
      expectHomeLoading(2);
      await elapse(60 * 1000);
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});
