/**
 * A stand-in for expo-notifications' native side: it keeps channels, permissions and the
 * notifications on show the way Android does, records every call, and can be told to fail.
 * Push messages arrive as Firebase Cloud Messaging delivers them, and are presented the way
 * expo-notifications' Android code reads them (RemoteNotificationContent, NotificationData,
 * FirebaseNotificationTrigger, ExpoHandlingDelegate, ExpoNotificationBuilder); taps are answered
 * the way its NotificationSerializer reports them.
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
  | 'scheduleNotificationAsync'
  | 'getDevicePushTokenAsync';

/** A message as Firebase Cloud Messaging hands it to the phone (RemoteMessage). */
export interface RemoteMessage {
  messageId?: string;
  /** The message's Android priority ("high" for the v1 API's android.priority HIGH). */
  priority?: 'high' | 'normal';
  /** The `notification` part, if the message has one. */
  notification?: { title?: string; body?: string; channelId?: string };
  /** The `data` part: Firebase's are strings; the app must cope with whatever arrives. */
  data: Record<string, unknown>;
}

/**
 * A notification as Android shows it, in the terms of expo-notifications' builder (which
 * always sets the big-text style and the manifest's default small icon), or as the Firebase
 * SDK shows a `notification` message by itself while the app is not in the foreground.
 */
export interface ShownForm {
  by: 'expo-notifications' | 'firebase';
  identifier: string;
  channelId: string | null;
  title: string | null;
  text: string | null;
  priority: 'high' | 'default';
  autoDismiss: boolean;
  sticky: boolean;
  defaultSound: boolean;
  bigText: boolean;
  data: Record<string, unknown>;
}

/** The channel the manifest's meta-data names for Firebase's own display and for a message that names none. */
export const MANIFEST_DEFAULT_CHANNEL = 'brindova_notices_v2';
const FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';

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
  /** What getDevicePushTokenAsync answers: the FCM token, or the error the native module rejects with. */
  pushToken: string | Error;
  /** Push messages on show, as Android shows them. */
  pushesShown: ShownForm[];
  /** The response kept for getLastNotificationResponse (the tap that started the app). */
  lastResponse: ExpoNotifications.NotificationResponse | null;
  responseListeners: Set<(response: ExpoNotifications.NotificationResponse) => void>;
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
  pushToken: new Error('Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config?'),
  pushesShown: [],
  lastResponse: null,
  responseListeners: new Set(),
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
  fakeNotifications.pushToken = new Error(
    'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config?',
  );
  fakeNotifications.pushesShown = [];
  fakeNotifications.lastResponse = null;
  fakeNotifications.responseListeners = new Set();
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
let messageCount = 0;

/** How expo-notifications' builder shows a remote message (RemoteNotificationContent over NotificationData). */
function formOfPush(message: RemoteMessage, identifier: string): ShownForm {
  const { data } = message;
  return {
    by: 'expo-notifications',
    identifier,
    channelId: message.notification?.channelId ?? textOrNull(data.channelId) ?? FALLBACK_CHANNEL,
    title: message.notification?.title ?? textOrNull(data.title),
    text: message.notification?.body ?? textOrNull(data.message),
    priority: message.priority === 'high' ? 'high' : 'default',
    autoDismiss: typeof data.autoDismiss === 'string' ? data.autoDismiss === 'true' : true,
    sticky: data.sticky === 'true',
    defaultSound: data.sound === undefined,
    bigText: true,
    data: { ...data },
  };
}

/** How expo-notifications' builder shows a notification the app scheduled. */
export function formOfScheduled(request: Request): ShownForm {
  const content = request.content as ExpoNotifications.NotificationContentInput & { autoDismiss?: boolean; sticky?: boolean };
  const trigger = request.trigger as { channelId?: string } | null;
  return {
    by: 'expo-notifications',
    identifier: String(request.identifier),
    channelId: trigger?.channelId ?? FALLBACK_CHANNEL,
    title: content.title ?? null,
    text: content.body ?? null,
    priority: content.priority === notificationTypes.AndroidNotificationPriority.HIGH ? 'high' : 'default',
    autoDismiss: content.autoDismiss ?? true,
    sticky: content.sticky ?? false,
    defaultSound: content.sound === 'default' || content.sound === true,
    bigText: true,
    data: { ...(content.data ?? {}) },
  };
}

/**
 * A push message reaches the phone. In the foreground expo-notifications asks the app's handler
 * and presents the message if it says so; otherwise a `notification` message is shown by the
 * Firebase SDK itself (on the manifest's default channel, without the big-text style), and a
 * data message is presented by expo-notifications when it has a title or text.
 */
export async function receivePush(message: RemoteMessage, where: 'foreground' | 'background'): Promise<void> {
  messageCount += 1;
  const identifier = textOrNull(message.data.tag) ?? message.messageId ?? `0:${messageCount}%fake`;
  if (where === 'background') {
    if (message.notification !== undefined) {
      fakeNotifications.pushesShown.push({
        ...formOfPush(message, identifier),
        by: 'firebase',
        channelId: message.notification.channelId ?? MANIFEST_DEFAULT_CHANNEL,
        bigText: false,
      });
      return;
    }
    const form = formOfPush(message, identifier);
    if (form.title || form.text) fakeNotifications.pushesShown.push(form);
    return;
  }
  const notification = {
    date: Date.now(),
    request: {
      identifier,
      content: {
        title: message.notification?.title ?? textOrNull(message.data.title),
        subtitle: null,
        body: message.notification?.body ?? textOrNull(message.data.message),
        data: { ...message.data },
      },
      trigger: { type: 'push', remoteMessage: message },
    },
  } as unknown as ExpoNotifications.Notification;
  const behavior = await fakeNotifications.handler?.handleNotification(notification);
  if (behavior?.shouldShowBanner || behavior?.shouldShowList) {
    fakeNotifications.pushesShown.push(formOfPush(message, identifier));
  }
}

/**
 * The user taps a notification on show (a push message or one the app posted): on a cold start
 * the app finds the tap in getLastNotificationResponse; a running app also hears it.
 */
export function tapNotification(identifier: string, start: 'cold' | 'warm'): void {
  const push = fakeNotifications.pushesShown.find((form) => form.identifier === identifier);
  const local = fakeNotifications.shown.get(identifier);
  if (push === undefined && local === undefined) throw new Error(`no notification ${identifier} is on show`);
  const data = push?.data ?? (local!.content.data as Record<string, unknown> | undefined) ?? {};
  const response = {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier, content: { title: null, body: null, data }, trigger: null } },
  } as unknown as ExpoNotifications.NotificationResponse;
  fakeNotifications.lastResponse = response;
  // Auto-dismissed on tap.
  fakeNotifications.pushesShown = fakeNotifications.pushesShown.filter((form) => form.identifier !== identifier);
  fakeNotifications.shown.delete(identifier);
  if (start === 'warm') for (const listener of [...fakeNotifications.responseListeners]) listener(response);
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
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',

  async getDevicePushTokenAsync() {
    await enter('getDevicePushTokenAsync', []);
    const { pushToken } = fakeNotifications;
    if (pushToken instanceof Error) throw Object.assign(new Error(pushToken.message), { code: 'E_REGISTRATION_FAILED' });
    return { type: 'android', data: pushToken } as ExpoNotifications.DevicePushToken;
  },

  getLastNotificationResponse() {
    return fakeNotifications.lastResponse;
  },

  clearLastNotificationResponse() {
    fakeNotifications.lastResponse = null;
  },

  addNotificationResponseReceivedListener(listener: (response: ExpoNotifications.NotificationResponse) => void) {
    fakeNotifications.responseListeners.add(listener);
    return { remove: () => void fakeNotifications.responseListeners.delete(listener) } as ReturnType<
      typeof ExpoNotifications.addNotificationResponseReceivedListener
    >;
  },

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
