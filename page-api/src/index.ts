/**
 * The Brindova app's page API, for the mess's web application.
 *
 * Inside the app, top-level documents of the web application's origin get `window.brindova`;
 * it may be installed after the page's first scripts run, and the app dispatches
 * "brindovabridgeready" on `window` when it installs it. Everywhere else (a desktop browser,
 * a frame, another origin) there is none. `whenBrindova()` waits for it, for a while.
 */
import { BRIDGE_ERROR_NAME, READY_EVENT, type BrindovaBridgeErrorCode, type BrindovaPushToken } from './contract.js';

export {
  BRIDGE_ERROR_NAME,
  BRIDGE_VERSION,
  BrindovaBridgeErrorCode,
  DEFAULT_TITLE,
  MAX_CALL_LENGTH,
  MAX_NESTING,
  READY_EVENT,
  type BrindovaPushToken,
} from './contract.js';

/** The error every failed call rejects with. */
export interface BrindovaBridgeError extends Error {
  name: 'BrindovaBridgeError';
  code: BrindovaBridgeErrorCode;
}

/** The handlers the app has, by name. */
export type BrindovaHandlerName = 'brindovaNotify' | 'brindovaNotifyPermission' | 'brindovaPushToken';

/**
 * The type argument that `callHandler` gets when none is given: it stands for "no answer type
 * named", so that a handler name the app does not have is a type error rather than a call that
 * compiles and fails on the phone with 'unknown-handler'.
 */
export interface BrindovaNoAnswerNamed {
  // A property of a name, not of a unique symbol: the ES module's and the CommonJS declarations
  // declare it alike, and so the same `window.brindova`.
  readonly 'brindova: no answer type named': true;
}

/** `window.brindova`: the app's handlers, called by name. */
export interface BrindovaBridge {
  /** The version of this API. */
  readonly version: 1;

  /**
   * Posts a device notification. The first argument is the title ("Brindova" when there is
   * none), the second the body (empty when there is none); further arguments are ignored.
   * Values that are not strings are shown in a text form: numbers as JavaScript prints them,
   * true/false/null as words, arrays as "[a, b]" and objects as "{key: value}".
   * Resolves to true, also when the device could not show the notification.
   */
  callHandler(name: 'brindovaNotify', title?: unknown, body?: unknown, ...ignored: unknown[]): Promise<true>;

  /**
   * Asks the user for the permission to post notifications (the system prompt shows where
   * the device still can show it). Resolves to whether notifications are allowed.
   */
  callHandler(name: 'brindovaNotifyPermission', ...ignored: unknown[]): Promise<boolean>;

  /**
   * The phone's Firebase Cloud Messaging registration token, for the web application's server
   * to send push messages to: keep it with the signed-in diner. Ask once per session, since the
   * token can change. Never shows a prompt. Rejects with code 'refused' while notifications are
   * not allowed (ask with brindovaNotifyPermission first), and with 'unavailable' when this
   * build of the app has no push messages or the phone has no Google Play services.
   */
  callHandler(name: 'brindovaPushToken', ...ignored: unknown[]): Promise<BrindovaPushToken>;

  /**
   * A handler this version of the API does not know, for instance one of a newer app or of a
   * mock: name the type of its answer to call it, e.g. `callHandler<Menu>('brindovaMenu')`
   * (`callHandler<unknown>(name)` when it does not matter). Without a type argument only the
   * names above compile, so that a misspelt name is caught. Rejects with code
   * 'unknown-handler' unless the app has the handler.
   */
  callHandler<Answer = BrindovaNoAnswerNamed>(
    name: [Answer] extends [BrindovaNoAnswerNamed] ? BrindovaHandlerName : string,
    ...args: unknown[]
  ): Promise<NoInfer<Answer>>;
}

declare global {
  interface Window {
    /** The Brindova app's page API; only inside the app, in its web application's pages. */
    readonly brindova?: BrindovaBridge;
  }

  interface WindowEventMap {
    brindovabridgeready: Event;
  }
}

/** Whether `error` is an error of a bridge call, optionally one with the given code. */
export function isBrindovaBridgeError(error: unknown, code?: BrindovaBridgeErrorCode): error is BrindovaBridgeError {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code: given } = error as { name?: unknown; code?: unknown };
  return name === BRIDGE_ERROR_NAME && typeof given === 'string' && (code === undefined || given === code);
}

/**
 * What the page API uses of a window: a browser's `window`, or the window of a DOM made for a
 * test, such as a jsdom `DOMWindow`.
 */
export interface BrindovaWindow {
  readonly brindova?: BrindovaBridge | undefined;
  addEventListener(type: 'brindovabridgeready', listener: () => void): void;
  removeEventListener(type: 'brindovabridgeready', listener: () => void): void;
}

export interface WhenBrindovaOptions {
  /**
   * How long to wait for the app's API, in milliseconds (default 1000). Inside the app it is
   * usually there at once, and at the latest shortly after the page has started loading.
   */
  timeout?: number;
  /** The window to look in (default: the global `window`), for instance a jsdom window of a test. */
  window?: BrindovaWindow | undefined;
}

/** How long `whenBrindova` waits when not told otherwise, in milliseconds. */
export const DEFAULT_TIMEOUT = 1000;

/**
 * Resolves to `window.brindova` as soon as it is there, or to `null` once `timeout`
 * milliseconds have passed without it: the page is not inside the Brindova app (or not in a
 * page the app serves). It never waits longer than that. Rejects with a RangeError for a
 * time-out that is not a finite number of milliseconds, 0 or more, and with a TypeError for a
 * `window` that is not one.
 */
export function whenBrindova(options: WhenBrindovaOptions = {}): Promise<BrindovaBridge | null> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT;
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout < 0) {
    return Promise.reject(
      new RangeError(`whenBrindova: the timeout must be a finite number of milliseconds, 0 or more (got ${String(timeout)})`),
    );
  }
  const given = options.window;
  if (given !== undefined && (typeof given !== 'object' || given === null || typeof given.addEventListener !== 'function')) {
    return Promise.reject(new TypeError(`whenBrindova: the window must be a window, such as a DOM's (got ${given === null ? 'null' : typeof given})`));
  }
  const target: BrindovaWindow | undefined = given ?? (typeof window === 'undefined' ? undefined : window);
  if (target === undefined) return Promise.resolve(null);
  const present = target.brindova;
  if (present !== undefined) return Promise.resolve(present);
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      target.removeEventListener(READY_EVENT, ready);
      resolve(target.brindova ?? null);
    };
    const ready = () => {
      // Only the API's arrival counts, not an event of that name on its own.
      if (target.brindova !== undefined) finish();
    };
    const timer = setTimeout(finish, timeout);
    target.addEventListener(READY_EVENT, ready);
  });
}
