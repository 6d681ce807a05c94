import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakePageViews } from '../../test/fakes/nativePageView';
import { fakeWebBrowser } from '../../test/fakes/webBrowser';
import { offlineShown, onPage, renderApp, settle, spinnerShown } from '../../test/render';
import { Notifications } from '../notifications/Notifications';
import * as home from './home';

const HOME = home.homeUrl;
const OUTSIDE = 'This page is outside Brindova';
const outsideShown = () => screen.queryByText(OUTSIDE) !== null;
const openInBrowser = () => screen.queryByText('Open in browser');

beforeEach(() => {
  Notifications._ready = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

async function startApp() {
  renderApp();
  await settle();
}

describe('a first load that ends on an address the page view refuses', () => {
  it.each([
    ['a sign-in host the build does not list', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=7', "Your mess's page went on to accounts.google.com, which Brindova does not show."],
    ['another host over http, on a port', 'http://SSO.Mess-Login.example:8080/start', "Your mess's page went on to sso.mess-login.example, which Brindova does not show."],
    ['an app\'s address', 'intent://pay?pa=mess@bank#Intent;scheme=upi;end', "Your mess's page went on to an address that Brindova does not show."],
    ['no address at all', '', "Your mess's page went on to an address that Brindova does not show."],
  ])('shows the notice of a page outside the app for %s, never "No connection"', async (_case, url, text) => {
    await startApp();
    await onPage((v) => v.loadRefused(url));
    expect(outsideShown()).toBe(true);
    expect(screen.getByText(text)).toBeTruthy();
    expect(offlineShown()).toBe(false);
    expect(spinnerShown()).toBe(false);
    // The build drops links out: nothing to open in the browser.
    expect(openInBrowser()).toBeNull();
  });

  it('counts only a document of the web application as a page shown, not the empty page', async () => {
    await startApp();
    await onPage((v) => v.loadStart('about:blank'));
    await onPage((v) => v.loadRefused('https://sso.example/login'));
    expect(outsideShown()).toBe(true);
  });

  it('"Try again" brings back a fresh page view on the home address', async () => {
    await startApp();
    await onPage((v) => v.loadRefused('https://sso.example/login'));
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    const fresh = fakePageViews.current();
    expect(fresh.serial).toBe(2);
    expect(fresh.props.initialUrl).toBe(HOME);
    expect(spinnerShown()).toBe(true);
    await onPage((v) => {
      v.loadStart(HOME);
      v.loadFinish(HOME);
    });
    expect(outsideShown()).toBe(false);
    expect(spinnerShown()).toBe(false);
  });

  it('with links out opened, also offers the address in a browser tab, for web addresses only', async () => {
    jest.spyOn(home, 'outsideLinks').mockReturnValue('open');
    await startApp();
    await onPage((v) => v.loadRefused('https://sso.example/login?next=%2Fhome'));
    fireEvent.press(screen.getByText('Open in browser'));
    await settle();
    expect(fakeWebBrowser.opened).toEqual([{ url: 'https://sso.example/login?next=%2Fhome', options: expect.objectContaining({ createTask: false }) }]);
    // The notice stays under the tab, for when the diner comes back.
    expect(outsideShown()).toBe(true);

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    await onPage((v) => v.loadRefused('intent://pay#Intent;scheme=upi;end'));
    expect(outsideShown()).toBe(true);
    expect(openInBrowser()).toBeNull();
  });

  it('leaves the page shown when a link tapped during the first load is refused, and puts the spinner away', async () => {
    await startApp();
    // The home page has committed and shows under the spinner while it goes on loading.
    await onPage((v) => v.loadStart(HOME));
    expect(spinnerShown()).toBe(true);
    await onPage((v) => {
      v.outsideLink('https://news.example/today');
      v.loadRefused('https://news.example/today');
    });
    expect(outsideShown()).toBe(false);
    expect(offlineShown()).toBe(false);
    expect(spinnerShown()).toBe(false);
    expect(fakePageViews.current().serial).toBe(1);
    // The first load ends as it would have.
    await onPage((v) => v.loadFinish(HOME));
    expect(fakePageViews.current().serial).toBe(1);
    expect(spinnerShown()).toBe(false);
  });

  it('counts afresh in a page view that replaces one whose renderer went away', async () => {
    await startApp();
    await onPage((v) => {
      v.loadStart(HOME);
      v.loadFinish(HOME);
    });
    await onPage((v) => v.renderProcessGone(false));
    expect(fakePageViews.current().serial).toBe(2);
    await onPage((v) => v.loadRefused('https://sso.example/login'));
    expect(outsideShown()).toBe(true);
  });
});

describe('a link into the app while a notice shows', () => {
  /** Delivers a link as Android hands it to the running app. */
  async function linkArrives(url: string) {
    const listeners = jest.mocked(Linking.addEventListener).mock.calls.filter(([type]) => type === 'url');
    await act(async () => {
      (listeners.at(-1)![1] as (event: { url: string }) => void)({ url });
    });
    await settle();
  }

  it.each([
    ['the notice of a page outside the app', (v: ReturnType<typeof fakePageViews.current>) => v.loadRefused('https://accounts.google.com/o/oauth2/v2/auth')],
    ['the offline notice', (v: ReturnType<typeof fakePageViews.current>) => v.loadFail(HOME)],
  ])('brings back the page view on that address from %s', async (_case, fail) => {
    await startApp();
    await onPage(fail);
    expect(fakePageViews.views.filter((v) => v.mounted)).toHaveLength(0);
    // The sign-in provider's answer, on the home host.
    const callback = HOME.replace('/home', '/auth/callback?code=4711&state=s1');
    await linkArrives(callback);
    const fresh = fakePageViews.current();
    expect(fresh.serial).toBe(2);
    expect(fresh.props.initialUrl).toBe(callback);
    expect(spinnerShown()).toBe(true);
    expect(outsideShown() || offlineShown()).toBe(false);
  });
});
