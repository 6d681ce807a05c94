import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DEFAULT_TITLE, MAX_CALL_LENGTH } from '../../page-api/src/contract';
import {
  fakeNotifications,
  formOfScheduled,
  receivePush,
  tapNotification,
  type RemoteMessage,
  type ShownForm,
} from '../../test/fakes/expoNotifications';
import { fakePageViews } from '../../test/fakes/nativePageView';
import { settle } from '../../test/render';
import { main } from '../app/main';
import { homeUrl } from '../shell/home';
import { CHANNEL, Notifications } from './Notifications';

// The sender's message, as the mess's server sends it (scripts/push.js and the README's code).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sender = require('../../scripts/push.js') as {
  pushMessage(given: { token: string; title: string; body: string; url?: string }): {
    message: { android: { priority: string }; data: Record<string, string> };
  };
  CHANNEL_ID: string;
};

const HOME = homeUrl;
const MENU = HOME.replace('/home', '/menu?day=mon');
const OTHER_HOST_PAGE = 'https://www.mess.example.com/pay';

beforeEach(() => {
  Notifications._ready = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** The message the sender makes, as Firebase hands it to the phone. */
function fromSender(title: string, body: string, url?: string): RemoteMessage {
  const { message } = sender.pushMessage({ token: 'T', title, body, ...(url === undefined ? {} : { url }) });
  return { priority: message.android.priority === 'HIGH' ? 'high' : 'normal', data: message.data };
}

/** Starts the app as Android does: start-up (src/app/main.tsx), then its frame on screen. */
async function startApp(): Promise<void> {
  let app: ReactElement | null = null;
  await act(() => main((element) => (app = element)));
  render(app!);
  await settle();
}

/** What a notification looks like, apart from its id and the data it carries. */
const look = ({ identifier: _identifier, data: _data, by: _by, ...rest }: ShownForm) => rest;

/** How the page's own notification with `title` and `body` looks. */
async function pageNotificationLook(title: string, body: string) {
  await Notifications.show(title, body);
  const request = fakeNotifications.posted.at(-1)!;
  return look(formOfScheduled(request));
}

describe('a push message is shown like the page\'s own notifications', () => {
  it('uses the app\'s channel id in the sender', () => {
    expect(sender.CHANNEL_ID).toBe(CHANNEL.id);
  });

  it('in the foreground: the app posts it itself, on its channel and in its form, with its url kept for the tap', async () => {
    await startApp();
    await act(() => receivePush(fromSender('Payment due', 'Pay by Friday.', MENU), 'foreground'));
    await settle();
    // Not shown as it came, but posted by the app.
    expect(fakeNotifications.pushesShown).toEqual([]);
    expect(fakeNotifications.posted).toHaveLength(1);
    const shown = formOfScheduled(fakeNotifications.posted[0]!);
    expect(shown).toMatchObject({ channelId: 'brindova_notices_v2', title: 'Payment due', text: 'Pay by Friday.', bigText: true, data: { url: MENU } });
    expect(look(shown)).toEqual(await pageNotificationLook('Payment due', 'Pay by Friday.'));
  });

  it('in the background or not running: expo-notifications shows the data message itself, in the same form', async () => {
    await receivePush(fromSender('Menu changed', 'Paneer tonight.', MENU), 'background');
    expect(fakeNotifications.pushesShown).toHaveLength(1);
    const [shown] = fakeNotifications.pushesShown;
    expect(shown).toMatchObject({ by: 'expo-notifications', channelId: 'brindova_notices_v2', title: 'Menu changed', text: 'Paneer tonight.' });
    expect(look(shown!)).toEqual(await pageNotificationLook('Menu changed', 'Paneer tonight.'));
  });

  it('a notification message in the background is shown by Firebase on the channel the manifest names', async () => {
    await receivePush({ notification: { title: 'Hello', body: 'From the console' }, data: {} }, 'background');
    expect(fakeNotifications.pushesShown).toEqual([expect.objectContaining({ by: 'firebase', channelId: CHANNEL.id, title: 'Hello' })]);
  });

  const HUGE = 'x'.repeat(MAX_CALL_LENGTH);
  it.each<[string, RemoteMessage, { title: string; body: string } | null]>([
    ['a notification part', { notification: { title: 'Hi', body: 'There' }, data: { title: 'ignored', message: 'ignored' } }, { title: 'Hi', body: 'There' }],
    ['no title', { data: { message: 'Paid, thank you.' } }, { title: DEFAULT_TITLE, body: 'Paid, thank you.' }],
    ['no message', { data: { title: 'Menu' } }, { title: 'Menu', body: '' }],
    ['values that are not strings', { data: { title: 42, message: { due: 300 } } }, { title: '42', body: '{due: 300}' }],
    ['neither title nor message (a silent message)', { data: { url: MENU } }, null],
    ['a body longer than a page may send', { data: { title: 'Big', message: HUGE } }, null],
  ])('in the foreground, a message with %s', async (_label, message, expected) => {
    await startApp();
    await act(() => receivePush(message, 'foreground'));
    await settle();
    expect(fakeNotifications.posted.map((request) => ({ title: request.content.title, body: request.content.body }))).toEqual(expected ? [expected] : []);
    const logged = jest.mocked(console.log).mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Push message'));
    expect(logged).toHaveLength(expected ? 0 : 1);
    if (!expected) expect(logged[0]).toMatch(/^Push message \S+ not shown: (it has no title and no message|.*, more than the 1048576 of a page's notification)/);
  });
});


/** Shows a push message from the sender while the app is not in the foreground; returns its id. */
async function pushInBackground(url?: string): Promise<string> {
  await receivePush(fromSender('Mess', 'Tap me', url), 'background');
  return fakeNotifications.pushesShown.at(-1)!.identifier;
}

describe('a tap on a notification', () => {
  it.each([
    ['an allowed url', MENU, MENU],
    ['a url on one of the other hosts', OTHER_HOST_PAGE, OTHER_HOST_PAGE],
    ['a url on a host the page view refuses', 'https://evil.example/pay', HOME],
    ['a url of another scheme', 'javascript:alert(1)', HOME],
    ['no url', undefined, HOME],
  ])('with %s, on a cold start, starts the page view there', async (_label, url, shown) => {
    tapNotification(await pushInBackground(url), 'cold');
    await startApp();
    expect(fakePageViews.views).toHaveLength(1);
    expect(fakePageViews.current().props.initialUrl).toBe(shown);
    // The tap is read once: the same start is not reported again as a later tap.
    expect(fakeNotifications.lastResponse).toBeNull();
    expect(fakePageViews.current().commands).toEqual([]);
  });

  it.each([
    ['an allowed url', MENU, [['loadUrl', MENU]]],
    ['a url on a host the page view refuses', 'https://evil.example/pay', [['loadUrl', HOME]]],
    ['no url', undefined, []],
  ])('with %s, while the app runs, loads it in the current page view', async (_label, url, commands) => {
    await startApp();
    await act(async () => tapNotification(await pushInBackground(url), 'warm'));
    await settle();
    expect(fakePageViews.views).toHaveLength(1);
    expect(fakePageViews.current().commands).toEqual(commands);
  });

  it('on one the app posted for a push in the foreground opens its url', async () => {
    await startApp();
    await act(() => receivePush(fromSender('Mess', 'Tap me', MENU), 'foreground'));
    await settle();
    await act(async () => tapNotification(fakeNotifications.posted[0]!.identifier!, 'warm'));
    await settle();
    expect(fakePageViews.current().commands).toEqual([['loadUrl', MENU]]);
  });

  it("on the page's own notification just opens the app, cold or warm", async () => {
    await Notifications.show('Menu', 'Rice');
    tapNotification(fakeNotifications.posted[0]!.identifier!, 'cold');
    await startApp();
    expect(fakePageViews.current().props.initialUrl).toBe(HOME);

    await Notifications.show('Menu', 'Dal');
    await act(async () => tapNotification(fakeNotifications.posted[1]!.identifier!, 'warm'));
    await settle();
    expect(fakePageViews.current().commands).toEqual([]);
  });

  it('that started the app is not taken again as a later tap when Android reports it once more', async () => {
    const id = await pushInBackground(MENU);
    tapNotification(id, 'cold');
    const response = fakeNotifications.lastResponse!;
    await startApp();
    await act(async () => {
      for (const listener of fakeNotifications.responseListeners) listener(response);
    });
    await settle();
    expect(fakePageViews.current().props.initialUrl).toBe(MENU);
    expect(fakePageViews.current().commands).toEqual([]);
  });
});
