import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { failNext, fakeNotifications } from '../../test/fakes/expoNotifications';
import { textOf } from '../../page-api/src/contract';
import { fakePageViews } from '../../test/fakes/nativePageView';
import { renderApp, settle } from '../../test/render';
import { homeOrigin } from '../shell/home';
import { Notifications } from './Notifications';

const realOS = Platform.OS;
beforeEach(() => {
  Notifications._ready = false;
  Platform.OS = realOS;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the text form of a value from the page', () => {
  it.each([
    ['a string', 'Rice', 'Rice'],
    ['an empty string', '', ''],
    ['an integer', 42, '42'],
    ['a negative integer', -7, '-7'],
    ['negative zero', -0, '0'],
    ['2^53', 2 ** 53, '9007199254740992'],
    ['just below 1e21', 999999999999999900000, '999999999999999900000'],
    ['1e21', 1e21, '1e+21'],
    ['a fraction', 0.1 + 0.2, '0.30000000000000004'],
    ['1e-6', 0.000001, '0.000001'],
    ['below 1e-6', 1.5e-7, '1.5e-7'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['an empty list', [], '[]'],
    ['a list', ['Rice', 2, null], '[Rice, 2, null]'],
    ['an object', { dish: 'Dal', price: 40 }, '{dish: Dal, price: 40}'],
    ['nesting', { days: [{ day: 'Mon', open: true }], note: [] }, '{days: [{day: Mon, open: true}], note: []}'],
    ['an empty object', {}, '{}'],
  ])('%s', (_label, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

/** Calls a handler the way the page-side script does, through the page view's transport. */
async function callFromPage(handler: string, args: unknown[], frameOrigin = homeOrigin()) {
  const view = fakePageViews.current();
  const secret = view.bridgeSecret()!;
  const doc = 'd'.repeat(32);
  const channel = 7;
  callFromPage.id += 1;
  const id = callFromPage.id;
  const before = view.replies().length;
  await act(async () => view.postMessage(`brindova/1 ${secret} ${doc} ${id}\n${JSON.stringify({ handler, args })}`, frameOrigin, channel));
  await settle();
  const answers = view
    .replies()
    .slice(before)
    .filter((reply) => reply.channel === channel)
    .map((reply) => JSON.parse(reply.message) as { id: number })
    .filter((answer) => answer.id === id);
  return answers;
}
callFromPage.id = 0;

describe('the page bridge', () => {
  beforeEach(async () => {
    renderApp();
    await settle();
  });

  it.each([
    ['no arguments', [], 'Brindova', ''],
    ['a title only', ['Menu'], 'Menu', ''],
    ['title and body', ['Menu', 'Rice'], 'Menu', 'Rice'],
    ['a third argument', ['Menu', 'Rice', 'ignored'], 'Menu', 'Rice'],
    ['null and a number', [null, 42], 'null', '42'],
    ['a list and an object', [['a', 1], { due: 300 }], '[a, 1]', '{due: 300}'],
  ])('brindovaNotify with %s %j posts %j / %j and answers true', async (_label, args, title, body) => {
    const answers = await callFromPage('brindovaNotify', args);
    expect(answers).toEqual([expect.objectContaining({ ok: true, value: true })]);
    expect(fakeNotifications.posted.map((r) => [r.content.title, r.content.body])).toEqual([[title, body]]);
  });

  it('stacks repeated notifications instead of updating one', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_234_567);
    await callFromPage('brindovaNotify', ['Menu', 'one']);
    await callFromPage('brindovaNotify', ['Menu', 'two']);
    expect(fakeNotifications.shown.size).toBe(2);
  });

  it('answers true even when posting failed', async () => {
    failNext('scheduleNotificationAsync', new Error('no space'));
    const answers = await callFromPage('brindovaNotify', ['Menu']);
    expect(answers).toEqual([expect.objectContaining({ ok: true, value: true })]);
    expect(console.log).toHaveBeenCalledWith('Notification failed: no space');
  });

  it.each([
    ['granted', { granted: true }, true],
    ['refused', { granted: false }, false],
  ])('brindovaNotifyPermission answers the prompt: %s', async (_label, answer, value) => {
    fakeNotifications.requestAnswer = answer;
    const answers = await callFromPage('brindovaNotifyPermission', ['ignored']);
    expect(answers).toEqual([expect.objectContaining({ ok: true, value })]);
  });

  it('brindovaNotifyPermission answers false where there is no notification service', async () => {
    Platform.OS = 'ios';
    fakeNotifications.requestAnswer = { granted: true };
    expect(await callFromPage('brindovaNotifyPermission', [])).toEqual([expect.objectContaining({ ok: true, value: false })]);
  });

  it('fails the permission call when the prompt fails, and the page learns why', async () => {
    failNext('requestPermissionsAsync', new Error('prompt crashed'));
    const answers = await callFromPage('brindovaNotifyPermission', []);
    expect(answers).toEqual([expect.objectContaining({ ok: false, code: 'failed', message: 'brindovaNotifyPermission failed: prompt crashed' })]);
  });

  it('serves nothing to a frame of another origin', async () => {
    for (const origin of ['https://ads.example', `http://${homeOrigin().slice('https://'.length)}`, 'null']) {
      expect(await callFromPage('brindovaNotify', ['Forged'], origin)).toEqual([]);
    }
    expect(fakeNotifications.posted).toEqual([]);
  });

  it('registers the handlers again on the page view made after a retry', async () => {
    await act(async () => fakePageViews.current().loadFail());
    await settle();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(fakePageViews.current().serial).toBe(2);
    expect(await callFromPage('brindovaNotify', ['Again'])).toEqual([expect.objectContaining({ ok: true })]);
  });
});

describe('brindovaPushToken', () => {
  beforeEach(async () => {
    renderApp();
    await settle();
  });

  const GRANTED = { granted: true, status: 'granted' } as typeof fakeNotifications.permission;
  const TOKEN = 'cV3xK9:APA91bHfakeRegistrationToken';
  const NOT_CONFIGURED = new Error('Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config?');
  const NO_PLAY_SERVICES = new Error('Fetching the token failed: java.io.IOException: SERVICE_NOT_AVAILABLE');

  it.each([
    ['allowed, with push in the build', GRANTED, TOKEN, { ok: true, value: { token: TOKEN } }],
    ['allowed, but the build has no google-services.json', GRANTED, NOT_CONFIGURED, { ok: false, code: 'unavailable' }],
    ['allowed, but the phone has no Google Play services', GRANTED, NO_PLAY_SERVICES, { ok: false, code: 'unavailable' }],
    ['denied', { granted: false, status: 'denied' }, TOKEN, { ok: false, code: 'refused' }],
    ['not answered yet', { granted: false, status: 'undetermined', canAskAgain: true }, TOKEN, { ok: false, code: 'refused' }],
    ['not said by the platform', { status: 'granted' }, TOKEN, { ok: false, code: 'refused' }],
  ])('notifications %s', async (_label, permission, token, answer) => {
    fakeNotifications.permission = permission as typeof fakeNotifications.permission;
    fakeNotifications.pushToken = token;
    expect(await callFromPage('brindovaPushToken', [])).toEqual([expect.objectContaining(answer)]);
    const asked = fakeNotifications.calls.map((call) => call.op);
    // It never shows the permission prompt, and asks for no token it may not use.
    expect(asked).not.toContain('requestPermissionsAsync');
    expect(asked.includes('getDevicePushTokenAsync')).toBe((permission as { granted?: boolean }).granted === true);
  });

  it('says why in the page\'s error message and in one debug-log line', async () => {
    fakeNotifications.permission = GRANTED;
    fakeNotifications.pushToken = NO_PLAY_SERVICES;
    expect(await callFromPage('brindovaPushToken', [])).toEqual([
      expect.objectContaining({ ok: false, code: 'unavailable', message: 'This app or this phone cannot receive push messages' }),
    ]);
    expect(console.log).toHaveBeenCalledWith(`No push token: ${NO_PLAY_SERVICES.message}`);
    fakeNotifications.permission = { granted: false, status: 'denied' as never };
    expect(await callFromPage('brindovaPushToken', [])).toEqual([
      expect.objectContaining({ code: 'refused', message: 'Notifications are not allowed: ask with brindovaNotifyPermission first' }),
    ]);
  });

  it('answers "refused" where there is no Android notification service to allow', async () => {
    Platform.OS = 'ios';
    fakeNotifications.permission = GRANTED;
    fakeNotifications.pushToken = TOKEN;
    expect(await callFromPage('brindovaPushToken', [])).toEqual([expect.objectContaining({ ok: false, code: 'refused' })]);
  });

  it('gives the token to no frame of another origin', async () => {
    fakeNotifications.permission = GRANTED;
    fakeNotifications.pushToken = TOKEN;
    expect(await callFromPage('brindovaPushToken', [], 'https://ads.example')).toEqual([]);
    expect(fakeNotifications.calls.map((call) => call.op)).not.toContain('getDevicePushTokenAsync');
  });
});
