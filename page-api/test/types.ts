/**
 * Compile-time checks of the page API's types, under strict TypeScript (`tsc -p page-api`):
 * what a web application may write compiles, and what it must not is refused.
 */
import {
  BrindovaBridgeErrorCode,
  DEFAULT_TIMEOUT,
  isBrindovaBridgeError,
  whenBrindova,
  type BrindovaBridge,
  type BrindovaBridgeError,
} from '../src/index.js';
import { brindovaError, installBrindovaMock, type BrindovaMock } from '../src/mock.js';

export async function pageCode(): Promise<void> {
  const bridge = await whenBrindova({ timeout: DEFAULT_TIMEOUT });
  // @ts-expect-error outside the app there is no API
  await bridge.callHandler('brindovaNotify');
  if (bridge === null) return;

  const posted: true = await bridge.callHandler('brindovaNotify', 'Menu', 'Rice');
  const postedWithout: true = await bridge.callHandler('brindovaNotify');
  const allowed: boolean = await bridge.callHandler('brindovaNotifyPermission');
  // @ts-expect-error the permission handler answers a boolean, not always true
  const alwaysAllowed: true = await bridge.callHandler('brindovaNotifyPermission');
  const { token }: { token: string } = await bridge.callHandler('brindovaPushToken');
  // @ts-expect-error the push token comes in an object
  const bareToken: string = await bridge.callHandler('brindovaPushToken');
  // @ts-expect-error a misspelt handler name: the app has no such handler
  await bridge.callHandler('brindovaNotfy', 'Menu');
  // @ts-expect-error a name that is only known when the page runs, without saying so
  await bridge.callHandler(String(Date.now()));
  // @ts-expect-error where an answer of any type would do, the name is still checked
  const anyAnswer: unknown = await bridge.callHandler('brindovaNotfy');
  const handOn = (promise: Promise<unknown>) => promise;
  // @ts-expect-error the same for a promise handed to code that takes any
  void handOn(bridge.callHandler('brindovaNotfy'));
  // A handler the API does not know, called on purpose: its answer's type is named.
  const other: unknown = await bridge.callHandler<unknown>('brindovaSomethingElse', 1, [2], { three: 3 });
  const menu: { today: string } = await bridge.callHandler<{ today: string }>('brindovaMenu');
  // @ts-expect-error the answer is of the type named
  const notMenu: number = await bridge.callHandler<{ today: string }>('brindovaMenu');
  const named: true = await bridge.callHandler<true>('brindovaNotify');
  // @ts-expect-error the handler name comes first and is a text
  await bridge.callHandler(42);
  const version: 1 = bridge.version;
  void [posted, postedWithout, allowed, alwaysAllowed, token, bareToken, anyAnswer, other, menu, notMenu, named, version];

  const fromWindow: BrindovaBridge | undefined = window.brindova;
  // @ts-expect-error the page cannot replace the app's API
  window.brindova = bridge;
  window.addEventListener('brindovabridgeready', (event: Event) => void event.type);
  void fromWindow;

  // @ts-expect-error whenBrindova takes its time-out in an options object
  await whenBrindova(500);
  // @ts-expect-error the time-out is a number of milliseconds
  await whenBrindova({ timeout: '500' });
}

/** A window of the page's own making: only what the page API and the mock use of one. */
export async function otherWindows(): Promise<void> {
  const listeners: (() => void)[] = [];
  const fake = {
    brindova: undefined as BrindovaBridge | undefined,
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    removeEventListener: () => undefined,
    dispatchEvent: () => true,
  };
  installBrindovaMock({ window: fake });
  const found: BrindovaBridge | null = await whenBrindova({ window: fake, timeout: 0 });
  const inFrame = document.querySelector('iframe')?.contentWindow ?? undefined;
  await whenBrindova({ window: inFrame });
  installBrindovaMock({ window: inFrame });
  // @ts-expect-error the mock needs to announce itself on the window
  installBrindovaMock({ window: { addEventListener: () => undefined } });
  void found;
}

export function errorHandling(error: unknown): BrindovaBridgeErrorCode | undefined {
  const code: BrindovaBridgeErrorCode = BrindovaBridgeErrorCode.TooLarge;
  // @ts-expect-error not a code of the bridge
  const unknownCode: BrindovaBridgeErrorCode = 'too-big';
  void [code, unknownCode];
  // @ts-expect-error the codes are constants
  BrindovaBridgeErrorCode.Failed = 'other';
  if (isBrindovaBridgeError(error, BrindovaBridgeErrorCode.Unavailable)) {
    const typed: BrindovaBridgeError = error;
    return typed.code;
  }
  return undefined;
}

export function unitTest(): BrindovaMock {
  const mock = installBrindovaMock({
    permission: false,
    latency: 5,
    errors: { brindovaNotifyPermission: 'failed' },
    handlers: {
      brindovaMenu: (args) => ({ today: args[0] }),
      brindovaGone: () => {
        throw brindovaError(BrindovaBridgeErrorCode.Unavailable, 'gone');
      },
    },
  });
  // @ts-expect-error not an error code
  installBrindovaMock({ errors: { brindovaNotify: 'broken' } });
  // @ts-expect-error the permission answer is a boolean
  installBrindovaMock({ permission: 'granted' });
  const first = mock.calls[0];
  if (first?.result?.ok === false) {
    const code: BrindovaBridgeErrorCode = first.result.code;
    void code;
  }
  const titles: string[] = mock.notifications.map((notification) => notification.title);
  const shown: boolean[] = mock.notifications.map((notification) => notification.shown);
  void [titles, shown];
  return mock;
}
