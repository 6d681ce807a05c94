import type { PageViewController } from '../pageview/PageViewController';
// What a notification shows is part of the page API (page-api/), whose mock shows notifications
// as the app does.
import { notificationOf } from '../../page-api/src/contract';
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

/** Gives the page view's pages the app's handlers. */
export function registerPageBridge(controller: PageViewController): void {
  controller.addBridgeHandler('brindovaNotify', brindovaNotify);
  controller.addBridgeHandler('brindovaNotifyPermission', brindovaNotifyPermission);
}
