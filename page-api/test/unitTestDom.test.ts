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
  expect(mock.notifications).toEqual([{ title: 'Menu', body: '{rice: 2}', shown: false }]);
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

test.each([
  [{}, true, true],
  [{ permission: true }, true, true],
  // The app answers true all the same: the phone gives it no word of a notification it does not show.
  [{ permission: false }, false, false],
])('with %j the permission is answered %s and notifications are recorded shown: %s', async (options, answer, shown) => {
  const mock = installBrindovaMock(options);
  expect(await mock.bridge.callHandler('brindovaNotifyPermission')).toBe(answer);
  expect(await mock.bridge.callHandler('brindovaNotify', 'Menu', 'Rice')).toBe(true);
  expect(mock.notifications).toEqual([{ title: 'Menu', body: 'Rice', shown }]);
});

test.each([
  ['null', null],
  ['a text', 'window'],
  ['an object that is no window', {}],
])('a window that is %s is refused in one line', async (_, given) => {
  const options = { window: given } as unknown as Parameters<typeof whenBrindova>[0];
  await expect(whenBrindova(options)).rejects.toThrow(/^whenBrindova: the window must be a window, such as a DOM's \(got \w+\)$/);
  expect(() => installBrindovaMock(options as Parameters<typeof installBrindovaMock>[0])).toThrow(
    /^installBrindovaMock: the window must be a window, such as a DOM's \(got \w+\)$/,
  );
});

describe('brindovaPushToken in the mock answers as the phone does', () => {
  test.each([
    ['allowed, with push messages', { permission: true, pushToken: 'phone:APA91bToken' }, { token: 'phone:APA91bToken' }],
    ['allowed, with the made-up token by default', {}, { token: expect.stringMatching(/^bRiNdOvAmOcK:APA91b/) }],
    ['allowed, without push messages', { pushToken: null }, BrindovaBridgeErrorCode.Unavailable],
    ['not allowed', { permission: false, pushToken: 'phone:APA91bToken' }, BrindovaBridgeErrorCode.Refused],
  ])('%s', async (_label, options, expected) => {
    const mock = installBrindovaMock(options);
    const answer = await mock.bridge.callHandler('brindovaPushToken').catch((error: unknown) => error);
    if (typeof expected === 'string') expect(isBrindovaBridgeError(answer, expected)).toBe(true);
    else expect(answer).toEqual(expected);
  });

  test('refuses a token that is not one', () => {
    expect(() => installBrindovaMock({ pushToken: '' })).toThrow('pushToken must be a non-empty string, or null for no push messages');
  });
});
