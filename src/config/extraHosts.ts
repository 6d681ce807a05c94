/**
 * The mess's other hosts: names the page view may also show in its main frame besides the home
 * host, such as "www.mess.example" or "login.mess.example". They are shown only: the bridge,
 * the camera, the microphone and location stay with the home origin.
 *
 * The operator lists them, comma-separated, in the variable below; the bundler inlines the list
 * into the app, which checks it again before using it. An entry "*.mess.example" stands for
 * every sub-domain of mess.example (a.mess.example, a.b.mess.example), not for mess.example itself.
 */
import { checkHostName, IPV4 } from './homeHost';

/** The environment variable that carries the list into the build. */
export const EXTRA_HOSTS_VARIABLE = 'EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS';

/** The prefix of an entry that stands for the sub-domains of a name. */
export const SUBDOMAINS = '*.';

/**
 * Checks the list given to the build and returns its entries in lower case, each once, in the
 * order given: host names, and "*." followed by a host name. An unset or blank list is empty.
 * Throws an Error naming the variable and the first bad entry otherwise.
 */
export function checkExtraHosts(raw: string | undefined): string[] {
  return checkHostList(raw, EXTRA_HOSTS_VARIABLE);
}

/**
 * Checks a comma-separated list of hosts given to the build in `variable`, as `checkExtraHosts`
 * checks the extra hosts: the same rules for every list of the mess's hosts.
 */
export function checkHostList(raw: string | undefined, variable: string): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  const entries: string[] = [];
  for (const part of raw.split(',')) {
    const entry = part.trim();
    if (entry === '') {
      throw new Error(
        `${variable} ${JSON.stringify(raw)} has an empty entry: list host names separated by single commas, ` +
          'e.g. www.mess.example,login.mess.example.',
      );
    }
    const wildcard = entry.startsWith(SUBDOMAINS);
    const name = checkHostName(wildcard ? entry.slice(SUBDOMAINS.length) : entry, variable, entry);
    if (wildcard && IPV4.test(name)) {
      throw new Error(`${variable} ${JSON.stringify(entry)} is not a host name: an IP address has no sub-domains.`);
    }
    const checked = wildcard ? SUBDOMAINS + name : name;
    if (!entries.includes(checked)) entries.push(checked);
  }
  return entries;
}

/**
 * Whether `host` (as the web engine reads it: lower case, without port) is one of `entries`:
 * equal to a host name, or a sub-domain of a "*." entry's name.
 */
export function isExtraHost(host: string, entries: readonly string[]): boolean {
  if (host === '') return false;
  for (const entry of entries) {
    if (entry.startsWith(SUBDOMAINS)) {
      // "*.mess.example" matches hosts ending in ".mess.example" with at least one label before it.
      const suffix = entry.slice(1);
      if (host.length > suffix.length && host.endsWith(suffix)) return true;
    } else if (host === entry) {
      return true;
    }
  }
  return false;
}
