import { Platform } from 'react-native';

import { dismiss, failNext, fakeNotifications } from '../../test/fakes/expoNotifications';
import { CHANNEL, Notifications } from './Notifications';

const ops = () => fakeNotifications.calls.map((c) => c.op);
const realOS = Platform.OS;

beforeEach(() => {
  Notifications._ready = false;
  Platform.OS = realOS;
});

describe('init', () => {
  it('sets up the foreground handler and registers the channel as tabled, once per run', async () => {
    await Notifications.init();
    expect(ops()).toEqual(['setNotificationHandler', 'getNotificationChannelAsync', 'setNotificationChannelAsync']);
    expect(fakeNotifications.channels.get('brindova_notices_v2')).toEqual({
      id: 'brindova_notices_v2',
      name: 'Mess updates',
      description: "Payment updates, today's menu and messages from your mess.",
      importance: 7, // expo-notifications' MAX, which it maps to Android's IMPORTANCE_HIGH + 1 = 5
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
    expect(Notifications._ready).toBe(true);

    fakeNotifications.calls = [];
    await Notifications.init();
    await Notifications.hasPermission();
    expect(ops()).toEqual(['getPermissionsAsync']);
  });

  it('leaves a channel that exists untouched, whatever the user changed in it', async () => {
    const edited = { id: CHANNEL.id, name: 'Renamed by the user', importance: 2 };
    fakeNotifications.channels.set(CHANNEL.id, edited);
    await Notifications.init();
    expect(ops()).not.toContain('setNotificationChannelAsync');
    expect(fakeNotifications.channels.get(CHANNEL.id)).toBe(edited);
  });

  it('shows notifications that arrive while the app is open', async () => {
    await Notifications.init();
    const behaviour = await fakeNotifications.handler!.handleNotification({} as never);
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
  });

  it('passes a failure on and leaves the set-up to be tried again', async () => {
    failNext('setNotificationChannelAsync', new Error('channel service down'));
    await expect(Notifications.init()).rejects.toThrow('channel service down');
    expect(Notifications._ready).toBe(false);

    await Notifications.init();
    expect(Notifications._ready).toBe(true);
    expect(fakeNotifications.channels.has(CHANNEL.id)).toBe(true);
  });

  it('registers no channel where Android is absent', async () => {
    Platform.OS = 'ios';
    await Notifications.init();
    expect(ops()).toEqual(['setNotificationHandler']);
    expect(Notifications._ready).toBe(true);
  });
});

describe('permission', () => {
  it.each([
    ['granted', true, { granted: true, status: 'granted' }],
    ['denied', false, { granted: false, status: 'denied' }],
    ['no answer', false, null],
    ['an answer without a verdict', false, { status: 'undetermined' }],
  ])('%s answers %s', async (_label, expected, answer) => {
    fakeNotifications.permission = answer as never;
    fakeNotifications.requestAnswer = answer as never;
    await expect(Notifications.hasPermission()).resolves.toBe(expected);
    await expect(Notifications.requestPermission()).resolves.toBe(expected);
  });

  it('answers false without asking where Android is absent', async () => {
    Platform.OS = 'ios';
    fakeNotifications.permission = { granted: true };
    await expect(Notifications.hasPermission()).resolves.toBe(false);
    await expect(Notifications.requestPermission()).resolves.toBe(false);
    expect(ops()).not.toContain('getPermissionsAsync');
    expect(ops()).not.toContain('requestPermissionsAsync');
  });

  it('passes failures of the set-up and of the platform on', async () => {
    failNext('getNotificationChannelAsync', new Error('no service'));
    await expect(Notifications.hasPermission()).rejects.toThrow('no service');
    failNext('requestPermissionsAsync', new Error('prompt crashed'));
    await expect(Notifications.requestPermission()).rejects.toThrow('prompt crashed');
  });
});

describe('show', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('posts a big-text notification on the channel with the clock id', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_123_456);
    await Notifications.show('Menu', 'Rice and dal');
    expect(fakeNotifications.posted).toEqual([
      {
        identifier: '23456',
        content: {
          title: 'Menu',
          body: 'Rice and dal',
          data: {},
          sound: 'default',
          priority: 'high',
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: 'brindova_notices_v2' },
      },
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('posts an empty body as it is', async () => {
    await Notifications.show('Brindova', '');
    expect(fakeNotifications.posted[0]!.content).toMatchObject({ title: 'Brindova', body: '' });
  });

  it.each([
    ['the set-up', 'getNotificationChannelAsync' as const],
    ['the list of notifications on show', 'getPresentedNotificationsAsync' as const],
    ['the post', 'scheduleNotificationAsync' as const],
  ])('logs one line and returns normally when %s fails', async (_label, op) => {
    failNext(op, new Error('service unavailable'));
    await expect(Notifications.show('Menu', 'Rice')).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Notification failed: service unavailable']]);
    expect(fakeNotifications.posted).toEqual([]);
  });

  it('gives posts in the same millisecond ids of their own', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(5_099_999);
    await Promise.all(['a', 'b', 'c'].map((body) => Notifications.show('Menu', body)));
    expect(fakeNotifications.posted.map((r) => [r.identifier, r.content.body])).toEqual([
      ['99999', 'a'],
      ['0', 'b'],
      ['1', 'c'],
    ]);
    expect(fakeNotifications.shown.size).toBe(3);
  });

  it('steps past a notification still on show 100 s later, and reuses the id once it is gone', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_042);
    await Notifications.show('First', '');
    now.mockReturnValue(1_100_042);
    await Notifications.show('Second', '');
    expect([...fakeNotifications.shown.keys()]).toEqual(['42', '43']);

    dismiss('42');
    now.mockReturnValue(1_200_042);
    await Notifications.show('Third', '');
    expect(fakeNotifications.posted.map((r) => r.identifier)).toEqual(['42', '43', '42']);
  });
});
