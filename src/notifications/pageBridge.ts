import type { PageViewController } from '../pageview/PageViewController';
// What a notification shows is part of the page API (page-api/), whose mock shows notifications
// as the app does.
import { notificationOf, PUSH_TOKEN_MESSAGES, type BrindovaPushToken } from '../../page-api/src/contract';
import { CallError } from '../pageview/bridge/host';
import { Notifications } from './Notifications';

/** Posts a notification: the first argument is its title, the second its body. Answers true. */
export async function brindovaNotify(args: readonly unknown[]): Promise<true> {
  const { title, body } = notificationOf(args);
  await Notifications.show(title, body);
  return true;
}

/** Asks the user for the permission to post notifications; answers whether it is granted. */
export async function brindovaNotifyPermission(): Promise<boolean> {
  return Notifications.requestPermission();
}

/**
 * The phone's push registration token, for the web application's server to send push messages
 * to. Fails with "refused" while notifications are not allowed (without asking: the page asks
 * with brindovaNotifyPermission), and with "unavailable" when this build or this phone has no
 * push messages.
 */
export async function brindovaPushToken(): Promise<BrindovaPushToken> {
  if (!(await Notifications.hasPermission())) {
    throw new CallError('refused', PUSH_TOKEN_MESSAGES.refused);
  }
  const token = await Notifications.pushToken();
  if (token === null) throw new CallError('unavailable', PUSH_TOKEN_MESSAGES.unavailable);
  return { token };
}

/** Gives the page view's pages the app's handlers. */
export function registerPageBridge(controller: PageViewController): void {
  controller.addBridgeHandler('brindovaNotify', brindovaNotify);
  controller.addBridgeHandler('brindovaNotifyPermission', brindovaNotifyPermission);
  controller.addBridgeHandler('brindovaPushToken', brindovaPushToken);
}
