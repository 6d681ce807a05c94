/**
 * The demo web application in a plain desktop browser, outside the app: it says so after a
 * short wait, no call stays pending, and the page API's mock stands in for the app on request.
 * And `npm run demo`'s own command line.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemo, type Demo } from '../../demo/server';
import { launchChromium } from '../../tools/chromium';

let demo: Demo;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  demo = await startDemo({ host: '127.0.0.1', foreignHost: '127.0.0.2' });
  browser = await launchChromium(chromium, { hostRules: ['EXCLUDE 127.0.0.1', 'EXCLUDE 127.0.0.2'] });
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

describe('in a plain browser', () => {
  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(demo.homeUrl);
  });

  afterEach(async () => {
    await page?.close();
  });

  const results = () => page.locator('#results li');

  test('says after a short wait that it runs outside the app, and calls made meanwhile fail with unavailable', async () => {
    await page.getByRole('button', { name: 'Notify: Menu / Rice' }).click();
    await page.locator('#bridge-status[data-state="outside"]').waitFor();
    expect(await page.locator('#bridge-status').textContent()).toMatch(/^Outside the Brindova app/);
    await page.locator('#results li[data-state="error"]').waitFor();
    expect(await results().first().getAttribute('data-code')).toBe('unavailable');
    // Later calls fail at once: none stays pending.
    for (const name of ['Ask for the permission', 'Call an unknown handler', 'Send a call that is too large']) {
      await page.getByRole('button', { name }).click();
    }
    await page.locator('#results li:nth-child(4)[data-state="error"]').waitFor();
    expect(await page.locator('#results li[data-state="waiting"]').count()).toBe(0);
    expect(await page.locator('#results li').evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.code))).toEqual(
      Array(4).fill('unavailable'),
    );
  });

  test('offers the mock, which then answers every button as the app would', async () => {
    await page.getByRole('button', { name: 'Use a stand-in of the app' }).click();
    expect(await page.locator('#bridge-status').getAttribute('data-state')).toBe('mock');
    expect(await page.getByRole('button', { name: 'Use a stand-in of the app' }).isHidden()).toBe(true);
    const buttons = await page.locator('button[data-handler]').count();
    for (let i = 0; i < buttons; i++) await page.locator('button[data-handler]').nth(i).click();
    await page.waitForFunction((count) => document.querySelectorAll('#results li:not([data-state="waiting"])').length === count, buttons);
    const settled = await results().evaluateAll((items) =>
      items.map((item) => [(item as HTMLElement).dataset.state, (item as HTMLElement).dataset.value ?? (item as HTMLElement).dataset.code]),
    );
    expect(settled).toEqual([
      ['ok', 'true'],
      ['ok', 'true'],
      ['ok', 'true'],
      ['ok', 'true'],
      ['ok', 'true'],
      ['error', 'unknown-handler'],
      ['error', 'too-large'],
    ]);
    expect(await results().nth(2).textContent()).toContain('(the app would show: "null" / "42")');
    expect(await results().nth(3).textContent()).toContain('(the app would show: "{due: 120.5, paid: false}" / "[rice, dal]")');
  });
});

describe('npm run demo', () => {
  const run = (args: string[]) =>
    promisify(execFile)(process.execPath, [path.join(__dirname, '../../demo/server.js'), ...args]).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  let taken: Server;
  let port: number;

  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
  });

  test('names the address and port in use and suggests --port when the port is taken', async () => {
    const { code, stderr } = await run(['--port', String(port)]);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `127.0.0.1:${port} (the web application's address) is already in use by another program. Start the demo on another port: npm run demo -- --port ${port + 10}`,
    );
  });

  test.each([
    [['--port', 'eighty'], '--port "eighty" is not a port: give a number from 1 to 65535'],
    [['--port', '70000'], '--port "70000" is not a port: give a number from 1 to 65535'],
    [['--port'], '--port needs a value'],
    [['--prot', '9000'], 'unknown option "--prot"'],
  ])('refuses %j with one line and the usage', async (args, message) => {
    const { code, stderr } = await run(args);
    expect(code).toBe(1);
    expect(stderr.split('\n')[0]).toBe(`npm run demo: ${message}`);
    expect(stderr).toContain('Usage: npm run demo -- [--port PORT]');
  });
});
