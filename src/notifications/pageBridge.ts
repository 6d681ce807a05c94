import type { PageViewController } from '../pageview/PageViewController';
import { Notifications } from './Notifications';

/** The title of a notification whose page gave none. */
export const DEFAULT_TITLE = 'Brindova';

/**
 * The text form of a value decoded from a page's call: strings as they are, numbers as
 * JavaScript prints them, and arrays and objects spelled out as "[a, b]" and "{key: value}".
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([key, item]) => `${key}: ${textOf(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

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
