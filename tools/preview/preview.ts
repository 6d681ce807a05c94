/**
 * The desktop preview: a web application in the machine's Chromium or Chrome with the app's own
 * bridge (page script, bridge host, handlers), page events and navigation policy, in the page
 * view emulation that the engine tests use (tools/pageView.ts). Only the notification platform
 * is the preview's own (./notificationPlatform.ts). See tools/preview/cli.ts for the command.
 */
import { getEnvFiles, isEnabled as dotEnvEnabled, loadEnvFiles } from '@expo/env';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { startDemo, type Demo } from '../../demo/server';
import { BRIDGE_ERROR_NAME } from '../../page-api/src/contract';
import { BRAND_COLOR } from '../../src/config/brand';
import { CALL_LOG_PREFIX, REFUSED_LOG_PREFIX } from '../../src/pageview/bridge/host';
import { errorText } from '../../src/log/debugLog';
import { findChromium, launchChromium } from '../chromium';
import type { EmulatedPageView, HandedIntent, NoAppTakesIt, OutsideLinkKind, PageViewOptions } from '../pageView';
import { configurePreviewPlatform, type PermissionMode } from './notificationPlatform';
import { watchPage, withoutOwnFrames, type PageFailure, type PageWatchEvent } from './pageWatch';

export type { PageFailure } from './pageWatch';

export type PreviewEvent =
  | PageWatchEvent
  /** The first load failed, which ends the preview: `message` says what to do. */
  | { event: 'load-error'; url: string; description: string; message: string }
  /** The first page has loaded; `bridge` is false when it is on one of the build's other hosts, which never get it. */
  | { event: 'ready'; url: string; homeOrigin: string; bridge: boolean; ms: number }
  /** A notification the page had posted: `shown` is false when the permission is not granted, and the phone shows nothing. */
  | { event: 'notify'; title: string; body: string; channel: string; id: number; shown: boolean }
  | { event: 'permission'; answer: boolean }
  /** The page was given the preview's made-up push token. */
  | { event: 'push-token'; token: string }
  | { event: 'navigation'; url: string; decision: 'allow' | 'cancel' }
  | { event: 'refused'; reason: string }
  | { event: 'call'; handler: string; outcome: string; ms: number }
  | { event: 'load-error'; url: string; description: string }
  | { event: 'load-refused'; url: string }
  /**
   * The user tapped a link that the page view does not show: what the app would open for it
   * (`opens`): a Custom Tab over the app, the phone's app for the address, or nothing.
   */
  | { event: 'outside-link'; url: string; opens: OutsideOpening }
  /** A sign-in provider's page (EXPO_PUBLIC_BRINDOVA_SIGN_IN_HOSTS): the app opens it in a Custom Tab, whatever EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS says. */
  | { event: 'custom-tab'; url: string }
  /**
   * A refused navigation of the user's to another scheme, handed to the phone (with
   * EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS=open): the intent as it would be started, and what follows
   * when no app takes it (the desktop has none); or, with `reason`, dropped.
   */
  | { event: 'hand-off'; url: string; intent: HandedIntent; dropped: string[]; then: NoAppTakesIt }
  | { event: 'hand-off'; url: string; reason: string }
  /**
   * The payment bar: the page the page view shows off the mess's hosts in a payment passage
   * (EXPO_PUBLIC_BRINDOVA_PAYMENT_HOSTS), its host and that host's registrable part; all '' once
   * the page view is back on the mess's hosts and the bar goes.
   */
  | { event: 'payment-page'; url: string; host: string; site: string }
  | { event: 'log'; line: string };

/** What the app opens for a tapped link that the page view does not show. */
export type OutsideOpening = 'custom-tab' | 'app' | 'nothing';

/** The phone the page view is shown on: its viewport in CSS pixels and its device pixel ratio. */
export interface Phone {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/** A large Android phone's, by default. */
export const DEFAULT_PHONE: Phone = { width: 412, height: 915, deviceScaleFactor: 2.625 };

/** The share of the viewport's height that the on-screen keyboard takes while a field has the focus. */
const KEYBOARD_SHARE = 0.37;

export interface PreviewOptions {
  /** The web application's address; the demo, started by the preview, when absent. */
  url?: string;
  permission: PermissionMode;
  headless: boolean;
  /** The phone's viewport; DEFAULT_PHONE when absent. */
  phone?: Phone;
  emit(event: PreviewEvent): void;
  /** Asks the user a yes/no question in the terminal (`--permission ask`). */
  ask(question: string): Promise<boolean>;
  /** Sees the transport's messages first, for measuring the transport itself (see tools/pageView.ts). */
  tap?: PageViewOptions['tap'];
  /**
   * How long the first load and the bridge may each take, in milliseconds (default 30 s); 0 for
   * no limit, when the caller bounds the whole run itself.
   */
  loadTimeout?: number;
}

export interface Preview {
  url: string;
  /** The origin that stands in for the home origin: the bridge and device grants are its. */
  homeOrigin: string;
  view: EmulatedPageView;
  browser: Browser;
  /** Resolves when the user closed the window (or the browser went away). */
  closed: Promise<void>;
  /**
   * Runs a script's code in the page, as the body of an async function; rejects with its
   * failure, or with a ScriptSyntaxError, before running anything, when it does not parse.
   */
  runScript(code: string, file: string): Promise<void>;
  /** Where the page made its latest bridge call that failed with `message` (the error's first line), when known. */
  callSite(message: string): string | undefined;
  /** The helpers of a script run by Node (a module), which follow the page from document to document. */
  readonly scriptPage: ScriptPage;
  /**
   * Waits for the bridge calls under way to be answered and for the page to run what they
   * queued, then gives the page's errors and rejections that nothing handled, in order.
   */
  unhandled(): Promise<PageFailure[]>;
  close(): Promise<void>;
}

/** What a page matches in `waitForPage`: its address (absolute, or relative to the page's), a pattern of it, or a test of it. */
export type PageMatch = string | RegExp | ((url: string) => boolean);

/**
 * The page as a script run by Node sees it: each helper acts on the document the page view shows
 * at the time, so the helpers keep working as the page goes from document to document.
 */
export interface ScriptPage {
  /** The address of the page view's document. */
  url(): string;
  /** Whether the page view's document has the bridge (`window.brindova`): only pages of the home origin do. */
  bridge(): Promise<boolean>;
  /** Runs `code` (a function, called with `arg`, or an expression) in the page view's document; resolves to its result. */
  evaluate<T, A = undefined>(code: string | ((arg: A) => T | Promise<T>), arg?: A): Promise<T>;
  /** Taps the first element that `selector` (CSS) finds, as a finger does: a tapped link may go out (`outside-link`). */
  click(selector: string): Promise<void>;
  /**
   * Brings `link` into the app as Android brings an App Link (the way back from a sign-in in a
   * Custom Tab): the app's links-in path loads it in the page view when it is an address of the
   * mess's hosts, and the home address for anything else. Resolves to the address loaded, without
   * waiting for it (see `waitForPage`).
   */
  openAppLink(link: string): Promise<string>;
  /** Types `text` into the field that `selector` finds, in place of what it holds. */
  fill(selector: string, text: string): Promise<void>;
  /**
   * Resolves to the address once the page view has committed and loaded a document that matches:
   * the document shown now if it has loaded and matches, else the next one. At most
   * `timeout` ms (default 30 s; 0: no limit of its own, the run's --timeout bounds it).
   */
  waitForPage(match: PageMatch, options?: { timeout?: number }): Promise<string>;
}

/** A failure of a script page's helper, with a message that says what happened. */
export class ScriptPageError extends Error {
  override name = 'ScriptPageError';
}

/** A failure of the preview itself, with a message that says what to do. */
export class PreviewError extends Error {
  override name = 'PreviewError';

  constructor(
    message: string,
    /** For a failure of the first load: its address and the engine's word for what went wrong. */
    readonly load?: { url: string; description: string },
  ) {
    super(message);
  }
}

/** A script that does not parse; its message names the file, line and column. */
export class ScriptSyntaxError extends PreviewError {
  override name = 'ScriptSyntaxError';
}

/** The app's repository, whose .env files hold the build's settings (the preview is built to tools/preview/). */
const APP_ROOT = path.resolve(__dirname, '../..');

/** How long the first load and then the bridge may each take, unless told otherwise. */
const LOAD_TIMEOUT = 30_000;

/** How long the calls a script left under way may take to be answered once it has ended. */
const ANSWERS_TIMEOUT = 10_000;

/** The start of the function a script's code runs in; its first line shares the script's. */
const SCRIPT_HEAD = '(async function () {';

/** The address given on the command line, checked. */
export function checkAddress(given: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new PreviewError(
      `${JSON.stringify(given)} is not an address the preview can open: give a whole http:// or https:// address, e.g. http://localhost:3000/`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new PreviewError(`${JSON.stringify(given)} carries a user name or password: give the address without them`);
  }
  return url;
}

/**
 * One line for a page that could not be loaded, from the engine's error; `status` is the HTTP
 * answer the page got, if any.
 */
function loadFailure(url: URL, error: unknown, timeout: number, status: { code: number; text: string } | undefined): PreviewError {
  const text = errorText(error);
  const code = /net::(ERR_[A-Z_]+)/.exec(text)?.[1];
  const where = url.host;
  const failed = (message: string, description = code === undefined ? text.split('\n')[0]! : `net::${code}`) =>
    new PreviewError(message, { url: url.href, description });
  if (error instanceof Error && error.name === 'TimeoutError') {
    return failed(
      `${where} took the connection but sent no page in ${timeout / 1000} s: check that the web application there is running and not stuck on this request, or give it longer with --timeout`,
      'timeout',
    );
  }
  switch (code) {
    case 'ERR_CONNECTION_REFUSED':
      return failed(`Nothing answers at ${where} (connection refused): start the web application there, or give its address`);
    case 'ERR_NAME_NOT_RESOLVED':
      return failed(`The host ${url.hostname} is not known (its name does not resolve): check the address`);
    case 'ERR_CONNECTION_TIMED_OUT':
    case 'ERR_TIMED_OUT':
    case 'ERR_ADDRESS_UNREACHABLE':
      return failed(`${where} cannot be reached (${code}): check the address and the network`);
    case 'ERR_EMPTY_RESPONSE':
    case 'ERR_CONNECTION_RESET':
    case 'ERR_CONNECTION_CLOSED':
      return failed(`${where} took the connection and dropped it without an answer (${code}): check the web application's log`);
    case 'ERR_HTTP_RESPONSE_CODE_FAILURE': {
      // The engine's word for an error status with an empty page, which says neither.
      const answered = status === undefined ? 'an error status' : `HTTP ${status.code}${status.text === '' ? '' : ` ${status.text}`}`;
      const advice = status !== undefined && status.code < 500 ? 'check the address (its path)' : "the web application failed on it: check its log";
      return failed(`${url.href} answered ${answered} with an empty page: ${advice}`, status === undefined ? `net::${code}` : `HTTP ${status.code}`);
    }
    default:
      if (code?.startsWith('ERR_CERT_')) {
        return failed(`The certificate of ${where} is not trusted (${code}): serve the web application with a trusted certificate, or over http:// for the preview`);
      }
      return failed(`${url.href} could not be loaded: ${code ?? text.split('\n')[0]}`);
  }
}

/** The machine's browser, with a window (the size of a large phone) unless headless. */
async function startBrowser(headless: boolean): Promise<Browser> {
  const linux = process.platform === 'linux';
  if (!headless && linux && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new PreviewError('There is no display to open the browser window on (DISPLAY is not set): run the preview with --headless, or from a desktop session');
  }
  const browserPath = findChromium();
  try {
    return await launchChromium(chromium, { executablePath: browserPath, headless, args: ['--window-size=430,932'] });
  } catch (error) {
    const text = errorText(error);
    const said = /\[err\] (.+)/.exec(text)?.[1]?.trim();
    const exit = /exitCode=(\d+), signal=(\w+)/.exec(text);
    const how = said ?? (exit === null ? text.split('\n')[0] : `it exited with code ${exit[1]}${exit[2] === 'null' ? '' : `, signal ${exit[2]}`}`);
    throw new PreviewError(`The browser ${browserPath} did not start (${how}): check that it is Chromium or Chrome, or set CHROME_PATH to one`);
  }
}

/**
 * The user agent of the app's page view, an Android System WebView, in the reduced form that
 * Chrome and WebView send: the browser's own major version, the rest frozen.
 */
export function webViewUserAgent(browserVersion: string): string {
  const major = /^(\d+)/.exec(browserVersion)?.[1] ?? '0';
  return `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}

/** The page view made shorter (or as tall again) for the keyboard; the focused field scrolled into view. */
async function keyboardShown(view: EmulatedPageView, size: { width: number; height: number }, shown: boolean): Promise<void> {
  try {
    await view.page.setViewportSize(size);
    if (shown) await view.page.evaluate(() => document.activeElement?.scrollIntoView({ block: 'nearest' }));
  } catch {
    // The page went on meanwhile, or the preview is closing.
  }
}

/** Whether `url` is what `match` asks for; a relative address is read against `base`. */
function matches(match: PageMatch, url: string, base: string): boolean {
  if (typeof match === 'function') return match(url) === true;
  if (match instanceof RegExp) return match.test(url);
  let wanted: string;
  try {
    wanted = new URL(match, base).href;
  } catch {
    return false;
  }
  return url === wanted || url.replace(/#.*$/, '') === wanted;
}

/** What `match` is, for a person. */
const shownMatch = (match: PageMatch) => (typeof match === 'function' ? 'the test given' : String(match));

/** The page helpers of a script run by Node, over the page view's tab. */
function followPage(view: EmulatedPageView, defaultTimeout: number): ScriptPage {
  const { page } = view;
  /** The address of the latest document of the main frame that loaded, while it is the one shown. */
  let loaded: string | undefined;
  const waiting = new Set<(url: string) => void>();
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loaded = undefined;
  });
  page.on('load', () => {
    loaded = page.url();
    waiting.forEach((notify) => notify(loaded!));
  });
  void page.evaluate(() => document.readyState).then((state) => {
    if (state === 'complete' && loaded === undefined) loaded = page.url();
  }, () => undefined);
  /** The helper's failure, in one line; a document that went away meanwhile is said so. */
  const failed = (helper: string, error: unknown): ScriptPageError => {
    const text = errorText(error).split('\n')[0]!.replace(/^\w+\.\w+: /, '');
    if (/Execution context was destroyed|Target page, context or browser has been closed|frame was detached/i.test(text)) {
      return new ScriptPageError(`${helper}: the page went on to ${page.isClosed() ? 'nothing (it was closed)' : page.url()} meanwhile: wait for the page with page.waitForPage first`);
    }
    return new ScriptPageError(`${helper}: ${text}`);
  };
  return {
    url: () => page.url(),
    async bridge() {
      try {
        return await page.evaluate(() => typeof window.brindova === 'object' && window.brindova !== null);
      } catch (error) {
        throw failed('page.bridge()', error);
      }
    },
    async evaluate<T, A>(code: string | ((arg: A) => T | Promise<T>), arg?: A): Promise<T> {
      try {
        return (await (typeof code === 'string' ? page.evaluate(code) : page.evaluate(code as (value: unknown) => unknown, arg as unknown))) as T;
      } catch (error) {
        if (error instanceof Error && !/Execution context was destroyed|has been closed|frame was detached/.test(error.message)) {
          // What the page's code threw, in one line: its frames are those of the preview's way in.
          throw new ScriptPageError(`page.evaluate(): the page's code threw ${error.message.replace(/^page\.evaluate: /, '').split('\n')[0]}`);
        }
        throw failed('page.evaluate()', error);
      }
    },
    async click(selector) {
      try {
        await page.locator(selector).first().click({ noWaitAfter: true, timeout: defaultTimeout === 0 ? 0 : 10_000 });
      } catch (error) {
        throw failed(`page.click(${JSON.stringify(selector)})`, error);
      }
    },
    async openAppLink(link) {
      if (typeof link !== 'string' || link === '') throw new ScriptPageError(`page.openAppLink(${JSON.stringify(link)}): give the link as a whole address, e.g. the sign-in's return address on the home host`);
      const address = view.linkIn(link);
      if (address === undefined) throw new ScriptPageError(`page.openAppLink(${JSON.stringify(link)}): the app takes no such link`);
      return address;
    },
    async fill(selector, text) {
      try {
        await page.locator(selector).first().fill(text, { timeout: defaultTimeout === 0 ? 0 : 10_000 });
      } catch (error) {
        throw failed(`page.fill(${JSON.stringify(selector)})`, error);
      }
    },
    waitForPage(match, { timeout = defaultTimeout } = {}) {
      return new Promise((resolve, reject) => {
        let timer: NodeJS.Timeout | undefined;
        const check = (url: string) => {
          let hit: boolean;
          try {
            hit = matches(match, url, page.url());
          } catch (error) {
            finish();
            reject(error);
            return;
          }
          if (!hit) return;
          finish();
          resolve(url);
        };
        const finish = () => {
          clearTimeout(timer);
          waiting.delete(check);
          page.off('close', closed);
        };
        const closed = () => {
          finish();
          reject(new ScriptPageError(`page.waitForPage(${shownMatch(match)}): the page was closed`));
        };
        waiting.add(check);
        page.once('close', closed);
        if (timeout > 0) {
          timer = setTimeout(() => {
            finish();
            reject(new ScriptPageError(`page.waitForPage(${shownMatch(match)}): no such page loaded in ${timeout / 1000} s; the page is at ${page.url()}`));
          }, timeout);
        }
        if (loaded !== undefined && loaded === page.url()) check(loaded);
      });
    },
  };
}

const CALL = new RegExp(`^${CALL_LOG_PREFIX}(.+): ([a-z-]+) in (\\d+) ms$`);

/** Starts the preview: the demo when no address is given, the browser, and the page with the bridge. */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const { emit } = options;
  const given = options.url === undefined ? undefined : checkAddress(options.url);
  let demo: Demo | undefined;
  let browser: Browser | undefined;
  try {
    let url: URL;
    if (given === undefined) {
      demo = await startDemo({ host: '127.0.0.1', foreignHost: '127.0.0.2' }).catch((error: { code?: string }) => {
        // Not every system answers on all of 127.0.0.0/8: another port is another origin too.
        if (error.code === 'EADDRNOTAVAIL') return startDemo({ host: '127.0.0.1', foreignHost: '127.0.0.1' });
        throw error;
      });
      url = new URL(demo.homeUrl);
    } else {
      url = given;
    }

    // The operator's settings, as `expo config` reads them for a development build: the
    // environment first, then the repository's .env files.
    if (dotEnvEnabled()) {
      const files = getEnvFiles({ mode: process.env.NODE_ENV || 'development', silent: true }).map((file) => path.join(APP_ROOT, file));
      loadEnvFiles(files, { silent: true });
    }
    // The app's modules read their home origin when they load: a development build's origin.
    process.env.EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN = url.origin;
    let app: typeof import('./app');
    try {
      app = await import('./app');
    } catch (error) {
      // The app's own check of a setting (EXPO_PUBLIC_BRINDOVA_*) says what is wrong with it.
      throw new PreviewError(`A setting of the build (from .env or the environment) is not usable: ${errorText(error).split('\n')[0]!.replace(/^Error: /, '')}`);
    }
    const homeOrigin = app.homeOrigin();

    configurePreviewPlatform({
      permission: options.permission,
      ask: options.ask,
      onNotify: ({ title, body, channel, id, shown }) => emit({ event: 'notify', title, body, channel, id, shown }),
      onPermission: (answer) => emit({ event: 'permission', answer }),
      onPushToken: (token) => emit({ event: 'push-token', token }),
    });

    browser = await startBrowser(options.headless);
    // The screen around the page view, which the desktop has none of: only its state.
    const state: import('./app').ShellState = {
      controller: undefined,
      pullToRefresh: new app.PullToRefreshController({ color: BRAND_COLOR, enabled: false, onRefresh: async () => {} }),
      askedPermission: false,
      loadProgress: new app.LoadProgress(),
      openOutside: () => {},
      rebuild: () => {},
      // The desktop's browser keeps its page's renderer: no page view is ever replaced.
      replacements: new app.PageViewReplacements(),
      replacePageView: () => {},
      showPaymentPage: () => {},
    };
    const events = app.pageEvents(state);
    const phone = options.phone ?? DEFAULT_PHONE;
    let ready = false;
    /** Messages the bridge host refused: they get no answer. */
    let refusedByHost = 0;
    /** Where the page made its latest call that failed with each error, by the error's first line. */
    const failedCalls = new Map<string, string>();
    const view = await app.openPageView(browser, {
      homeOrigin,
      onFailedCall(message, site) {
        const key = `${BRIDGE_ERROR_NAME}: ${message}`;
        if (site === undefined) failedCalls.delete(key);
        else failedCalls.set(key, site);
      },
      tap: options.tap,
      context: {
        viewport: { width: phone.width, height: phone.height },
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        userAgent: webViewUserAgent(browser.version()),
        acceptDownloads: false,
      },
      onKeyboard(shown) {
        // The app's window makes room for the keyboard: the page view ends above it.
        const height = shown ? Math.round(phone.height * (1 - KEYBOARD_SHARE)) : phone.height;
        void keyboardShown(view, { width: phone.width, height }, shown);
      },
      events: {
        ...events,
        onNavigation(address) {
          const decision = events.onNavigation(address);
          if (address !== undefined) emit({ event: 'navigation', url: address, decision });
          return decision;
        },
        onLoadRefused(address) {
          emit({ event: 'load-refused', url: address ?? '' });
          return events.onLoadRefused(address);
        },
        onOutsideLink(address: string | undefined, kind?: OutsideLinkKind) {
          // A sign-in provider's page opens in a Custom Tab, whatever the build says of other links.
          if (kind === 'sign-in') return emit({ event: 'custom-tab', url: address ?? '' });
          // What the phone would open, as the app decides it (EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS); the preview only says so.
          const target = app.outsideTarget(address, app.outsideLinks());
          emit({ event: 'outside-link', url: address ?? '', opens: target === null ? 'nothing' : target.route === 'browser' ? 'custom-tab' : 'app' });
        },
        onLoadError(request, failure) {
          // The first load's failure is the preview's own error, said once.
          if (ready) emit({ event: 'load-error', url: request.url ?? '', description: failure.description ?? '' });
          events.onLoadError(request, failure);
        },
      },
      onHandOff(handOff) {
        if (handOff.handed) emit({ event: 'hand-off', url: handOff.url, intent: handOff.intent, dropped: handOff.dropped, then: handOff.then });
        else emit({ event: 'hand-off', url: handOff.url, reason: handOff.reason });
      },
      onPaymentPage(shown) {
        emit({ event: 'payment-page', ...shown });
      },
      onDropped(message) {
        // Dropped by the page view's native side, as the app's is: it never reaches the app.
        emit({ event: 'refused', reason: `dropped by the page view: ${message.reason === 'sub-frame' ? 'posted by a frame inside the page' : 'not text'} (${message.origin})` });
      },
      onLog(line) {
        const call = CALL.exec(line);
        if (line.startsWith(REFUSED_LOG_PREFIX)) {
          refusedByHost++;
          emit({ event: 'refused', reason: line.slice(REFUSED_LOG_PREFIX.length) });
        }
        else if (call !== null) emit({ event: 'call', handler: JSON.parse(call[1]!.replace(/^\(.*\)$/, '""')) as string, outcome: call[2]!, ms: Number(call[3]) });
        else emit({ event: 'log', line });
      },
    });
    const watch = await watchPage(view.page, emit, (message) => failedCalls.get(message));
    /** The HTTP answer of the main frame's latest load. */
    let status: { code: number; text: string } | undefined;
    view.page.on('response', (response) => {
      if (response.request().isNavigationRequest() && response.frame() === view.page.mainFrame()) {
        status = { code: response.status(), text: response.statusText() };
        if (status.code >= 400) erred = { url: response.url(), message: `HTTP ${status.code}${status.text === '' ? '' : ` ${status.text}`}` };
      }
    });
    /** The main frame's answer of an error status, until its page is shown. */
    let erred: { url: string; message: string } | undefined;
    view.page.on('framenavigated', (frame) => {
      if (frame !== view.page.mainFrame() || erred === undefined) return;
      // The first load's failure (the browser's own error page for an empty answer) is said as such.
      if (frame.url().startsWith('chrome-error:') && !ready) {
        erred = undefined;
        return;
      }
      // A page of an error status that is shown is a failure of the web application's, whatever it shows.
      watch.report({ kind: 'error-status', message: erred.message, source: erred.url });
      erred = undefined;
    });

    const loadTimeout = options.loadTimeout ?? LOAD_TIMEOUT;
    view.page.setDefaultNavigationTimeout(loadTimeout);
    try {
      // Loaded as the app loads its home address: not a navigation the page started.
      await view.load(url.href);
    } catch (error) {
      const refused = view.refusedLoads.at(-1);
      if (refused !== undefined) {
        const signIn = view.outsideLinks.find((link) => link.kind === 'sign-in' && link.url === refused) !== undefined;
        throw new PreviewError(
          signIn
            ? `${url.href} went on to ${refused}, a sign-in host (EXPO_PUBLIC_BRINDOVA_SIGN_IN_HOSTS): the app would open it in a Custom Tab over its notice "This page is outside Brindova". Give the address of a page the web application shows without sending the diner to sign in`
            : `${url.href} went on to ${refused}, which the app's page view does not show (neither the home host ${app.homeHost()} nor one of the build's other hosts, EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS): the app would show its notice "This page is outside Brindova". Give the address the web application ends up at, or list that host among the other hosts`,
          { url: url.href, description: `refused ${refused}` },
        );
      }
      throw loadFailure(url, error, loadTimeout, status);
    }
    const landed = view.page.url();
    // A first load may end on one of the build's other hosts, as in the app, which never gets the bridge.
    const bridge = new URL(landed).origin === homeOrigin;
    if (bridge) {
      try {
        await view.page.waitForFunction(() => window.brindova !== undefined, undefined, { timeout: loadTimeout });
      } catch {
        throw new PreviewError(`The bridge did not come up in ${landed}: the page kept the browser from running the app's script`, {
          url: landed,
          description: 'no bridge',
        });
      }
    }
    ready = true;
    emit({ event: 'ready', url: landed, homeOrigin, bridge, ms: Math.round(performance.now()) });

    const started = { browser, view };
    const scriptPage = followPage(view, options.loadTimeout === 0 ? 0 : LOAD_TIMEOUT);
    const closed = new Promise<void>((resolve) => {
      started.view.page.once('close', () => resolve());
      started.browser.once('disconnected', () => resolve());
    });
    return {
      url: landed,
      homeOrigin,
      view,
      browser,
      closed,
      scriptPage,
      callSite: (message) => {
        const site = failedCalls.get(message);
        return site === undefined ? undefined : watch.positions(site);
      },
      async runScript(code, file) {
        // The file's lines keep their numbers; its name shows in the stack.
        const address = file.replace(/\s/g, '%20');
        const body = `${SCRIPT_HEAD}${code}\n})()\n//# sourceURL=${address}`;
        const syntax = await watch.syntaxError(body, address);
        if (syntax !== undefined) {
          const column = syntax.line === 0 ? Math.max(syntax.column - SCRIPT_HEAD.length, 0) : syntax.column;
          throw new ScriptSyntaxError(
            `the script ${file} does not parse: ${syntax.message} at ${file}:${syntax.line + 1}:${column + 1}: fix it there (the file is the body of an async function, so await works at its top level)`,
          );
        }
        watch.ranWithHead(address, SCRIPT_HEAD);
        try {
          await started.view.page.evaluate(body);
        } catch (error) {
          if (!(error instanceof Error)) throw error;
          // Its own error as the page has it, with the file's own places.
          // The frames of the function the file runs in, past the file's own last line, are the preview's.
          const lines = code.split('\n').length;
          const wrapper = new RegExp(`\\(?${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:(\\d+):\\d+\\)?$`);
          error.message = watch.positions(
            withoutOwnFrames(error.message)
              .split('\n')
              .filter((frame) => Number(wrapper.exec(frame)?.[1] ?? 0) <= lines)
              .join('\n'),
          );
          throw error;
        }
      },
      async unhandled() {
        // Every message the host did not refuse is a call that gets exactly one answer (a `tap`,
        // which answers messages itself, is for measuring the transport, not for scripts).
        const { messages, replies } = started.view;
        const answered = () => messages.length - replies.length - refusedByHost <= 0;
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([started.view.until(answered), new Promise<void>((resolve) => (timer = setTimeout(resolve, ANSWERS_TIMEOUT)))]);
        clearTimeout(timer);
        // The answers are posted from a turn of their own (tools/pageView.ts).
        await new Promise<void>((resolve) => setImmediate(resolve));
        await watch.flush();
        return watch.original(watch.failures());
      },
      async close() {
        await started.browser.close().catch(() => undefined);
        await demo?.close();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await demo?.close();
    throw error;
  }
}
