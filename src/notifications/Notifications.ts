import { debugLog, errorText } from '../log/debugLog';
import {
  createNotificationPlatform,
  type ChannelSpec,
  type NotificationDetails,
  type NotificationPlatform,
} from './platform';

/** The drawable resource of the notification small icon (written by plugins/withNotificationIconName). */
export const SMALL_ICON = 'ic_stat_notify';

/** The app's one notification channel. */
export const CHANNEL: ChannelSpec = {
  id: 'brindova_notices_v2',
  name: 'Mess updates',
  description: "Payment updates, today's menu and messages from your mess.",
  importance: 'max',
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** Ids come from the clock and stay below this bound. */
export const ID_RANGE = 100000;

/**
 * The app's gateway to the platform's local notification service: registers the channel,
 * answers and asks for the permission to post, and posts notifications.
 */
export class Notifications {
  private static _pluginHandle: NotificationPlatform | undefined;

  /** Set-up has completed in this run. */
  static _ready = false;

  /** Ids taken by posts still under way, so that concurrent posts never share one. */
  private static readonly _posting = new Set<number>();

  /** The platform notification service, made on first use and kept for the run. */
  static get _plugin(): NotificationPlatform {
    Notifications._pluginHandle ??= createNotificationPlatform();
    return Notifications._pluginHandle;
  }

  static async init(): Promise<void> {
    if (Notifications._ready) return;
    const plugin = Notifications._plugin;
    await plugin.initialise(SMALL_ICON);
    if (plugin.hasAndroidImplementation()) {
      await plugin.createChannel(CHANNEL);
    }
    Notifications._ready = true;
  }

  static async hasPermission(): Promise<boolean> {
    await Notifications.init();
    const plugin = Notifications._plugin;
    if (!plugin.hasAndroidImplementation()) return false;
    return (await plugin.areNotificationsEnabled()) === true;
  }

  static async requestPermission(): Promise<boolean> {
    await Notifications.init();
    const plugin = Notifications._plugin;
    if (!plugin.hasAndroidImplementation()) return false;
    return (await plugin.requestPermission()) === true;
  }

  /** Posts a notification. Never fails: a failure is written to the debug log. */
  static async show(title: string, body: string): Promise<void> {
    try {
      await Notifications.init();
      const plugin = Notifications._plugin;
      if (!plugin.hasAndroidImplementation()) return;
      const details: NotificationDetails = {
        channelId: CHANNEL.id,
        priority: 'high',
        autoDismiss: true,
        sticky: false,
        sound: 'default',
      };
      const shown = await plugin.shownIds();
      const id = Notifications._freeId(Date.now(), shown);
      Notifications._posting.add(id);
      try {
        await plugin.post(id, title, body, details, '');
      } finally {
        Notifications._posting.delete(id);
      }
    } catch (error) {
      debugLog(`Notification failed: ${errorText(error)}`);
    }
  }

  /**
   * The clock's id (milliseconds modulo the range), stepped past ids of notifications still
   * shown and of posts under way, so that a new notification never replaces one the user
   * has not seen yet. Only when every id is taken does the clock's id win.
   */
  private static _freeId(now: number, shown: ReadonlySet<number>): number {
    const start = ((Math.trunc(now) % ID_RANGE) + ID_RANGE) % ID_RANGE;
    for (let step = 0; step < ID_RANGE; step++) {
      const id = (start + step) % ID_RANGE;
      if (!shown.has(id) && !Notifications._posting.has(id)) return id;
    }
    return start;
  }
}
