/**
 * The operator's settings: what differs from one mess's build of the app to the next.
 *
 * Every setting is an environment variable. Expo reads them from `.env` next to `package.json`
 * (see `.env.example`), the shell's environment overrides that file, and EAS build profiles set
 * the same names. `app.config.ts`, the release scripts and the tests all read them through
 * `readSettings`, which checks each value and refuses a bad one in a line that names the
 * variable, the value and the rule.
 *
 * The upload key's passwords are checked for presence only: they are never part of the result,
 * so nothing that prints or stores the settings can leak them. Gradle reads them from the
 * environment when it signs a release.
 */
import { checkDevOrigin, DEV_ORIGIN_VARIABLE } from './devOrigin';
import { checkHostList, EXTRA_HOSTS_VARIABLE, isExtraHost, SUBDOMAINS } from './extraHosts';
import { checkPaymentHosts, checkSignInHosts, PAYMENT_HOSTS_VARIABLE, SIGN_IN_HOSTS_VARIABLE } from './handOffHosts';
import { checkHomeHost, DEFAULT_HOME_HOST, HOME_HOST_VARIABLE, IPV4 } from './homeHost';
import { checkOutsideLinks, OUTSIDE_LINKS_VARIABLE, type OutsideLinks } from './outsideLinks';
import { isPublicSuffix } from './publicSuffix';

export {
  DEV_ORIGIN_VARIABLE,
  EXTRA_HOSTS_VARIABLE,
  HOME_HOST_VARIABLE,
  OUTSIDE_LINKS_VARIABLE,
  PAYMENT_HOSTS_VARIABLE,
  SIGN_IN_HOSTS_VARIABLE,
  SUBDOMAINS,
  type OutsideLinks,
};

export const ANDROID_PACKAGE_VARIABLE = 'BRINDOVA_ANDROID_PACKAGE';
export const VERSION_NAME_VARIABLE = 'BRINDOVA_VERSION_NAME';
export const VERSION_CODE_VARIABLE = 'BRINDOVA_VERSION_CODE';

export const UPLOAD_STORE_FILE_VARIABLE = 'BRINDOVA_UPLOAD_STORE_FILE';
export const UPLOAD_STORE_PASSWORD_VARIABLE = 'BRINDOVA_UPLOAD_STORE_PASSWORD';
export const UPLOAD_KEY_ALIAS_VARIABLE = 'BRINDOVA_UPLOAD_KEY_ALIAS';
export const UPLOAD_KEY_PASSWORD_VARIABLE = 'BRINDOVA_UPLOAD_KEY_PASSWORD';

/** The upload key's variables, in the order they are reported. */
export const SIGNING_VARIABLES = [
  UPLOAD_STORE_FILE_VARIABLE,
  UPLOAD_STORE_PASSWORD_VARIABLE,
  UPLOAD_KEY_ALIAS_VARIABLE,
  UPLOAD_KEY_PASSWORD_VARIABLE,
] as const;

/** The host of a build that sets none: a reserved example name, never a real mess. */
export const PLACEHOLDER_HOST = DEFAULT_HOME_HOST;
export const DEFAULT_ANDROID_PACKAGE = 'app.brindova.mess';
export const DEFAULT_VERSION_NAME = '1.0.0';
export const DEFAULT_VERSION_CODE = 1;
/** Google Play's largest version code. */
export const MAX_VERSION_CODE = 2100000000;

export type Env = Readonly<Record<string, string | undefined>>;

export interface Settings {
  /** The web application's host, lower case. */
  homeHost: string;
  /** False when the build sets no host and gets the placeholder. */
  homeHostIsSet: boolean;
  /**
   * The mess's other hosts, which the page view may show too: host names and "*.<name>" entries
   * (every sub-domain of the name), lower case, each once. Empty when the build sets none.
   */
  extraHosts: string[];
  /** What a tapped link out of the web application does: "drop" (the default) or "open". */
  outsideLinks: OutsideLinks;
  /**
   * Sign-in providers' hosts, opened in a browser tab over the app instead of the page view:
   * exact host names, lower case, each once. Empty when the build sets none.
   */
  signInHosts: string[];
  /**
   * Payment gateways' hosts, after whose pages the page view may show a card issuer's checks:
   * host names and "*.<name>" entries, lower case, each once. Empty when the build sets none.
   */
  paymentHosts: string[];
  androidPackage: string;
  versionName: string;
  versionCode: number;
  /** The upload key, when all four of its variables are set; its passwords stay in the environment. */
  signing: { storeFile: string; keyAlias: string } | null;
  /** Development builds only: the origin shown in place of the home address, or null. */
  devOrigin: string | null;
}

export interface ReadOptions {
  /**
   * A release: the host and the extra hosts must be the mess's real host names and the upload
   * key must be set.
   * Development builds may use the placeholder, `localhost` or an address such as 10.0.2.2 (the
   * emulator's name for the computer it runs on), and the debug key.
   */
  release?: boolean;
  /** Tells whether the upload key's store file exists; checked in a release when given. */
  storeFileExists?: (storeFile: string) => boolean;
}

/** Settings that cannot be used: one line per problem, each naming the variable, value and rule. */
export class SettingsError extends Error {
  readonly problems: readonly string[];

  constructor(problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends false final finally float for goto if implements import instanceof int interface long native ' +
    'new null package private protected public return short static strictfp super switch synchronized this ' +
    'throw throws transient true try void volatile while'
  ).split(' '),
);

const PACKAGE_PART = /^[A-Za-z][A-Za-z0-9_]*$/;
const VERSION_NAME = /^(0|[1-9][0-9]{0,8})(\.(0|[1-9][0-9]{0,8})){0,3}$/;
const VERSION_CODE = /^[1-9][0-9]{0,9}$/;

/** A value as a refusal shows it: quoted, so that empty values and spaces are visible. */
const shown = (value: string) => JSON.stringify(value);

/** A present value: undefined for an unset variable. */
const given = (env: Env, name: string): string | undefined => env[name];

function checkPackage(value: string): string | null {
  const rule = (why: string) => `${ANDROID_PACKAGE_VARIABLE} ${shown(value)} is not an Android package id: ${why}.`;
  if (value === '') return rule(`it is empty (leave the variable out to publish as ${DEFAULT_ANDROID_PACKAGE})`);
  if (value.trim() !== value) return rule('it has spaces around it');
  const parts = value.split('.');
  if (parts.length < 2 || !parts.every((part) => PACKAGE_PART.test(part))) {
    return rule(
      'it must be two or more parts separated by dots, each a letter followed by letters, digits or ' +
        'underscores, e.g. example.greenfield.mess',
    );
  }
  const keyword = parts.find((part) => JAVA_KEYWORDS.has(part));
  if (keyword !== undefined) return rule(`its part ${shown(keyword)} is a Java keyword`);
  return null;
}

function checkVersionName(value: string): string | null {
  if (VERSION_NAME.test(value)) return null;
  const why = value === '' ? 'it is empty' : 'it must be one to four numbers separated by dots, e.g. 1.4.0';
  return `${VERSION_NAME_VARIABLE} ${shown(value)} is not a version name: ${why}.`;
}

function checkVersionCode(value: string): string | null {
  if (VERSION_CODE.test(value) && Number(value) <= MAX_VERSION_CODE) return null;
  return (
    `${VERSION_CODE_VARIABLE} ${shown(value)} is not a version code: it must be a whole number from 1 ` +
    `to ${MAX_VERSION_CODE}, raised for every update.`
  );
}

/**
 * Names reserved for tests, examples and private networks (RFC 2606, 6761, 6762, 7686, 8375,
 * 9476 and ICANN's .internal), which no phone reaches on the Internet: each with why.
 */
const RESERVED_NAMES: readonly (readonly [string, string])[] = [
  ['test', 'reserved for tests'],
  ['example', 'reserved for examples'],
  ['invalid', 'reserved for names that must not resolve'],
  ['example.com', 'reserved for examples'],
  ['example.net', 'reserved for examples'],
  ['example.org', 'reserved for examples'],
  ['local', 'a name of the local network (multicast DNS)'],
  ['home.arpa', 'a name of a home network'],
  ['internal', 'a name of a private network'],
  ['onion', 'no name of the public DNS'],
  ['alt', 'no name of the public DNS'],
];

/** The reserved name that `host` is or is under, with why it is reserved, or null. */
function reservedName(host: string): readonly [string, string] | null {
  return RESERVED_NAMES.find(([name]) => host === name || host.endsWith(`.${name}`)) ?? null;
}

/**
 * Why a well-formed host, or a "*.<name>" entry, given in `variable` can be in no build: it is
 * a public suffix, or takes in every host under one. Anyone can register a name under a public
 * suffix (co.uk, github.io) and would get their pages shown in the app, links into it and
 * push messages' addresses.
 */
function publicSuffixProblem(variable: string, entry: string): string | null {
  const wildcard = entry.startsWith(SUBDOMAINS);
  const host = wildcard ? entry.slice(SUBDOMAINS.length) : entry;
  if (!isPublicSuffix(host)) return null;
  const why = wildcard
    ? `it takes in every host under ${shown(host)}, a public suffix under which anyone can register a name of their own; ` +
      `list your mess's own names, e.g. *.mess.${host}`
    : `it is a public suffix, under which anyone can register a name of their own; give the full host name of your ` +
      `mess's web application`;
  return `${variable} ${shown(entry)} cannot be used: ${why}.`;
}

/**
 * Why a well-formed host, or an extra host's "*.<name>" entry, given in `variable` cannot be
 * part of a release, or null when it can.
 */
function releaseHostProblem(variable: string, entry: string): string | null {
  const rule = (why: string) => `${variable} ${shown(entry)} cannot be released: ${why}.`;
  const wildcard = entry.startsWith(SUBDOMAINS);
  const host = wildcard ? entry.slice(SUBDOMAINS.length) : entry;
  if (entry === PLACEHOLDER_HOST) return rule('it is the placeholder; set the host of your mess\'s web application');
  if (IPV4.test(host)) return rule('it is an IP address; a release needs the host name of the web application');
  if (host === 'localhost' || host.endsWith('.localhost')) {
    return rule('it is localhost, which on a phone is the phone itself');
  }
  if (!host.includes('.')) {
    return wildcard
      ? rule(`it takes in every host under ${shown(host)}; give the mess's own domain, e.g. *.mess.greenfield-college.ac.in`)
      : rule('it is a single name without a domain; give the full host name, e.g. mess.greenfield-college.ac.in');
  }
  // A "*." entry such as "*.example.com" or "*.mess.example.com" covers the placeholder's names.
  if (host === PLACEHOLDER_HOST || isExtraHost(PLACEHOLDER_HOST, [entry])) {
    return rule(`it takes in the placeholder ${PLACEHOLDER_HOST}; list the hosts of your mess's web application`);
  }
  const reserved = reservedName(host);
  if (reserved) {
    return rule(
      `it is under ${shown(reserved[0])}, ${reserved[1]}, which no phone reaches on the Internet; ` +
        "give the real host of your mess's web application",
    );
  }
  return null;
}

/**
 * Why `entry` (a checked host name or "*.<name>" entry) given in `variable` cannot be part of
 * this build, or null: a public suffix in any build, and, in a release, a name no phone reaches.
 */
export function hostEntryProblem(variable: string, entry: string, release: boolean): string | null {
  return publicSuffixProblem(variable, entry) ?? (release ? releaseHostProblem(variable, entry) : null);
}

function readHost(env: Env, release: boolean, problems: string[]): { host: string; isSet: boolean } {
  const value = given(env, HOME_HOST_VARIABLE);
  if (value === undefined) {
    if (release) {
      problems.push(
        `${HOME_HOST_VARIABLE} is not set: a release needs the host of your mess's web application, ` +
          'e.g. mess.greenfield-college.ac.in.',
      );
    }
    return { host: PLACEHOLDER_HOST, isSet: false };
  }
  try {
    const host = checkHomeHost(value);
    const problem = hostEntryProblem(HOME_HOST_VARIABLE, host, release);
    if (problem) problems.push(problem);
    return { host, isSet: true };
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
    return { host: PLACEHOLDER_HOST, isSet: false };
  }
}

/**
 * Reads a list of hosts in `variable` (comma-separated host names and "*.<name>" entries, read by
 * `check`, by default as the extra hosts are): each entry checked, as for the extra hosts, and
 * for a release. Adds one line per problem to `problems`; the list is empty when it cannot be read.
 */
export function readHostList(
  env: Env,
  variable: string,
  release: boolean,
  problems: string[],
  check: (raw: string | undefined) => string[] = (raw) => checkHostList(raw, variable),
): string[] {
  let entries: string[];
  try {
    entries = check(given(env, variable));
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
    return [];
  }
  for (const entry of entries) {
    const problem = hostEntryProblem(variable, entry, release);
    if (problem) problems.push(problem);
  }
  return entries;
}

/** Whether some host is both in `a` and in `b`, two host names or "*.<name>" entries. */
function overlap(a: string, b: string): boolean {
  const nameOf = (entry: string) => (entry.startsWith(SUBDOMAINS) ? entry.slice(SUBDOMAINS.length) : entry);
  const [wildA, wildB] = [a.startsWith(SUBDOMAINS), b.startsWith(SUBDOMAINS)];
  if (!wildA && !wildB) return a === b;
  if (wildA && !wildB) return isExtraHost(b, [a]);
  if (!wildA && wildB) return isExtraHost(a, [b]);
  // Two sets of sub-domains meet when one name is the other or lies under it.
  const [nameA, nameB] = [nameOf(a), nameOf(b)];
  return nameA === nameB || isExtraHost(nameA, [b]) || isExtraHost(nameB, [a]);
}

/**
 * Why `entry` of the sign-in or payment hosts (given in `variable`) cannot be part of a release
 * for this home host and these extra hosts (and, for a sign-in host, payment hosts): a host the
 * app shows itself cannot be handed to a browser tab, nor be a gateway out of the app's hosts
 * (its own redirects would then lead anywhere); and a host cannot be both kinds at once.
 */
function handOffConflict(
  variable: string,
  entry: string,
  home: string,
  extra: readonly string[],
  others: { variable: string; entries: readonly string[] } | null,
): string | null {
  const kind = variable === SIGN_IN_HOSTS_VARIABLE ? 'a sign-in host opens in a browser tab, outside the app' : 'from a payment host the page view may go on to any https: host';
  const rule = (why: string) => `${variable} ${shown(entry)} cannot be released: ${why}.`;
  if (overlap(entry, home)) {
    return rule(`${entry === home ? 'it is' : 'it takes in'} the home host ${home}, which the app shows itself, and ${kind}`);
  }
  const shownExtra = extra.find((other) => overlap(entry, other));
  if (shownExtra !== undefined) {
    const how = shownExtra === entry ? 'it is' : `it meets ${shown(shownExtra)},`;
    return rule(`${how} one of the hosts the app shows itself (${EXTRA_HOSTS_VARIABLE}), and ${kind}`);
  }
  const other = others?.entries.find((candidate) => overlap(entry, candidate));
  if (others && other !== undefined) {
    return rule(`${other === entry ? 'it is' : `it meets ${shown(other)},`} one of ${others.variable} too; a host is either a sign-in host or a payment host`);
  }
  return null;
}

/**
 * Reads the sign-in and payment hosts, each list checked as the extra hosts are; a release also
 * refuses, one line each, an entry that the home host or an extra host meets, and a sign-in host
 * that a payment host meets. An entry refused already is not refused twice.
 */
function readHandOffHosts(env: Env, release: boolean, home: string, extraHosts: readonly string[], problems: string[]) {
  const signInHosts = readHostList(env, SIGN_IN_HOSTS_VARIABLE, release, problems, checkSignInHosts);
  const paymentHosts = readHostList(env, PAYMENT_HOSTS_VARIABLE, release, problems, checkPaymentHosts);
  if (release) {
    const lists = [
      [SIGN_IN_HOSTS_VARIABLE, signInHosts, { variable: PAYMENT_HOSTS_VARIABLE, entries: paymentHosts }],
      [PAYMENT_HOSTS_VARIABLE, paymentHosts, null],
    ] as const;
    for (const [variable, entries, others] of lists) {
      for (const entry of entries) {
        if (hostEntryProblem(variable, entry, release) !== null) continue;
        const problem = handOffConflict(variable, entry, home, extraHosts, others);
        if (problem) problems.push(problem);
      }
    }
  }
  return { signInHosts, paymentHosts };
}

function readDevOrigin(env: Env, problems: string[]): string | null {
  const value = given(env, DEV_ORIGIN_VARIABLE);
  if (value === undefined || value.trim() === '') return null;
  try {
    return checkDevOrigin(value.trim());
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
    return null;
  }
}

function readOutsideLinks(env: Env, problems: string[]): OutsideLinks {
  try {
    return checkOutsideLinks(given(env, OUTSIDE_LINKS_VARIABLE));
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
    return 'drop';
  }
}

/** The upload key's variables that `env` leaves unset or empty (`NAME=` lines left blank count as unset). */
const missingSigning = (env: Env) => SIGNING_VARIABLES.filter((name) => !given(env, name));

/** "A and B are" / "A is": the variables' names, with the verb that fits. */
const namesAre = (names: readonly string[]) => `${names.join(', ')} ${names.length === 1 ? 'is' : 'are'}`;

function readSigning(env: Env, options: ReadOptions, problems: string[]): Settings['signing'] {
  const missing = missingSigning(env);
  const release = options.release ?? false;
  // Only a release signs with the upload key: other commands take any part of it, and a
  // development build is signed with the debug key (see uploadKeyNote).
  if (missing.length > 0 && !release) return null;
  if (missing.length > 0) {
    problems.push(
      missing.length === SIGNING_VARIABLES.length
        ? `${namesAre(missing)} not set: a release is signed with your upload key, never the debug key.`
        : `${namesAre(missing)} not set: a release is signed with your upload key, which needs all four ` +
            'BRINDOVA_UPLOAD_* variables.',
    );
    return null;
  }
  const storeFile = env[UPLOAD_STORE_FILE_VARIABLE] as string;
  const keyAlias = env[UPLOAD_KEY_ALIAS_VARIABLE] as string;
  if (release && options.storeFileExists && !options.storeFileExists(storeFile)) {
    problems.push(
      `${UPLOAD_STORE_FILE_VARIABLE} ${shown(storeFile)} is not a file: give the path of your upload ` +
        'keystore, absolute or relative to the project folder.',
    );
  }
  return { storeFile, keyAlias };
}

/**
 * For a command that is not a release, when `env` sets only part of the upload key: one line
 * naming what a release would still need. Null when all four or none of its variables are set.
 */
export function uploadKeyNote(env: Env): string | null {
  const missing = missingSigning(env);
  if (missing.length === 0 || missing.length === SIGNING_VARIABLES.length) return null;
  return (
    `${namesAre(missing)} not set: a release will need ${missing.length === 1 ? 'it' : 'them'} ` +
    '(this command signs nothing with the upload key; development builds use the debug key).'
  );
}

/**
 * Reads and checks the settings in `env`. Unset variables take their defaults (the host only
 * outside a release). Throws a SettingsError listing every problem found.
 */
export function readSettings(env: Env, options: ReadOptions = {}): Settings {
  const release = options.release ?? false;
  const problems: string[] = [];

  const { host, isSet } = readHost(env, release, problems);
  const extraHosts = readHostList(env, EXTRA_HOSTS_VARIABLE, release, problems);
  const { signInHosts, paymentHosts } = readHandOffHosts(env, release, host, extraHosts, problems);
  const outsideLinks = readOutsideLinks(env, problems);
  const devOrigin = readDevOrigin(env, problems);

  const androidPackage = given(env, ANDROID_PACKAGE_VARIABLE) ?? DEFAULT_ANDROID_PACKAGE;
  const packageProblem = checkPackage(androidPackage);
  if (packageProblem) problems.push(packageProblem);
  else if (release && androidPackage === DEFAULT_ANDROID_PACKAGE) {
    problems.push(
      `${ANDROID_PACKAGE_VARIABLE} ${given(env, ANDROID_PACKAGE_VARIABLE) === undefined ? 'is not set' : `${shown(androidPackage)} is the default`}: ` +
        `a release is published under your own package id, e.g. in.ac.greenfieldcollege.mess (Google Play ties the app to it for good).`,
    );
  }

  const versionName = given(env, VERSION_NAME_VARIABLE) ?? DEFAULT_VERSION_NAME;
  const versionNameProblem = checkVersionName(versionName);
  if (versionNameProblem) problems.push(versionNameProblem);

  const versionCodeText = given(env, VERSION_CODE_VARIABLE) ?? String(DEFAULT_VERSION_CODE);
  const versionCodeProblem = checkVersionCode(versionCodeText);
  if (versionCodeProblem) problems.push(versionCodeProblem);

  const signing = readSigning(env, options, problems);

  if (problems.length) throw new SettingsError(problems);
  return {
    homeHost: host,
    homeHostIsSet: isSet,
    extraHosts,
    outsideLinks,
    signInHosts,
    paymentHosts,
    androidPackage,
    versionName,
    versionCode: Number(versionCodeText),
    signing,
    devOrigin,
  };
}
