/**
 * Android App Links: links to the web application that open the app rather than the browser.
 *
 * The app declares, on its main activity, an `autoVerify` intent filter for https links to the
 * home host and to each extra host given by its exact name. When the app is installed, Android
 * fetches `https://<host>/.well-known/assetlinks.json` from each of them and opens their links in
 * the app only where that file names the app's package and signing certificate
 * (`npm run release:check` prints the file to publish).
 *
 * "*.<name>" entries are left out. Android would verify such a filter against the file of
 * `<name>` itself, a host the list does not name and the web application may not serve, and the
 * app would claim the links of every sub-domain, including any of the mess's sites that are not
 * its web application. On Android 11 and older a single host that fails verification keeps all
 * of them from opening the app, so only names the operator listed one by one are declared.
 */
import { SUBDOMAINS } from './extraHosts';

/** The Digital Asset Links relation that lets an app open a site's links. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** The hosts whose https links open the app: the home host, then the exact extra hosts, each once. */
export function appLinkHosts(homeHost: string, extraHosts: readonly string[]): string[] {
  const hosts = [homeHost];
  for (const entry of extraHosts) {
    if (!entry.startsWith(SUBDOMAINS) && !hosts.includes(entry)) hosts.push(entry);
  }
  return hosts;
}

/** One statement of a site's assetlinks.json: this app, signed with any of `fingerprints`, opens its links. */
export interface AssetLinksStatement {
  relation: [typeof HANDLE_ALL_URLS];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/**
 * The assetlinks.json a host publishes for the app: `androidPackage`, signed with a certificate
 * whose SHA-256 fingerprint is one of `fingerprints` (colon-separated upper-case hex, as keytool
 * prints it).
 */
export function assetLinks(androidPackage: string, fingerprints: readonly string[]): AssetLinksStatement[] {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}
