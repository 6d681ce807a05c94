/**
 * `npm run preview`: the web application in the machine's Chromium with the app's own bridge,
 * page events and navigation policy, run as its users run it (a command, headless), and through
 * its module for what a script in the page cannot see.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../../demo/server';
import { findChromium, NoBrowserError } from '../../tools/chromium';
import type { Preview, PreviewEvent } from '../../tools/preview/preview';
import { buildPreview, loadPreview } from '../../tools/preview/run.cjs';

import { runPreview, type PreviewRun } from './runPreview';

/**
 * Holds the script files written by `script`. Near the end of the file it also serves as a
 * directory in which no browser can be found.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'brindova-preview-test-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the preview's command; `input` goes to its standard input. */
function preview(args: string[], { input = '', env = {} }: { input?: string; env?: Record<string, string> } = {}): Promise<PreviewRun> {
  return runPreview(args, { input, env });
}

/** Starts `server` on a free port of 127.0.0.1; resolves to its http:// origin. */
async function listening(server: Server | HttpServer): Promise<string> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port is known only after the listen callback, which is why this is awaited before
  // `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

/**
 * Gives each script a file name of its own (script-1.js, script-2.js and so on), so a script does
 * not overwrite another whose run is still reading it. The messages expected below match these
 * names with `script-\d+\.js`.
 */
let scripts = 0;
/** A script file for --script. */
function script(code: string): string {
  const file = path.join(dir, `script-${++scripts}.js`);
  writeFileSync(file, code);
  return file;
}

test('--help lists the address and every option', async () => {
  const { status, stdout } = await preview(['--help']);
  expect(status).toBe(0);
  for (const text of ['npm run preview -- [URL]', '--permission granted|denied|ask', '--headless', '--json', '--script FILE', '--timeout SECONDS', '--help']) {
    expect(stdout).toContain(text);
  }
});

describe('with the demo, which the preview starts itself', () => {
  // The checks on the answers run inside the page: a wrong answer throws there, which fails the
  // script and with it the run's exit status.
  test("a script's calls reach the app's handlers; notifications and the permission answer are events", async () => {
    const run = await preview([
      '--headless', '--json', '--script',
      script(`
        const brindova = window.brindova;
        if (brindova.version !== 1) throw new Error('version ' + brindova.version);
        const answers = [
          await brindova.callHandler('brindovaNotify', 'Menu', 'Rice'),
          await brindova.callHandler('brindovaNotify', null, 42),
          await brindova.callHandler('brindovaNotifyPermission'),
        ];
        if (answers.join() !== 'true,true,true') throw new Error('answers: ' + answers);
      `),
    ]);
    // Looked at before the status, so that a failing run shows its reason in the test's output and
    // not just a 1. Many tests below keep this order.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const ready = run.events.find((event) => event.event === 'ready')!;
    expect(ready).toEqual({ event: 'ready', url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/home$/), homeOrigin: expect.any(String), bridge: true, ms: expect.any(Number) });
    expect((ready.url as string).startsWith(ready.homeOrigin as string)).toBe(true);
    const notified = run.events.filter((event) => event.event === 'notify');
    // The arguments arrive as text: null becomes 'null' and 42 becomes '42'. The two ids are
    // compared with each other afterwards because their values are not fixed.
    expect(notified).toEqual([
      { event: 'notify', title: 'Menu', body: 'Rice', channel: 'brindova_notices_v2', id: expect.any(Number), shown: true },
      { event: 'notify', title: 'null', body: '42', channel: 'brindova_notices_v2', id: expect.any(Number), shown: true },
    ]);
    expect(notified[0]!.id).not.toBe(notified[1]!.id);
    expect(run.events.filter((event) => event.event === 'permission')).toEqual([{ event: 'permission', answer: true }]);
    // Calls are compared as a list, so both their number and their order count.
    expect(run.events.filter((event) => event.event === 'call').map((event) => [event.handler, event.outcome])).toEqual([
      ['brindovaNotify', 'answered'],
      ['brindovaNotify', 'answered'],
      ['brindovaNotifyPermission', 'answered'],
    ]);
    expect(run.events.at(-1)).toEqual({ event: 'script', ok: true });
  });

  test('malformed, forged and sub-frame messages are refused and printed with their reasons, as in the app', async () => {
    // The three messages fail at different points: the first does not have the form of a call, the
    // second has the form but made-up values of 64 and 32 characters, and the third comes from a
    // frame. The doubled backslash leaves `\n` for the page's script to turn into a line break.
    // The wait at the end gives the refusals time to be reported before the script ends.
    const run = await preview(['--headless', '--json', '--script', script(`
      const transport = window.ReactNativeWebView;
      transport.postMessage('not a call at all');
      transport.postMessage('brindova/1 ' + 'ab'.repeat(32) + ' ' + 'cd'.repeat(16) + ' 1\\n{"handler":"brindovaNotify","args":["Forged"]}');
      const frame = document.createElement('iframe');
      frame.src = '/menu';
      await new Promise((resolve) => { frame.onload = resolve; document.body.append(frame); });
      frame.contentWindow.ReactNativeWebView.postMessage('from a frame of the page');
      await new Promise((resolve) => setTimeout(resolve, 300));
    `)]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const refused = run.events.filter((event) => event.event === 'refused').map((event) => event.reason);
    // The order is that of posting. The origin in the last reason is the page's own, so being of
    // the same site does not help a frame.
    expect(refused).toEqual([
      'not a call',
      "not from the app's page script",
      expect.stringMatching(/^dropped by the page view: posted by a frame inside the page \(http:\/\/127\.0\.0\.1:\d+\)$/),
    ]);
    // The demo's frame of another site gets no transport at all, as in the app.
    expect(run.events.filter((event) => event.event === 'notify')).toEqual([]);
  });

  // The columns are the permission mode, the text on standard input, the answers expected as
  // events, and what the page gets. Two answers are expected in each row, one for the app's own
  // question and one for the page's. A single 'y' is enough for both, a first 'n' leads to a
  // second prompt, and input that has ended counts as no.
  test.each([
    ['denied', '', [false, false], 'false'],
    // The app asks by itself after the first page has loaded; the page's question then needs no prompt.
    ['ask', 'y\n', [true, true], 'true'],
    ['ask', 'n\nn\n', [false, false], 'false'],
    ['ask', '', [false, false], 'false'],
  ])('--permission %s with the answers %j', async (mode, input, answers, pageGets) => {
    // `pageGets` goes through JSON.stringify so that it lands in the script as a quoted string.
    // The script compares it with the answer turned into text.
    const run = await preview(
      ['--headless', '--json', '--permission', mode, '--script', script(`
        const answer = await window.brindova.callHandler('brindovaNotifyPermission');
        if (String(answer) !== ${JSON.stringify(pageGets)}) throw new Error('the page got ' + answer);
      `)],
      { input },
    );
    // Prompts are written to standard error, so they are taken out first, along with the note
    // about ended input. Whatever remains would be a real complaint.
    expect(run.stderr.replace(/The page asks for the permission to post notifications\. Allow\? \[y\/n\] (\(no answer: the input has ended\) n\n)?/g, '')).toBe('');
    expect(run.status).toBe(0);
    expect(run.events.filter((event) => event.event === 'permission').map((event) => event.answer)).toEqual(answers);
    // The line above would also pass if no prompt had been printed, so its presence is checked
    // separately.
    if (mode === 'ask') expect(run.stderr).toContain('The page asks for the permission to post notifications. Allow? [y/n]');
  });

  // The second column has quotes inside the string because it is pasted into the script as code,
  // where it must be a string literal.
  test.each([
    ['granted', "'token'"],
    ['denied', "'refused'"],
  ])('brindovaPushToken with --permission %s answers with the made-up token or is refused', async (mode, outcome) => {
    // The two-argument `then` turns both endings into one text to compare: 'token' for an answer
    // of the right form, 'bad' and the answer for another one, or the error's code when the call
    // is rejected.
    const run = await preview(['--headless', '--json', '--permission', mode, '--script', script(`
      const outcome = await window.brindova.callHandler('brindovaPushToken').then(
        (answer) => (/^bRiNdOvApReViEw:APA91b/.test(answer.token) ? 'token' : 'bad ' + JSON.stringify(answer)),
        (error) => error.code,
      );
      if (outcome !== ${outcome}) throw new Error('the page got ' + outcome);
    `)]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const tokens = run.events.filter((event) => event.event === 'push-token');
    // A refused call must leave no push-token event at all, so the denied row expects an empty
    // list.
    expect(tokens).toEqual(mode === 'granted' ? [{ event: 'push-token', token: expect.stringMatching(/^bRiNdOvApReViEw:/) }] : []);
  });

  test("the person's output names what happened, one line each", async () => {
    const run = await preview(['--headless', '--script', script(`
      await window.brindova.callHandler('brindovaNotify', 'Menu', 'Rice');
      window.ReactNativeWebView.postMessage('not a call at all');
      await new Promise((resolve) => setTimeout(resolve, 200));
    `)]);
    expect(run.status).toBe(0);
    // The `m` flag lets `^` and `$` match at line ends, so each of these patterns must fill a
    // whole line of the output, wherever in the output that line stands.
    expect(run.stdout).toMatch(/^Ready in \d+\.\d s: http:\/\/127\.0\.0\.1:\d+\/home \(the bridge is for http:\/\/127\.0\.0\.1:\d+\)$/m);
    expect(run.stdout).toMatch(/^Notification \d+ on channel brindova_notices_v2: "Menu" "Rice"$/m);
    expect(run.stdout).toMatch(/^Bridge message refused: not a call$/m);
    expect(run.stdout).toMatch(/^Bridge call "brindovaNotify": answered in \d+ ms$/m);
    expect(run.stdout).toMatch(/^The script .*script-\d+\.js passed\.$/m);
  });
});

describe('a script that fails', () => {
  test('that throws: its error and stack, naming its file and line, then exit 1', async () => {
    // The throw stands on the file's second line, and `new Error` starts at column 26, after the
    // 19 characters of `function check() { ` and the 6 of `throw `. The stack must give the
    // position in the file as its author sees it.
    const file = script(`const posted = await window.brindova.callHandler('brindovaNotify', 'x');\nfunction check() { throw new Error('the menu is empty'); }\ncheck();\n`);
    const run = await preview(['--headless', '--script', file]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`npm run preview: the script ${file} failed: Error: the menu is empty\n    at check (${file}:2:26)`);
  });

  // In `await (;` the unexpected `;` is the eighth character. The expected position is therefore
  // 2:8 when a line stands before it and 1:8 when it is the first line; the last row shows that
  // the first line's columns are not shifted.
  test.each([
    ['rejects with a text', `await Promise.reject('no dal today');`, /failed: no dal today/],
    ['calls an unknown handler', `await window.brindova.callHandler('brindovaNoSuch');`, /failed: BrindovaBridgeError: There is no handler named "brindovaNoSuch"/],
    ['has a syntax error, named with its file, line and column', `const menu = 1;\nawait (;`, /the script .*script-\d+\.js does not parse: SyntaxError: Unexpected token ';' at .*script-\d+\.js:2:8: fix it there/],
    ['has a syntax error on its first line', `await (;`, /does not parse: SyntaxError: Unexpected token ';' at .*script-\d+\.js:1:8: /],
  ])('that %s: exit 1 with the reason', async (_, code, reason) => {
    const run = await preview(['--headless', '--json', '--script', script(code)]);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(reason);
    // A failed script is still reported as the last event, so a program reading the JSON learns of
    // the failure without parsing standard error.
    expect(run.events.at(-1)).toEqual({ event: 'script', ok: false, reason: expect.any(String) });
  });

  // The first line alone would be a valid call. That neither a call nor a notification appears
  // shows that the whole file is parsed before any of it runs.
  test('with a syntax error: nothing of it runs', async () => {
    const run = await preview(['--headless', '--json', '--script', script(`await window.brindova.callHandler('brindovaNotify', 'Ran');\nawait (;`)]);
    expect(run.status).toBe(1);
    expect(run.events.filter((event) => event.event === 'notify' || event.event === 'call')).toEqual([]);
  });

  test('that never ends: --timeout ends the run, exit 1 naming it', async () => {
    // Taken before the command starts, so the limit of 15 s covers starting the browser and
    // closing it as well as the 8 s of the timeout.
    const started = Date.now();
    const run = await preview(['--headless', '--json', '--timeout', '8', '--script', script(`await new Promise(() => {});`)]);
    expect(run.status).toBe(1);
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(run.stderr).toMatch(/^npm run preview: --timeout 8 s ran out while the script .*script-\d+\.js was still running: make it finish sooner, or give it more time\n$/);
    // The event's reason begins directly with `--timeout`; the prefix `npm run preview: ` belongs
    // to standard error only.
    expect(run.events.at(-1)).toEqual({ event: 'script', ok: false, reason: expect.stringMatching(/^--timeout 8 s ran out/) });
  });
});

describe('a script that ends while the page failed', () => {
  // Keeps a script going for 100 ms, so that a timer goes off, or a rejection is noticed as
  // unhandled, before the script reaches its end.
  const sleep = `await new Promise((resolve) => setTimeout(resolve, 100));`;
  // The sources name the place in the script: in `window.brindova.callHandler` the method name
  // starts at column 17, in `Promise.reject` at column 9, and in the timer `new TypeError` at
  // column 36. In the first row the rejection is expected before the bridge call, although it
  // stands on the later line; the lists are compared in order.
  test.each([
    [
      'an unawaited call of an unknown handler and a bare rejection',
      `window.brindova.callHandler('brindovaNoSuch');\nPromise.reject('no dal today');`,
      [
        { kind: 'unhandled-rejection', message: 'no dal today', source: expect.stringMatching(/script-\d+\.js:2:9$/) },
        { kind: 'unhandled-bridge-call', message: 'BrindovaBridgeError: There is no handler named "brindovaNoSuch"', source: expect.stringMatching(/script-\d+\.js:1:17$/) },
      ],
    ],
    [
      'a call that is too large, not awaited',
      `window.brindova.callHandler('brindovaNotify', 'x'.repeat(2 * 1024 * 1024));`,
      [{ kind: 'unhandled-bridge-call', message: expect.stringMatching(/^BrindovaBridgeError: The call of brindovaNotify is too large to send/), source: expect.stringMatching(/script-\d+\.js:1:17$/) }],
    ],
    [
      'an error thrown in a timer of the page',
      `setTimeout(function tick() { throw new TypeError('no menu'); }, 0);\n${sleep}`,
      [{ kind: 'uncaught', message: 'TypeError: no menu', source: expect.stringMatching(/script-\d+\.js:1:36$/) }],
    ],
  ])('%s: exit 1, each failure named', async (_, code, failures) => {
    const run = await preview(['--headless', '--json', '--script', script(code)]);
    expect(run.status).toBe(1);
    const last = run.events.at(-1)!;
    // The pattern takes both wordings, 'a failure' for one and a digit with 'failures' for more,
    // as in the first row, which has two.
    expect(last).toEqual({ event: 'script', ok: false, reason: expect.stringMatching(/ran to its end, but the page had (a failure|\d failures) that nothing handled/), failures });
    // The page-error events must name the same failures in the same order as the script's last
    // event. Only kind and message are compared here; the events have further fields, which a
    // later test checks.
    expect(run.events.filter((event) => event.event === 'page-error').map(({ kind, message }) => ({ kind, message }))).toEqual(
      failures.map(({ kind, message }) => ({ kind, message })),
    );
    // On standard error each failure has a line of its own, indented by two spaces, with the kind
    // put into words.
    for (const failure of failures) expect(run.stderr).toContain(`\n  ${failure.kind === 'uncaught' ? 'an uncaught error' : failure.kind === 'unhandled-rejection' ? 'an unhandled rejection' : 'a bridge call that failed, and nothing handled it'}: `);
  });

  test('a script that fails and leaves a failure behind: both are named', async () => {
    // The first statement does not stop the script, so both failures occur in one run. The
    // script's own error has to come first, with the left-behind rejection in a section after it.
    const run = await preview(['--headless', '--script', script(`Promise.reject(new Error('left behind'));\nthrow new Error('the menu is empty');`)]);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(
      /failed: Error: the menu is empty\n {4}at .*script-\d+\.js:2:7\)\nThe page also had a failure that nothing handled:\n  an unhandled rejection: Error: left behind \(.*script-\d+\.js:1:16\)\n$/,
    );
    // UtilityScript is playwright's own wrapper around evaluated code. Its stack frames would tell
    // the script's author nothing.
    expect(run.stderr).not.toContain('UtilityScript');
  });

  // The opposite of the failures above: anything the page handles before the script ends must not
  // count. The second row is reported as unhandled at first, because its handler comes 100 ms
  // later, and must still pass.
  test.each([
    ['a failed call that the page catches', `await window.brindova.callHandler('brindovaNoSuch').catch(() => 'caught');`],
    ['a rejection handled after a while', `const later = Promise.reject(new Error('late'));\n${sleep}\nawait later.catch(() => undefined);`],
    ['an error the page catches itself', `try { JSON.parse('{'); } catch (error) { console.warn('caught', String(error)); }`],
  ])('%s: passes', async (_, code) => {
    const run = await preview(['--headless', '--json', '--script', script(code)]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.events.at(-1)).toEqual({ event: 'script', ok: true });
  });

  test('a rejection that gets its handler later is printed, then taken back', async () => {
    // Looks at the events behind the second row above: the report is printed when the rejection is
    // noticed and cannot be unprinted, so a second event with the same message withdraws it.
    const run = await preview(['--headless', '--json', '--script', script(`const later = Promise.reject(new Error('late'));\n${sleep}\nawait later.catch(() => undefined);`)]);
    expect(run.events.filter((event) => event.event === 'page-error' || event.event === 'rejection-handled')).toEqual([
      { event: 'page-error', kind: 'unhandled-rejection', message: 'Error: late', source: expect.stringMatching(/script-\d+\.js:1:30$/), stack: expect.stringContaining('Error: late\n    at ') },
      { event: 'rejection-handled', message: 'Error: late' },
    ]);
  });
});

describe("the page's console and errors", () => {
  test('go to the terminal, one line each, and as events with --json', async () => {
    // The error in the timer is thrown outside the script's own flow, so the last line waits 100
    // ms for it to happen before the run ends.
    const code = `console.log('menu', { rice: 2 });\nconsole.warn('low on dal');\nconsole.error(new Error('no curd'));\nsetTimeout(() => { throw new Error('boom'); });\nawait new Promise((resolve) => setTimeout(resolve, 100));`;
    const file = script(code);
    // Both runs get the same file, so the positions expected in either output can be written with
    // one path.
    const [person, machine] = await Promise.all([preview(['--headless', '--script', file]), preview(['--headless', '--json', '--script', file])]);
    // Positions point at the method's name, not at the start of the statement: `console.` takes 8
    // characters, so `log` and `warn` are at column 9.
    expect(person.stdout).toContain(`Page console.log: menu {rice: 2} (${file}:1:9)\nPage console.warn: low on dal (${file}:2:9)\n`);
    // A logged error brings its stack along, so this entry spans several lines. Column 15 is where
    // `new Error` starts; the closing 3:9 is the place of the `console.error` call itself.
    expect(person.stdout).toMatch(/^Page console\.error: Error: no curd\n {4}at .*:3:15\)\n {4}at .*:6:3\) \(.*:3:9\)$/m);
    expect(person.stdout).toContain(`Page error, an uncaught error: Error: boom (${file}:4:26)\n`);
    // The page view's own hand-over to the native side is not the page's.
    expect(person.stdout).not.toContain('page view transport');
    // With --json the level is a field of its own and the text has neither prefix nor position in
    // it.
    expect(machine.events.filter((event) => event.event === 'console').map(({ level, text }) => [level, text])).toEqual([
      ['log', 'menu {rice: 2}'],
      ['warn', 'low on dal'],
      ['error', expect.stringMatching(/^Error: no curd\n/)],
    ]);
    expect(machine.events.find((event) => event.event === 'page-error')).toEqual({
      event: 'page-error',
      kind: 'uncaught',
      message: 'Error: boom',
      source: `${file}:4:26`,
      stack: expect.stringMatching(/^Error: boom\n {4}at /),
    });
  });
});

describe('any address', () => {
  let demo: Demo;
  let pages: HttpServer;
  let pagesAt: string;

  beforeAll(async () => {
    // The demo's foreign site gets another loopback address, so it is a different host to the
    // browser while staying on this machine.
    demo = await startDemo({ host: '127.0.0.1', foreignHost: '127.0.0.2' });
    // A web application whose own script fails while it loads.
    pages = createHttpServer((_, response) => {
      response.setHeader('content-type', 'text/html');
      response.end('<!doctype html><title>Broken</title><script>\nwindow.menu.today();\n</script>');
    });
    pagesAt = await listening(pages);
  });

  afterAll(async () => {
    await demo?.close();
    await new Promise((resolve) => pages?.close(resolve));
  });

  test("an error of the page's own while it loads fails a script run, and is printed without one", async () => {
    // The script's own call is expected to work here; what makes the run fail is the error the
    // page left behind while loading, before the script began.
    const withScript = await preview(['--headless', '--json', `${pagesAt}/home`, '--script', script(`await window.brindova.callHandler('brindovaNotify', 'Menu');`)]);
    expect(withScript.status).toBe(1);
    expect(withScript.events.at(-1)).toMatchObject({
      event: 'script',
      ok: false,
      failures: [{ kind: 'uncaught', message: "TypeError: Cannot read properties of undefined (reading 'today')", source: `${pagesAt}/home:2:13` }],
    });
    // Without a script the preview keeps watching until the timeout, which is then an ordinary
    // end: status 0 and a closing line on standard output, with the page's error printed but not
    // counted as a failure of the run.
    const watching = await preview(['--headless', '--timeout', '8', `${pagesAt}/home`]);
    expect(watching.status).toBe(0);
    expect(watching.stdout).toContain(`Page error, an uncaught error: TypeError: Cannot read properties of undefined (reading 'today') (${pagesAt}/home:2:13)\n`);
    expect(watching.stdout).toMatch(/\nStopped: --timeout 8 s ran out\.\n$/);
  });

  test("http://localhost:PORT gets the bridge: its host stands in for the home host, and the page's title is its own", async () => {
    const url = `http://localhost:${demo.port}/home`;
    // Compares the title the browser reports with the text in the page's own title element, so a
    // change made by the preview would show.
    const run = await preview(['--headless', '--json', url, '--script', script(`
      const own = document.querySelector('title').textContent;
      if (document.title !== own) throw new Error('title: ' + document.title);
      await window.brindova.callHandler('brindovaNotify', 'From localhost');
    `)]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.events.find((event) => event.event === 'ready')).toMatchObject({ url, homeOrigin: `http://localhost:${demo.port}` });
    // A call with a title alone gives a notification with an empty body.
    expect(run.events.filter((event) => event.event === 'notify')).toEqual([expect.objectContaining({ title: 'From localhost', body: '' })]);
  });
});

describe('bad input: one clear line each', () => {
  // The second column is the exit status: 1 for an address that cannot be opened, 2 for a mistake
  // in the options themselves, among them a script file that does not exist. The timeouts cover
  // text, zero, a negative number, one above the range and a missing value.
  test.each([
    [['not an address'], 1, /^npm run preview: "not an address" is not an address the preview can open: give a whole http:\/\/ or https:\/\/ address/],
    [['ftp://127.0.0.1/home'], 1, /is not an address the preview can open/],
    [['--permission', 'maybe'], 2, /^npm run preview: --permission "maybe": give granted, denied or ask\n/],
    [['--script'], 2, /^npm run preview: --script needs a value\n/],
    [['--window'], 2, /^npm run preview: unknown option "--window"\n/],
    [['--script', '/no/such/script.js'], 2, /^npm run preview: cannot read the script \/no\/such\/script\.js: there is no such file\n$/],
    [['--timeout', 'soon'], 2, /^npm run preview: --timeout "soon": give a number of seconds, more than 0 and at most 2147483\n/],
    [['--timeout', '0'], 2, /^npm run preview: --timeout "0": give a number of seconds/],
    [['--timeout=-5'], 2, /^npm run preview: --timeout "-5": give a number of seconds/],
    [['--timeout', '99999999'], 2, /^npm run preview: --timeout "99999999": give a number of seconds/],
    [['--timeout'], 2, /^npm run preview: --timeout needs a value\n/],
  ])('%j', async (args, status, message) => {
    const run = await preview(['--headless', ...args]);
    expect(run.stderr).toMatch(message);
    expect(run.status).toBe(status);
  });

  test.each([
    // The engine's own word for these, ERR_HTTP_RESPONSE_CODE_FAILURE, names no status.
    [404, /^http:\/\/127\.0\.0\.1:\d+\/home answered HTTP 404 Not Found with an empty page: check the address \(its path\)$/, 'HTTP 404'],
    [503, /answered HTTP 503 Service Unavailable with an empty page: the web application failed on it: check its log$/, 'HTTP 503'],
  ])('an empty page of status %d', async (status, message, description) => {
    // Answers with a status and no body at all. Without a page to show, the browser treats such an
    // answer as a failed load.
    const server = createHttpServer((_, response) => {
      response.statusCode = status;
      response.end();
    });
    const at = await listening(server);
    try {
      const [person, machine] = await Promise.all([preview(['--headless', `${at}/home`]), preview(['--headless', '--json', `${at}/home`])]);
      expect(person.status).toBe(1);
      expect(person.stderr).toMatch(/^npm run preview: [^\n]+\n$/);
      // Cuts off the command's prefix and the final line break, so that the row's pattern, which
      // is anchored at its ends, can be used for this text and for the event's message below.
      expect(person.stderr.slice('npm run preview: '.length, -1)).toMatch(message);
      expect(person.stderr).not.toContain('ERR_');
      // With --json, the failed first load is an event, and nothing else is said.
      expect(machine.status).toBe(1);
      expect(machine.stderr).toBe('');
      expect(machine.events).toEqual([{ event: 'load-error', url: `${at}/home`, description, message: expect.stringMatching(message) }]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  describe('a server that takes the connection and never answers', () => {
    let silent: Server;
    // Keeps hold of the accepted sockets so that they can be destroyed at the end.
    const connections = new Set<Socket>();
    let at: string;

    beforeAll(async () => {
      // Accepting without writing anything leaves the browser connected and waiting. `void` drops
      // the Set that `add` returns.
      silent = createServer((socket) => void connections.add(socket));
      at = await listening(silent);
    });

    afterAll(async () => {
      // Has to come before `close`, whose callback waits until the open connections have ended;
      // with a socket still held open, the hook would not finish.
      connections.forEach((socket) => socket.destroy());
      await new Promise((resolve) => silent?.close(resolve));
    });

    test('is named after the time the first load may take', async () => {
      // Goes through the module and not the command, because `loadTimeout` can be set there
      // directly: 1000 ms, which the message gives as 1 s.
      const { startPreview } = await loadPreview();
      // Turns both endings into a value. Should the start succeed against expectation, the preview
      // is closed first and the result is 'started', so the test fails on the comparison and
      // leaves no browser running.
      const failure = await startPreview({ url: `${at}/`, headless: true, permission: 'granted', emit: () => undefined, ask: async () => false, loadTimeout: 1000 }).then(
        (started) => started.close().then(() => 'started'),
        (error: unknown) => error,
      );
      // The preview's own build of the class: known by its name.
      expect(failure).toMatchObject({
        name: 'PreviewError',
        message: `${new URL(at).host} took the connection but sent no page in 1 s: check that the web application there is running and not stuck on this request, or give it longer with --timeout`,
        load: { url: `${at}/`, description: 'timeout' },
      });
    });

    test('--timeout ends the run, exit 1', async () => {
      const started = Date.now();
      // The same timeout is tried in both output forms at once. Here it runs out before the page
      // has loaded, which is a failure with status 1, unlike a timeout that ends the watching of a
      // loaded page.
      const [person, machine] = await Promise.all([preview(['--headless', '--timeout', '2', `${at}/`]), preview(['--headless', '--json', '--timeout', '2', `${at}/`])]);
      expect(Date.now() - started).toBeLessThan(15_000);
      expect(person.status).toBe(1);
      expect(person.stderr).toBe(`npm run preview: --timeout 2 s ran out before ${at}/ had loaded with the bridge: check that the web application answers there, or give it more time\n`);
      expect(machine.status).toBe(1);
      expect(machine.stderr).toBe('');
      // With --json the reason is in the load-error event alone, which is why standard error is
      // expected to be empty.
      expect(machine.events).toEqual([{ event: 'load-error', url: `${at}/`, description: 'timeout', message: expect.stringMatching(/^--timeout 2 s ran out before/) }]);
    });
  });

  test('a host that cannot be reached', async () => {
    // Finds a port that nothing listens on by letting the system pick one and then closing the
    // server again, so the connection is refused at once.
    const free = createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const { port } = free.address() as { port: number };
    await new Promise((resolve) => free.close(resolve));
    const run = await preview(['--headless', `http://127.0.0.1:${port}/`]);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`npm run preview: Nothing answers at 127.0.0.1:${port} (connection refused): start the web application there, or give its address\n`);
    expect(run.stdout).toBe('');
  });

  // Only Linux says where its display is in the environment.
  (process.platform === 'linux' ? test : test.skip)('a window where there is no display', async () => {
    // Both variables are emptied so that a display of the machine running the tests is not used,
    // and --headless is left out because the window is what is being tested.
    const run = await preview([], { env: { DISPLAY: '', WAYLAND_DISPLAY: '' } });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'npm run preview: There is no display to open the browser window on (DISPLAY is not set): run the preview with --headless, or from a desktop session\n',
    );
  });

  test('a browser that does not start', async () => {
    // /bin/false is a real program that exits with 1 straight away, so it passes as something that
    // can be run but not as a browser. The next test covers a path where there is no program.
    const run = await preview(['--headless'], { env: { CHROME_PATH: '/bin/false' } });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'npm run preview: The browser /bin/false did not start (it exited with code 1): check that it is Chromium or Chrome, or set CHROME_PATH to one\n',
    );
  });

  test('no browser', async () => {
    const run = await preview(['--headless'], { env: { CHROME_PATH: path.join(dir, 'no-such-browser') } });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`npm run preview: CHROME_PATH names ${path.join(dir, 'no-such-browser')}, which is not a program that can be run here\n`);
    // Called directly, with a PATH that holds only the test's scripts and an empty list as second
    // argument, so the result does not depend on the browsers this machine has.
    expect(() => findChromium({ PATH: dir }, [])).toThrow(NoBrowserError);
    // A second call, because `toThrow` checks either the class or the message, not both at once.
    expect(() => findChromium({ PATH: dir }, [])).toThrow(
      'No Chromium or Chrome found: install one (Debian/Ubuntu: `apt-get install chromium`) or set CHROME_PATH to the browser\'s program',
    );
  });
});

test("is built from the app's own modules, with only the notification platform replaced", async () => {
  // `inputs` names the files that went into the built preview, so the checks below are about what
  // is really bundled and not about what a source file appears to import.
  const { inputs } = await buildPreview();
  const root = path.resolve(__dirname, '../..');
  const ours = inputs.filter((input) => input.startsWith(`${root}/src/`)).map((input) => path.relative(root, input));
  // `arrayContaining` leaves room for further modules: the app may be split up differently without
  // breaking this test as long as the ones named here stay in.
  expect(ours).toEqual(
    expect.arrayContaining([
      'src/notifications/Notifications.ts',
      'src/notifications/pageBridge.ts',
      'src/pageview/bridge/host.ts',
      'src/pageview/bridge/pageScript.ts',
      'src/pageview/PageViewController.ts',
      'src/shell/home.ts',
      'src/shell/devOrigin.ts',
      'src/shell/navigationPolicy.ts',
      'src/shell/pageEvents.ts',
    ]),
  );
  // The two sides of the replacement: the app's notification platform must be absent and the
  // preview's own must be present. Checking only one would miss a build that holds both.
  expect(ours).not.toContain('src/notifications/platform.ts');
  expect(inputs).toContain(path.join(root, 'tools/preview/notificationPlatform.ts'));
  expect(inputs).toContain(path.join(root, 'tools/pageView.ts'));
  // Nothing from an installed package may be pulled into the bundle, not even through one of the
  // app's modules.
  expect(inputs.filter((input) => input.includes('node_modules'))).toEqual([]);
});

describe("the app's navigation policy", () => {
  // One preview serves both tests of this block, so the second starts from the page on which the
  // first left it.
  let started: Preview;
  const events: PreviewEvent[] = [];
  // A function and not a stored list, because events keep arriving while the tests run and each
  // use must see the current ones.
  const navigations = () => events.filter((event) => event.event === 'navigation');

  beforeAll(async () => {
    const { startPreview } = await loadPreview();
    // No address is given, so the preview starts the demo itself; its home page has the links
    // clicked below.
    started = await startPreview({ headless: true, permission: 'granted', emit: (event) => events.push(event), ask: async () => false });
  });

  afterAll(async () => {
    await started?.close();
  });

  test('cancels a link to another host, which leaves the page where it is, and prints it', async () => {
    const { page } = started.view;
    const home = page.url();
    await page.getByRole('link', { name: 'Another host' }).click();
    // The click can return before the policy's decision has been reported, so the event is waited
    // for before anything is compared.
    await started.view.until(() => navigations().length > 0);
    expect(navigations()).toEqual([{ event: 'navigation', url: 'https://elsewhere.example/', decision: 'cancel' }]);
    expect(page.url()).toBe(home);
    // An untouched address is not enough: the page must also still have its bridge after the
    // cancelled navigation.
    expect(await page.evaluate(() => typeof window.brindova)).toBe('object');
  });

  test('allows its own pages, and a link to a new window loads in place, as in the app', async () => {
    const { page } = started.view;
    const menu = new URL('/menu', page.url()).href;
    // Emptied in place, because the `emit` callback keeps adding to this same array. Without it
    // the cancelled link of the previous test would still be in the list compared below.
    events.length = 0;
    await page.getByRole('link', { name: 'The menu in a new window' }).click();
    await page.waitForURL(menu);
    expect(navigations()).toEqual([{ event: 'navigation', url: menu, decision: 'allow' }]);
    // A context with one page shows that no second window was opened for the link.
    expect(page.context().pages()).toEqual([page]);
    await page.getByRole('link', { name: 'Home' }).click();
    await page.waitForURL(/\/home$/);
    // The list has not been emptied since the menu link, so it holds two decisions: one for the
    // menu and one for the way back home.
    expect(navigations().map((event) => event.decision)).toEqual(['allow', 'allow']);
  });
});
