/**
 * What the app's page view hands to Android for an address of another scheme that the user asked
 * for (HandOff in the page view's Android library, which the emulation follows): the intent as it
 * would be started, made safe as Chrome makes an `intent:` address safe, or the reason it is not
 * handed on.
 *
 * - `intent:` addresses are read as Android's `Intent.parseUri(address, URI_INTENT_SCHEME)` reads
 *   them: `intent:DATA#Intent;key=value;...;end`, the keys `action`, `category`, `type`,
 *   `launchFlags`, `package`, `component`, `scheme` (the data's scheme), `sourceBounds`, `SEL`
 *   (what follows describes the selector) and extras `S.`, `B.`, `b.`, `c.`, `d.`, `f.`, `i.`,
 *   `l.`, `s.` (string, boolean, byte, char, double, float, int, long, short), each value
 *   percent-decoded; anything else, a value of the wrong kind or a missing `;` or `end` is an
 *   address Android refuses to read.
 * - Made safe: CATEGORY_BROWSABLE added (only activities that take links from a browser start),
 *   component and selector dropped, the URI permission-grant flags dropped, never the app itself,
 *   never data of a scheme that reaches local files, other apps' content or a page made by whoever
 *   linked it.
 * - Any other scheme (`upi:`, `market:`, `sms:`, a bank's or wallet's) is ACTION_VIEW of the
 *   address, with CATEGORY_BROWSABLE.
 */
import { TextDecoder } from 'node:util';

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * FLAG_GRANT_READ_URI_PERMISSION, FLAG_GRANT_WRITE_URI_PERMISSION,
 * FLAG_GRANT_PERSISTABLE_URI_PERMISSION and FLAG_GRANT_PREFIX_URI_PERMISSION: with them, the app
 * started could read or write content the app itself can reach.
 */
export const GRANT_FLAGS = 0x1 | 0x2 | 0x40 | 0x80;

/** The longest address handed on; a longer one is dropped (a page's 100 KB of text is no payment link). */
export const MAX_HAND_OFF_LENGTH = 16 * 1024;

/** Schemes never handed to another app, as the address itself or as an intent's data. */
export const NEVER_HANDED = ['javascript', 'file', 'content', 'data', 'blob', 'about', 'chrome', 'filesystem'] as const;

/** Schemes the page view shows itself, or hands to the app as outside links (opened as links are). */
export const NOT_HANDED_OFF = ['http', 'https', 'mailto', 'tel', 'geo'] as const;

/** An extra's value as the intent carries it. */
export type ExtraValue = string | number | boolean;

/** The intent as it would be started. */
export interface HandedIntent {
  action: string;
  /** The intent's data, an address; absent when it has none. */
  data?: string;
  type?: string;
  package?: string;
  categories: string[];
  flags: number;
  extras: Record<string, ExtraValue>;
}

export type HandOffReading =
  | {
      ok: true;
      intent: HandedIntent;
      /** What the page asked for that was dropped to make it safe (component, selector, grant flags). */
      dropped: string[];
      /** The `S.browser_fallback_url`, when it is an http: or https: address: where the page goes when no app takes it. */
      fallback?: string;
    }
  | { ok: false; reason: string };

/** The scheme of an address, in lower case, without its colon; '' when it has none. */
export function schemeOf(address: string): string {
  const found = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return found === null ? '' : found[1]!.toLowerCase();
}

/** Percent-decoding as Android's Uri.decode does it: bytes that are no UTF-8 become U+FFFD, a broken escape stays as it is, never an error. */
function decode(text: string): string {
  const utf8 = new TextDecoder('utf-8');
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => utf8.decode(Uint8Array.from(run.slice(1).split('%'), (byte) => parseInt(byte, 16))));
}

class Unreadable extends Error {}

/** Java's number parsers: whole numbers within `bits`, or a decimal number. */
function whole(value: string, bits: number): number {
  if (!/^[+-]?\d+$/.test(value)) throw new Unreadable(`"${value}" is not a whole number`);
  const number = BigInt(value);
  const limit = 2n ** BigInt(bits - 1);
  if (number < -limit || number >= limit) throw new Unreadable(`${value} is out of range`);
  return Number(number);
}
function decimal(value: string): number {
  const trimmed = value.trim();
  if (!/^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/.test(trimmed)) throw new Unreadable(`"${value}" is not a number`);
  return Number(trimmed.replace(/[fFdD]$/, ''));
}
/** Integer.decode: decimal, 0x/# hexadecimal or 0 octal, within an int. */
function decodeInt(value: string): number {
  const found = /^([+-]?)(0[xX]|#|0(?=\d))?([0-9a-fA-F]+)$/.exec(value);
  if (found === null) throw new Unreadable(`"${value}" is not a number`);
  const radix = found[2] === undefined ? 10 : found[2] === '0' ? 8 : 16;
  const digits = found[3]!;
  if ((radix === 10 && !/^\d+$/.test(digits)) || (radix === 8 && !/^[0-7]+$/.test(digits))) throw new Unreadable(`"${value}" is not a number`);
  const number = parseInt(digits, radix) * (found[1] === '-' ? -1 : 1);
  if (number < -(2 ** 31) || number >= 2 ** 31) throw new Unreadable(`${value} is out of range`);
  return number | 0;
}

interface ParsedIntent extends HandedIntent {
  component?: string;
  selector?: ParsedIntent;
  /** The selector's data scheme, when it names one. */
  dataScheme?: string;
}

/** Reads an `intent:` address as Intent.parseUri(address, URI_INTENT_SCHEME) does; throws Unreadable for what it refuses. */
function parseIntentAddress(address: string): ParsedIntent {
  const fragment = address.lastIndexOf('#');
  if (fragment < 0 || !address.startsWith('#Intent;', fragment)) throw new Unreadable('it has no #Intent;...;end part');
  const base: ParsedIntent = { action: ACTION_VIEW, categories: [], flags: 0, extras: {} };
  let intent = base;
  let scheme: string | undefined;
  let at = fragment + '#Intent;'.length;
  for (;;) {
    if (at >= address.length) throw new Unreadable('it does not end with ";end"');
    if (address.startsWith('end', at)) break;
    const semi = address.indexOf(';', at);
    if (semi < 0) throw new Unreadable('an entry has no ";" after it');
    const entry = address.slice(at, semi);
    const eq = entry.indexOf('=');
    const key = eq < 0 ? entry : entry.slice(0, eq);
    const value = eq < 0 ? '' : decode(entry.slice(eq + 1));
    switch (key) {
      case 'action':
        intent.action = value;
        break;
      case 'category':
        if (!intent.categories.includes(value)) intent.categories.push(value);
        break;
      case 'type':
        intent.type = value;
        break;
      case 'launchFlags':
        // Android itself drops the grant flags of an address read without URI_ALLOW_UNSAFE.
        intent.flags = decodeInt(value) & ~GRANT_FLAGS;
        break;
      case 'package':
        intent.package = value;
        break;
      case 'component':
        intent.component = value;
        break;
      case 'scheme':
        if (intent === base) scheme = value;
        else intent.dataScheme = value;
        break;
      case 'sourceBounds':
        break;
      case 'SEL':
        intent = { action: '', categories: [], flags: 0, extras: {} };
        base.selector = intent;
        break;
      default: {
        if (eq < 2 || key[1] !== '.') throw new Unreadable(`"${key}" is no field of an intent`);
        const name = decode(key.slice(2));
        const extras = intent.extras;
        switch (key[0]) {
          case 'S':
            extras[name] = value;
            break;
          case 'B':
            extras[name] = value.toLowerCase() === 'true';
            break;
          case 'b':
            extras[name] = whole(value, 8);
            break;
          case 'c':
            if (value === '') throw new Unreadable(`the character ${name} is empty`);
            extras[name] = value[0]!;
            break;
          case 'd':
          case 'f':
            extras[name] = decimal(value);
            break;
          case 'i':
            extras[name] = whole(value, 32);
            break;
          case 'l':
            extras[name] = whole(value, 64);
            break;
          case 's':
            extras[name] = whole(value, 16);
            break;
          default:
            throw new Unreadable(`"${key}" is no kind of extra`);
        }
      }
    }
    at = semi + 1;
  }
  // A selector is kept only when the intent names no package.
  if (base.selector !== undefined && base.package !== undefined) delete base.selector;
  const data = address.slice('intent:'.length, fragment);
  if (data !== '') base.data = scheme === undefined ? data : `${scheme}:${data}`;
  return base;
}

/**
 * What the page view hands to Android for `address`, a refused main-frame navigation of the
 * user's to a scheme that is neither shown nor opened as a link (see NOT_HANDED_OFF); `ownPackage`
 * is the app's own Android package, which is never started this way.
 */
export function readHandOff(address: string, ownPackage: string): HandOffReading {
  if (address.length > MAX_HAND_OFF_LENGTH) return { ok: false, reason: `the address is ${address.length} characters long, more than ${MAX_HAND_OFF_LENGTH}` };
  const scheme = schemeOf(address);
  if (scheme === '') return { ok: false, reason: 'the address has no scheme' };
  if ((NEVER_HANDED as readonly string[]).includes(scheme)) return { ok: false, reason: `${scheme}: addresses are never handed to another app` };
  if ((NOT_HANDED_OFF as readonly string[]).includes(scheme)) return { ok: false, reason: `${scheme}: addresses are not handed to another app` };
  if (scheme !== 'intent') {
    return { ok: true, intent: { action: ACTION_VIEW, data: address, categories: [CATEGORY_BROWSABLE], flags: 0, extras: {} }, dropped: [] };
  }
  let parsed: ParsedIntent;
  try {
    parsed = parseIntentAddress(address);
  } catch (error) {
    if (error instanceof Unreadable) return { ok: false, reason: `the intent: address cannot be read: ${error.message}` };
    throw error;
  }
  const dropped: string[] = [];
  const { component, selector, dataScheme: _selectorScheme, ...intent } = parsed;
  if (component !== undefined) dropped.push('component');
  if (selector !== undefined) dropped.push('selector');
  const dataScheme = intent.data === undefined ? '' : schemeOf(intent.data);
  if ((NEVER_HANDED as readonly string[]).includes(dataScheme)) return { ok: false, reason: `its data is a ${dataScheme}: address, which is never handed to another app` };
  if (dataScheme === 'intent') return { ok: false, reason: 'its data is an intent: address itself' };
  if (intent.package === ownPackage) return { ok: false, reason: `it names the app itself (${ownPackage})` };
  if (!intent.categories.includes(CATEGORY_BROWSABLE)) intent.categories.push(CATEGORY_BROWSABLE);
  const given = intent.extras.browser_fallback_url;
  const fallback = typeof given === 'string' && ['http', 'https'].includes(schemeOf(given)) ? given : undefined;
  return { ok: true, intent, dropped, ...(fallback === undefined ? {} : { fallback }) };
}

/** The store listing of `packageName`, where the page view sends the diner when no app takes an intent naming it. */
export function storeListing(packageName: string): string {
  return `market://details?id=${encodeURIComponent(packageName)}`;
}
