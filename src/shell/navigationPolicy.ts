import { isExtraHost } from '../config/extraHosts';
import { originOf } from '../pageview/origin';
import type { NavigationDecision, PermissionResponse } from '../pageview/PageView';
import { extraHosts, homeHost, homeOrigin } from './home';

/**
 * Whether the page view may go to an address: only `http:` and `https:` addresses on the home
 * host or one of the mess's other hosts (any port, path or query), and the empty page
 * `about:blank`. Every other scheme is cancelled, even with such a host in it (`file:`,
 * `content:`, `intent:`, `javascript:`, `data:`, `blob:`, ...): those would show local files,
 * other apps' content or a page made by whoever linked it. The address is read the way the web
 * engine reads it (WHATWG URL); one that does not parse is cancelled. A navigation without an
 * address is allowed.
 *
 * `home` is the home host and `extra` the other hosts; the app's own are the defaults.
 */
export function navigationDecision(
  address: string | null | undefined,
  home: string = homeHost(),
  extra: readonly string[] = extraHosts(),
): NavigationDecision {
  if (address === undefined || address === null) return 'allow';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'cancel';
  }
  if (url.href === 'about:blank') return 'allow';
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'cancel';
  return url.hostname === home || isExtraHost(url.hostname, extra) ? 'allow' : 'cancel';
}

/**
 * `address` as the page view would load it to show a page of the web application: an `https:` or
 * `http:` address the navigation policy allows, as the web engine writes it; undefined for any
 * other (the empty page, which it allows too, is no page to show).
 */
export function showableAddress(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return navigationDecision(url.href) === 'allow' ? url.href : undefined;
}

/**
 * Device resources go only to the web application itself: documents of the home origin over
 * HTTPS on the default port. They get exactly the resources they asked for; everyone else,
 * including plain-HTTP documents and other ports of the home host, is denied.
 */
export function permissionDecision(origin: string | null | undefined, resources: readonly string[]): PermissionResponse {
  const granted = originOf(origin) === homeOrigin();
  return { action: granted ? 'grant' : 'deny', resources: [...resources] };
}
