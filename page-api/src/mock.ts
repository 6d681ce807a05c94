/**
 * A stand-in for the Brindova app's `window.brindova`, for a desktop browser and for the web
 * application's unit tests (jsdom, happy-dom or a real browser). It checks calls as the app
 * does, records them, and answers as configured.
 */
import {
  BRIDGE_ERROR_NAME,
  BRIDGE_VERSION,
  BrindovaBridgeErrorCode,
  MAX_CALL_LENGTH,
  MAX_NESTING,
  nestedTooDeep,
  notificationOf,
  PUSH_TOKEN_MESSAGES,
  READY_EVENT,
} from './contract.js';
import type { BrindovaBridge, BrindovaBridgeError } from './index.js';

/**
 * What the mock uses of a window: a browser's `window`, or the window of a DOM made for a test,
 * such as a jsdom `DOMWindow`. The ready event is made with the window's own `Event` where it
 * has one.
 */
export interface BrindovaMockWindow {
  readonly brindova?: BrindovaBridge | undefined;
  dispatchEvent(event: Event): boolean;
  readonly Event?: typeof Event | undefined;
}

/** What a configured handler of the mock does with a call's arguments (as the app receives them, after JSON). */
export type BrindovaMockHandler = (args: unknown[]) => unknown;

export interface BrindovaMockOptions {
  /**
   * Whether notifications are allowed, as on the phone: true (the default) or false. It is what
   * `brindovaNotifyPermission` answers, and, as on the phone, whether the notifications that
   * `brindovaNotify` posts are shown. Give a handler in `handlers` or a code in `errors` for
   * other answers.
   */
  permission?: boolean;
  /**
   * The push token `brindovaPushToken` answers while notifications are allowed (default: a
   * made-up token of the mock's own), or null for a build or phone without push messages, where
   * it fails with "unavailable". Without the permission it fails with "refused", as on the phone.
   */
  pushToken?: string | null;
  /**
   * Handlers by name, added to or replacing the app's three. A handler answers with its return
   * value (or the value its promise resolves to); one that throws or rejects fails the call
   * with code "failed", unless it throws `brindovaError(code, message)`.
   */
  handlers?: Record<string, BrindovaMockHandler>;
  /** Handlers whose calls fail with the given code, e.g. `{ brindovaNotifyPermission: 'failed' }`. */
  errors?: Record<string, BrindovaBridgeErrorCode>;
  /** Milliseconds before each answer (default 0: the next turn of the event loop's microtasks). */
  latency?: number;
  /** The window to install in (default: the global `window`), for instance a jsdom window of a test. */
  window?: BrindovaMockWindow | undefined;
}

/** How a recorded call settled; absent while it is under way. */
export type BrindovaMockResult =
  | { ok: true; value: unknown }
  | { ok: false; code: BrindovaBridgeErrorCode; message: string };

export interface BrindovaMockCall {
  /** The handler name the page gave. */
  name: unknown;
  /** The arguments as the app would receive them (after JSON: undefined becomes null); the page's own values when they could not be sent. */
  args: unknown[];
  result?: BrindovaMockResult;
}

export interface BrindovaMockNotification {
  title: string;
  body: string;
  /**
   * Whether the phone shows it: false when notifications are not allowed (`permission: false`),
   * in which case the app still answers true, as the phone gives it no word of it.
   */
  shown: boolean;
}

export interface BrindovaMock {
  /** The mock's `window.brindova`. */
  readonly bridge: BrindovaBridge;
  /** Every call made, in order, with how it settled. */
  readonly calls: BrindovaMockCall[];
  /** Every notification the page posted, in order, with its title and body as the phone shows them and whether it does. */
  readonly notifications: BrindovaMockNotification[];
  /** Forgets the calls and notifications recorded so far. */
  clear(): void;
  /** Removes `window.brindova` again. */
  uninstall(): void;
}

/** An error that a handler of the mock throws to fail its call with `code`. */
export function brindovaError(code: BrindovaBridgeErrorCode, message = `The call failed (${code})`): BrindovaBridgeError {
  const error = new Error(message) as BrindovaBridgeError;
  error.name = BRIDGE_ERROR_NAME;
  error.code = code;
  return error;
}

const CODES = new Set<string>(Object.values(BrindovaBridgeErrorCode));

/** The push token the mock answers unless told another: made up, in the form of a real one. */
export const MOCK_PUSH_TOKEN = 'bRiNdOvAmOcK:APA91bMockTokenNotRegisteredWithFirebaseCloudMessaging0000';

function sendable(value: unknown): unknown {
  const json = JSON.stringify(value === undefined ? null : value);
  return JSON.parse(json) as unknown;
}

/**
 * Installs a stand-in `window.brindova` and announces it with "brindovabridgeready", as the
 * app does. Calls are checked as the app checks them (handler name, JSON, size, nesting) and
 * fail with the same codes. Throws when the window already has the app's own API.
 */
export function installBrindovaMock(options: BrindovaMockOptions = {}): BrindovaMock {
  const given = options.window;
  if (given !== undefined && (typeof given !== 'object' || given === null || typeof given.dispatchEvent !== 'function')) {
    throw new TypeError(`installBrindovaMock: the window must be a window, such as a DOM's (got ${given === null ? 'null' : typeof given})`);
  }
  const target: BrindovaMockWindow | undefined = given ?? (typeof window === 'undefined' ? undefined : window);
  if (target === undefined) throw new Error('installBrindovaMock needs a window (a browser, or a DOM such as jsdom)');
  const existing = Object.getOwnPropertyDescriptor(target, 'brindova');
  if (existing !== undefined && !existing.configurable) {
    throw new Error('window.brindova is the Brindova app\'s own here: the page runs inside the app, no mock is needed');
  }
  const latency = options.latency ?? 0;
  if (!Number.isFinite(latency) || latency < 0) throw new RangeError(`installBrindovaMock: latency must be 0 or more milliseconds (got ${String(latency)})`);
  for (const [name, code] of Object.entries(options.errors ?? {})) {
    if (!CODES.has(code)) throw new RangeError(`installBrindovaMock: ${JSON.stringify(code)} for ${name} is not an error code of the bridge`);
  }

  const calls: BrindovaMockCall[] = [];
  const notifications: BrindovaMockNotification[] = [];
  const allowed = options.permission ?? true;
  const pushToken = options.pushToken === undefined ? MOCK_PUSH_TOKEN : options.pushToken;
  if (pushToken !== null && (typeof pushToken !== 'string' || pushToken === '')) {
    throw new TypeError('installBrindovaMock: pushToken must be a non-empty string, or null for no push messages');
  }
  const handlers: Record<string, BrindovaMockHandler> = {
    brindovaNotify(args) {
      notifications.push({ ...notificationOf(args), shown: allowed });
      return true;
    },
    brindovaNotifyPermission: () => allowed,
    brindovaPushToken() {
      if (!allowed) throw brindovaError('refused', PUSH_TOKEN_MESSAGES.refused);
      if (pushToken === null) throw brindovaError('unavailable', PUSH_TOKEN_MESSAGES.unavailable);
      return { token: pushToken };
    },
    ...options.handlers,
  };
  const errors = options.errors ?? {};

  const later = () =>
    latency > 0 ? new Promise<void>((resolve) => setTimeout(resolve, latency)) : Promise.resolve();

  async function serve(name: unknown, pageArgs: unknown[], call: BrindovaMockCall): Promise<unknown> {
    if (typeof name !== 'string' || name === '') {
      throw brindovaError('bad-call', 'brindova.callHandler needs the name of a handler as its first argument');
    }
    let json: string | undefined;
    try {
      json = JSON.stringify({ handler: name, args: pageArgs });
    } catch (error) {
      throw brindovaError('bad-call', `The arguments of ${name} cannot be sent: ${(error as Error).message}`);
    }
    // Page code can make JSON.stringify give no text at all (Object.prototype.toJSON).
    if (typeof json !== 'string') throw brindovaError('bad-call', `The arguments of ${name} cannot be sent`);
    if (json.length > MAX_CALL_LENGTH) {
      throw brindovaError('too-large', `The call of ${name} is too large to send (${json.length} characters, at most ${MAX_CALL_LENGTH})`);
    }
    await later();
    if (nestedTooDeep(json)) throw brindovaError('bad-call', `The arguments are nested more than ${MAX_NESTING} deep`);
    const args = (JSON.parse(json) as { args: unknown[] }).args;
    call.args = args;
    const code = Object.prototype.hasOwnProperty.call(errors, name) ? errors[name] : undefined;
    if (code !== undefined) throw brindovaError(code, `${name} failed (as the mock was told)`);
    const handler = Object.prototype.hasOwnProperty.call(handlers, name) ? handlers[name] : undefined;
    if (handler === undefined) throw brindovaError('unknown-handler', `There is no handler named ${JSON.stringify(name)}`);
    let value: unknown;
    try {
      value = await handler(args);
    } catch (error) {
      if (error instanceof Error && (error as Partial<BrindovaBridgeError>).name === BRIDGE_ERROR_NAME && CODES.has(String((error as BrindovaBridgeError).code))) {
        throw error;
      }
      throw brindovaError('failed', `${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      return sendable(value);
    } catch {
      throw brindovaError('failed', `${name} failed: the answer cannot be sent`);
    }
  }

  function callHandler(name: unknown, ...pageArgs: unknown[]): Promise<unknown> {
    const call: BrindovaMockCall = { name, args: pageArgs };
    calls.push(call);
    return serve(name, pageArgs, call).then(
      (value) => {
        call.result = { ok: true, value };
        return value;
      },
      (error: BrindovaBridgeError) => {
        call.result = { ok: false, code: error.code, message: error.message };
        throw error;
      },
    );
  }

  const bridge = Object.freeze({ version: BRIDGE_VERSION, callHandler }) as BrindovaBridge;
  Object.defineProperty(target, 'brindova', { value: bridge, enumerable: true, configurable: true });
  // The window's own Event: a DOM such as jsdom takes no other.
  const WindowEvent = target.Event ?? Event;
  target.dispatchEvent(new WindowEvent(READY_EVENT));

  return {
    bridge,
    calls,
    notifications,
    clear() {
      calls.length = 0;
      notifications.length = 0;
    },
    uninstall() {
      if (Object.getOwnPropertyDescriptor(target, 'brindova')?.value === bridge) {
        delete (target as { brindova?: unknown }).brindova;
      }
    },
  };
}
