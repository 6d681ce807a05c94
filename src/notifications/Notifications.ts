import { DEFAULT_TITLE, MAX_CALL_LENGTH, textOf } from '../../page-api/src/contract';
import { debugLog, errorText } from '../log/debugLog';
import {
  createNotificationPlatform,
  type ChannelSpec,
  type NotificationDetails,
  type NotificationPlatform,
  type NotificationTap,
  type PushMessage,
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

  /** The id of the tap that started the app, whose later report (if any) is not a new tap. */
  private static _launchTapId: string | null = null;

  static async init(): Promise<void> {
    if (Notifications._ready) return;
    const plugin = Notifications._plugin;
    await plugin.initialise(SMALL_ICON, (message) => void Notifications.showPush(message));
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
    await Notifications._post(title, body, undefined);
  }

  /**
   * Posts a push message that reached the app in the foreground, in the form of `show`: the
   * title and body of its `notification` part, or else its data's `title` and `message`, in the
   * text form and within the size of a page's notification; a tap opens its data's `url`. A
   * message with neither title nor body is a silent one, and one too large to be a page's
   * notification is dropped: either with one line in the debug log. Never fails.
   */
  static async showPush(message: PushMessage): Promise<void> {
    const notice = pushNotice(message);
    if (typeof notice === 'string') {
      debugLog(`Push message ${message.id} not shown: ${notice}`);
      return;
    }
    await Notifications._post(notice.title, notice.body, notice.link);
  }

  /**
   * The phone's push registration token (Firebase Cloud Messaging's), or null when this build
   * or this phone has no push messages (no google-services.json in the build, no Google Play
   * services): the reason goes to the debug log.
   */
  static async pushToken(): Promise<string | null> {
    await Notifications.init();
    const plugin = Notifications._plugin;
    if (!plugin.hasAndroidImplementation()) return null;
    try {
      return await plugin.pushToken();
    } catch (error) {
      debugLog(`No push token: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The address given by the tap on a notification that started the app (a push message's
   * `url`), or null when no tap did or the notification had none. Never fails.
   */
  static async launchLink(): Promise<string | null> {
    try {
      const tap = await Notifications._plugin.launchTap();
      if (tap === null) return null;
      Notifications._launchTapId = tap.id;
      return linkOf(tap);
    } catch (error) {
      debugLog(`The notification that opened the app could not be read: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Calls `open` with the address of each later tap on a notification that has one (a push
   * message's `url`); a tap on one without (such as a page's own notification) just brings the
   * app to the front. Returns what stops it.
   */
  static onTapLink(open: (link: string) => void): () => void {
    return Notifications._plugin.onTap((tap) => {
      if (tap.id === Notifications._launchTapId) {
        Notifications._launchTapId = null;
        return;
      }
      const link = linkOf(tap);
      if (link !== null) open(link);
    });
  }

  private static async _post(title: string, body: string, link: string | undefined): Promise<void> {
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
        ...(link === undefined ? {} : { link }),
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

/** A value given for a title or body: absent when missing or null. */
const present = (value: unknown) => value !== undefined && value !== null;

/** What a push message shows, or why it shows nothing. */
function pushNotice(message: PushMessage): { title: string; body: string; link: string | undefined } | string {
  const title: unknown = message.title ?? message.data.title;
  const body: unknown = message.body ?? message.data.message;
  if (!present(title) && !present(body)) return 'it has no title and no message (a silent message)';
  const notice = {
    title: present(title) ? textOf(title) : DEFAULT_TITLE,
    body: present(body) ? textOf(body) : '',
    link: typeof message.data.url === 'string' && message.data.url !== '' ? message.data.url : undefined,
  };
  const length = JSON.stringify([notice.title, notice.body]).length;
  if (length > MAX_CALL_LENGTH) {
    return `its title and body are ${length} characters, more than the ${MAX_CALL_LENGTH} of a page's notification`;
  }
  return notice;
}

/** The address a tapped notification opens: its data's `url`, or null. */
function linkOf(tap: NotificationTap): string | null {
  const { url } = tap.data;
  return typeof url === 'string' && url !== '' ? url : null;
}
