import { Linking, processColor } from 'react-native';

import { fakeWebBrowser } from '../../test/fakes/webBrowser';
import { openOutside } from './openOutside';
import { BRAND_COLOR } from './theme';

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** Where each tapped address went: 'browser' (a Custom Tab), 'app' (the phone's app for it) or 'nowhere'. */
async function opened(address: string, links: 'drop' | 'open') {
  const result = await openOutside(address, links);
  const where = fakeWebBrowser.opened.length > 0 ? 'browser' : openURL.mock.calls.length > 0 ? 'app' : 'nowhere';
  expect(result).toBe(where !== 'nowhere');
  return where;
}

describe('a tapped link to an address the page view refuses', () => {
  test.each([
    ['https://pay.example/checkout', 'browser'],
    ['http://news.example/menu', 'browser'],
    ['HTTPS://Pay.Example/x', 'browser'],
    ['mailto:office@mess.example.com?subject=Menu', 'app'],
    ['tel:+15551234567', 'app'],
    ['geo:52.52,13.40', 'app'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'nowhere'],
    ['file:///sdcard/Download/x.html', 'nowhere'],
    ['content://com.android.contacts/contacts', 'nowhere'],
    ['javascript:alert(1)', 'nowhere'],
    ['data:text/html,<b>hi</b>', 'nowhere'],
    ['sms:+15551234567', 'nowhere'],
    ['market://details?id=app.brindova.mess', 'nowhere'],
    ['https://', 'nowhere'],
    ['not an address', 'nowhere'],
  ])('with "open": %s goes to %s', async (address, where) => {
    expect(await opened(address, 'open')).toBe(where);
  });

  test.each(['https://pay.example/checkout', 'mailto:office@mess.example.com', 'tel:+15551234567'])('with "drop": %s goes nowhere', async (address) => {
    expect(await opened(address, 'drop')).toBe('nowhere');
  });

  test('a web address opens in a Custom Tab of the app\'s own task, in the brand colour, as the engine reads it', async () => {
    await openOutside('https://Pay.Example/checkout?x=1#top', 'open');
    expect(fakeWebBrowser.opened).toEqual([
      {
        url: 'https://pay.example/checkout?x=1#top',
        options: expect.objectContaining({ createTask: false, showTitle: true, toolbarColor: processColor(BRAND_COLOR) }),
      },
    ]);
  });

  test('a link no app can open fails quietly, in one line of the debug log', async () => {
    fakeWebBrowser.failNext = new Error('No browser to show the tab');
    expect(await openOutside('https://pay.example/', 'open')).toBe(false);
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await openOutside('tel:+15551234567', 'open')).toBe(false);
    const lines = jest.mocked(console.log).mock.calls.map((args) => args.join(' '));
    expect(lines.filter((line) => line.startsWith('Opening a link outside the app failed: '))).toEqual([
      'Opening a link outside the app failed: No browser to show the tab',
      'Opening a link outside the app failed: No Activity found to handle Intent',
    ]);
  });
});
