/**
 * Signing in with a provider that refuses embedded page views, in a real web engine: the
 * provider's page opens in a Custom Tab (emulated, test/engine/customTab.ts), the provider answers
 * on the home host, and that App Link comes back into the page view, which still has the state
 * cookie the web application set before the diner left. Stand-ins: test/engine/standIns.ts.
 */
import type { BrowserContext } from 'playwright-core';

import { homeHost, homeOrigin } from '../../src/shell/home';
import { openCustomTab } from './customTab';
import { openPageView, type EmulatedPageView } from './harness';
import { homeUrl } from './pages';
import { PAYMENT_HOSTS, PROVIDER_HOST, SIGN_IN_HOSTS, standInsForFile } from './standIns';

const standIns = standInsForFile(homeOrigin());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** A page view of a build with the stand-ins' sign-in host (and links out dropped, the default). */
function open(): Promise<EmulatedPageView> {
  return openPageView(standIns(), { paymentHosts: PAYMENT_HOSTS, signInHosts: SIGN_IN_HOSTS, appHandOffs: false });
}

/** The phone's browser, whose tabs share its cookies; `signedIn`: the diner had signed in to the provider there before. */
async function phoneBrowser(signedIn: boolean): Promise<BrowserContext> {
  const browser = await standIns().browser.newContext({ ignoreHTTPSErrors: true });
  if (signedIn) await browser.addCookies([{ name: 'account', value: 'asha', domain: PROVIDER_HOST, path: '/', secure: true, httpOnly: true, sameSite: 'Lax' }]);
  return browser;
}

const authorizeAddress = /^https:\/\/accounts\.brindova-id\.test\/authorize\?client_id=mess&response_type=code&redirect_uri=[^&]+&state=([0-9a-f]{16})$/;

/** Taps "Sign in" on the home page; resolves to the sign-in address handed to the app, once the page view has handed it. */
async function tapSignIn(view: EmulatedPageView): Promise<string> {
  await view.load(homeUrl());
  await view.page.click('#sign-in');
  await view.until(() => view.outsideLinks.length > 0);
  const [handed] = view.outsideLinks;
  expect(handed?.kind).toBe('sign-in');
  expect(handed?.url).toMatch(authorizeAddress);
  // The page view stays as the diner left it, with the state cookie the web application set.
  expect(view.page.url()).toBe(homeUrl());
  const state = (await view.page.context().cookies(homeUrl('/auth/callback'))).find((cookie) => cookie.name === 'state')?.value;
  expect(state).toBe(authorizeAddress.exec(handed!.url)![1]);
  return handed!.url;
}

describe('a sign-in provider\'s page opens in a Custom Tab, and its answer comes back into the page view', () => {
  test('a tap in the tab: the provider\'s answer on the home host is an App Link, which the page view loads, signed in with the state cookie', async () => {
    const view = await open();
    const phone = await phoneBrowser(false);
    try {
      const signIn = await tapSignIn(view);
      const tab = await openCustomTab(phone, signIn, [homeHost()], (link) => view.linkIn(link));
      await tab.page.click('#allow');
      const link = await tab.handedToApp;
      expect(link.startsWith(homeUrl('/auth/callback?code='))).toBe(true);
      expect(tab.page.isClosed()).toBe(true);
      await view.page.waitForSelector('#signed-in');
      expect(await view.page.textContent('#signed-in')).toBe('Signed in as Asha');
      expect(view.page.url()).toBe(homeUrl());
      // Neither the provider's pages nor the callback in the tab were ever in the page view.
      expect(view.mainFrameLoads.filter((url) => !url.startsWith(homeOrigin()))).toEqual([]);
      expect(view.outsideLinks).toHaveLength(1);
    } finally {
      await phone.close();
      await view.close();
    }
  });

  test('a provider that answers without a click leaves the tab on the callback page, whose "Continue in the app" brings the App Link in', async () => {
    const view = await open();
    const phone = await phoneBrowser(true);
    try {
      const signIn = await tapSignIn(view);
      const tab = await openCustomTab(phone, signIn, [homeHost()], (link) => view.linkIn(link));
      // Answered at once with a redirect, which nothing in the tab tapped: the tab shows it, without the state cookie.
      expect(tab.page.url().startsWith(homeUrl('/auth/callback?code='))).toBe(true);
      expect(await tab.page.textContent('#continue')).toBe('Continue in the app');
      expect(view.page.url()).toBe(homeUrl());
      const callback = tab.page.url();
      await tab.page.click('#continue');
      // The link to the same address, tapped: handed to the app, and the tab goes.
      expect(await tab.handedToApp).toBe(callback);
      expect(tab.page.isClosed()).toBe(true);
      await view.page.waitForSelector('#signed-in');
      expect(await view.page.textContent('#signed-in')).toBe('Signed in as Asha');
    } finally {
      await phone.close();
      await view.close();
    }
  });

  test('the app\'s own first load redirected to the provider is handed on once; a script\'s navigation there is not', async () => {
    const view = await open();
    try {
      await view.load(homeUrl('/auth/start')).catch(() => undefined);
      await view.until(() => view.outsideLinks.length > 0);
      expect(view.outsideLinks).toEqual([{ url: expect.stringMatching(authorizeAddress), kind: 'sign-in' }]);
      await view.load(homeUrl());
      const refused = view.refusedLoads.length;
      await view.page.evaluate((to) => void (location.href = to), homeUrl('/auth/start'));
      await view.until(() => view.refusedLoads.length > refused);
      expect(view.refusedLoads.at(-1)).toMatch(authorizeAddress);
      expect(view.outsideLinks).toHaveLength(1);
      expect(view.page.url()).toBe(homeUrl());
    } finally {
      await view.close();
    }
  });
});
