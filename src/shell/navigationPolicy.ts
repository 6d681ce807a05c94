import { originOf } from '../pageview/origin';
import type { NavigationDecision, PermissionResponse } from '../pageview/PageView';
import { homeHost, homeOrigin } from './home';

/**
 * Whether the page view may go to an address: only addresses on the home host, whatever their
 * scheme, port, path or query. The address is read the way the web engine reads it; one that
 * does not parse has no host. A navigation without an address is allowed.
 */
export function navigationDecision(address: string | null | undefined): NavigationDecision {
  if (address === undefined || address === null) return 'allow';
  let host = '';
  try {
    host = new URL(address).hostname;
  } catch {
    host = '';
  }
  return host === homeHost() ? 'allow' : 'cancel';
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
