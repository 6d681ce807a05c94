/**
 * The Brindova app's page API, for the mess's web application.
 *
 * Inside the app, top-level documents of the web application's origin get `window.brindova`;
 * it may be installed after the page's first scripts run, and the app dispatches
 * "brindovabridgeready" on `window` when it installs it. Everywhere else (a desktop browser,
 * a frame, another origin) there is none. `whenBrindova()` waits for it, for a while.
 */
import { BRIDGE_ERROR_NAME, READY_EVENT, type BrindovaBridgeErrorCode } from './contract.js';

export {
  BRIDGE_ERROR_NAME,
  BRIDGE_VERSION,
  BrindovaBridgeErrorCode,
  DEFAULT_TITLE,
  MAX_CALL_LENGTH,
  MAX_NESTING,
  READY_EVENT,
} from './contract.js';

/** The error every failed call rejects with. */
export interface BrindovaBridgeError extends Error {
  name: 'BrindovaBridgeError';
  code: BrindovaBridgeErrorCode;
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

  /** Any other handler: rejects with code 'unknown-handler' unless the app has it. */
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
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

export interface WhenBrindovaOptions {
  /**
   * How long to wait for the app's API, in milliseconds (default 1000). Inside the app it is
   * usually there at once, and at the latest shortly after the page has started loading.
   */
  timeout?: number;
}

/** How long `whenBrindova` waits when not told otherwise, in milliseconds. */
export const DEFAULT_TIMEOUT = 1000;

/**
 * Resolves to `window.brindova` as soon as it is there, or to `null` once `timeout`
 * milliseconds have passed without it: the page is not inside the Brindova app (or not in a
 * page the app serves). It never waits longer than that. Rejects with a RangeError for a
 * time-out that is not a finite number of milliseconds, 0 or more.
 */
export function whenBrindova(options: WhenBrindovaOptions = {}): Promise<BrindovaBridge | null> {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT;
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout < 0) {
    return Promise.reject(
      new RangeError(`whenBrindova: the timeout must be a finite number of milliseconds, 0 or more (got ${String(timeout)})`),
    );
  }
  if (typeof window === 'undefined') return Promise.resolve(null);
  const present = window.brindova;
  if (present !== undefined) return Promise.resolve(present);
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      window.removeEventListener(READY_EVENT, ready);
      resolve(window.brindova ?? null);
    };
    const ready = () => {
      // Only the API's arrival counts, not an event of that name on its own.
      if (window.brindova !== undefined) finish();
    };
    const timer = setTimeout(finish, timeout);
    window.addEventListener(READY_EVENT, ready);
  });
}
