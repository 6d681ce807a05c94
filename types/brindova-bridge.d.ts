/**
 * The Brindova app's page API, for the web application's own scripts.
 *
 * `window.brindova` exists only in top-level documents of the web application's origin
 * (https://<home host>, default port) shown inside the Brindova app. It may be installed after
 * the page's first scripts run: it is ready when `window.brindova` is defined, and the app
 * dispatches "brindovabridgeready" on `window` when it installs it.
 *
 * Copy this file into the web application's sources (or reference it) to type its calls.
 */

export {};

declare global {
  /** Why a call failed. */
  type BrindovaBridgeErrorCode =
    /** The app has no handler of that name. */
    | 'unknown-handler'
    /** The call was not usable: no handler name, arguments that cannot be sent as JSON, or nested more than 64 deep. */
    | 'bad-call'
    /** The call is longer than 1 MiB once encoded as JSON. */
    | 'too-large'
    /** The handler itself failed (for instance the permission prompt could not be shown). */
    | 'failed'
    /** The app cannot be reached, or the page was left before it answered. */
    | 'unavailable';

  interface BrindovaBridgeError extends Error {
    name: 'BrindovaBridgeError';
    code: BrindovaBridgeErrorCode;
  }

  interface BrindovaBridge {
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

  interface Window {
    readonly brindova?: BrindovaBridge;
  }

  interface WindowEventMap {
    brindovabridgeready: Event;
  }
}
