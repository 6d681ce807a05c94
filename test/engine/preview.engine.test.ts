/**
 * `npm run preview`: the web application in the machine's Chromium with the app's own bridge,
 * page events and navigation policy, run as its users run it (a command, headless), and through
 * its module for what a script in the page cannot see.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../../demo/server';
import { findChromium, NoBrowserError } from '../../tools/chromium';
import type { Preview, PreviewEvent } from '../../tools/preview/preview';
import { buildPreview, loadPreview } from '../../tools/preview/run.cjs';

const RUN = path.join(__dirname, '../../tools/preview/run.cjs');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'brindova-preview-test-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface Run {
  status: number;
  stdout: string;
  stderr: string;
  /** The JSON events, one per line of the output. */
  events: Record<string, unknown>[];
}

/** Runs the preview's command; `input` goes to its standard input. */
function preview(args: string[], { input = '', env = {} }: { input?: string; env?: Record<string, string> } = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [RUN, ...args], { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => {
      const events = args.includes('--json')
        ? stdout.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as Record<string, unknown>)
        : [];
      resolve({ status: status ?? -1, stdout, stderr, events });
    });
    child.stdin.end(input);
  });
}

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
  for (const text of ['npm run preview -- [URL]', '--permission granted|denied|ask', '--headless', '--json', '--script FILE', '--help']) {
    expect(stdout).toContain(text);
  }
});

describe('with the demo, which the preview starts itself', () => {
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
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const ready = run.events.find((event) => event.event === 'ready')!;
    expect(ready).toEqual({ event: 'ready', url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/home$/), homeOrigin: expect.any(String), ms: expect.any(Number) });
    expect((ready.url as string).startsWith(ready.homeOrigin as string)).toBe(true);
    const notified = run.events.filter((event) => event.event === 'notify');
    expect(notified).toEqual([
      { event: 'notify', title: 'Menu', body: 'Rice', channel: 'brindova_notices_v2', id: expect.any(Number) },
      { event: 'notify', title: 'null', body: '42', channel: 'brindova_notices_v2', id: expect.any(Number) },
    ]);
    expect(notified[0]!.id).not.toBe(notified[1]!.id);
    expect(run.events.filter((event) => event.event === 'permission')).toEqual([{ event: 'permission', answer: true }]);
    expect(run.events.filter((event) => event.event === 'call').map((event) => [event.handler, event.outcome])).toEqual([
      ['brindovaNotify', 'answered'],
      ['brindovaNotify', 'answered'],
      ['brindovaNotifyPermission', 'answered'],
    ]);
    expect(run.events.at(-1)).toEqual({ event: 'script', ok: true });
  });

  test('malformed, forged and sub-frame messages are refused and printed with their reasons, as in the app', async () => {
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
    expect(refused).toEqual([
      'not a call',
      "not from the app's page script",
      expect.stringMatching(/^dropped by the page view: posted by a frame inside the page \(http:\/\/127\.0\.0\.1:\d+\)$/),
    ]);
    // The demo's frame of another site gets no transport at all, as in the app.
    expect(run.events.filter((event) => event.event === 'notify')).toEqual([]);
  });

  test.each([
    ['denied', '', [false, false], 'false'],
    // The app asks by itself after the first page has loaded; the page's question then needs no prompt.
    ['ask', 'y\n', [true, true], 'true'],
    ['ask', 'n\nn\n', [false, false], 'false'],
    ['ask', '', [false, false], 'false'],
  ])('--permission %s with the answers %j', async (mode, input, answers, pageGets) => {
    const run = await preview(
      ['--headless', '--json', '--permission', mode, '--script', script(`
        const answer = await window.brindova.callHandler('brindovaNotifyPermission');
        if (String(answer) !== ${JSON.stringify(pageGets)}) throw new Error('the page got ' + answer);
      `)],
      { input },
    );
    expect(run.stderr.replace(/The page asks for the permission to post notifications\. Allow\? \[y\/n\] (\(no answer: the input has ended\) n\n)?/g, '')).toBe('');
    expect(run.status).toBe(0);
    expect(run.events.filter((event) => event.event === 'permission').map((event) => event.answer)).toEqual(answers);
    if (mode === 'ask') expect(run.stderr).toContain('The page asks for the permission to post notifications. Allow? [y/n]');
  });

  test("the person's output names what happened, one line each", async () => {
    const run = await preview(['--headless', '--script', script(`
      await window.brindova.callHandler('brindovaNotify', 'Menu', 'Rice');
      window.ReactNativeWebView.postMessage('not a call at all');
      await new Promise((resolve) => setTimeout(resolve, 200));
    `)]);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^Ready in \d+\.\d s: http:\/\/127\.0\.0\.1:\d+\/home \(the bridge is for http:\/\/127\.0\.0\.1:\d+\)$/m);
    expect(run.stdout).toMatch(/^Notification \d+ on channel brindova_notices_v2: "Menu" "Rice"$/m);
    expect(run.stdout).toMatch(/^Bridge message refused: not a call$/m);
    expect(run.stdout).toMatch(/^Bridge call "brindovaNotify": answered in \d+ ms$/m);
    expect(run.stdout).toMatch(/^The script .*script-\d+\.js passed\.$/m);
  });
});

describe('a script that fails', () => {
  test('that throws: its error and stack, naming its file and line, then exit 1', async () => {
    const file = script(`const posted = await window.brindova.callHandler('brindovaNotify', 'x');\nfunction check() { throw new Error('the menu is empty'); }\ncheck();\n`);
    const run = await preview(['--headless', '--script', file]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`npm run preview: the script ${file} failed: Error: the menu is empty\n    at check (${file}:2:26)`);
  });

  test.each([
    ['rejects with a text', `await Promise.reject('no dal today');`, /failed: no dal today/],
    ['calls an unknown handler', `await window.brindova.callHandler('brindovaNoSuch');`, /failed: BrindovaBridgeError: There is no handler named "brindovaNoSuch"/],
    ['has a syntax error', `await (;`, /failed: SyntaxError/],
  ])('that %s: exit 1 with the reason', async (_, code, reason) => {
    const run = await preview(['--headless', '--json', '--script', script(code)]);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(reason);
    expect(run.events.at(-1)).toEqual({ event: 'script', ok: false, reason: expect.any(String) });
  });
});

describe('any address', () => {
  let demo: Demo;

  beforeAll(async () => {
    demo = await startDemo({ host: '127.0.0.1', foreignHost: '127.0.0.2' });
  });

  afterAll(async () => {
    await demo?.close();
  });

  test('http://localhost:PORT gets the bridge: its host stands in for the home host, and the window title says so', async () => {
    const url = `http://localhost:${demo.port}/home`;
    const run = await preview(['--headless', '--json', url, '--script', script(`
      const label = 'Brindova preview: localhost stands in for the home host';
      if (!document.title.startsWith(label)) throw new Error('title: ' + document.title);
      await window.brindova.callHandler('brindovaNotify', 'From localhost');
    `)]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.events.find((event) => event.event === 'ready')).toMatchObject({ url, homeOrigin: `http://localhost:${demo.port}` });
    expect(run.events.filter((event) => event.event === 'notify')).toEqual([expect.objectContaining({ title: 'From localhost', body: '' })]);
  });
});

describe('bad input: one clear line each', () => {
  test.each([
    [['not an address'], 1, /^npm run preview: "not an address" is not an address the preview can open: give a whole http:\/\/ or https:\/\/ address/],
    [['ftp://127.0.0.1/home'], 1, /is not an address the preview can open/],
    [['--permission', 'maybe'], 2, /^npm run preview: --permission "maybe": give granted, denied or ask\n/],
    [['--script'], 2, /^npm run preview: --script needs a value\n/],
    [['--window'], 2, /^npm run preview: unknown option "--window"\n/],
    [['--script', '/no/such/script.js'], 2, /^npm run preview: cannot read the script \/no\/such\/script\.js: there is no such file\n$/],
  ])('%j', async (args, status, message) => {
    const run = await preview(['--headless', ...args]);
    expect(run.stderr).toMatch(message);
    expect(run.status).toBe(status);
  });

  test('a host that cannot be reached', async () => {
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
    const run = await preview([], { env: { DISPLAY: '', WAYLAND_DISPLAY: '' } });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'npm run preview: There is no display to open the browser window on (DISPLAY is not set): run the preview with --headless, or from a desktop session\n',
    );
  });

  test('a browser that does not start', async () => {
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
    expect(() => findChromium({ PATH: dir }, [])).toThrow(NoBrowserError);
    expect(() => findChromium({ PATH: dir }, [])).toThrow(
      'No Chromium or Chrome found: install one (Debian/Ubuntu: `apt-get install chromium`) or set CHROME_PATH to the browser\'s program',
    );
  });
});

test("is built from the app's own modules, with only the notification platform replaced", async () => {
  const { inputs } = await buildPreview();
  const root = path.resolve(__dirname, '../..');
  const ours = inputs.filter((input) => input.startsWith(`${root}/src/`)).map((input) => path.relative(root, input));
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
  expect(ours).not.toContain('src/notifications/platform.ts');
  expect(inputs).toContain(path.join(root, 'tools/preview/notificationPlatform.ts'));
  expect(inputs).toContain(path.join(root, 'tools/pageView.ts'));
  expect(inputs.filter((input) => input.includes('node_modules'))).toEqual([]);
});

describe("the app's navigation policy", () => {
  let started: Preview;
  const events: PreviewEvent[] = [];
  const navigations = () => events.filter((event) => event.event === 'navigation');

  beforeAll(async () => {
    const { startPreview } = await loadPreview();
    started = await startPreview({ headless: true, permission: 'granted', emit: (event) => events.push(event), ask: async () => false });
  });

  afterAll(async () => {
    await started?.close();
  });

  test('cancels a link to another host, which leaves the page where it is, and prints it', async () => {
    const { page } = started.view;
    const home = page.url();
    await page.getByRole('link', { name: 'Another host' }).click();
    await started.view.until(() => navigations().length > 0);
    expect(navigations()).toEqual([{ event: 'navigation', url: 'https://elsewhere.example/', decision: 'cancel' }]);
    expect(page.url()).toBe(home);
    expect(await page.evaluate(() => typeof window.brindova)).toBe('object');
  });

  test('allows its own pages, and a link to a new window loads in place, as in the app', async () => {
    const { page } = started.view;
    const menu = new URL('/menu', page.url()).href;
    events.length = 0;
    await page.getByRole('link', { name: 'The menu in a new window' }).click();
    await page.waitForURL(menu);
    expect(navigations()).toEqual([{ event: 'navigation', url: menu, decision: 'allow' }]);
    expect(page.context().pages()).toEqual([page]);
    await page.getByRole('link', { name: 'Home' }).click();
    await page.waitForURL(/\/home$/);
    expect(navigations().map((event) => event.decision)).toEqual(['allow', 'allow']);
  });
});
