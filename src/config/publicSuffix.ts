/**
 * Names under which anyone can register a host of their own: the public suffixes of the Public
 * Suffix List (https://publicsuffix.org), both ICANN's (co.uk, ac.in) and those of companies
 * that hand out sub-domains (github.io, appspot.com, s3.amazonaws.com), read through the
 * maintained library `tldts`. The list is large, so only the build's settings use it: the app
 * itself never loads this module.
 */
import { parse } from 'tldts';

/** Whether `name` (a checked host name, lower case) is itself a public suffix of the list. */
export function isPublicSuffix(name: string): boolean {
  const parsed = parse(name, { allowPrivateDomains: true, detectIp: true, validateHostname: false });
  if (parsed.isIp) return false;
  // A name that no rule of the list names gets tldts's default rule ("*": its last part), with
  // neither flag set: such a name is no listed suffix.
  return parsed.publicSuffix === name && (parsed.isIcann === true || parsed.isPrivate === true);
}
