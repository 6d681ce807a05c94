import type { PageViewController } from '../pageview/PageViewController';
import { DEFAULT_TITLE, textOf } from '../../page-api/src/contract';
import { Notifications } from './Notifications';

// The text form is part of the page API (page-api/), whose mock shows notifications as the app does.
export { DEFAULT_TITLE, textOf };

/** Posts a notification: the first argument is its title, the second its body. Answers true. */
export async function brindovaNotify(args: readonly unknown[]): Promise<true> {
  const title = args.length > 0 ? textOf(args[0]) : DEFAULT_TITLE;
  const body = args.length > 1 ? textOf(args[1]) : '';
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
