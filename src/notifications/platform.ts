import * as ExpoNotifications from './expoNotifications';
import { Platform } from 'react-native';

/** An Android notification channel as the app registers it. */
export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  /** Android's maximum importance (level 5). */
  importance: 'max';
  showBadge: boolean;
  sound: 'default';
  enableVibrate: boolean;
  enableLights: boolean;
  /** Android's notification audio usage (5). */
  audioUsage: 'notification';
}

/** How a posted notification looks and behaves, beyond its id, title and body. */
export interface NotificationDetails {
  channelId: string;
  /** Android's high priority (1). */
  priority: 'high';
  autoDismiss: boolean;
  sticky: boolean;
  sound: 'default';
  /** The address a tap opens (a push message's `url`); a notification without one just opens the app. */
  link?: string;
}

/** A push message that reached the app while it is in the foreground, as Firebase Cloud Messaging delivered it. */
export interface PushMessage {
  /** The message's id (its `tag`, or the id Firebase gave it). */
  id: string;
  /** The `notification` part's title and body, when the message has one. */
  title: string | null;
  body: string | null;
  /** The `data` part, as sent: strings by Firebase's rules, though the app checks each. */
  data: Readonly<Record<string, unknown>>;
}

/** A notification the user tapped. */
export interface NotificationTap {
  /** The notification's id, the same for the tap that started the app and its later report. */
  id: string;
  /** The notification's data: a push message's `data`, or what the app gave a notification it posted. */
  data: Readonly<Record<string, unknown>>;
}

/**
 * The operations the app needs from the platform's notification service, over expo-notifications.
 * Everything platform-specific about notifications goes through here: this module is the one
 * that the desktop preview (tools/preview/) replaces.
 */
export interface NotificationPlatform {
  /**
   * Prepares the service. The small icon comes from the app's manifest (see plugins/). A push
   * message that arrives while the app is in the foreground goes to `onPush` instead of being
   * shown as it came (the app posts it in its own form).
   */
  initialise(defaultIcon: string, onPush: (message: PushMessage) => void): Promise<boolean>;
  /** Whether Android's own notification implementation is there. */
  hasAndroidImplementation(): boolean;
  /** Registers the channel unless a channel with its id exists already. */
  createChannel(channel: ChannelSpec): Promise<void>;
  /** Whether notifications are enabled for the app; undefined when the platform does not say. */
  areNotificationsEnabled(): Promise<boolean | undefined>;
  /** Asks the user for the permission to post notifications; undefined when the platform does not say. */
  requestPermission(): Promise<boolean | undefined>;
  /** The ids of the app's notifications that are still shown. */
  shownIds(): Promise<Set<number>>;
  /** Posts a notification; an id still shown is replaced. */
  post(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
  /** The phone's push registration token; rejects when the build or the phone cannot receive push messages. */
  pushToken(): Promise<string>;
  /** The tap on a notification that started the app, if one did. */
  launchTap(): Promise<NotificationTap | null>;
  /** Calls `listener` for each tap on a notification from now on; returns what stops it. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
}

const IMPORTANCE = { max: ExpoNotifications.AndroidImportance.MAX } as const;
const AUDIO_USAGE = { notification: ExpoNotifications.AndroidAudioUsage.NOTIFICATION } as const;
const PRIORITY = { high: ExpoNotifications.AndroidNotificationPriority.HIGH } as const;

function grantedOf(response: ExpoNotifications.NotificationPermissionsStatus | null | undefined) {
  if (response == null || typeof response.granted !== 'boolean') return undefined;
  return response.granted;
}

const SHOW = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false } as const;
const HIDE = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false } as const;

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

function dataOf(content: { data?: unknown } | null | undefined): Readonly<Record<string, unknown>> {
  const data = content?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

function tapOf(response: ExpoNotifications.NotificationResponse | null | undefined): NotificationTap | null {
  // Only the tap on the notification itself opens a page; there are no action buttons.
  if (response == null || response.actionIdentifier !== ExpoNotifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const request = response.notification?.request;
  return { id: String(request?.identifier ?? ''), data: dataOf(request?.content) };
}

export function createNotificationPlatform(): NotificationPlatform {
  return {
    async initialise(_defaultIcon, onPush) {
      // Without a handler, notifications posted while the app is in the foreground are not shown.
      ExpoNotifications.setNotificationHandler({
        handleNotification: async (notification) => {
          const request = notification?.request;
          if ((request?.trigger as { type?: unknown } | null | undefined)?.type !== 'push') return SHOW;
          onPush({
            id: String(request.identifier),
            title: textOrNull(request.content.title),
            body: textOrNull(request.content.body),
            data: dataOf(request.content),
          });
          return HIDE;
        },
      });
      return true;
    },

    hasAndroidImplementation() {
      return Platform.OS === 'android';
    },

    async createChannel(channel) {
      // Setting a channel that exists would overwrite its name and description; leave it alone,
      // together with whatever the user changed about it in the system settings.
      const existing = await ExpoNotifications.getNotificationChannelAsync(channel.id);
      if (existing != null) return;
      await ExpoNotifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        showBadge: channel.showBadge,
        sound: channel.sound,
        enableVibrate: channel.enableVibrate,
        enableLights: channel.enableLights,
        audioAttributes: { usage: AUDIO_USAGE[channel.audioUsage] },
      });
    },

    async areNotificationsEnabled() {
      return grantedOf(await ExpoNotifications.getPermissionsAsync());
    },

    async requestPermission() {
      return grantedOf(await ExpoNotifications.requestPermissionsAsync());
    },

    async shownIds() {
      const shown = await ExpoNotifications.getPresentedNotificationsAsync();
      const ids = new Set<number>();
      for (const notification of shown ?? []) {
        const id = notification?.request?.identifier;
        if (typeof id === 'string' && /^\d+$/.test(id)) ids.add(Number(id));
      }
      return ids;
    },

    async post(id, title, body, details, payload) {
      await ExpoNotifications.scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title,
          body,
          // The payload travels as the notification's data; an empty payload is no data at all.
          data: { ...(payload === '' ? {} : { payload }), ...(details.link === undefined ? {} : { url: details.link }) },
          sound: details.sound,
          priority: PRIORITY[details.priority],
          autoDismiss: details.autoDismiss,
          sticky: details.sticky,
        },
        trigger: { channelId: details.channelId },
      });
    },

    async pushToken() {
      const token = await ExpoNotifications.getDevicePushTokenAsync();
      if (typeof token?.data !== 'string' || token.data === '') throw new Error('the phone gave no push token');
      return token.data;
    },

    async launchTap() {
      const tap = tapOf(ExpoNotifications.getLastNotificationResponse());
      // Read once: a later start of the screen in the same process is no longer this tap's.
      if (tap !== null) ExpoNotifications.clearLastNotificationResponse();
      return tap;
    },

    onTap(listener) {
      const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
        const tap = tapOf(response);
        if (tap !== null) listener(tap);
      });
      return () => subscription.remove();
    },
  };
}
