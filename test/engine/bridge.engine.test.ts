/**
 * The page bridge in a real web engine: the demo web application served over HTTPS under the
 * app's home origin, in Chromium, with the app's own bridge host, page script and handlers.
 */
import { homeOrigin } from '../../src/shell/home';
import { fakeNotifications } from '../fakes/expoNotifications';
import { foreignFrame, openHome as openHomeIn, overhearTransport, posted, callFromPage, engineForFile, homeUrl, type PageWindow } from './pages';
import type { EmulatedPageView, PageViewOptions } from './harness';

const engine = engineForFile();
const openHome = (options?: PageViewOptions) => openHomeIn(engine(), options);

describe('a home page in a page view with the bridge', () => {
  let view: EmulatedPageView;

  beforeAll(async () => {
    view = await openHome();
  });

  afterAll(async () => {
    await view?.close();
  });

  test('runs under the home origin, with the bridge there before its own script', async () => {
    expect(await view.page.evaluate(() => window.location.origin)).toBe('https://brindova-home.test');
    // The demo's script looked for window.brindova when it ran and found it.
    await view.page.locator('#bridge-status[data-state="ready"]').waitFor();
    expect(await view.page.evaluate(() => typeof (window as PageWindow).brindova?.callHandler)).toBe('function');
  });

  test.each([
    ['a title and a body', ['Menu', 'Rice'], 'Menu', 'Rice'],
    ['no arguments', [], 'Brindova', ''],
    ['only a title', ['Only a title'], 'Only a title', ''],
    ['a third argument', ['A', 'B', 'C'], 'A', 'B'],
    ['null and 42', [null, 42], 'null', '42'],
    ['a large number and an object', [1.5e21, { due: 120.5, paid: false, items: ['rice', null] }], '1.5e+21', '{due: 120.5, paid: false, items: [rice, null]}'],
  ])('brindovaNotify with %s answers true and posts one notification', async (_, args, title, body) => {
    expect(await callFromPage(view.page, 'brindovaNotify', ...args)).toEqual({ ok: true, value: true });
    expect(posted()).toEqual([{ title, body }]);
  });

  test("the demo's button calls the handler and shows the answer", async () => {
    const results = view.page.locator('#results li');
    const before = await results.count();
    await view.page.getByRole('button', { name: 'Notify: Menu / Rice' }).click();
    const result = results.nth(before);
    await view.page.locator(`#results li:nth-child(${before + 1})[data-state="ok"]`).waitFor();
    expect(await result.getAttribute('data-value')).toBe('true');
    expect(posted()).toEqual([{ title: 'Menu', body: 'Rice' }]);
  });

  test.each([true, false])('brindovaNotifyPermission answers %s when the user answers so', async (granted) => {
    fakeNotifications.requestAnswer = { granted, status: granted ? 'granted' : 'denied' } as typeof fakeNotifications.requestAnswer;
    expect(await callFromPage(view.page, 'brindovaNotifyPermission', 'ignored')).toEqual({ ok: true, value: granted });
    expect(fakeNotifications.calls.filter((call) => call.op === 'requestPermissionsAsync')).toHaveLength(1);
    expect(posted()).toEqual([]);
  });

  test('an unknown handler is refused with unknown-handler', async () => {
    expect(await callFromPage(view.page, 'brindovaNoSuchHandler', 'x')).toEqual({
      ok: false,
      code: 'unknown-handler',
      name: 'BrindovaBridgeError',
    });
    expect(posted()).toEqual([]);
  });

  // Made in the page: none of these can travel as playwright arguments.
  test.each([
    ['a 2-million-character string', 'too-large', 'huge string'],
    ['arrays nested 100000 deep', 'bad-call', 'nested 100000'],
    ['arrays nested 65 deep', 'bad-call', 'nested 65'],
    ['a cyclic object', 'bad-call', 'cyclic'],
    ['a BigInt', 'bad-call', 'bigint'],
    ['a handler name that is not a text', 'bad-call', 'name 42'],
    ['an empty handler name', 'bad-call', 'name empty'],
  ])('a call with %s is refused with %s, and the next call is served', async (_, code, kind) => {
    const settled = await view.page.evaluate(async (kind) => {
      const nested = (depth: number) => {
        let value: unknown = 'deep';
        for (let i = 0; i < depth; i++) value = [value];
        return value;
      };
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      const calls: Record<string, () => [unknown, ...unknown[]]> = {
        'huge string': () => ['brindovaNotify', 'Huge', 'x'.repeat(2_000_000)],
        'nested 100000': () => ['brindovaNotify', nested(100_000)],
        'nested 65': () => ['brindovaNotify', nested(65)],
        cyclic: () => ['brindovaNotify', cyclic],
        bigint: () => ['brindovaNotify', BigInt(1)],
        'name 42': () => [42, 'Menu'],
        'name empty': () => ['', 'Menu'],
      };
      const [name, ...args] = calls[kind]!();
      try {
        await (window as PageWindow).brindova!.callHandler(name, ...args);
        return 'resolved';
      } catch (error) {
        return (error as { code?: unknown }).code;
      }
    }, kind);
    expect(settled).toBe(code);
    expect(await callFromPage(view.page, 'brindovaNotify', 'After', kind)).toEqual({ ok: true, value: true });
    expect(posted()).toEqual([{ title: 'After', body: kind }]);
  });

  test('arguments nested 64 deep are served', async () => {
    const settled = await view.page.evaluate(() => {
      let value: unknown = 'deep';
      for (let i = 0; i < 64; i++) value = [value];
      return (window as PageWindow).brindova!.callHandler('brindovaNotify', value);
    });
    expect(settled).toBe(true);
    expect(posted()).toEqual([{ title: `${'['.repeat(64)}deep${']'.repeat(64)}`, body: '' }]);
  });

  test('200 concurrent calls all answer true, each with a notification of its own', async () => {
    const answers = await view.page.evaluate(() =>
      Promise.all(
        Array.from({ length: 200 }, (_, i) => (window as PageWindow).brindova!.callHandler('brindovaNotify', `Call ${i}`, String(i))),
      ),
    );
    expect(answers).toEqual(Array(200).fill(true));
    expect(posted().sort((a, b) => Number(a.body) - Number(b.body))).toEqual(
      Array.from({ length: 200 }, (_, i) => ({ title: `Call ${i}`, body: String(i) })),
    );
    expect(new Set(fakeNotifications.posted.map((request) => request.identifier)).size).toBe(200);
  });

  test('a message the page posts itself with a made-up secret is refused unanswered', async () => {
    const logged = view.log.length;
    const answered = view.replies.length;
    await view.page.evaluate(() => {
      const hex = (bytes: number) => Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
      (window as PageWindow).ReactNativeWebView!.postMessage(
        `brindova/1 ${hex(32)} ${hex(16)} 1\n${JSON.stringify({ handler: 'brindovaNotify', args: ['Forged', 'home'] })}`,
      );
    });
    await view.until(() => view.log.length > logged);
    expect(view.log.slice(logged)).toEqual(["Bridge message refused: not from the app's page script"]);
    expect(view.replies.length).toBe(answered);
    expect(posted()).toEqual([]);
  });
});

describe('a frame of another origin in the home page', () => {
  test('has neither the transport nor the bridge, and nothing it tries reaches the app', async () => {
    const view = await openHome();
    try {
      const frame = foreignFrame(view.page);
      await frame.locator('#forged').waitFor();
      expect(await frame.locator('#forged').textContent()).toMatch(/absent/);
      expect(await frame.evaluate(() => ['brindova' in window, 'ReactNativeWebView' in window])).toEqual([false, false]);
      expect(await frame.locator('#parent-bridge').textContent()).toMatch(/blocked/);
      expect(await frame.locator('#answers').getAttribute('data-count')).toBe('0');
      // The page around it is served as ever.
      expect(await callFromPage(view.page, 'brindovaNotify', 'Home', 'still served')).toEqual({ ok: true, value: true });
      expect(view.messages.map((message) => message.origin)).toEqual([homeOrigin()]);
      expect(view.log).toEqual([]);
      expect(posted()).toEqual([{ title: 'Home', body: 'still served' }]);
    } finally {
      await view.close();
    }
  });
});

test('a page view without the transport has no bridge, and the page works as in a browser', async () => {
  const view = await openHome({ messageListener: false });
  try {
    expect(await view.page.evaluate(() => ['brindova' in window, 'ReactNativeWebView' in window])).toEqual([false, false]);
    expect(await view.page.locator('#bridge-status').getAttribute('data-state')).toBe('waiting');
    await view.page.getByRole('link', { name: "Today's menu" }).click();
    await view.page.waitForURL(homeUrl('/menu'));
  } finally {
    await view.close();
  }
});

describe('a page script that runs before the bridge', () => {
  test('gets through once the bridge comes and announces itself with brindovabridgeready', async () => {
    const view = await openHome({ documentStart: false });
    try {
      expect(await view.page.evaluate(() => 'brindova' in window)).toBe(false);
      expect(await view.page.locator('#bridge-status').getAttribute('data-state')).toBe('waiting');
      // The page's script asks before the bridge is there: the call waits for the ready event.
      await view.page.evaluate(() => {
        const page = window as PageWindow;
        page.lateCall = page.brindovaDemo!.call('brindovaNotify', 'Late', 'install');
      });
      await view.installLate();
      expect(await view.page.evaluate(() => (window as PageWindow).lateCall)).toBe(true);
      expect(await view.page.locator('#bridge-status').getAttribute('data-state')).toBe('ready');
      expect(posted()).toEqual([{ title: 'Late', body: 'install' }]);
      // Installed in the main frame only.
      expect(await foreignFrame(view.page).evaluate(() => 'brindova' in window)).toBe(false);
    } finally {
      await view.close();
    }
  });

  test('cannot make a call twice by posting it again; the bridge keeps working', async () => {
    const view = await openHome({ documentStart: false });
    try {
      // A page script that was there first sees what the bridge sends on the transport.
      await overhearTransport(view.page);
      await view.installLate();
      expect(await callFromPage(view.page, 'brindovaNotify', 'Once', 'only')).toEqual({ ok: true, value: true });
      const logged = view.log.length;
      const answered = view.replies.length;
      await view.page.evaluate(() => {
        const page = window as PageWindow;
        page.ReactNativeWebView!.postMessage(page.seen![0]!);
      });
      await view.until(() => view.log.length > logged);
      expect(view.log.slice(logged)).toEqual(['Bridge message refused: call 1 was made before']);
      expect(view.replies.length).toBe(answered);
      expect(await callFromPage(view.page, 'brindovaNotify', 'Next', 'call')).toEqual({ ok: true, value: true });
      expect(posted()).toEqual([
        { title: 'Once', body: 'only' },
        { title: 'Next', body: 'call' },
      ]);
    } finally {
      await view.close();
    }
  });
});

test('a call under way when its page is left rejects with unavailable, its late answer reaches no other page, and the next page is served', async () => {
  const view = await openHome();
  try {
    const answers: ((value: unknown) => void)[] = [];
    let reached = () => {};
    view.controller.addBridgeHandler('brindovaTestSlow', () => {
      reached();
      return new Promise((settle) => answers.push(settle));
    });
    const slowCall = async (key: string) => {
      const called = new Promise<void>((resolve) => (reached = resolve));
      await view.page.evaluate((key) => {
        (window as PageWindow).brindova!.callHandler('brindovaTestSlow').then(
          (value) => sessionStorage.setItem(key, `answered ${String(value)}`),
          (error: { code?: string }) => sessionStorage.setItem(key, String(error.code)),
        );
      }, key);
      await called;
    };
    await slowCall('left call');
    await view.page.getByRole('link', { name: "Today's menu" }).click();
    await view.page.waitForURL(homeUrl('/menu'));
    expect(await view.page.evaluate(() => sessionStorage.getItem('left call'))).toBe('unavailable');
    // The menu page makes a call of the same number, and the left page's answer comes after all.
    await slowCall('menu call');
    const answered = view.replies.length;
    answers[0]!('late');
    await view.until(() => view.replies.length > answered);
    answers[1]!('for the menu page');
    await view.until(() => view.replies.length > answered + 1);
    await view.page.waitForFunction(() => sessionStorage.getItem('menu call') !== null);
    expect(await view.page.evaluate(() => sessionStorage.getItem('menu call'))).toBe('answered for the menu page');
    expect(await callFromPage(view.page, 'brindovaNotify', 'Menu page', 'served')).toEqual({ ok: true, value: true });
    expect(posted()).toEqual([{ title: 'Menu page', body: 'served' }]);
  } finally {
    await view.close();
  }
});

test("the demo's second page, back navigation and download work", async () => {
  const view = await openHome();
  try {
    await view.page.getByRole('link', { name: "Today's menu" }).click();
    await view.page.waitForURL(homeUrl('/menu'));
    await view.page.getByRole('button', { name: 'Back' }).click();
    await view.page.waitForURL(homeUrl('/home'));
    const [download] = await Promise.all([
      view.page.waitForEvent('download'),
      view.page.getByRole('link', { name: "Download the week's menu" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('brindova-menu.txt');
    expect(download.url()).toBe(homeUrl('/download/menu.txt'));
  } finally {
    await view.close();
  }
});
