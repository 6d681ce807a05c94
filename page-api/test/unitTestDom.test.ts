/**
 * @jest-environment jsdom
 *
 * The mock where a web application's unit tests use it: in a DOM of jsdom, without a browser.
 */
import { BrindovaBridgeErrorCode, isBrindovaBridgeError, whenBrindova } from '../src/index';
import { installBrindovaMock } from '../src/mock';

afterEach(() => {
  delete (window as { brindova?: unknown }).brindova;
});

test("a page's code finds the mock as it would find the app, and the test sees its calls", async () => {
  const mock = installBrindovaMock({ permission: false });
  const bridge = await whenBrindova({ timeout: 0 });
  expect(bridge).toBe(mock.bridge);
  expect(await bridge!.callHandler('brindovaNotifyPermission')).toBe(false);
  expect(await bridge!.callHandler('brindovaNotify', 'Menu', { rice: 2 })).toBe(true);
  expect(mock.notifications).toEqual([{ title: 'Menu', body: '{rice: 2}' }]);
  expect(mock.calls.map((call) => call.name)).toEqual(['brindovaNotifyPermission', 'brindovaNotify']);
});

test('the ready event reaches listeners of the DOM, and errors carry their codes', async () => {
  const waiting = whenBrindova({ timeout: 60_000 });
  const mock = installBrindovaMock({ errors: { brindovaNotify: BrindovaBridgeErrorCode.Unavailable } });
  expect(await waiting).toBe(mock.bridge);
  const failure = await mock.bridge.callHandler('brindovaNotify', 'x').catch((error: unknown) => error);
  expect(isBrindovaBridgeError(failure, BrindovaBridgeErrorCode.Unavailable)).toBe(true);
});

test('with fake timers, whenBrindova resolves to null when the time-out is run', async () => {
  jest.useFakeTimers();
  try {
    const waiting = whenBrindova({ timeout: 5000 });
    jest.advanceTimersByTime(5000);
    expect(await waiting).toBeNull();
    // The mock answers without timers of its own.
    const mock = installBrindovaMock();
    expect(await mock.bridge.callHandler('brindovaNotify')).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

test('outside a browser (server-side rendering) whenBrindova resolves to null at once', async () => {
  const saved = globalThis.window;
  // @ts-expect-error a server has no window
  delete globalThis.window;
  try {
    expect(await whenBrindova({ timeout: 60_000 })).toBeNull();
    expect(() => installBrindovaMock()).toThrow(/needs a window/);
  } finally {
    globalThis.window = saved;
  }
});
