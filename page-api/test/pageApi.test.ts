/**
 * The page API in a real browser (headless Chromium): whenBrindova, the error codes and the
 * mock, loaded the way a web application loads them, as an ES module of a page.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { launchChromium } from '../../tools/chromium';
import { browserModule, pageScript, SCRIPT_FILE } from '../build.cjs';

type Api = typeof import('../src/index') & typeof import('../src/mock');
type PageWindow = Window & { api: Api };

const ORIGIN = 'http://page-api.test';
let browser: Browser;
let page: Page;
let moduleText: string;

beforeAll(async () => {
  moduleText = browserModule();
  browser = await launchChromium(chromium, { hostRules: [] });
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  // Served by the test itself: nothing goes to the network.
  await page.route('**/*', (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/brindova-page-api.js') {
      return route.fulfill({ contentType: 'text/javascript', body: moduleText });
    }
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>Web app</title><script type="module">
        import * as api from '/brindova-page-api.js';
        window.api = api;
      </script>`,
    });
  });
  await page.goto(`${ORIGIN}/home`);
  await page.waitForFunction(() => 'api' in window);
});

afterEach(async () => {
  await page?.close();
});

describe('whenBrindova', () => {
  test('resolves to null once the time-out has passed outside the app, and not before', async () => {
    const { value, waited } = await page.evaluate(async () => {
      const started = performance.now();
      const value = await (window as unknown as PageWindow).api.whenBrindova({ timeout: 300 });
      return { value, waited: performance.now() - started };
    });
    expect(value).toBeNull();
    expect(waited).toBeGreaterThanOrEqual(295);
  });

  test('with no options waits the default time-out, then resolves to null', async () => {
    expect(await page.evaluate(() => (window as unknown as PageWindow).api.DEFAULT_TIMEOUT)).toBe(1000);
    expect(await page.evaluate(() => (window as unknown as PageWindow).api.whenBrindova())).toBeNull();
  });

  test('resolves at once to the API that is there', async () => {
    const same = await page.evaluate(async () => {
      const bridge = Object.freeze({ version: 1, callHandler: () => Promise.resolve(true) });
      Object.defineProperty(window, 'brindova', { value: bridge });
      return Object.is(await (window as unknown as PageWindow).api.whenBrindova({ timeout: 0 }), bridge);
    });
    expect(same).toBe(true);
  });

  test('resolves to the API when the app installs it later and announces it', async () => {
    const same = await page.evaluate(async () => {
      const page = window as unknown as PageWindow;
      // A time-out that would outlast the test: only the announcement can settle it.
      const waiting = page.api.whenBrindova({ timeout: 10 * 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A page's own event of that name without the API changes nothing.
      window.dispatchEvent(new Event('brindovabridgeready'));
      const bridge = Object.freeze({ version: 1, callHandler: () => Promise.resolve(true) });
      Object.defineProperty(window, 'brindova', { value: bridge });
      window.dispatchEvent(new Event('brindovabridgeready'));
      return Object.is(await waiting, bridge);
    });
    expect(same).toBe(true);
  });

  test('an announcement without the API does not end the wait early', async () => {
    const value = await page.evaluate(async () => {
      const waiting = (window as unknown as PageWindow).api.whenBrindova({ timeout: 200 });
      window.dispatchEvent(new Event('brindovabridgeready'));
      const first = await Promise.race([waiting, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 100))]);
      return [first, await waiting];
    });
    expect(value).toEqual(['still waiting', null]);
  });

  test.each([
    ['a negative time-out', -1],
    ['NaN', Number.NaN],
    ['Infinity, which would wait for good', Number.POSITIVE_INFINITY],
    ['a text', '500'],
  ])('rejects %s with a RangeError', async (_, timeout) => {
    const error = await page.evaluate(async (timeout) => {
      try {
        await (window as unknown as PageWindow).api.whenBrindova({ timeout: timeout as number });
        return 'resolved';
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
    }, timeout);
    expect(error).toMatch(/^RangeError: whenBrindova: the timeout must be a finite number of milliseconds/);
  });
});

test('the error codes are constants, and isBrindovaBridgeError knows a bridge error by its name and code', async () => {
  const seen = await page.evaluate(() => {
    const { api } = window as unknown as PageWindow;
    const error = Object.assign(new Error('x'), { name: 'BrindovaBridgeError', code: 'too-large' });
    return {
      codes: api.BrindovaBridgeErrorCode,
      frozen: (() => {
        try {
          (api.BrindovaBridgeErrorCode as { Failed: string }).Failed = 'other';
        } catch {
          // a module's frozen object throws in strict code
        }
        return api.BrindovaBridgeErrorCode.Failed;
      })(),
      checks: [
        api.isBrindovaBridgeError(error),
        api.isBrindovaBridgeError(error, 'too-large'),
        api.isBrindovaBridgeError(error, 'failed'),
        api.isBrindovaBridgeError(new Error('plain')),
        api.isBrindovaBridgeError('BrindovaBridgeError'),
        api.isBrindovaBridgeError(null),
      ],
      limits: [api.MAX_CALL_LENGTH, api.MAX_NESTING, api.READY_EVENT, api.BRIDGE_VERSION],
    };
  });
  expect(seen.codes).toEqual({
    UnknownHandler: 'unknown-handler',
    BadCall: 'bad-call',
    TooLarge: 'too-large',
    Failed: 'failed',
    Unavailable: 'unavailable',
    Refused: 'refused',
  });
  expect(seen.frozen).toBe('failed');
  expect(seen.checks).toEqual([true, true, false, false, false, false]);
  expect(seen.limits).toEqual([1024 * 1024, 64, 'brindovabridgeready', 1]);
});

describe('installBrindovaMock', () => {
  test('installs window.brindova, announces it, records calls and answers as the app does', async () => {
    const seen = await page.evaluate(async () => {
      const page = window as unknown as PageWindow;
      let announced = 0;
      window.addEventListener('brindovabridgeready', () => announced++);
      const waiting = page.api.whenBrindova({ timeout: 10 * 60_000 });
      const mock = page.api.installBrindovaMock();
      const bridge = await waiting;
      const answers = [
        await bridge!.callHandler('brindovaNotify', 'Menu', 'Rice', 'ignored'),
        await bridge!.callHandler('brindovaNotify'),
        await bridge!.callHandler('brindovaNotify', null, 42),
        await bridge!.callHandler('brindovaNotify', [1.5e21, { due: 120.5 }], undefined),
        await bridge!.callHandler('brindovaNotifyPermission', 'ignored'),
      ];
      return {
        announced,
        same: bridge === mock.bridge && window.brindova === mock.bridge,
        version: bridge!.version,
        frozen: Object.isFrozen(bridge),
        answers,
        notifications: mock.notifications,
        calls: mock.calls,
      };
    });
    expect(seen).toMatchObject({ announced: 1, same: true, version: 1, frozen: true, answers: [true, true, true, true, true] });
    expect(seen.notifications).toEqual([
      { title: 'Menu', body: 'Rice', shown: true },
      { title: 'Brindova', body: '', shown: true },
      { title: 'null', body: '42', shown: true },
      { title: '[1.5e+21, {due: 120.5}]', body: 'null', shown: true },
    ]);
    expect(seen.calls[0]).toEqual({ name: 'brindovaNotify', args: ['Menu', 'Rice', 'ignored'], result: { ok: true, value: true } });
    // What the app receives: undefined travels as null.
    expect(seen.calls[3]!.args).toEqual([[1.5e21, { due: 120.5 }], null]);
    expect(seen.calls[4]).toEqual({ name: 'brindovaNotifyPermission', args: ['ignored'], result: { ok: true, value: true } });
  });

  test('answers as configured: permission, handlers of its own, and errors with their codes', async () => {
    const seen = await page.evaluate(async () => {
      const { api } = window as unknown as PageWindow;
      const mock = api.installBrindovaMock({
        permission: false,
        errors: { brindovaFlaky: 'unavailable' },
        handlers: {
          brindovaMenu: (args) => ({ today: args[0], extra: undefined, when: undefined }),
          brindovaNothing: () => undefined,
          brindovaLater: () => new Promise((resolve) => setTimeout(() => resolve('later'), 20)),
          brindovaBroken: () => {
            throw new Error('no service');
          },
          brindovaRejects: () => Promise.reject('just text'),
          brindovaGone: () => {
            throw api.brindovaError('unavailable', 'the app went away');
          },
          brindovaFunction: () => () => 'a function cannot be sent',
          brindovaBigInt: () => BigInt(1),
        },
      });
      const settle = (promise: Promise<unknown>) =>
        promise.then(
          (value) => ({ value }),
          (error: Error & { code?: string }) => ({ name: error.name, code: error.code, message: error.message }),
        );
      const bridge = window.brindova!;
      return {
        results: await Promise.all([
          settle(bridge.callHandler('brindovaNotifyPermission')),
          settle(bridge.callHandler<unknown>('brindovaMenu', 'dal')),
          settle(bridge.callHandler<unknown>('brindovaNothing')),
          settle(bridge.callHandler<unknown>('brindovaLater')),
          settle(bridge.callHandler<unknown>('brindovaBroken')),
          settle(bridge.callHandler<unknown>('brindovaRejects')),
          settle(bridge.callHandler<unknown>('brindovaGone')),
          settle(bridge.callHandler<unknown>('brindovaFlaky', 1)),
          settle(bridge.callHandler<unknown>('brindovaFunction')),
          settle(bridge.callHandler<unknown>('brindovaBigInt')),
          settle(bridge.callHandler<unknown>('brindovaNoSuchHandler')),
          settle(bridge.callHandler<unknown>('constructor')),
        ]),
        recorded: mock.calls.map((call) => call.result),
      };
    });
    expect(seen.results).toEqual([
      { value: false },
      { value: { today: 'dal' } },
      { value: null },
      { value: 'later' },
      { name: 'BrindovaBridgeError', code: 'failed', message: 'brindovaBroken failed: no service' },
      { name: 'BrindovaBridgeError', code: 'failed', message: 'brindovaRejects failed: just text' },
      { name: 'BrindovaBridgeError', code: 'unavailable', message: 'the app went away' },
      { name: 'BrindovaBridgeError', code: 'unavailable', message: expect.any(String) },
      { name: 'BrindovaBridgeError', code: 'failed', message: 'brindovaFunction failed: the answer cannot be sent' },
      { name: 'BrindovaBridgeError', code: 'failed', message: 'brindovaBigInt failed: the answer cannot be sent' },
      { name: 'BrindovaBridgeError', code: 'unknown-handler', message: 'There is no handler named "brindovaNoSuchHandler"' },
      { name: 'BrindovaBridgeError', code: 'unknown-handler', message: 'There is no handler named "constructor"' },
    ]);
    expect(seen.recorded.map((result) => (result!.ok ? 'ok' : result!.code))).toEqual([
      'ok', 'ok', 'ok', 'ok', 'failed', 'failed', 'unavailable', 'unavailable', 'failed', 'failed', 'unknown-handler', 'unknown-handler',
    ]);
  });

  test('refuses the calls the app refuses, with the same codes', async () => {
    const codes = await page.evaluate(async () => {
      const mock = (window as unknown as PageWindow).api.installBrindovaMock();
      const nested = (depth: number) => {
        let value: unknown = 'deep';
        for (let i = 0; i < depth; i++) value = [value];
        return value;
      };
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      const calls: [unknown, ...unknown[]][] = [
        ['brindovaNotify', 'Huge', 'x'.repeat(2_000_000)],
        ['brindovaNotify', nested(100_000)],
        ['brindovaNotify', nested(65)],
        ['brindovaNotify', nested(64)],
        ['brindovaNotify', cyclic],
        ['brindovaNotify', BigInt(1)],
        [42, 'Menu'],
        ['', 'Menu'],
      ];
      const codes: unknown[] = [];
      for (const [name, ...args] of calls) {
        try {
          await (window.brindova!.callHandler as (name: unknown, ...args: unknown[]) => Promise<unknown>)(name, ...args);
          codes.push('served');
        } catch (error) {
          codes.push((error as { code?: unknown }).code);
        }
      }
      return { codes, posted: mock.notifications.length, recorded: mock.calls.length };
    });
    expect(codes).toEqual({
      codes: ['too-large', 'bad-call', 'bad-call', 'served', 'bad-call', 'bad-call', 'bad-call', 'bad-call'],
      posted: 1,
      recorded: 8,
    });
  });

  test('refuses with bad-call a call whose JSON page code turned into nothing, as the app does', async () => {
    const refused = await page.evaluate(async () => {
      (window as unknown as PageWindow).api.installBrindovaMock();
      const prototype = Object.prototype as { toJSON?: () => undefined };
      prototype.toJSON = () => undefined;
      try {
        await window.brindova!.callHandler('brindovaNotify', 'Menu');
        return 'served';
      } catch (error) {
        return { name: (error as Error).name, code: (error as { code?: unknown }).code };
      } finally {
        delete prototype.toJSON;
      }
    });
    expect(refused).toEqual({ name: 'BrindovaBridgeError', code: 'bad-call' });
  });

  test('answers after the latency it was given, clears its records and uninstalls', async () => {
    const seen = await page.evaluate(async () => {
      const { api } = window as unknown as PageWindow;
      const mock = api.installBrindovaMock({ latency: 150 });
      const started = performance.now();
      await window.brindova!.callHandler('brindovaNotify', 'Slow');
      const waited = performance.now() - started;
      const recorded = mock.calls.length;
      mock.clear();
      const cleared = [mock.calls.length, mock.notifications.length];
      mock.uninstall();
      return { waited, recorded, cleared, after: 'brindova' in window, outside: await api.whenBrindova({ timeout: 0 }) };
    });
    expect(seen.waited).toBeGreaterThanOrEqual(145);
    expect(seen).toMatchObject({ recorded: 1, cleared: [0, 0], after: false, outside: null });
  });

  test('a second mock replaces the first; the app\'s own API is never replaced', async () => {
    const seen = await page.evaluate(() => {
      const { api } = window as unknown as PageWindow;
      const first = api.installBrindovaMock();
      const second = api.installBrindovaMock({ permission: false });
      const replaced = window.brindova === second.bridge && window.brindova !== first.bridge;
      second.uninstall();
      // The app defines its API for good (not configurable).
      Object.defineProperty(window, 'brindova', { value: Object.freeze({ version: 1, callHandler: () => Promise.resolve(true) }) });
      const app = window.brindova;
      let refusal = '';
      try {
        api.installBrindovaMock();
      } catch (error) {
        refusal = (error as Error).message;
      }
      return { replaced, refusal, kept: window.brindova === app };
    });
    expect(seen).toEqual({ replaced: true, refusal: expect.stringMatching(/inside the app/), kept: true });
  });

  test.each([
    ['an error code that does not exist', { errors: { brindovaNotify: 'broken' } }, /"broken" for brindovaNotify is not an error code/],
    ['a negative latency', { latency: -5 }, /latency must be 0 or more/],
  ])('refuses %s', async (_, options, message) => {
    const refusal = await page.evaluate((options) => {
      try {
        (window as unknown as PageWindow).api.installBrindovaMock(options as Parameters<Api['installBrindovaMock']>[0]);
        return 'installed';
      } catch (error) {
        return (error as Error).message;
      }
    }, options);
    expect(refusal).toMatch(message);
  });
});

describe('the classic script, for pages without a bundler', () => {
  let scriptPage: Page;

  beforeAll(async () => {
    const scriptText = pageScript();
    scriptPage = await browser.newPage();
    await scriptPage.route('**/*', (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === `/${SCRIPT_FILE}`) return route.fulfill({ contentType: 'text/javascript', body: scriptText });
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Web app</title>
          <script>window.before = Object.getOwnPropertyNames(window);</script>
          <script src="/${SCRIPT_FILE}"></script>`,
      });
    });
    await scriptPage.goto(`${ORIGIN}/home`);
  });

  afterAll(async () => {
    await scriptPage?.close();
  });

  test('defines window.brindovaPageApi, with what the ES module exports, and no other global', async () => {
    const seen = await scriptPage.evaluate(() => {
      const before = (window as unknown as { before: string[] }).before;
      const api = (window as unknown as { brindovaPageApi: Record<string, unknown> }).brindovaPageApi;
      return {
        added: Object.getOwnPropertyNames(window).filter((name) => !before.includes(name) && name !== 'before'),
        exports: Object.keys(api).sort(),
      };
    });
    expect(seen.added).toEqual(['brindovaPageApi']);
    const moduleExports = await page.evaluate(() => Object.keys((window as unknown as PageWindow).api).sort());
    expect(seen.exports).toEqual(moduleExports);
  });

  test('waits for the app and serves the mock as the ES module does', async () => {
    const seen = await scriptPage.evaluate(async () => {
      const api = (window as unknown as { brindovaPageApi: Api }).brindovaPageApi;
      const outside = await api.whenBrindova({ timeout: 50 });
      const waiting = api.whenBrindova({ timeout: 60_000 });
      const mock = api.installBrindovaMock({ permission: false });
      const bridge = await waiting;
      const posted = await bridge!.callHandler('brindovaNotify', 'Menu', 'Rice');
      const failure = await bridge!.callHandler<unknown>('brindovaNoSuch').catch((error: unknown) => error);
      mock.uninstall();
      return {
        outside,
        same: bridge === mock.bridge,
        posted,
        notifications: mock.notifications,
        unknown: api.isBrindovaBridgeError(failure, api.BrindovaBridgeErrorCode.UnknownHandler),
      };
    });
    expect(seen).toEqual({ outside: null, same: true, posted: true, notifications: [{ title: 'Menu', body: 'Rice', shown: false }], unknown: true });
  });
});
