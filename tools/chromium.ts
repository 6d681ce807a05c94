/**
 * Finding and starting a desktop Chromium or Chrome, for the page-engine tests and the preview.
 * Only the browser installed on the machine is used: nothing is downloaded.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserType, LaunchOptions } from 'playwright-core';

/** The environment variables looked at. */
type Environment = Readonly<Record<string, string | undefined>>;

/** The variable that names the browser to use, as other Chrome tools read it. */
export const BROWSER_VARIABLE = 'CHROME_PATH';

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

const KNOWN_PLACES: Partial<Record<NodeJS.Platform, string[]>> = {
  linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/opt/google/chrome/chrome', '/snap/bin/chromium'],
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
  ],
  win32: [
    `${process.env.PROGRAMFILES ?? 'C:\\Program Files'}\\Google\\Chrome\\Application\\chrome.exe`,
    `${process.env['PROGRAMFILES(X86)'] ?? 'C:\\Program Files (x86)'}\\Google\\Chrome\\Application\\chrome.exe`,
    `${process.env.LOCALAPPDATA ?? ''}\\Google\\Chrome\\Application\\chrome.exe`,
  ],
};

function runnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of an executable on PATH, as `command -v` finds it. */
export function onPath(name: string, env: Environment = process.env): string | undefined {
  const extensions = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const extension of extensions) {
      const candidate = path.join(dir, name + extension);
      if (runnable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Thrown when there is no browser to use; its message says what to do. */
export class NoBrowserError extends Error {
  override name = 'NoBrowserError';
}

/**
 * The browser to use: the one $CHROME_PATH names, else Chromium or Chrome on PATH or where
 * their installers put them. Throws a NoBrowserError that says how to get one otherwise.
 */
export function findChromium(env: Environment = process.env, places = KNOWN_PLACES[process.platform] ?? []): string {
  const named = env[BROWSER_VARIABLE];
  if (named !== undefined && named !== '') {
    if (runnable(named)) return named;
    throw new NoBrowserError(`${BROWSER_VARIABLE} names ${named}, which is not a program that can be run here`);
  }
  for (const name of ON_PATH) {
    const found = onPath(name, env);
    if (found !== undefined) return found;
  }
  for (const place of places) {
    if (runnable(place)) return place;
  }
  throw new NoBrowserError(
    `No Chromium or Chrome found: install one (Debian/Ubuntu: \`apt-get install chromium\`) or set ${BROWSER_VARIABLE} to the browser's program`,
  );
}

/** Flags for a browser that reaches nothing but what it is given: no updates, sync or proxies. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Connect directly, whatever proxy the environment names.
  '--no-proxy-server',
];

export interface ChromiumOptions extends LaunchOptions {
  /**
   * Host-resolver rules such as "MAP home.test:443 127.0.0.1:8443": when given, the browser
   * resolves these and no other name. Without them it resolves names as the system does.
   */
  hostRules?: readonly string[];
}

/** Starts Chromium with playwright (the machine's, unless `executablePath` names one), headless unless told otherwise. */
export function launchChromium(
  chromium: BrowserType,
  { headless = true, args = [], hostRules, ...options }: ChromiumOptions = {},
): Promise<Browser> {
  const resolving = hostRules === undefined ? [] : [`--host-resolver-rules=${[...hostRules, 'MAP * ~NOTFOUND'].join(', ')}`];
  return chromium.launch({
    ...options,
    executablePath: options.executablePath ?? findChromium(),
    headless,
    // playwright gives every launch a fresh profile directory of its own and removes it on close.
    args: [...(headless ? ['--headless'] : []), ...QUIET_FLAGS, ...resolving, ...args],
  });
}
