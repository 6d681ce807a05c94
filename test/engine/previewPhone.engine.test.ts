/**
 * `npm run preview` behaves as the phone does: nothing the page does leaves the browser, the page
 * is served as it comes and shown on a phone's viewport, the first load may end on one of the
 * build's other hosts, and a CI run fails whenever the page fails. Run through the command, as
 * the web application's developers and their CI run it.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { launchChromium } from '../../tools/chromium';

import { runPreview, type PreviewRun } from './runPreview';

/**
 * The default working directory of a run. The .env test also writes its mode file here.
 */
const ROOT = path.join(__dirname, '../..');
/**
 * Holds the openers, their record and the script files. It is set in beforeAll, so code that
 * builds a path from it has to run inside a hook or a test, not in the body of a describe or in a
 * test.each table.
 */
let dir: string;
/** A folder of stand-ins for the desktop's openers, first on the preview's PATH: each notes that it ran. */
let openers: string;
/**
 * A function rather than a constant, because `dir` has no value yet when the module loads. The
 * record's mere existence means that an opener ran.
 */
const ran = () => path.join(dir, 'opener-ran');

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'brindova-preview-phone-'));
  openers = path.join(dir, 'bin');
  mkdirSync(openers);
  for (const name of ['xdg-open', 'xdg-email', 'gio', 'kde-open', 'gnome-open', 'exo-open']) {
    // Appending keeps the record of several openers, or of several calls to one. The record's path
    // is written into the shell script between single quotes, so the folder has to exist under its
    // final name by now.
    writeFileSync(path.join(openers, name), `#!/bin/sh\necho "${name} $*" >> '${ran()}'\nexit 1\n`);
    chmodSync(path.join(openers, name), 0o755);
  }
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the preview's command with the stand-in openers first on its PATH. */
function preview(args: string[], { env = {}, cwd }: { env?: Record<string, string>; cwd?: string } = {}): Promise<PreviewRun> {
  return runPreview(args, {
    cwd: cwd ?? ROOT,
    env: { PATH: `${openers}${path.delimiter}${process.env.PATH ?? ''}`, ...env },
    // Under --json the events are objects of one line each, so an opening brace tells them from
    // plain text.
    isEvent: (line) => line.startsWith('{'),
  });
}

/**
 * Numbers the script files, so that two scripts of one test run never share a name and an error
 * message points at exactly one of them.
 */
let scripts = 0;
/** A script file: run in the page, or by Node when `extension` is ".mjs". */
function script(code: string, extension = '.js'): string {
  // The path is absolute, so a run finds the script whatever its working directory. The tests that
  // compare stderr expect this same path in the message.
  const file = path.join(dir, `script-${++scripts}${extension}`);
  writeFileSync(file, code);
  return file;
}

/**
 * `count` is 1 for the first request of a path and includes the current one.
 */
type Handler = (request: IncomingMessage, response: ServerResponse, count: number) => void;

/** A web application of the test's own on 127.0.0.1; counts the requests of each path. */
async function serve(pages: Record<string, Handler>): Promise<{ origin: string; requests: Map<string, number>; close(): Promise<void> }> {
  const requests = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    // Only the path counts: /menu?via=blank and /menu?code=42 are both answered by the "/menu"
    // entry and share its count. The base address is there because request.url is relative, and
    // its host is never used.
    const at = new URL(request.url ?? '/', 'http://x').pathname;
    const count = (requests.get(at) ?? 0) + 1;
    // Counted before the page is looked up, so requests that end in 404 are in the map too.
    requests.set(at, count);
    const page = pages[at];
    if (page === undefined) {
      response.statusCode = 404;
      response.end();
      return;
    }
    // Set before the handler runs, so that a handler can replace it, as those for the bundle and
    // its source map do.
    response.setHeader('content-type', 'text/html');
    page(request, response, count);
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The port is known
  // only once listening has begun, which is why the origin is worked out after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    requests,
    // Connections are cut first, because the callback of server.close waits for open ones. A
    // browser's kept-alive connection or a response that never ended would otherwise hold up the
    // hook or test that awaits this.
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Answers at once with status 200. The markup before `body` has no line break, so line numbers in
 * an error still count from the first line of the response.
 */
const html = (body: string): Handler => (_, response) => response.end(`<!doctype html><title>Mess</title>${body}`);
/**
 * Gives source text to paste into a page script, not a promise. It has to stand where `await` is
 * allowed, and it adds no line break, which keeps the line numbers of the script around it.
 */
const sleep = (ms: number) => `await new Promise((resolve) => setTimeout(resolve, ${ms}));`;

describe('nothing leaves the preview', () => {
  // One element for each way out, found by its id from the script. The blob link starts as "#"
  // because a blob: address can be made only inside the running page.
  const routes = `
    <a id="mail" href="mailto:office@mess.example">mail</a>
    <a id="tel" href="tel:+911234567890">call</a>
    <a id="intent" href="intent://pay/#Intent;scheme=upi;end">pay</a>
    <a id="app" href="whatsapp://send?text=menu">share</a>
    <a id="blank" target="_blank" href="mailto:blank@mess.example">new window</a>
    <form id="form" action="mailto:form@mess.example" method="post"><button>send</button></form>
    <a id="blob" href="#">blob</a>`;
  let app: Awaited<ReturnType<typeof serve>>;

  beforeAll(async () => {
    app = await serve({
      '/home': html(routes),
      '/refresh': html(`<meta http-equiv="refresh" content="0; url=mailto:refresh@mess.example">`),
    });
  });
  // `app` is still undefined if serve failed in beforeAll; the optional call keeps that from
  // adding a second error on top of the first.
  afterAll(() => app?.close());

  test('the stand-in openers catch what a plain browser hands on', async () => {
    // Without the page view's guard, Chromium runs xdg-email for a mailto: link.
    const browser = await launchChromium(chromium, { env: { ...process.env, PATH: `${openers}${path.delimiter}${process.env.PATH ?? ''}` } });
    try {
      const page = await browser.newPage();
      await page.goto(`${app.origin}/home`);
      await page.click('#mail');
      // The opener is a process of its own and may start some time after the click, so its record
      // is polled for up to 50 × 100 ms = 5 s. If it never appears, the read on the next line
      // throws and the test fails.
      for (let i = 0; i < 50 && !existsSync(ran()); i++) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(readFileSync(ran(), 'utf8')).toMatch(/^xdg-(open|email) mailto:office@mess\.example/);
    } finally {
      await browser.close();
      // Later tests take an existing record as proof that an opener ran, so it has to go even when
      // this test fails.
      rmSync(ran(), { force: true });
    }
  });

  test('links, scripts, forms, new windows, frames and a meta refresh of every scheme end as refused loads, and no opener runs', async () => {
    // The steps run one at a time, 300 ms apart, so the events come in the order of the steps and
    // a step that moves the page is caught before the next one starts. The waits add up to 18 ×
    // 300 + 800 = 6200 ms, well within the 40 s allowed.
    const run = await preview([`${app.origin}/home`, '--headless', '--json', '--timeout', '40', '--script', script(`
      const home = location.href;
      const steps = [
        () => document.getElementById('mail').click(),
        () => document.getElementById('tel').click(),
        () => document.getElementById('intent').click(),
        () => document.getElementById('app').click(),
        () => document.getElementById('blank').click(),
        () => document.getElementById('form').requestSubmit(),
        () => document.getElementById('form').submit(),
        () => { const form = document.getElementById('form'); form.target = '_blank'; form.submit(); form.target = ''; },
        () => { const link = document.createElement('a'); link.href = 'mailto:named@mess.example'; link.target = 'mess-office'; document.body.append(link); link.click(); },
        () => { location.href = 'mailto:script@mess.example'; },
        () => location.assign('tel:+919876543210'),
        () => {
          // The navigation API's promises reject when the navigation is cancelled, as they would on the phone.
          const { committed, finished } = navigation.navigate('sms:+919876543210');
          committed.catch(() => {});
          finished.catch(() => {});
        },
        () => window.open('mailto:open@mess.example'),
        () => { const link = document.getElementById('blob'); link.href = URL.createObjectURL(new Blob(['x'])); link.click(); },
        () => { const frame = document.createElement('iframe'); frame.src = 'mailto:frame@mess.example'; document.body.append(frame); },
        () => { const frame = document.createElement('iframe'); document.body.append(frame); frame.contentWindow.location.href = 'tel:+91000'; },
        () => { const frame = document.createElement('iframe'); frame.setAttribute('src', 'mailto:attribute@mess.example'); document.body.append(frame); },
        () => document.body.insertAdjacentHTML('beforeend', '<iframe src="mailto:markup@mess.example"></iframe>'),
      ];
      for (const step of steps) {
        step();
        ${sleep(300)}
        if (location.href !== home) throw new Error('the page left for ' + location.href);
      }
      const frame = document.createElement('iframe');
      frame.src = '/refresh';
      document.body.append(frame);
      ${sleep(800)}
    `)]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // Comparing the text, rather than a boolean, makes a failure show which opener ran and with
    // what address.
    expect(existsSync(ran()) ? readFileSync(ran(), 'utf8') : 'no opener ran').toBe('no opener ran');
    const refused = run.events.filter((event) => event.event === 'load-refused').map((event) => event.url);
    // The list has 14 entries for the first 14 of the 18 steps, in order. The four iframe steps
    // and the refreshing frame add none, so for them the proof is that the page stayed and no
    // opener ran. The form addresses are matched by their start alone, which leaves room for what
    // a submission appends.
    expect(refused).toEqual([
      'mailto:office@mess.example',
      'tel:+911234567890',
      'intent://pay/#Intent;scheme=upi;end',
      'whatsapp://send?text=menu',
      'mailto:blank@mess.example',
      expect.stringMatching(/^mailto:form@mess\.example/),
      expect.stringMatching(/^mailto:form@mess\.example/),
      expect.stringMatching(/^mailto:form@mess\.example/),
      'mailto:named@mess.example',
      'mailto:script@mess.example',
      'tel:+919876543210',
      'sms:+919876543210',
      'mailto:open@mess.example',
      expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1:\d+\//),
    ]);
    // Nothing a script starts is a link the user tapped.
    expect(run.events.filter((event) => event.event === 'outside-link')).toEqual([]);
  });

  test('a meta refresh of the main frame to mailto: is refused too', async () => {
    // The script does nothing but wait, which keeps the page open for half a second so that the
    // refresh has time to fire.
    const run = await preview([`${app.origin}/refresh`, '--headless', '--json', '--timeout', '30', '--script', script(sleep(500))]);
    expect(run.status).toBe(0);
    expect(existsSync(ran()) ? readFileSync(ran(), 'utf8') : 'no opener ran').toBe('no opener ran');
    expect(run.events.filter((event) => event.event === 'load-refused').map((event) => event.url)).toEqual(['mailto:refresh@mess.example']);
  });
});

describe('a script run by Node follows the page', () => {
  let app: Awaited<ReturnType<typeof serve>>;
  // The bodies posted to /session, in order of arrival. The test compares the whole list, so a
  // post sent twice or without its field would show.
  const signedIn: string[] = [];
  const other = () => app.origin.replace('127.0.0.1', 'localhost');
  beforeAll(async () => {
    app = await serve({
      '/home': (_, response) =>
        response.end(`<!doctype html><title>Home</title>
          <a id="sign-in" href="${other()}/sign-in">Sign in</a>
          <a id="blank" target="_blank" href="/menu?via=blank">The menu in a new window</a>
          <a id="mail" href="mailto:office@mess.example">Write to the office</a>
          <a id="web" href="https://elsewhere.example/pay">Pay</a>
          <a id="intent" href="intent://pay/#Intent;scheme=upi;end">Pay in an app</a>`),
      '/sign-in': html('<form method="post" action="/session"><input name="who"><button id="go">Sign in</button></form>'),
      '/session': (request, response) => {
        // The body arrives in chunks, and the answer waits for the end of it, so `signedIn` is
        // complete before the browser is sent on to the menu.
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
          signedIn.push(body);
          // 303 makes the browser follow with a GET, whatever the method was. The location is
          // absolute because the post came in on localhost and the menu has to open on the home
          // host.
          response.statusCode = 303;
          response.setHeader('location', `${app.origin}/menu`);
          response.end();
        });
      },
      '/menu': html('<p>Rice</p>'),
    });
  });
  afterAll(() => app?.close());

  test('to a sign-in page on another host, through a form post that redirects to the menu, and through a new-window link, each checked on arrival', async () => {
    // waitForPage is given each form it takes here: a pattern, a function, a whole address, and a
    // path with its query. Each wait comes before the bridge check, because a click returns
    // without the new page being there yet. Backslashes are doubled because the script is written
    // inside a template literal.
    const run = await preview([`${app.origin}/home`, '--headless', '--json', '--timeout', '60', '--script', script(`
      export default async function (page) {
        const home = page.url();
        await page.click('#sign-in');
        await page.waitForPage(/\\/sign-in$/);
        if (new URL(page.url()).hostname !== 'localhost') throw new Error('on ' + page.url());
        if (await page.bridge()) throw new Error('the other host has the bridge');
        await page.fill('input[name=who]', 'asha');
        await page.click('#go');
        await page.waitForPage((url) => url.endsWith('/menu'));
        if (!(await page.bridge())) throw new Error('no bridge back home, on ' + page.url());
        const shown = await page.evaluate(() => window.brindova.callHandler('brindovaNotify', 'Menu', 'Rice'));
        if (shown !== true) throw new Error('the notification: ' + shown);
        await page.evaluate((url) => { location.href = url; }, home);
        await page.waitForPage(home);
        await page.click('#blank');
        await page.waitForPage('/menu?via=blank');
        if (!(await page.bridge())) throw new Error('no bridge on ' + page.url());
      }
    `, '.mjs')], { env: { EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS: 'localhost' } });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // One entry shows that the filled field reached the server, and that it was posted once.
    expect(signedIn).toEqual(['who=asha']);
    expect(run.events.filter((event) => event.event === 'notify').map((event) => event.title)).toEqual(['Menu']);
    // The script's outcome has to be the last event, with nothing reported after it.
    expect(run.events.at(-1)).toEqual({ event: 'script', ok: true });
  });

  const intent = 'intent://pay/#Intent;scheme=upi;end';
  // the app's package, named as the browser that sent the intent
  const application = { name: 'com.android.browser.application_id', type: 'string', value: expect.any(String) };
  const handOff = {
    event: 'hand-off',
    url: intent,
    intent: { action: 'android.intent.action.VIEW', data: 'upi://pay/', categories: ['android.intent.category.BROWSABLE'], flags: 0, extras: [application] },
    dropped: [],
    then: { kind: 'nothing' },
  };
  // Each row gives the setting, the taps as selector, address and what the app would open, and the
  // hand-off events expected. The selectors drive the script and the rest is compared with the
  // events, so the taps have to stay in the order they are to be made.
  test.each([
    [
      'open',
      [['#mail', 'mailto:office@mess.example', 'app'], ['#web', 'https://elsewhere.example/pay', 'custom-tab'], ['#intent', intent, 'nothing']],
      // The phone's apps get the intent: link, made safe, rather than the app.
      [handOff],
    ],
    ['drop', [['#mail', 'mailto:office@mess.example', 'nothing'], ['#web', 'https://elsewhere.example/pay', 'nothing'], ['#intent', intent, 'nothing']], []],
  ])('taps on links out, with EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS=%s, are outside-link or hand-off events with what the app would open', async (links, taps, handOffs) => {
    // The 300 ms after each click lets its event come out before the next tap, and --settle gives
    // the last one the same time again.
    const run = await preview([`${app.origin}/home`, '--headless', '--json', '--settle', '300', '--script', script(`
      export default async function (page) {
        for (const selector of ${JSON.stringify(taps.map(([selector]) => selector))}) {
          await page.click(selector);
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
        if (!page.url().endsWith('/home')) throw new Error('the page left for ' + page.url());
      }
    `, '.mjs')], { env: { EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS: links } });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // An intent: link is reported once, as a hand-off or as an outside link. With "open" it is
    // taken out here and two taps remain; with "drop" there is no hand-off, so all three are
    // expected as outside links.
    const outside = taps.filter(([, url]) => handOffs.length === 0 || url !== intent);
    expect(run.events.filter((event) => event.event === 'outside-link')).toEqual(outside.map(([, url, opens]) => ({ event: 'outside-link', url, opens })));
    expect(run.events.filter((event) => event.event === 'hand-off')).toEqual(handOffs);
    expect(existsSync(ran()) ? readFileSync(ran(), 'utf8') : 'no opener ran').toBe('no opener ran');
  });

  test('a tap on a sign-in page is a custom-tab event, and page.openAppLink brings the answer into the page view as the app takes a link', async () => {
    // The link clicked is the one that loads in the page view when localhost is an extra host.
    // Here localhost is a sign-in host, so the page has to stay at /home while the sign-in opens
    // elsewhere. openAppLink resolves to the address that was loaded, which the script prints for
    // the test to compare.
    const run = await preview([`${app.origin}/home`, '--headless', '--json', '--timeout', '60', '--script', script(`
      export default async function (page) {
        await page.click('#sign-in');
        await new Promise((resolve) => setTimeout(resolve, 300));
        if (!page.url().endsWith('/home')) throw new Error('the page left for ' + page.url());
        const loaded = await page.openAppLink(${JSON.stringify(`${app.origin}/menu?code=42`)});
        await page.waitForPage('/menu?code=42');
        if (!(await page.bridge())) throw new Error('no bridge on ' + page.url());
        // A link of no host of the mess's is the home address, as in the app.
        const home = await page.openAppLink('https://elsewhere.example/menu');
        await page.waitForPage('/home');
        console.log(JSON.stringify({ loaded, home }));
      }
    `, '.mjs')], { env: { EXPO_PUBLIC_BRINDOVA_SIGN_IN_HOSTS: 'localhost' } });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // Both kinds are let through the filter, so this also shows that the tap was not reported as
    // an outside link as well.
    expect(run.events.filter((event) => event.event === 'custom-tab' || event.event === 'outside-link')).toEqual([{ event: 'custom-tab', url: `${other()}/sign-in` }]);
    // The script's own line: the addresses the app loaded for each link.
    expect(run.events).toContainEqual({ event: 'log', line: JSON.stringify({ loaded: `${app.origin}/menu?code=42`, home: `${app.origin}/home` }) });
  });

  test('a helper that fails says what happened, in one line', async () => {
    const run = await preview([`${app.origin}/home`, '--headless', '--script', script(`
      export default async function (page) {
        await page.waitForPage('/nowhere', { timeout: 500 });
      }
    `, '.mjs')]);
    expect(run.status).toBe(1);
    // The pattern covers the whole of stderr, so a stack trace or a second line would fail it. The
    // 500 ms given to the helper is reported as 0.5 s.
    expect(run.stderr).toMatch(/^npm run preview: the script .*script-\d+\.mjs failed: page\.waitForPage\(\/nowhere\): no such page loaded in 0\.5 s; the page is at http:\/\/127\.0\.0\.1:\d+\/home\n$/);
  });
});

describe('the page as it comes', () => {
  test('a streamed page runs its first script before the rest has come; the page is asked for once', async () => {
    // The promise's executor runs at once, so `early` is the real resolver before the server can
    // get its first request.
    let early = () => {};
    const ranEarly = new Promise<void>((resolve) => (early = resolve));
    const app = await serve({
      '/home': (_, response) => {
        // The page and the server wait for each other: the rest is sent only after the script has
        // asked for /early. A preview that collected the whole page before showing it would never
        // get there and would run into its 20 s limit. The spaces pad the first part, since a
        // browser may hold back a very small one.
        response.write(`<!doctype html><title>Menu</title><script>fetch('/early');</script>${' '.repeat(4096)}`);
        // The rest only once the first script has run (or never).
        void ranEarly.then(() => response.end('<p>Rice</p>'));
      },
      '/early': (_, response) => {
        early();
        response.end();
      },
    });
    try {
      const run = await preview([`${app.origin}/home`, '--headless', '--json', '--timeout', '20', '--script', script(`if (!document.body.textContent.includes('Rice')) throw new Error('not all of it');`)]);
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      // A second request would mean that the preview had fetched the page itself besides letting
      // the browser load it.
      expect(app.requests.get('/home')).toBe(1);
    } finally {
      await app.close();
    }
  });

  // Three limits nest here: the page answers after 35 s, the preview gives up at 60 s, and the
  // test itself may take 90 s. The last has to stay above the second, or the test runner would
  // stop the test before the preview could report.
  test('a page that takes 35 s loads under --timeout 60, asked for once', async () => {
    const app = await serve({ '/home': (_, response) => void setTimeout(() => response.end('<!doctype html><title>Slow</title>'), 35_000) });
    try {
      // The title comes only with the late answer, so a script run on a blank or half-loaded page
      // would throw.
      const run = await preview([`${app.origin}/home`, '--headless', '--json', '--timeout', '60', '--script', script(`if (document.title !== 'Slow') throw new Error(document.title);`)]);
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      expect(app.requests.get('/home')).toBe(1);
    } finally {
      await app.close();
    }
  }, 90_000);
});

describe('the first load', () => {
  let app: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    app = await serve({
      '/home': (_, response) => {
        // The redirect is made by the server, before any page of the home host has run, so the
        // other host is the first the page view shows.
        response.statusCode = 302;
        response.setHeader('location', `${app.origin.replace('127.0.0.1', 'localhost')}/sign-in`);
        response.end();
      },
      '/sign-in': html('<form action="/menu"><button>Sign in</button></form>'),
    });
  });
  afterAll(() => app?.close());

  test('may end on one of the build\'s other hosts, which never gets the bridge', async () => {
    const run = await preview([`${app.origin}/home`, '--headless', '--json', '--script', script(`
      if (location.hostname !== 'localhost') throw new Error('on ' + location.href);
      if ('brindova' in window || 'ReactNativeWebView' in window) throw new Error('the other host has the bridge');
    `)], { env: { EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS: 'localhost' } });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // The ready event carries the address where the load ended, not the one given to the command.
    expect(run.events.find((event) => event.event === 'ready')).toMatchObject({ url: `${app.origin.replace('127.0.0.1', 'localhost')}/sign-in`, bridge: false });
  });

  test('that ends on a host the page view refuses says so, in one line', async () => {
    const run = await preview([`${app.origin}/home`, '--headless'], { env: { EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS: '' } });
    expect(run.status).toBe(1);
    // Built from a string because the port is known only at run time, hence the doubled
    // backslashes. `[^\n]+\n$` leaves the end of the wording free but holds the message to one
    // line.
    expect(run.stderr).toMatch(
      new RegExp(`^npm run preview: ${app.origin}/home went on to http://localhost:\\d+/sign-in, which the app's page view does not show \\(neither the home host 127\\.0\\.0\\.1 nor one of the build's other hosts, EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS\\): [^\\n]+\\n$`),
    );
  });
});

describe('a phone', () => {
  // Builds a page script that throws at the first difference. With a field in focus the page must
  // shrink below 70% of its height, for 915 below 640.5 and for 800 below 560, and after blur it
  // must be back at exactly the full height. Each change is given 500 ms to take effect.
  const check = (width: number, height: number, ratio: number) => `
    const seen = { width: innerWidth, height: innerHeight, ratio: devicePixelRatio, coarse: matchMedia('(pointer: coarse)').matches, touch: 'ontouchstart' in window, agent: navigator.userAgent };
    const want = { width: ${width}, height: ${height}, ratio: ${ratio}, coarse: true, touch: true };
    for (const key of Object.keys(want)) if (seen[key] !== want[key]) throw new Error(key + ': ' + JSON.stringify(seen));
    if (!/^Mozilla\\/5\\.0 \\(Linux; Android \\d+; K; wv\\) AppleWebKit\\/537\\.36 \\(KHTML, like Gecko\\) Version\\/4\\.0 Chrome\\/\\d+\\.0\\.0\\.0 Mobile Safari\\/537\\.36$/.test(seen.agent)) throw new Error(seen.agent);
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    ${sleep(500)}
    if (!(innerHeight < ${height} * 0.7)) throw new Error('no room made for the keyboard: ' + innerHeight);
    field.blur();
    ${sleep(500)}
    if (innerHeight !== ${height}) throw new Error('the keyboard stayed: ' + innerHeight);`;

  // The first row passes no --viewport and so pins the defaults; the second sets all three values.
  test.each([
    [[], 412, 915, 2.625],
    [['--viewport', '360x800@3'], 360, 800, 3],
  ])('%j: the viewport, touch, the user agent and the keyboard', async (args, width, height, ratio) => {
    const run = await preview(['--headless', ...args, '--script', script(check(width, height, ratio))]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  test('--viewport that is not WxH@DPR', async () => {
    const run = await preview(['--headless', '--viewport', 'big']);
    // Status 2 is for a command that cannot be run as given, here and for a script that cannot be
    // read; a page or script that fails gives 1.
    expect(run.status).toBe(2);
    // There is no `$` at the end: more lines may follow the first.
    expect(run.stderr).toMatch(/^npm run preview: --viewport "big": give the width and height in CSS pixels and, after @, the device pixel ratio, e.g. 412x915@2.625\n/);
  });
});

describe('CI that fails whenever the page fails', () => {
  let app: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    app = await serve({
      '/ok': html('<p>Rice</p>'),
      '/broken': (_, response) => {
        // The status is an error but the page has a body and loads normally, so the failure has to
        // come from the status alone.
        response.statusCode = 500;
        response.end('<!doctype html><title>Oops</title><p>Something went wrong</p>');
      },
      '/missing': (_, response) => {
        // Unlike serve's own 404 for an unknown path, this one comes with a page to show.
        response.statusCode = 404;
        response.end('<!doctype html><title>Not here</title>');
      },
      '/mapped': html('<script src="/bundle.js"></script>'),
      '/bundle.js': (_, response) => {
        response.setHeader('content-type', 'text/javascript');
        // Thrown from a timer, so that no code of the page can catch it. The comment on the last
        // line is how the source map is found, relative to the bundle's own address.
        response.end(`setTimeout(function () { throw new Error('from the bundle'); }, 0);\n//# sourceMappingURL=bundle.js.map\n`);
      },
      // The bundle's first line comes from line 11 of src/menu.ts.
      '/bundle.js.map': (_, response) => {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ version: 3, sources: ['src/menu.ts'], names: [], mappings: 'AAUA' }));
      },
      '/late': html(`<script>\naddEventListener('load', () => setTimeout(function late() { throw new Error('the menu failed late'); }, 500));\n</script>`),
    });
  });
  afterAll(() => app?.close());

  test('a page answered 500 fails a script run, naming the status and the address', async () => {
    // There is no --strict here: an error status fails a run that has a script even so.
    const run = await preview([`${app.origin}/broken`, '--headless', '--json', '--script', script('')]);
    expect(run.status).toBe(1);
    expect(run.events.at(-1)).toMatchObject({ event: 'script', ok: false, failures: [{ kind: 'error-status', message: 'HTTP 500 Internal Server Error', source: `${app.origin}/broken` }] });
  });

  test.each([
    ['/missing', 1, /^npm run preview: the page had a failure \(--strict\):\n {2}a page of an error status: HTTP 404 Not Found \(http:\/\/127\.0\.0\.1:\d+\/missing\)\n$/],
    ['/late', 1, /^npm run preview: the page had a failure \(--strict\):\n {2}an uncaught error: Error: the menu failed late \(http:\/\/127\.0\.0\.1:\d+\/late:2:\d+\)\n$/],
    ['/ok', 0, /^$/],
  ])('--strict --settle without a script: %s', async (at, status, stderr) => {
    // /late throws 500 ms after its load event, so the 1500 ms of settling leave about a second to
    // spare.
    const run = await preview([`${app.origin}${at}`, '--headless', '--strict', '--settle', '1500', '--timeout', '30']);
    expect(run.stderr).toMatch(stderr);
    expect(run.status).toBe(status);
    if (status === 0) expect(run.stdout).toMatch(/The page had no failure \(--strict\)\.\n$/);
  });

  test("a failure is named where the page's source map places it", async () => {
    const run = await preview([`${app.origin}/mapped`, '--headless', '--json', '--strict', '--settle', '500', '--timeout', '30']);
    expect(run.status).toBe(1);
    // The throw is further along the bundle's first line than the map's one mapping, and a
    // position takes the nearest mapping before it, so 11:1 is named rather than the exact column.
    // The source's path is resolved against the map's address, which gives /src/menu.ts under the
    // origin.
    expect(run.stderr).toBe(`npm run preview: the page had a failure (--strict):\n  an uncaught error: Error: from the bundle (${app.origin}/src/menu.ts:11:1)\n`);
  });

  test('an error 500 ms after load fails a script run under --settle', async () => {
    // Without the settling time the run could end with its script, before the error is thrown.
    const run = await preview([`${app.origin}/late`, '--headless', '--json', '--settle', '1500', '--script', script('')]);
    expect(run.status).toBe(1);
    expect(run.events.at(-1)).toMatchObject({ event: 'script', ok: false, failures: [{ kind: 'uncaught', message: 'Error: the menu failed late', source: expect.stringMatching(/\/late:2:\d+$/) }] });
  });
});

describe('one line for every error', () => {
  test('a bad setting of the build', async () => {
    // The two commas in a row make the empty entry. The message has to quote the value as it was
    // given.
    const run = await preview(['--headless'], { env: { EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS: 'www.mess.example,,login.mess.example' } });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^npm run preview: A setting of the build \(from \.env or the environment\) is not usable: EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS "www\.mess\.example,,login\.mess\.example" has an empty entry: [^\n]+\n$/);
  });

  test("a bridge call that fails is named with where the page made it, awaited or not", async () => {
    const file = script(`window.brindova.callHandler('brindovaNoSuch');\n${sleep(200)}\nawait window.brindova.callHandler('brindovaNotifyy', 'Menu');`);
    const run = await preview(['--headless', '--script', file]);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `npm run preview: the script ${file} failed: BrindovaBridgeError: There is no handler named "brindovaNotifyy" (called at ${file}:3:23)\n` +
        'The page also had a failure that nothing handled:\n' +
        `  a bridge call that failed, and nothing handled it: BrindovaBridgeError: There is no handler named "brindovaNoSuch" (${file}:1:17)\n`,
    );
  });

  test.each([
    ['.js', `function check() { throw new Error('the menu is empty'); }\ncheck();\n`, (file: string) => `failed: Error: the menu is empty\n    at check (${file}:1:26)\n    at eval (${file}:2:1)\n`],
    ['.mjs', `export default async function (page) {\n  await page.evaluate(() => { throw new Error('inside'); });\n}\n`, (file: string) => `failed: page.evaluate(): the page's code threw Error: inside\n    at async Module.default (${file}:2:3)\n`],
    ['.mjs', `export default async function (page) {\n  await (;\n}\n`, (file: string) => `does not parse: SyntaxError: Unexpected token ';' at ${file}:2:10: fix it there\n`],
  ])('a %s script that fails: its own places only, none of the preview\'s', async (extension, code, said) => {
    const file = script(code, extension);
    const run = await preview(['--headless', '--script', file]);
    expect(run.status).toBe(1);
    // Compared whole, so a single stack line from the preview's own code or from the browser
    // library would fail it.
    expect(run.stderr).toBe(`npm run preview: the script ${file} ${said(file)}`);
  });

  test('a script path is the caller\'s, relative to where the command was run, and the path tried is named', async () => {
    const file = script(`if (!window.brindova) throw new Error('no bridge');`);
    // npm sets INIT_CWD to the folder the command was typed in, while the process itself runs in
    // the project's root. The bare file name exists only in `dir`, so the run passes only if the
    // name is resolved against INIT_CWD.
    const passed = await preview(['--headless', '--script', path.basename(file)], { env: { INIT_CWD: dir } });
    expect(passed.stderr).toBe('');
    expect(passed.status).toBe(0);
    // The name is given without a folder, and the message must show the full path that was tried.
    const missing = await preview(['--headless', '--script', 'no-such.js'], { env: { INIT_CWD: dir } });
    expect(missing.status).toBe(2);
    expect(missing.stderr).toBe(`npm run preview: cannot read the script ${path.join(dir, 'no-such.js')}: there is no such file\n`);
  });
});

describe('the settings of .env', () => {
  test('are read as expo config reads them, the environment first', async () => {
    // A mode of the test's own, so that no other run reads its file.
    const mode = `preview-test-${process.pid}`;
    // The file has to be in the project's root, where the .env files are looked for, and its name
    // ends in the mode given as NODE_ENV. The process id keeps two test runs apart.
    const file = path.join(ROOT, `.env.${mode}`);
    // A value that is not a choice, so that reading the file shows as an error that quotes it.
    writeFileSync(file, 'EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS=sometimes\n');
    try {
      const fromFile = await preview(['--headless'], { env: { NODE_ENV: mode } });
      expect(fromFile.status).toBe(1);
      expect(fromFile.stderr).toMatch(/is not usable: EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS "sometimes" is not a choice/);
      // The file still holds the bad value, so this run can pass only if the environment's "drop"
      // takes its place.
      const overridden = await preview(['--headless', '--script', script('')], { env: { NODE_ENV: mode, EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS: 'drop' } });
      expect(overridden.stderr).toBe('');
      expect(overridden.status).toBe(0);
    } finally {
      // Removed whatever the outcome, since a leftover would stay in the project's folder rather
      // than in the temporary one.
      rmSync(file, { force: true });
    }
  });
});

test('--permission denied: a notification the page posts is not shown, and says so', async () => {
  // The call is awaited and the run still ends with 0, so a denied permission must not reach the
  // page as an error.
  const run = await preview(['--headless', '--permission', 'denied', '--script', script(`await window.brindova.callHandler('brindovaNotify', 'Menu', 'Rice');`)]);
  expect(run.status).toBe(0);
  // The `m` flag lets the line stand anywhere in stdout. There is no --json here, so this is the
  // text form of the report.
  expect(run.stdout).toMatch(/^Notification \d+ not shown \(the notification permission is not granted\): "Menu" "Rice"$/m);
});

test('--help lists the options for CI and the phone', async () => {
  const run = await preview(['--help']);
  expect(run.status).toBe(0);
  // Looks for fragments, so the help's wording around them can change. The default viewport named
  // here has to agree with the one measured in the tests of the phone.
  for (const text of ['--strict', '--settle MS', '--viewport WxH[@DPR]', 'default 412x915@2.625', 'A FILE.mjs is a module run by Node']) expect(run.stdout).toContain(text);
});
