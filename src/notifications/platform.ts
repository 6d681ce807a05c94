import * as ExpoNotifications from 'expo-notifications';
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
}

/**
 * The operations the app needs from the platform's notification service, over expo-notifications.
 * Everything platform-specific about notifications goes through here: this module is the one
 * that the desktop preview (tools/preview/) replaces.
 */
export interface NotificationPlatform {
  /** Prepares the service. The small icon comes from the app's manifest (see plugins/). */
  initialise(defaultIcon: string): Promise<boolean>;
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
}

const IMPORTANCE = { max: ExpoNotifications.AndroidImportance.MAX } as const;
const AUDIO_USAGE = { notification: ExpoNotifications.AndroidAudioUsage.NOTIFICATION } as const;
const PRIORITY = { high: ExpoNotifications.AndroidNotificationPriority.HIGH } as const;

function grantedOf(response: ExpoNotifications.NotificationPermissionsStatus | null | undefined) {
  if (response == null || typeof response.granted !== 'boolean') return undefined;
  return response.granted;
}

export function createNotificationPlatform(): NotificationPlatform {
  return {
    async initialise() {
      // Without a handler, notifications posted while the app is in the foreground are not shown.
      ExpoNotifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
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
          data: payload === '' ? {} : { payload },
          sound: details.sound,
          priority: PRIORITY[details.priority],
          autoDismiss: details.autoDismiss,
          sticky: details.sticky,
        },
        trigger: { channelId: details.channelId },
      });
    },
  };
}
