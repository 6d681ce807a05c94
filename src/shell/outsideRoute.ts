import type { OutsideLinks } from '../config/outsideLinks';

/** Where a link out of the app may go: a browser tab over the app, or the phone's app for it. */
export type OutsideRoute = 'browser' | 'app';

/** Schemes handed to the phone's app for them: e-mail, telephone and map links. */
const APP_SCHEMES = new Set(['mailto:', 'tel:', 'geo:']);

/**
 * Where a link the user tapped may be opened outside the app, or null when it may not: web
 * addresses (`https:`, `http:`) in a browser tab, `mailto:`, `tel:` and `geo:` in the phone's app
 * for them, and nothing else (no `intent:`, `file:`, `content:`, `javascript:`, `data:`, ...),
 * which could start any app or reach the phone's own files. The address is read the way the web
 * engine reads it.
 */
export function outsideRoute(address: string | undefined): { route: OutsideRoute; url: string } | null {
  let url: URL;
  try {
    url = new URL(address ?? '');
  } catch {
    return null;
  }
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '') return { route: 'browser', url: url.href };
  if (APP_SCHEMES.has(url.protocol)) return { route: 'app', url: url.href };
  return null;
}

/** Where a tapped link goes outside the app as the build has it (`links`), or null when it is dropped. */
export function outsideTarget(address: string | undefined, links: OutsideLinks): ReturnType<typeof outsideRoute> {
  return links === 'open' ? outsideRoute(address) : null;
}

/**
 * The sign-in provider's page to open in a browser tab for an outside link of kind "sign-in", or
 * null: only a web address whose host is one of the build's sign-in hosts (`hosts`, exact names).
 */
export function signInTarget(address: string | undefined, hosts: readonly string[]): string | null {
  const target = outsideRoute(address);
  if (target === null || target.route !== 'browser') return null;
  return hosts.includes(new URL(target.url).hostname) ? target.url : null;
}
