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
  const other: unknown = await bridge.callHandler('brindovaSomethingElse', 1, [2], { three: 3 });
  // @ts-expect-error the handler name comes first and is a text
  await bridge.callHandler(42);
  const version: 1 = bridge.version;
  void [posted, postedWithout, allowed, alwaysAllowed, other, version];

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
  void titles;
  return mock;
}
