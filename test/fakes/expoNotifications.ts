/**
 * A stand-in for expo-notifications' native side: it keeps channels, permissions and the
 * notifications on show the way Android does, records every call, and can be told to fail.
 */
import type * as ExpoNotifications from 'expo-notifications';

const channelTypes = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
const notificationTypes = jest.requireActual('expo-notifications/build/Notifications.types');

type Channel = ExpoNotifications.NotificationChannelInput & { id: string };
type Request = ExpoNotifications.NotificationRequestInput;
type PermissionAnswer = Partial<ExpoNotifications.NotificationPermissionsStatus> | null | undefined;
type Operation =
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getPresentedNotificationsAsync'
  | 'scheduleNotificationAsync';

export interface FakeNotificationsState {
  /** Every call, in order, with its arguments. */
  calls: { op: Operation | 'setNotificationHandler'; args: unknown[] }[];
  channels: Map<string, Channel>;
  /** What a permission query answers (granted: undefined stands for "no answer"). */
  permission: PermissionAnswer;
  /** What the permission request answers. */
  requestAnswer: PermissionAnswer;
  /** Notifications on show, by identifier, in the order they were posted. */
  shown: Map<string, Request>;
  /** Every notification posted. */
  posted: Request[];
  handler: ExpoNotifications.NotificationHandler | null;
  /** Errors the next calls of an operation throw, one each. */
  failures: Map<Operation, Error[]>;
}

export const fakeNotifications: FakeNotificationsState = {
  calls: [],
  channels: new Map(),
  permission: { granted: false, status: 'denied' as ExpoNotifications.PermissionStatus },
  requestAnswer: { granted: false, status: 'denied' as ExpoNotifications.PermissionStatus },
  shown: new Map(),
  posted: [],
  handler: null,
  failures: new Map(),
};

export function resetFakeNotifications(): void {
  fakeNotifications.calls = [];
  fakeNotifications.channels = new Map();
  fakeNotifications.permission = { granted: false, status: 'denied' as ExpoNotifications.PermissionStatus };
  fakeNotifications.requestAnswer = { granted: false, status: 'denied' as ExpoNotifications.PermissionStatus };
  fakeNotifications.shown = new Map();
  fakeNotifications.posted = [];
  fakeNotifications.handler = null;
  fakeNotifications.failures = new Map();
}

/** Makes the next call of `op` throw `error`. */
export function failNext(op: Operation, error: Error): void {
  const queue = fakeNotifications.failures.get(op) ?? [];
  queue.push(error);
  fakeNotifications.failures.set(op, queue);
}

/** The user swipes a notification away. */
export function dismiss(identifier: string): void {
  fakeNotifications.shown.delete(identifier);
}

async function enter(op: Operation, args: unknown[]): Promise<void> {
  fakeNotifications.calls.push({ op, args });
  // A platform call always answers later, never in the same turn.
  await Promise.resolve();
  const error = fakeNotifications.failures.get(op)?.shift();
  if (error) throw error;
}

export const module: Partial<typeof ExpoNotifications> = {
  ...channelTypes,
  ...notificationTypes,

  setNotificationHandler(handler: ExpoNotifications.NotificationHandler | null) {
    fakeNotifications.calls.push({ op: 'setNotificationHandler', args: [handler] });
    fakeNotifications.handler = handler;
  },

  async getNotificationChannelAsync(id: string) {
    await enter('getNotificationChannelAsync', [id]);
    const channel = fakeNotifications.channels.get(id);
    return (channel ?? null) as ExpoNotifications.NotificationChannel | null;
  },

  async setNotificationChannelAsync(id: string, input: ExpoNotifications.NotificationChannelInput) {
    await enter('setNotificationChannelAsync', [id, input]);
    const channel = { ...input, id };
    fakeNotifications.channels.set(id, channel);
    return channel as unknown as ExpoNotifications.NotificationChannel;
  },

  async getPermissionsAsync() {
    await enter('getPermissionsAsync', []);
    return fakeNotifications.permission as ExpoNotifications.NotificationPermissionsStatus;
  },

  async requestPermissionsAsync() {
    await enter('requestPermissionsAsync', []);
    return fakeNotifications.requestAnswer as ExpoNotifications.NotificationPermissionsStatus;
  },

  async getPresentedNotificationsAsync() {
    await enter('getPresentedNotificationsAsync', []);
    return [...fakeNotifications.shown.values()].map(
      (request) =>
        ({ date: 0, request: { identifier: request.identifier, content: request.content } }) as unknown as ExpoNotifications.Notification,
    );
  },

  async scheduleNotificationAsync(request: Request) {
    await enter('scheduleNotificationAsync', [request]);
    if (typeof request.identifier !== 'string') throw new Error('the fake needs an identifier');
    fakeNotifications.posted.push(request);
    // Android replaces a notification that is on show under the same id.
    fakeNotifications.shown.delete(request.identifier);
    fakeNotifications.shown.set(request.identifier, request);
    return request.identifier;
  },
};
