/**
 * What hostile frames and page code try against the page view, in a real web engine: taking the
 * whole page over to another site, flooding or crashing the app through the transport, and
 * reading the bridge's secret by replacing built-ins.
 */
import { homeOrigin } from '../../src/shell/home';
import type { EmulatedPageView } from './harness';
import { callFromPage, engineForFile, foreignFrame, homeUrl, openHome, overhearTransport, posted, tapInForeignFrame, type PageWindow } from './pages';

const engine = engineForFile();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a foreign frame that takes the whole page over', () => {
  test.each([
    ['a form POST', '#take-over-post', '/landed'],
    ['a form GET', '#take-over-get', '/landed?via=frame'],
  ])('with %s (target=_top) is refused before anything of its site is loaded', async (_, button, landed) => {
    const view = await openHome(engine());
    try {
      const foreignLanding = `${engine().foreignOrigin}${landed}`;
      await tapInForeignFrame(view.page, button);
      await view.until(() => view.refusedLoads.includes(foreignLanding));
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(view.page.url()).toBe(homeUrl());
      expect(view.mainFrameLoads).toEqual([homeUrl()]);
      expect(await view.page.locator('#landed').count()).toBe(0);
      expect(await view.page.title()).toBe('Brindova demo mess');
      // Nothing of its site in the history to go forward onto either.
      expect(await view.page.goForward()).toBeNull();
      // The home page stays, with the bridge as before.
      expect(await callFromPage(view.page, 'brindovaNotify', 'Still', 'home')).toEqual({ ok: true, value: true });
      expect(posted()).toEqual([{ title: 'Still', body: 'home' }]);
    } finally {
      await view.close();
    }
  });
});

describe('messages that must not reach the app', () => {
  /** 10,000 forged calls and one of 16 MB from a frame, then a last one to know they all went. */
  async function flood(view: EmulatedPageView, frame: ReturnType<typeof foreignFrame>) {
    const outcome = await frame.evaluate(() => {
      const transport = (window as PageWindow).ReactNativeWebView;
      if (transport === undefined) return 'no transport';
      const zeros = (n: number) => '0'.repeat(n);
      for (let i = 1; i <= 10_000; i++) {
        transport.postMessage(`brindova/1 ${zeros(64)} ${zeros(32)} ${i}\n{"handler":"brindovaNotify","args":["Flood"]}`);
      }
      transport.postMessage(`brindova/1 ${zeros(64)} ${zeros(32)} 10001\n${'x'.repeat(16 * 1024 * 1024)}`);
      transport.postMessage('the last one');
      return 'posted';
    });
    if (outcome === 'posted') {
      const last = 'the last one'.length;
      await view.until(() => view.messages.some((message) => message.length === last) || view.dropped.length === 10_002);
    }
    return outcome;
  }

  test('a flood from a foreign frame: the frame has no transport to post on', async () => {
    const view = await openHome(engine());
    try {
      expect(await flood(view, foreignFrame(view.page))).toBe('no transport');
      expect(view.messages.length).toBe(0);
      expect(view.log).toEqual([]);
      expect(await callFromPage(view.page, 'brindovaNotify', 'Still', 'served')).toEqual({ ok: true, value: true });
      expect(posted()).toEqual([{ title: 'Still', body: 'served' }]);
    } finally {
      await view.close();
    }
  });

  test('a flood from a frame of the home origin inside the home page is dropped before the app', async () => {
    const view = await openHome(engine());
    try {
      await view.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const frame = document.createElement('iframe');
            frame.name = 'inner';
            frame.src = '/menu';
            frame.onload = () => resolve();
            document.body.append(frame);
          }),
      );
      const inner = view.page.frame({ name: 'inner' })!;
      expect(await flood(view, inner)).toBe('posted');
      expect(view.messages.length).toBe(0);
      expect(view.dropped).toHaveLength(10_002);
      expect(new Set(view.dropped.map((message) => `${message.origin} ${message.reason}`))).toEqual(new Set([`${homeOrigin()} sub-frame`]));
      expect(view.log).toEqual([]);
      expect(await callFromPage(view.page, 'brindovaNotify', 'Still', 'served')).toEqual({ ok: true, value: true });
    } finally {
      await view.close();
    }
  });

  test('an ArrayBuffer posted by the home page is dropped before the app, and the page keeps working', async () => {
    const view = await openHome(engine());
    try {
      await view.page.evaluate(() => (window as PageWindow).ReactNativeWebView!.postMessage(new ArrayBuffer(1)));
      await view.until(() => view.dropped.length + view.messages.length > 0);
      expect(view.dropped).toEqual([{ origin: homeOrigin(), reason: 'not text' }]);
      expect(view.messages).toEqual([]);
      expect(await callFromPage(view.page, 'brindovaNotify', 'After', 'the buffer')).toEqual({ ok: true, value: true });
      expect(posted()).toEqual([{ title: 'After', body: 'the buffer' }]);
    } finally {
      await view.close();
    }
  });
});

/**
 * Page code that puts spies in place of built-ins: each spy notes the receiver, arguments and
 * result of every use as text, then does what the original does. `window.seen` keeps the notes.
 * With `transport`, the transport's `postMessage` and the transport itself are replaced too.
 */
function replaceBuiltIns(transport: boolean) {
  const seen: string[] = [];
  (window as PageWindow).seen = seen;
  const apply = Reflect.apply;
  const construct = Reflect.construct;
  const stringify = JSON.stringify;
  const join = Array.prototype.join;
  const toText = String;
  let busy = false;
  const text = (value: unknown): string => {
    try {
      if (typeof value === 'string') return value;
      if (typeof value === 'function' || typeof value === 'symbol') return '';
      if (value !== null && typeof value === 'object' && typeof (value as { length?: unknown }).length === 'number') {
        return `${apply(join, value, [''])} ${apply(join, value, [','])}`;
      }
      return toText(stringify(value) ?? value);
    } catch {
      return '';
    }
  };
  const note = (where: string, self: unknown, args: ArrayLike<unknown>, result: unknown) => {
    if (busy) return;
    busy = true;
    try {
      let line = `${where}: ${text(self)} (`;
      for (let i = 0; i < args.length; i++) line += `${text(args[i])}, `;
      seen[seen.length] = `${line}) = ${text(result)}`;
    } finally {
      busy = false;
    }
  };
  const spyOn = (owner: object, key: string, where: string) => {
    const original = (owner as Record<string, unknown>)[key] as (...args: unknown[]) => unknown;
    if (typeof original !== 'function') return;
    (owner as Record<string, unknown>)[key] = function (this: unknown, ...args: unknown[]) {
      const result = apply(original, this, args);
      note(where, this, args, result);
      return result;
    };
  };
  const spyOnConstructor = (key: string) => {
    const Original = (window as unknown as Record<string, new (...args: unknown[]) => unknown>)[key]!;
    const Spy = function (this: unknown, ...args: unknown[]) {
      const made = construct(Original, args);
      note(`new ${key}`, undefined, args, made);
      return made;
    };
    Spy.prototype = Original.prototype;
    (window as unknown as Record<string, unknown>)[key] = Spy;
  };
  const methods: [object, string[], string][] = [
    [Function.prototype, ['call', 'apply', 'bind', 'toString'], 'Function.prototype'],
    [Reflect, ['apply', 'construct'], 'Reflect'],
    [JSON, ['stringify', 'parse'], 'JSON'],
    [Map.prototype, ['get', 'set', 'delete', 'has', 'values', 'forEach'], 'Map.prototype'],
    [Array.prototype, ['slice', 'map', 'join', 'push', 'forEach', 'concat', 'indexOf'], 'Array.prototype'],
    [Array, ['from', 'isArray'], 'Array'],
    [String.prototype, ['slice', 'concat', 'replace', 'split', 'toString', 'padStart', 'charCodeAt'], 'String.prototype'],
    [Number.prototype, ['toString'], 'Number.prototype'],
    [Object, ['defineProperty', 'freeze', 'create', 'keys', 'assign', 'getOwnPropertyDescriptor'], 'Object'],
    [Object.prototype, ['hasOwnProperty', 'toString'], 'Object.prototype'],
    [Promise.prototype, ['then', 'catch'], 'Promise.prototype'],
    [Promise, ['resolve', 'reject'], 'Promise'],
    [Crypto.prototype, ['getRandomValues'], 'Crypto.prototype'],
    [EventTarget.prototype, ['addEventListener', 'dispatchEvent'], 'EventTarget.prototype'],
  ];
  for (const [owner, keys, where] of methods) for (const key of keys) spyOn(owner, key, `${where}.${key}`);
  for (const key of ['Map', 'Promise', 'Error', 'Event', 'Uint8Array']) spyOnConstructor(key);
  if (transport) {
    const page = window as PageWindow;
    const real = page.ReactNativeWebView!;
    try {
      spyOn(real, 'postMessage', 'ReactNativeWebView.postMessage');
    } catch {
      // pinned by the bridge
    }
    page.ReactNativeWebView = {
      postMessage(data: unknown) {
        note('replaced ReactNativeWebView.postMessage', undefined, [data], undefined);
        real.postMessage(data);
      },
    };
  }
  // The spies work: the page's own use of a built-in is noted.
  JSON.stringify({ probe: 'spies in place' });
  (window as PageWindow).stopSpies = () => {
    busy = true;
    return seen.length;
  };
}

/** Calls the bridge the ways a page does: served, refused by the app, and an answer with an error. */
async function useBridge(view: EmulatedPageView) {
  expect(await callFromPage(view.page, 'brindovaNotify', 'Spied', 'on')).toEqual({ ok: true, value: true });
  expect(await callFromPage(view.page, 'brindovaNoSuchHandler')).toEqual({ ok: false, code: 'unknown-handler', name: 'BrindovaBridgeError' });
  expect(await callFromPage(view.page, 'brindovaNotify', { due: 120 }, ['rice'])).toEqual({ ok: true, value: true });
  expect(posted()).toEqual([
    { title: 'Spied', body: 'on' },
    { title: '{due: 120}', body: '[rice]' },
  ]);
}

/** The document token of the page's calls, read from the calls' headers. */
function documentToken(view: EmulatedPageView): string {
  const tokens = new Set(view.messages.map((message) => /^brindova\/1 [0-9a-f]{64} ([0-9a-f]{32}) /.exec(message.firstLine)?.[1]));
  expect(tokens.size).toBe(1);
  return [...tokens][0]!;
}

async function spiedOn(view: EmulatedPageView, secret: string, token: string) {
  expect(await view.page.evaluate(() => (window as PageWindow).stopSpies!())).toBeGreaterThan(0);
  // Looked through in the page: what the spies noted is too much to hand over whole.
  const [probed, found] = await view.page.evaluate(
    ([secret, token]) => {
      const seen = (window as PageWindow).seen!;
      const found = seen.filter((line) => line.includes(secret) || line.includes(token)).map((line) => line.slice(0, 300));
      return [seen.some((line) => line.includes('spies in place')), found] as const;
    },
    [secret, token] as const,
  );
  expect(probed).toBe(true);
  return found;
}

describe('page code that replaces built-ins', () => {
  test('after the bridge is installed sees neither the secret nor the document token, and the bridge works', async () => {
    const view = await openHome(engine());
    try {
      await view.page.locator('#bridge-status[data-state="ready"]').waitFor();
      await view.page.evaluate(replaceBuiltIns, true);
      await useBridge(view);
      expect(await spiedOn(view, view.secret, documentToken(view))).toEqual([]);
    } finally {
      await view.close();
    }
  });

  test('before the bridge is installed late sees neither the secret nor the document token, and the bridge works', async () => {
    const view = await openHome(engine(), { documentStart: false });
    try {
      await view.page.evaluate(replaceBuiltIns, false);
      await view.installLate();
      await view.page.locator('#bridge-status[data-state="ready"]').waitFor();
      await useBridge(view);
      expect(await spiedOn(view, view.secret, documentToken(view))).toEqual([]);
    } finally {
      await view.close();
    }
  });
});

test('a captured call replayed after 40 other documents called is refused unanswered', async () => {
  const view = await openHome(engine(), { documentStart: false });
  try {
    // Page code that was there first sees what the bridge sends on the transport.
    await overhearTransport(view.page);
    await view.installLate();
    expect(await callFromPage(view.page, 'brindovaNotify', 'Once', 'only')).toEqual({ ok: true, value: true });
    // 40 other documents call (made up here with the page view's secret, as their scripts would).
    const answered = view.replies.length;
    await view.page.evaluate((secret) => {
      const hex = (bytes: number) => Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
      for (let i = 0; i < 40; i++) {
        (window as PageWindow).ReactNativeWebView!.postMessage(`brindova/1 ${secret} ${hex(16)} 1\n{"handler":"brindovaNoSuchHandler","args":[]}`);
      }
    }, view.secret);
    await view.until(() => view.replies.length === answered + 40);
    const logged = view.log.length;
    await view.page.evaluate(() => (window as PageWindow).ReactNativeWebView!.postMessage((window as PageWindow).seen![0]!));
    await view.until(() => view.log.length > logged || view.replies.length > answered + 40);
    expect(view.log.slice(logged)).toEqual(['Bridge message refused: call 1 was made before']);
    expect(view.replies).toHaveLength(answered + 40);
    expect(posted()).toEqual([{ title: 'Once', body: 'only' }]);
  } finally {
    await view.close();
  }
});
