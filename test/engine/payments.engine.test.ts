/**
 * Payments that leave the home host, in a real web engine: a gateway that hands the diner to
 * their payment app, a "Pay" answered with an intent: address, and a card payment whose check
 * happens on the card issuer's own pages, all on stand-ins (test/engine/standIns.ts).
 */
import { ANDROID_PACKAGE_VARIABLE, DEFAULT_ANDROID_PACKAGE } from '../../src/config/settings';
import { ACTION_VIEW, CATEGORY_BROWSABLE, EXTRA_APPLICATION_ID } from '../../tools/handOff';
import { NO_PAYMENT_PAGE } from '../../tools/paymentPassage';
import { openPageView, type EmulatedPageView } from './harness';
import { homeUrl, type PageWindow } from './pages';
import { GATEWAY_HOST, INTENTS, ISSUER_HOST, PAYMENT_HOSTS, SIGN_IN_HOSTS, standInsForFile, upiAddress } from './standIns';
import { homeOrigin } from '../../src/shell/home';

/**
 * The result is a function, so `standIns()` is called inside the tests and not at module level.
 * What it gives is used in two ways: `openPageView` takes it as the engine, and the card test
 * reads the requests recorded in its `seen`.
 */
const standIns = standInsForFile(homeOrigin());

// Silences console.log with an empty implementation before each test, so that logging from the
// code under test does not fill the test output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const gatewayPage = (path: string) => ({ url: `https://${GATEWAY_HOST}${path}`, host: GATEWAY_HOST, site: 'brindova-gateway.test' });

/** A page view of a build with the stand-ins' payment and sign-in hosts and hand-offs to apps, on the home page. */
async function openHome(): Promise<EmulatedPageView> {
  // Unlike the helper of the same name in pages.ts, this one takes no options: the three settings
  // given here are what the payment tests rely on, and the home page is opened with the view's own
  // `load`.
  const view = await openPageView(standIns(), { paymentHosts: PAYMENT_HOSTS, signInHosts: SIGN_IN_HOSTS, appHandOffs: true });
  await view.load(homeUrl());
  return view;
}

/** The extra every intent handed on carries: the app, named as the browser that sent it. */
const application = { name: EXTRA_APPLICATION_ID, type: 'string', value: process.env[ANDROID_PACKAGE_VARIABLE] || DEFAULT_ANDROID_PACKAGE };

/**
 * Without a bridge the `typeof` gives 'undefined', so the answer is false and not an exception in
 * the page.
 */
const hasBridge = (view: EmulatedPageView) => view.page.evaluate(() => typeof (window as PageWindow).brindova === 'object');

/** Resolves once the page view's main frame has loaded `url`. */
async function shows(view: EmulatedPageView, url: string) {
  // Also resolves when the page is already at `url` and loaded, so a test may call it after a
  // navigation that was quicker than the test.
  await view.page.waitForURL(url, { waitUntil: 'load' });
}

describe('a gateway hands the diner to their payment app', () => {
  test('upi: after a tap is handed off, as ACTION_VIEW and BROWSABLE, and the same from a timer is not; the page stays', async () => {
    const view = await openHome();
    try {
      await view.page.click('#gateway');
      // The gateway's own timer tries first, with nobody's tap.
      await view.until(() => view.refusedLoads.includes(upiAddress('timer')));
      // The refused load must leave the gateway's page in place, and as a payment page it must
      // have no bridge.
      expect(view.page.url()).toBe(`https://${GATEWAY_HOST}/upi`);
      expect(view.paymentPages).toEqual([gatewayPage('/upi')]);
      expect(await hasBridge(view)).toBe(false);
      await view.page.click('#pay-upi');
      await view.until(() => view.handOffs.length > 0);
      // Comparing the whole list also shows that the timer's earlier attempt was not handed off:
      // one entry is expected, and its address is that of the tap.
      expect(view.handOffs).toEqual([
        {
          handed: true,
          url: upiAddress('tap'),
          intent: { action: ACTION_VIEW, data: upiAddress('tap'), categories: [CATEGORY_BROWSABLE], flags: 0, extras: [application] },
          dropped: [],
          // The desktop has no payment app, and a upi: address names no fallback.
          then: { kind: 'nothing' },
        },
      ]);
      expect(view.outsideLinks).toEqual([]);
      expect(view.page.url()).toBe(`https://${GATEWAY_HOST}/upi`);
    } finally {
      await view.close();
    }
  });

  // The second column picks the button (`#pay-app`, `#pay-app-elsewhere` or `#pay-app-store`), the
  // address in `INTENTS`, and the expected data and dropped parts. The third is the step expected
  // once no app has taken the intent.
  test.each([
    [
      'a fallback on a payment host is loaded in the page view',
      'gateway',
      { kind: 'load', url: `https://${GATEWAY_HOST}/upi?from=fallback` },
    ],
    ['a fallback elsewhere goes to the app as a tapped link', 'elsewhere', { kind: 'outside-link', url: 'https://elsewhere.example/get-the-app', as: 'link' }],
    ['without a fallback, the store listing of the package', 'store', { kind: 'store', url: 'market://details?id=in.bank.pay' }],
  ])('a tapped "Pay" answered by a 302 to intent: is handed off made safe; when no app takes it, %s', async (_, to, then) => {
    const view = await openHome();
    try {
      await view.page.click(to === 'gateway' ? '#pay-app' : `#pay-app-${to}`);
      await view.until(() => view.handOffs.length > 0);
      const [handOff] = view.handOffs;
      // The 'gateway' row is the one whose intent names a component. The component must be missing
      // from the intent handed on and be listed under `dropped`; the other two rows expect an
      // empty list there.
      expect(handOff).toEqual({
        handed: true,
        url: INTENTS[to],
        intent: {
          action: ACTION_VIEW,
          data: to === 'gateway' ? 'upi://pay?pa=mess%40bank&am=120.00' : 'upi://pay?pa=mess%40bank',
          package: 'in.bank.pay',
          categories: [CATEGORY_BROWSABLE],
          flags: 0,
          // (the fallback is taken out: it is the page view's, for when no app takes the intent)
          extras: [application],
        },
        dropped: to === 'gateway' ? ['component'] : [],
        then,
      });
      // With a fallback on a payment host the page view moves on, and that fallback is the one
      // payment page recorded. In the other rows the load is refused, the home page stays, and an
      // outside link is recorded for 'elsewhere' but not for the store listing.
      if (to === 'gateway') {
        await shows(view, then.url);
        expect(view.paymentPages).toEqual([gatewayPage('/upi?from=fallback')]);
      } else {
        await view.until(() => view.refusedLoads.length > 0);
        expect(view.page.url()).toBe(homeUrl());
        expect(view.outsideLinks).toEqual(to === 'elsewhere' ? [{ url: then.url, kind: 'link' }] : []);
      }
    } finally {
      await view.close();
    }
  });
});

describe('a card payment is checked on the issuer\'s own pages', () => {
  test('gateway, then an unlisted issuer with the bar shown and no bridge, then a POST back to the home host with the diner\'s session', async () => {
    const view = await openHome();
    try {
      // Read before the payment starts, so that it can be compared with the session that arrives
      // with the issuer's POST at the end.
      const session = (await view.page.context().cookies(homeUrl())).find((cookie) => cookie.name === 'session')?.value;
      // Guards the later comparison: if there were no session cookie, an undefined session on both
      // sides would compare as equal and prove nothing.
      expect(session).toBeDefined();
      await view.page.click('#pay-card-button');
      await shows(view, `https://${ISSUER_HOST}/challenge`);
      // One click passes through two payment pages, and both are recorded in the order they were
      // shown, the issuer's with its own host and site.
      expect(view.paymentPages).toEqual([gatewayPage('/checkout'), { url: `https://${ISSUER_HOST}/challenge`, host: ISSUER_HOST, site: 'brindova-issuer.test' }]);
      expect(await hasBridge(view)).toBe(false);
      // http: stays refused, in the passage too.
      await view.page.evaluate((to) => void (location.href = to), `http://${ISSUER_HOST}/plain`);
      await view.until(() => view.refusedLoads.includes(`http://${ISSUER_HOST}/plain`));
      // Filling in the form after the refused http: load also shows that the issuer's page is
      // still there and usable.
      await view.page.fill('#otp', '123456');
      await view.page.click('#confirm');
      await shows(view, homeUrl('/pay/return'));
      expect(await view.page.textContent('#paid')).toBe('Order lunch-42: authenticated');
      const posted = standIns().seen.filter((seen) => seen.method === 'POST' && seen.path === '/pay/return');
      // A list of exactly one session shows two things: the return page was posted to once, and
      // the request carried the cookie the diner had before leaving.
      expect(posted.map((seen) => seen.session)).toEqual([session]);
      expect(view.paymentPages.at(-1)).toEqual(NO_PAYMENT_PAGE);
      expect(await hasBridge(view)).toBe(true);
    } finally {
      await view.close();
    }
  });

  test('outside a payment an https: host that is no payment host stays refused, before a payment and once it has ended', async () => {
    const view = await openHome();
    try {
      const issuer = `https://${ISSUER_HOST}/challenge`;
      // `times` is the total so far, not the number of new refusals, because `refusedLoads` is not
      // emptied between the tries: the first call waits for 1 and the second for 2.
      const tryIssuer = async (times: number) => {
        await view.page.evaluate((to) => void (location.href = to), issuer);
        await view.until(() => view.refusedLoads.filter((url) => url === issuer).length === times);
      };
      await tryIssuer(1);
      await view.page.click('#gateway');
      await shows(view, `https://${GATEWAY_HOST}/upi`);
      await view.controller.goBack();
      // The payment must have ended before the second try. While one is running, an unlisted
      // issuer may be shown, as the test above expects, so trying too early would not test the
      // refusal.
      await view.until(() => view.paymentPages.at(-1) === NO_PAYMENT_PAGE);
      await shows(view, homeUrl());
      await tryIssuer(2);
      // Refusals alone would not rule out that the issuer's page was loaded as well, so the main
      // frame's loads are checked too.
      expect(view.mainFrameLoads.filter((url) => url.startsWith(`https://${ISSUER_HOST}`))).toEqual([]);
      expect(view.page.url()).toBe(homeUrl());
    } finally {
      await view.close();
    }
  });

  // Each row gives the button that starts the payment, the page to wait for, and the way out. The
  // first leaves from the issuer's page, with the gateway's checkout behind it; the second leaves
  // from the first payment page.
  test.each([
    ['the bar\'s close button, two pages in', '#pay-card-button', `https://${ISSUER_HOST}/challenge`, (view: EmulatedPageView) => view.leavePayment()],
    ['back from the first payment page', '#gateway', `https://${GATEWAY_HOST}/upi`, (view: EmulatedPageView) => view.controller.goBack()],
  ])('%s returns to the page the payment started from, with the bridge', async (_, start, paymentPage, leave) => {
    const view = await openHome();
    try {
      await view.page.click(start);
      await shows(view, paymentPage);
      await leave(view);
      await view.until(() => view.paymentPages.at(-1) === NO_PAYMENT_PAGE);
      // Waits for the bridge instead of reading it once, since the end of the payment can be
      // recorded before the home page's scripts are in place again.
      await view.page.waitForFunction(() => typeof (window as PageWindow).brindova === 'object');
      expect(view.page.url()).toBe(homeUrl());
      // Nothing but the gateway's own timer (which may or may not have gone off) was refused.
      expect(view.refusedLoads.filter((url) => url !== upiAddress('timer'))).toEqual([]);
    } finally {
      await view.close();
    }
  });
});
