/**
 * Where a mess's web application goes that spans hosts, in a real web engine: a sign-in on
 * another host, a payment answered with a redirect, pages under the mess's other host. Every
 * main-frame load either ends where the app can see it or is left, and nothing of another host
 * stays on screen.
 */
import { pageEvents, type ShellState } from '../../src/shell/pageEvents';
import { PageViewReplacements } from '../../src/shell/pageViewReplacements';
import { PullToRefreshController } from '../../src/pageview/PullToRefreshController';
import { LoadProgress } from '../../src/shell/hooks/useLoadProgress';
import { openPageView, type EmulatedPageView } from './harness';
import { engineForFile, homeUrl, type PageWindow } from './pages';

const engine = engineForFile();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** The screen's state as the app keeps it, with what it shows. */
function screenState() {
  const shown = { loading: true, offline: false };
  /** The links the page view handed to the app to open outside, in order. */
  const outside: (string | undefined)[] = [];
  const state: ShellState = {
    controller: undefined,
    askedPermission: true,
    pullToRefresh: new PullToRefreshController({ color: '#000000', enabled: true, onRefresh: async () => {} }),
    loadProgress: new LoadProgress(),
    openOutside: (url) => void outside.push(url),
    rebuild(change) {
      Object.assign(shown, change);
    },
    replacements: new PageViewReplacements(),
    replacePageView: () => {},
    showPaymentPage: () => {},
  };
  return { state, shown, outside };
}

/** A page view with the screen's own page events, as the app's screen gives them. */
async function openScreen() {
  const { state, shown, outside } = screenState();
  const events = pageEvents(state);
  const view = await openPageView(engine(), { events });
  return { view, shown, state, outside };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the page view's main frame is on `url` and has stayed there for a while. (It reads
 * the address rather than waiting for a navigation, which the page view may abort on the way.)
 */
async function staysOn(view: EmulatedPageView, url: string) {
  const deadline = Date.now() + 10_000;
  while (view.page.url() !== url) {
    if (Date.now() > deadline) throw new Error(`the page view is on ${view.page.url()}, not ${url}`);
    await pause(50);
  }
  await pause(1500);
  expect(view.page.url()).toBe(url);
}

/** Clicks an element of the page as its own script would, without waiting for the navigation it starts. */
function clickInPage(view: EmulatedPageView, selector: string) {
  return view.page.evaluate((selector) => (document.querySelector(selector) as HTMLElement).click(), selector);
}

describe('a load that the page view refuses ends where the app sees it', () => {
  test('a first load redirected to another host shows the notice of a page outside the app', async () => {
    const { view, shown } = await openScreen();
    try {
      await view.page.goto(homeUrl('/sign-in')).catch(() => undefined);
      await view.until(() => view.refusedLoads.length > 0);
      expect(view.refusedLoads).toEqual([`${engine().foreignOrigin}/landed?via=sign-in`]);
      expect(shown).toEqual({ loading: true, offline: false, outside: `${engine().foreignOrigin}/landed?via=sign-in` });
      expect(view.mainFrameLoads.filter((url) => url.startsWith(engine().foreignOrigin))).toEqual([]);
    } finally {
      await view.close();
    }
  });

  test('a later redirect to another host keeps the page that was shown, with the progress put away', async () => {
    const { view, shown, state } = await openScreen();
    try {
      await view.load(homeUrl());
      await view.until(() => !shown.loading);
      state.loadProgress.report(0.4);
      await clickInPage(view, '#link-sign-in');
      await view.until(() => view.refusedLoads.length > 0);
      expect(view.refusedLoads).toEqual([`${engine().foreignOrigin}/landed?via=sign-in`]);
      expect(shown).toEqual({ loading: false, offline: false });
      expect(state.loadProgress.current.active).toBe(false);
      await staysOn(view, homeUrl());
      // The redirect was refused before anything of the other host was loaded.
      expect(view.mainFrameLoads.filter((url) => url.startsWith(engine().foreignOrigin))).toEqual([]);
      expect(jest.mocked(console.log).mock.calls.map((args) => args.join(' '))).toContain(
        `Navigation refused: the load ended on "${engine().foreignOrigin}/landed?via=sign-in"`,
      );
    } finally {
      await view.close();
    }
  });

  test('a POST answered 307 to another host, whose page then makes 50 history entries, is left for the page before it', async () => {
    const { view, shown } = await openScreen();
    try {
      await view.load(homeUrl());
      await view.until(() => !shown.loading);
      await clickInPage(view, '#pay');
      const checkout = `${engine().foreignOrigin}/landed?via=payment&history=50`;
      await view.until(() => view.mainFrameLoads.includes(checkout));
      await staysOn(view, homeUrl());
      // Nothing of the checkout stays, its 50 entries included, and the home page works as before.
      expect(await view.page.locator('#landed').count()).toBe(0);
      expect(view.refusedLoads.length).toBeGreaterThan(0);
      expect(view.refusedLoads.every((url) => url.startsWith(`${engine().foreignOrigin}/landed?`))).toBe(true);
      expect(shown.offline).toBe(false);
      expect(await view.page.evaluate(() => typeof (window as PageWindow).brindova)).toBe('object');
    } finally {
      await view.close();
    }
  });

  test('a page that sends the diner back into a refused document each time it is shown is left for the home address, not walked back into it for ever', async () => {
    const { view, shown } = await openScreen();
    try {
      await view.load(homeUrl());
      await view.until(() => !shown.loading);
      await view.page.evaluate((url) => {
        location.href = url;
      }, homeUrl('/pay/again'));
      const checkout = `${engine().foreignOrigin}/landed?via=payment&history=50`;
      await view.until(() => view.mainFrameLoads.includes(checkout));
      // The first exit goes back to the page that sent the diner there, which sends them again;
      // the exit that begins soon after starts a step further along, at the home address.
      await staysOn(view, homeUrl());
      // The checkout's document itself, not the history entries it makes of itself once there.
      const checkouts = view.mainFrameLoads.filter((url) => url === checkout);
      expect(checkouts.length).toBeLessThanOrEqual(2);
      expect(shown.offline).toBe(false);
      expect(await view.page.evaluate(() => typeof (window as PageWindow).brindova)).toBe('object');
    } finally {
      await view.close();
    }
  });

  test('a page of the mess\'s other host is shown, without the bridge', async () => {
    const { view, shown } = await openScreen();
    try {
      await view.load(homeUrl());
      await view.until(() => !shown.loading);
      const menu = `${engine().extraOrigin}/menu`;
      await view.page.evaluate((url) => {
        location.href = url;
      }, menu);
      await staysOn(view, menu);
      expect(view.refusedLoads).toEqual([]);
      expect(await view.page.evaluate(() => typeof (window as PageWindow).brindova)).toBe('undefined');
      expect(shown).toEqual({ loading: false, offline: false });
    } finally {
      await view.close();
    }
  });
});

describe('a refused link is handed to the app only when the diner asked for it', () => {
  const elsewhere = 'https://elsewhere.example/';

  test('a tapped link, and the redirect of a tapped link, are handed on, each once', async () => {
    const { view, shown, outside } = await openScreen();
    try {
      await view.load(homeUrl());
      await view.until(() => !shown.loading);
      await view.page.click('#link-other-host');
      await view.until(() => outside.length > 0);
      // The sign-in link's server answers with a redirect to another host: the tap's chain.
      await view.page.click('#link-sign-in');
      await view.until(() => outside.length > 1);
      await staysOn(view, homeUrl());
      expect(outside).toEqual([elsewhere, `${engine().foreignOrigin}/landed?via=sign-in`]);
    } finally {
      await view.close();
    }
  });

  test.each([
    ['a moment after the tap', 200, [`${elsewhere}timer`]],
    // The browser's user activation (about 5 s) still lasts: only the page view's own second says no.
    ['two and a half seconds after the tap', 2500, []],
  ])('a script that navigates to another host %s is handed on only within the tap\'s second', async (_, delay, handedOn) => {
    const { view, shown, outside } = await openScreen();
    try {
      await view.load(homeUrl());
      await view.until(() => !shown.loading);
      await view.page.evaluate(
        ([url, ms]) => document.querySelector('h1')!.addEventListener('click', () => setTimeout(() => (location.href = url), ms)),
        [`${elsewhere}timer`, delay] as const,
      );
      await view.page.click('h1');
      await view.until(() => view.refusedLoads.includes(`${elsewhere}timer`));
      await staysOn(view, homeUrl());
      expect(outside).toEqual(handedOn);
    } finally {
      await view.close();
    }
  });
});
