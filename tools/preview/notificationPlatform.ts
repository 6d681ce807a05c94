/**
 * The desktop preview's notification platform. The preview builds the app's modules with this
 * module in place of src/notifications/platform.ts, the one module of the app that speaks to
 * the phone's notification service: notifications are reported to the terminal, and the
 * permission is answered as the preview was told.
 */
import type { ChannelSpec, NotificationDetails, NotificationPlatform } from '../../src/notifications/platform';

export type { ChannelSpec, NotificationDetails, NotificationPlatform };

/**
 * The push registration token the preview hands out: made up, in the form of a real one
 * (an instance id, a colon, a long key), so that the web application's server can be tried
 * with it; Firebase answers UNREGISTERED for it.
 */
const PREVIEW_PUSH_TOKEN =
  'bRiNdOvApReViEw:APA91b' + 'PreviewTokenNotRegisteredWithFirebaseCloudMessaging'.repeat(2) + '0000000000000000';

/** What the permission prompt answers: always yes, always no, or what the user says in the terminal. */
export type PermissionMode = 'granted' | 'denied' | 'ask';

export interface PreviewNotification {
  id: number;
  title: string;
  body: string;
  channel: string;
  /** Whether the phone would show it: only while the notification permission is granted. */
  shown: boolean;
}

export interface PreviewPlatformSettings {
  permission: PermissionMode;
  /** Asks the user in the terminal; resolves to the answer. */
  ask(question: string): Promise<boolean>;
  onNotify(notification: PreviewNotification): void;
  /** The permission prompt was answered (by the mode or the user). */
  onPermission(answer: boolean): void;
  /** The page was given the made-up push token. */
  onPushToken(token: string): void;
}

let settings: PreviewPlatformSettings | undefined;

/** Sets how the platform behaves; before the app's notification service is first used. */
export function configurePreviewPlatform(given: PreviewPlatformSettings): void {
  settings = given;
}

function current(): PreviewPlatformSettings {
  if (settings === undefined) throw new Error('the preview platform is used before it was configured');
  return settings;
}

export function createNotificationPlatform(): NotificationPlatform {
  const channels = new Map<string, ChannelSpec>();
  /** Notifications stay shown for the whole preview, as if nobody dismissed them. */
  const shown = new Set<number>();
  /** Whether the user granted the permission at a prompt (`ask`). */
  let granted = false;

  return {
    async initialise() {
      return true;
    },
    hasAndroidImplementation() {
      return true;
    },
    async createChannel(channel) {
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
    },
    async areNotificationsEnabled() {
      const { permission } = current();
      return permission === 'ask' ? granted : permission === 'granted';
    },
    async requestPermission() {
      const { permission, ask, onPermission } = current();
      let answer: boolean;
      if (permission !== 'ask') answer = permission === 'granted';
      else if (granted) answer = true;
      else answer = granted = await ask('The page asks for the permission to post notifications. Allow?');
      onPermission(answer);
      return answer;
    },
    async shownIds() {
      return new Set(shown);
    },
    async post(id, title, body, details) {
      if (!channels.has(details.channelId)) throw new Error(`there is no notification channel ${details.channelId}`);
      // Android shows nothing of an app that may not post notifications.
      const { permission } = current();
      const allowed = permission === 'ask' ? granted : permission === 'granted';
      if (allowed) shown.add(id);
      current().onNotify({ id, title, body, channel: details.channelId, shown: allowed });
    },
    async pushToken() {
      current().onPushToken(PREVIEW_PUSH_TOKEN);
      return PREVIEW_PUSH_TOKEN;
    },
    // The desktop has no notifications to tap.
    async launchTap() {
      return null;
    },
    onTap() {
      return () => {};
    },
  };
}
