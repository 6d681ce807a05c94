/**
 * What the page and the app agree on: error codes, limits and names. Shared by the page API and
 * the app's bridge, so that neither can drift from the other.
 */

/** Why a call of `window.brindova.callHandler` failed: the `code` of its error. */
export const BrindovaBridgeErrorCode = Object.freeze({
  /** The app has no handler of that name. */
  UnknownHandler: 'unknown-handler',
  /** No handler name, arguments that cannot be sent as JSON (cyclic, BigInt...), or nested more than 64 deep. */
  BadCall: 'bad-call',
  /** The call is longer than 1 MiB once encoded as JSON. */
  TooLarge: 'too-large',
  /** The handler itself failed (for instance the permission prompt could not be shown). */
  Failed: 'failed',
  /**
   * The app cannot be reached, or the page was left before the app answered; or what was asked
   * for is not there on this phone (push messages in a build without them, or a phone without
   * Google Play services).
   */
  Unavailable: 'unavailable',
  /** The user has not allowed what the call needs (notifications, for the push token). */
  Refused: 'refused',
} as const);

// A constant and its type of one name, as an enum would have it.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BrindovaBridgeErrorCode = (typeof BrindovaBridgeErrorCode)[keyof typeof BrindovaBridgeErrorCode];

/** The `name` of every error a call rejects with. */
export const BRIDGE_ERROR_NAME = 'BrindovaBridgeError';

/** The version of the page API that `window.brindova.version` reports. */
export const BRIDGE_VERSION = 1;

/** The event the app dispatches on `window` once `window.brindova` is there. */
export const READY_EVENT = 'brindovabridgeready';

/** The longest call, in UTF-16 code units of its JSON, that the page sends and the app reads. */
export const MAX_CALL_LENGTH = 1024 * 1024;

/** The deepest nesting of arrays and objects that a call's arguments may have. */
export const MAX_NESTING = 64;

/**
 * The deepest nesting of arrays and objects in a JSON text, read without parsing it; brackets
 * inside strings do not count. Counting stops as soon as the nesting is deeper than `limit`.
 * A string's contents are skipped in one search for its closing quote, which is the next quote
 * after an even run of backslashes: the time is linear in the text, and mostly native.
 */
export function nestingOf(json: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c === 0x22) {
      let end = json.indexOf('"', i + 1);
      while (end !== -1) {
        let backslashes = 0;
        while (end - backslashes - 1 > i && json.charCodeAt(end - backslashes - 1) === 0x5c) backslashes++;
        if (backslashes % 2 === 0) break;
        end = json.indexOf('"', end + 1);
      }
      // A string that is never closed runs to the end of the text.
      if (end === -1) return deepest;
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/**
 * Whether a call's JSON nests its arguments deeper than `MAX_NESTING`: the call's own object and
 * its argument list take two levels.
 */
export function nestedTooDeep(json: string): boolean {
  return nestingOf(json, MAX_NESTING + 2) > MAX_NESTING + 2;
}

/** The title of a notification whose page gave none. */
export const DEFAULT_TITLE = 'Brindova';

/**
 * The text form in which a notification shows a value the page passed: strings as they are,
 * numbers as JavaScript prints them, true/false/null as words, arrays and objects spelled out
 * as "[a, b]" and "{key: value}".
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

/** What `brindovaPushToken` answers: the phone's Firebase Cloud Messaging registration token. */
export interface BrindovaPushToken {
  token: string;
}

/** What `brindovaPushToken`'s refusals say, in the app and in the mock alike. */
export const PUSH_TOKEN_MESSAGES = Object.freeze({
  refused: 'Notifications are not allowed: ask with brindovaNotifyPermission first',
  unavailable: 'This app or this phone cannot receive push messages',
});

/** The notification that `brindovaNotify` shows for its arguments: the first is the title, the second the body. */
export function notificationOf(args: readonly unknown[]): { title: string; body: string } {
  return { title: args.length > 0 ? textOf(args[0]) : DEFAULT_TITLE, body: args.length > 1 ? textOf(args[1]) : '' };
}
