import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { fakePageViews } from '../../test/fakes/nativePageView';
import { fakeWebBrowser } from '../../test/fakes/webBrowser';
import { countRenders, onPage, renderApp, settle } from '../../test/render';
import { Notifications } from '../notifications/Notifications';
import * as home from './home';
import { PAGE_BACKGROUND, theme } from './theme';
import * as WebShellModule from './WebShell';

const HOME = home.homeUrl;
const SIGN_IN = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=7&state=s1';

beforeEach(() => {
  Notifications._ready = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(home, 'signInHosts').mockReturnValue(['accounts.google.com', 'www.facebook.com']);
  jest.spyOn(home, 'paymentHosts').mockReturnValue(['pay.gateway.example', '*.checkout.gateway.example']);
});

async function shownApp() {
  renderApp();
  await settle();
  await onPage((v) => {
    v.loadStart(HOME);
    v.loadFinish(HOME);
  });
}

describe('the page view gets the hand-off settings', () => {
  it.each([
    ['drop', false],
    ['open', true],
  ] as const)('with links out %s: the sign-in and payment hosts, and hand-offs to apps %s', async (links, handOffs) => {
    jest.spyOn(home, 'outsideLinks').mockReturnValue(links);
    await shownApp();
    expect(fakePageViews.current().props).toMatchObject({
      signInHosts: ['accounts.google.com', 'www.facebook.com'],
      paymentHosts: ['pay.gateway.example', '*.checkout.gateway.example'],
      appHandOffs: handOffs,
    });
  });
});

describe('a sign-in provider\'s page', () => {
  it('opens in a browser tab of the app\'s own task although the build drops links out', async () => {
    expect(home.outsideLinks()).toBe('drop');
    await shownApp();
    await onPage((v) => v.outsideLink(SIGN_IN, 'sign-in'));
    expect(fakeWebBrowser.opened).toEqual([{ url: SIGN_IN, options: expect.objectContaining({ createTask: false }) }]);
    expect(fakePageViews.current().serial).toBe(1);
  });

  it.each([
    ['a link, not a sign-in, to the provider', SIGN_IN, 'link'],
    ['a "sign-in" off the build\'s sign-in hosts', 'https://evil.example/login', 'sign-in'],
    ['a "sign-in" to a sub-domain of a sign-in host', 'https://x.accounts.google.com/', 'sign-in'],
    ['a "sign-in" of another scheme', 'intent://accounts.google.com/#Intent;scheme=https;end', 'sign-in'],
  ])('is the only outside link opened when links out are dropped: not %s', async (_case, url, kind) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    await shownApp();
    await onPage((v) => v.outsideLink(url, kind));
    expect(fakeWebBrowser.opened).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('the payment bar', () => {
  /** The bar's host text: its quieter start and its bold registrable part. */
  function barHost() {
    const props = (testID: string) => screen.getByTestId(testID).props;
    return { label: props('payment-host').accessibilityLabel as string, rest: props('payment-host-rest'), site: props('payment-host-site') };
  }

  it('names the payment page\'s host, its registrable part prominent, and closes back to where the payment started', async () => {
    await shownApp();
    expect(screen.queryByTestId('payment-bar')).toBeNull();
    await onPage((v) => v.paymentPage('https://acs.bank.co.uk/3ds?tx=9', 'acs.bank.co.uk', 'bank.co.uk'));

    const bar = screen.getByTestId('payment-bar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ backgroundColor: PAGE_BACKGROUND });
    expect(bar.props.accessibilityLiveRegion).toBe('polite');
    const { label, rest, site } = barHost();
    expect([rest.children, site.children]).toEqual(['acs.', 'bank.co.uk']);
    expect(StyleSheet.flatten(site.style)).toMatchObject({ fontWeight: 'bold', color: theme.colors.onSurface });
    expect(StyleSheet.flatten(rest.style)).toMatchObject({ color: theme.colors.onSurfaceVariant });
    // TalkBack reads the host, and what the button does.
    expect(label).toBe('Payment page on acs.bank.co.uk');
    const close = screen.getByLabelText('Close the payment page');
    expect(close.props.accessibilityRole).toBe('button');

    // Above the page view, inside the safe area.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('"payment-bar"')).toBeLessThan(tree.indexOf('"BrindovaPageView"'));
    expect(tree.indexOf('"page-area"')).toBeLessThan(tree.indexOf('"payment-bar"'));

    fireEvent.press(close);
    await settle();
    expect(fakePageViews.current().commands).toEqual([['leavePayment']]);
    await onPage((v) => v.paymentPage());
    expect(screen.queryByTestId('payment-bar')).toBeNull();
  });

  it.each([
    ['a host that is its registrable part', 'bank.co.uk', 'bank.co.uk', ['', 'bank.co.uk']],
    ['a registrable part that is no parent domain of the host', 'evil-bank.co.uk', 'bank.co.uk', ['', 'evil-bank.co.uk']],
    ['no registrable part', 'acs.issuer.example', '', ['', 'acs.issuer.example']],
  ])('shows the whole host prominent for %s', async (_case, host, site, parts) => {
    await shownApp();
    await onPage((v) => v.paymentPage(`https://${host}/3ds`, host, site));
    const { rest, site: bold } = barHost();
    expect([rest.children, bold.children]).toEqual(parts);
  });

  it('renders alone, and a new page view starts without it', async () => {
    const shellRenders = countRenders(WebShellModule, 'WebShell');
    await shownApp();
    const before = shellRenders();
    await onPage((v) => v.paymentPage('https://acs.bank.co.uk/3ds', 'acs.bank.co.uk', 'bank.co.uk'));
    await onPage((v) => v.paymentPage('https://acs2.bank.co.uk/3ds', 'acs2.bank.co.uk', 'bank.co.uk'));
    expect(shellRenders()).toBe(before);
    expect(barHost().label).toBe('Payment page on acs2.bank.co.uk');

    // The renderer went away: its replacement starts on no payment page.
    await onPage((v) => v.renderProcessGone(true));
    expect(fakePageViews.current().serial).toBe(2);
    expect(screen.queryByTestId('payment-bar')).toBeNull();

    // Nor does the page view after the offline notice.
    await onPage((v) => v.paymentPage('https://acs.bank.co.uk/3ds', 'acs.bank.co.uk', 'bank.co.uk'));
    await onPage((v) => v.loadFail());
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(fakePageViews.current().serial).toBe(3);
    expect(screen.queryByTestId('payment-bar')).toBeNull();
  });
});
