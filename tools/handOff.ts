/**
 * What the app's page view hands to Android for a refused address of another scheme that the user
 * asked for (AppHandOffs in the page view's Android library, which the emulation follows): the
 * intent as it would be started, made safe as Chrome makes the intents a page may send; a web
 * address to follow as a tapped link; or the reason it is dropped. The two are checked against one
 * table of addresses, test/fixtures/hand-off-cases.json.
 *
 * - `intent:` addresses are read as Android's `Intent.parseUri(address, URI_INTENT_SCHEME)` reads
 *   them, once the address is known to be in the one form read: `intent:DATA#Intent;name=value;...;end`
 *   (its last `#`), every entry one of `action`, `category`, `type`, `identifier`, `launchFlags`,
 *   `package`, `component`, `scheme` (the data's scheme), `sourceBounds`, a typed extra (`S.`,
 *   `B.`, `b.`, `c.`, `d.`, `f.`, `i.`, `l.`, `s.`: string, boolean, byte, char, double, float,
 *   int, long, short) with a value, or at most one `SEL` (what follows describes the selector).
 *   Values are percent-decoded; a number that Java does not read, or an empty character, makes the
 *   address one Android refuses.
 * - Made safe: CATEGORY_BROWSABLE added (only activities that take links from a browser start),
 *   component and selector dropped, only the launch flags a page may use (ALLOWED_FLAGS), the
 *   browser application id set to the app's own package. The `S.browser_fallback_url` extra is
 *   taken out: it is the app's, kept only when it is an http: or https: address.
 * - Any other scheme (`upi:`, `market:`, `sms:`, a bank's or wallet's) is ACTION_VIEW of the
 *   address, made safe the same way.
 * - Never handed on: the schemes of NEVER_HANDED and `android-app:`, as the address or as an
 *   intent's data (nor an intent whose data is `intent:`), and an intent that names the app itself.
 * - An intent whose data is an http: or https: address and that names no app is a link to it.
 */
import { TextDecoder } from 'node:util';

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
/** Browser.EXTRA_APPLICATION_ID: the app that sent the intent, as a browser names itself. */
export const EXTRA_APPLICATION_ID = 'com.android.browser.application_id';
/** The extra that names where to go when no app takes an intent. */
export const FALLBACK_EXTRA = 'browser_fallback_url';

/**
 * The launch flags a page's intent may carry, as Chrome allows them (every other flag is
 * cleared): exclude stopped packages, clear top, single top, match external, new task, multiple
 * task, new document, retain in recents, launch adjacent. None grants access to the app's content,
 * forwards a result, clears a task or drops history.
 */
export const ALLOWED_FLAGS = 0x10 | 0x04000000 | 0x20000000 | 0x800 | 0x10000000 | 0x08000000 | 0x80000 | 0x2000 | 0x1000;

/** FLAG_GRANT_READ/WRITE/PERSISTABLE/PREFIX_URI_PERMISSION, which Android's parser itself drops from an address. */
const GRANT_FLAGS = 0x1 | 0x2 | 0x40 | 0x80;

/** The longest address handed on; a longer one is dropped unread (a page's 100 KB of text is no payment link). */
export const MAX_HAND_OFF_LENGTH = 16 * 1024;

/** Schemes never handed to another app, as the address or as an intent's data: script, local files, other apps' content, the browser's own pages. */
export const NEVER_HANDED = ['javascript', 'file', 'content', 'data', 'blob', 'about', 'chrome', 'filesystem', 'chrome-native', 'devtools'] as const;

/** Schemes the page view shows itself, or hands to the app as outside links (opened as links are). */
export const NOT_HANDED_OFF = ['http', 'https', 'mailto', 'tel', 'geo'] as const;

/** The names of an `intent:` address's entries, besides typed extras and SEL. */
const ENTRY_NAMES = new Set(['action', 'category', 'type', 'identifier', 'launchFlags', 'package', 'component', 'scheme', 'sourceBounds']);

export type ExtraType = 'string' | 'boolean' | 'byte' | 'char' | 'double' | 'float' | 'int' | 'long' | 'short';
const EXTRA_TYPES: Readonly<Record<string, ExtraType>> = { S: 'string', B: 'boolean', b: 'byte', c: 'char', d: 'double', f: 'float', i: 'int', l: 'long', s: 'short' };

/** An extra of the intent: its name, its Java type, and its value as Java writes it ("3", "1.5", "true", "1.0E10"). */
export interface IntentExtra {
  name: string;
  type: ExtraType;
  value: string;
}

/** The intent as it would be started. */
export interface HandedIntent {
  action: string;
  /** The intent's data, an address; absent when it has none. */
  data?: string;
  type?: string;
  package?: string;
  /** In the order they were added; CATEGORY_BROWSABLE last unless the page named it. */
  categories: string[];
  flags: number;
  /** In the order they were put (a name put again keeps its place). */
  extras: IntentExtra[];
}

export type HandOffReading =
  | {
      kind: 'start';
      intent: HandedIntent;
      /** What the page asked for that was dropped to make it safe (component, selector, launch flags). */
      dropped: string[];
      /** The `S.browser_fallback_url`, when it is an http: or https: address: followed as a tapped link when no app takes the intent. */
      fallback?: string;
      /** The package whose store listing opens when no app takes the intent and it has no fallback. */
      store?: string;
    }
  /** An intent of a web address that names no app: the address, followed as a tapped link. */
  | { kind: 'link'; url: string }
  | { kind: 'drop'; reason: string };

/** The scheme of an address as written (a letter, then letters, digits, "+", "-", ".", before ":"); '' when it has none. */
function writtenScheme(address: string): string {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*(?=:)/.exec(address)?.[0] ?? '';
}

/** The scheme of an address, in lower case, without its colon; '' when it has none. */
export function schemeOf(address: string): string {
  return writtenScheme(address).toLowerCase();
}

/** A scheme as URL parsers read one: a letter, then letters, digits, "+", "-" and ".". */
const VALID_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** The scheme of an intent's data as Android's Uri reads it: what comes before the first ":" when no "/", "?" or "#" comes first. */
function dataSchemeOf(data: string): string | undefined {
  return /^([^:/?#]*):/.exec(data)?.[1];
}

/**
 * Percent-decoding as Android's Uri.decode does it: runs of escapes read as UTF-8 (bytes that are
 * none become U+FFFD), "+" left alone, and an escape without two hexadecimal digits one U+FFFD in
 * place of the "%" and the (at most two) characters after it. Never an error.
 */
function decode(text: string): string {
  const utf8 = new TextDecoder('utf-8');
  return text.replace(/((?:%[0-9a-fA-F]{2})+)|%.{0,2}/gs, (escape, run: string | undefined) =>
    run === undefined ? '\uFFFD' : utf8.decode(Uint8Array.from(run.slice(1).split('%'), (byte) => parseInt(byte, 16))),
  );
}

class Unreadable extends Error {}

/** Java's whole-number parsers (Byte/Short/Integer/Long.parseX): an optional sign and decimal digits, within `bits`; the value as Java writes it. */
function whole(value: string, bits: number): string {
  if (!/^[+-]?\d+$/.test(value)) throw new Unreadable(`For input string: "${value}"`);
  const number = BigInt(value);
  const limit = 2n ** BigInt(bits - 1);
  if (number < -limit || number >= limit) throw new Unreadable(`Value out of range. Value:"${value}"`);
  return number.toString();
}

/** A double or float as Java's Double/Float.toString write it: the fewest digits that read back as it, plain from 10^-3 to 10^7, else as "1.5E10". */
function javaNumberText(x: number, float: boolean): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  let shortest = x.toExponential();
  if (float) {
    for (let digits = 1; digits <= 9; digits++) {
      shortest = x.toExponential(digits - 1);
      if (Math.fround(Number(shortest)) === x) break;
    }
  }
  const [, sign, first, rest = '', exponentText] = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest)!;
  const exponent = Number(exponentText);
  const digits = `${first}${rest}`.replace(/0+$/, '') || '0';
  if (Math.abs(x) >= 1e-3 && Math.abs(x) < 1e7) {
    if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
    return `${sign}${digits.slice(0, exponent + 1).padEnd(exponent + 1, '0')}.${digits.slice(exponent + 1) || '0'}`;
  }
  return `${sign}${digits[0]}.${digits.slice(1) || '0'}E${exponent}`;
}

/** Java's Double/Float.parseDouble: blanks around it, a sign, NaN, Infinity, a decimal or hexadecimal number, an f/F/d/D suffix; as Java writes it. */
function decimal(value: string, float: boolean): string {
  const text = value.replace(/^[\x00-\x20]+|[\x00-\x20]+$/g, '');
  let number: number;
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]*)(?:\.([0-9a-fA-F]*))?[pP]([+-]?\d+)[fFdD]?$/.exec(text);
  if (hex !== null && `${hex[2]}${hex[3] ?? ''}` !== '') {
    const fraction = hex[3] ?? '';
    number = parseInt(`${hex[2]}${fraction}`, 16) * 2 ** (Number(hex[4]) - 4 * fraction.length) * (hex[1] === '-' ? -1 : 1);
  } else if (/^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/.test(text)) {
    number = Number(text.replace(/[fFdD]$/, '').replace(/^\+/, ''));
  } else {
    throw new Unreadable(`For input string: "${value}"`);
  }
  return javaNumberText(float ? Math.fround(number) : number, float);
}

/** Integer.decode, as Android's parser reads launchFlags: a sign, then decimal, 0x/0X/# hexadecimal or 0 octal digits, within an int. */
function launchFlags(value: string): number {
  const found = /^([+-]?)(0[xX]|#|0(?=.))?(.+)$/.exec(value);
  const radix = found?.[2] === undefined ? 10 : found[2] === '0' ? 8 : 16;
  const digits = found?.[3] ?? '';
  const allowed = { 8: /^[0-7]+$/, 10: /^\d+$/, 16: /^[0-9a-fA-F]+$/ }[radix];
  if (found === null || !allowed.test(digits)) throw new Unreadable(`For input string: "${value}"`);
  const number = parseInt(digits, radix) * (found[1] === '-' ? -1 : 1);
  if (number < -(2 ** 31) || number >= 2 ** 31) throw new Unreadable(`For input string: "${value}"`);
  return number | 0;
}

/**
 * The entries of an `intent:` address in the one form read, or why it is not in it: its last "#"
 * is followed by "Intent;", then entries that end with ";", up to one that starts with "end"
 * (what follows that is not read); each is "SEL" (once at most) or a name and a value, the name
 * one of ENTRY_NAMES or a typed extra's. One pass over the address.
 */
function entriesOf(address: string): { entries: { name: string; value: string }[]; hash: number } | { problem: string } {
  const hash = address.lastIndexOf('#');
  if (hash < 0 || !address.startsWith('#Intent;', hash)) return { problem: 'no #Intent; part' };
  const entries: { name: string; value: string }[] = [];
  let selectors = 0;
  for (let at = hash + '#Intent;'.length; !address.startsWith('end', at); ) {
    const semi = address.indexOf(';', at);
    if (semi < 0) return { problem: 'no end' };
    const entry = address.slice(at, semi);
    at = semi + 1;
    if (entry === 'SEL') {
      if (++selectors > 1) return { problem: 'more than one selector' };
      entries.push({ name: 'SEL', value: '' });
      continue;
    }
    const eq = entry.indexOf('=');
    if (eq < 0) return { problem: 'an entry without a value' };
    const name = entry.slice(0, eq);
    if (!ENTRY_NAMES.has(name) && !(name[1] === '.' && Object.hasOwn(EXTRA_TYPES, name[0]!))) return { problem: 'an unknown entry' };
    entries.push({ name, value: entry.slice(eq + 1) });
  }
  return { entries, hash };
}

interface ReadIntent extends HandedIntent {
  component?: string;
}

/** Puts an extra as a Bundle does: a name put again takes the new type and value in its old place. */
function putExtra(extras: IntentExtra[], extra: IntentExtra) {
  const at = extras.findIndex(({ name }) => name === extra.name);
  if (at < 0) extras.push(extra);
  else extras[at] = extra;
}

/** What Android's parser makes of an address in the form read (see entriesOf): the intent, and whether a selector was described. */
function readIntent(address: string, hash: number, entries: readonly { name: string; value: string }[]): { intent: ReadIntent; selector: boolean; givenFlags: number } {
  const intent: ReadIntent = { action: ACTION_VIEW, categories: [], flags: 0, extras: [] };
  // The entries after SEL describe the selector, which is dropped whole: they are read for their errors only.
  let into: ReadIntent = intent;
  let scheme: string | undefined;
  let givenFlags = 0;
  for (const { name, value: raw } of entries) {
    if (name === 'SEL') {
      into = { action: '', categories: [], flags: 0, extras: [] };
      continue;
    }
    const value = decode(raw);
    switch (name) {
      case 'action':
        into.action = value;
        break;
      case 'category':
        if (!into.categories.includes(value)) into.categories.push(value);
        break;
      case 'type':
        into.type = value;
        break;
      case 'launchFlags':
        into.flags = launchFlags(value);
        if (into === intent) givenFlags = into.flags;
        into.flags &= ~GRANT_FLAGS;
        break;
      case 'package':
        into.package = value;
        break;
      case 'component':
        into.component = value;
        break;
      case 'scheme':
        if (into === intent) scheme = value;
        break;
      case 'identifier':
      case 'sourceBounds':
        // nothing the intent started shows
        break;
      default: {
        const type = EXTRA_TYPES[name[0]!]!;
        const text =
          type === 'string'
            ? value
            : type === 'boolean'
              ? String(value.toLowerCase() === 'true')
              : type === 'char'
                ? value.charAt(0)
                : type === 'double' || type === 'float'
                  ? decimal(value, type === 'float')
                  : whole(value, { byte: 8, short: 16, int: 32, long: 64 }[type]);
        if (type === 'char' && value === '') throw new Unreadable('an empty character');
        putExtra(into.extras, { name: decode(name.slice(2)), type, value: text });
      }
    }
  }
  const data = address.slice('intent:'.length, hash);
  const written = scheme === undefined ? data : `${scheme}:${data}`;
  if (written !== '') intent.data = written;
  return { intent, selector: into !== intent, givenFlags };
}

/** Whether a name is an Android package's: two or more parts of a letter, then letters, digits and "_". */
export function isPackageName(name: string): boolean {
  return name.length <= 255 && /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(name);
}

/**
 * What the page view hands to Android for `address`, a refused main-frame navigation of the
 * user's to a scheme that is neither shown nor opened as a link (see NOT_HANDED_OFF); `ownPackage`
 * is the app's own Android package, which is never started this way.
 */
export function readHandOff(address: string, ownPackage: string): HandOffReading {
  if (address.length > MAX_HAND_OFF_LENGTH) return { kind: 'drop', reason: `longer than ${MAX_HAND_OFF_LENGTH} characters` };
  const written = writtenScheme(address);
  const scheme = written.toLowerCase();
  if (scheme === '') return { kind: 'drop', reason: 'no scheme' };
  if ((NOT_HANDED_OFF as readonly string[]).includes(scheme)) return { kind: 'drop', reason: `the scheme ${scheme}: is not handed to apps` };
  if ((NEVER_HANDED as readonly string[]).includes(scheme) || scheme === 'android-app') return { kind: 'drop', reason: `the scheme ${scheme}: is never handed on` };
  const application: IntentExtra = { name: EXTRA_APPLICATION_ID, type: 'string', value: ownPackage };
  if (scheme !== 'intent') {
    return { kind: 'start', intent: { action: ACTION_VIEW, data: address, categories: [CATEGORY_BROWSABLE], flags: 0, extras: [application] }, dropped: [] };
  }
  // Android's parser knows the scheme in lower case only.
  const intentAddress = `intent:${address.slice(written.length + 1)}`;
  const form = entriesOf(intentAddress);
  if ('problem' in form) return { kind: 'drop', reason: `not an intent address that can be read (${form.problem})` };
  let read: ReturnType<typeof readIntent>;
  try {
    read = readIntent(intentAddress, form.hash, form.entries);
  } catch (error) {
    if (error instanceof Unreadable) return { kind: 'drop', reason: `not an intent address that can be read (${error.message})` };
    throw error;
  }
  const { component, ...intent } = read.intent;
  const dropped = [
    ...(component === undefined ? [] : ['component']),
    ...(read.selector ? ['selector'] : []),
    ...((read.givenFlags & ~ALLOWED_FLAGS) === 0 ? [] : [`launch flags 0x${((read.givenFlags & ~ALLOWED_FLAGS) >>> 0).toString(16)}`]),
  ];
  intent.flags &= ALLOWED_FLAGS;
  if (!intent.categories.includes(CATEGORY_BROWSABLE)) intent.categories.push(CATEGORY_BROWSABLE);
  putExtra(intent.extras, application);
  const given = intent.extras.find(({ name }) => name === FALLBACK_EXTRA);
  intent.extras = intent.extras.filter((extra) => extra !== given);
  const fallback = given?.type === 'string' && /^https?:\/\//i.test(given.value) ? given.value : undefined;
  if (intent.package === ownPackage) return { kind: 'drop', reason: 'the intent names this app' };
  const writtenDataScheme = intent.data === undefined ? undefined : dataSchemeOf(intent.data);
  // " javascript:" or "java\tscript:": no scheme a URL parser would read, but an app that trims
  // or cleans its data first would read script or a file there (an empty scheme, "://", is
  // started as Chrome starts it).
  if (writtenDataScheme !== undefined && writtenDataScheme !== '' && !VALID_SCHEME.test(writtenDataScheme)) return { kind: 'drop', reason: "the intent's data has no valid scheme" };
  const dataScheme = writtenDataScheme?.toLowerCase();
  if (dataScheme !== undefined) {
    if ((NEVER_HANDED as readonly string[]).includes(dataScheme) || dataScheme === 'intent' || dataScheme === 'android-app') {
      return { kind: 'drop', reason: `the intent's data is a ${dataScheme}: address, never handed on` };
    }
    if (intent.package === undefined && (dataScheme === 'http' || dataScheme === 'https')) return { kind: 'link', url: intent.data! };
  }
  const store = intent.package !== undefined && isPackageName(intent.package) ? intent.package : undefined;
  return { kind: 'start', intent, dropped, ...(fallback === undefined ? {} : { fallback }), ...(store === undefined ? {} : { store }) };
}

/** The store listing of a package (a name isPackageName takes), where the page view sends the diner when no app takes an intent naming it. */
export function storeListing(packageName: string): string {
  return `market://details?id=${packageName}`;
}
