/**
 * The app's page view emulated in a desktop Chromium, the way Android's WebView runs it for the
 * app: the app's real bridge host, page script and handlers, its page events where given (the
 * navigation policy among them), and only the native side emulated. Used by the page-engine
 * tests (test/engine/) and by the desktop preview (tools/preview/).
 */
import { randomBytes } from 'node:crypto';
import { URL as WhatwgUrl } from 'node:url';
import type { Browser, BrowserContextOptions, Page, Request, Route } from 'playwright-core';

import { registerPageBridge } from '../src/notifications/pageBridge';
import { createBridgeHost, type BridgeHost } from '../src/pageview/bridge/host';
import { pageScript } from '../src/pageview/bridge/pageScript';
import type { PageViewEvents } from '../src/pageview/PageView';
import { PageViewController } from '../src/pageview/PageViewController';

export interface PageViewOptions {
  /** The origin whose top-level documents get the bridge, e.g. "https://mess.example.com". */
  homeOrigin: string;
  /**
   * Whether the bridge script is a document-start script of the home origin (WebViews with
   * DOCUMENT_START_SCRIPT). Without it the caller installs the script itself with `installLate`,
   * after the page's own scripts ran, as the app does on older WebViews.
   */
  documentStart?: boolean;
  /**
   * What the transport reports as the origin of a message: the posting frame's origin
   * (WebMessageListener), or the page's address whichever frame posted (the JavascriptInterface
   * of older WebViews).
   */
  reports?: 'frame-origin' | 'page-address';
  /** Options of the browser context the page view gets to itself. */
  context?: BrowserContextOptions;
  /**
   * The app's handlers of the page view's events, as the screen gives them. Without
   * `onCreated`, the page view's controller gets the app's bridge handlers
   * (registerPageBridge). With `onNavigation`, every GET navigation of the main frame that the
   * page starts (a link, a script, a new window, which the app's page view opens in place)
   * is asked first and cancelled when it answers so; loads the app starts itself are not.
   */
  events?: Partial<PageViewEvents>;
  /** Also gets every line the bridge host logs. */
  onLog?(line: string): void;
  /**
   * Sees each message on the transport before the bridge host does, with a way to answer it as
   * the host answers (a script run in the main frame); when it answers true, the host never sees
   * the message. For measuring the transport itself.
   */
  tap?: (data: unknown, answer: (script: string) => void) => boolean;
}

export interface EmulatedPageView {
  page: Page;
  controller: PageViewController;
  host: BridgeHost;
  secret: string;
  /** Every script the bridge host injected to answer, in order. */
  injected: string[];
  /** Every line the bridge host logged. */
  log: string[];
  /** Resolves once `condition` holds; checked now and whenever the bridge host logs or answers. */
  until(condition: () => boolean): Promise<void>;
  /** Loads an address as the app does (the controller's loadUrl): no navigation policy asked. */
  load(url: string): Promise<void>;
  /** Runs the bridge script in the main frame the way the app does where there are no document-start scripts. */
  installLate(): Promise<void>;
  close(): Promise<void>;
}

/** The origin of a frame's address by the engine's rules: "null" for opaque ones. */
export function originOfAddress(address: string): string {
  try {
    return new WhatwgUrl(address).origin;
  } catch {
    return 'null';
  }
}

/**
 * A page view as the app sets it up on Android (see src/pageview/PageView.tsx), in a fresh
 * browser context: a controller handed to the page events (by default: the app's handlers
 * registered), the bridge host with a new 32-byte secret, a `window.ReactNativeWebView.postMessage`
 * in every frame whose messages go to the host with the origin the WebView would report, answers
 * injected in the main frame, and the page script as a document-start script of the home origin.
 */
export async function openPageView(browser: Browser, options: PageViewOptions): Promise<EmulatedPageView> {
  const { homeOrigin, documentStart = true, reports = 'frame-origin', events = {} } = options;
  const context = await browser.newContext({ serviceWorkers: 'block', ...options.context });
  const page = await context.newPage();
  const secret = randomBytes(32).toString('hex');
  const script = pageScript(homeOrigin, secret);
  const injected: string[] = [];
  const log: string[] = [];
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((check) => check());
  /** Addresses the app itself asked to load, which the navigation policy is not asked about. */
  const appLoads: string[] = [];
  const quietly = (request: Promise<unknown>) => void request.catch(() => undefined);
  // injectJavaScript: evaluated in the main frame's page world; the app does not wait for it.
  const runInMainFrame = (script: string) => quietly(page.mainFrame().evaluate(script));
  const load = (url: string) => {
    appLoads.push(url);
    return page.goto(url).then(() => undefined);
  };

  const controller = new PageViewController({
    loadUrl: (url) => quietly(load(url)),
    reload: () => {
      appLoads.push(page.url());
      quietly(page.reload());
    },
    goBack: () => quietly(page.goBack()),
  });

  const host = createBridgeHost({
    origin: homeOrigin,
    secret,
    handlerFor: (name) => controller._handler(name),
    inject: (answer) => {
      injected.push(answer);
      runInMainFrame(answer);
      changed();
    },
    log: (line) => {
      log.push(line);
      options.onLog?.(line);
      changed();
    },
  });

  await context.exposeBinding('__brindovaTransport', (source, data: unknown) => {
    const reported = reports === 'frame-origin' ? originOfAddress(source.frame.url()) : page.mainFrame().url();
    if (options.tap?.(data, runInMainFrame)) return;
    host.handleMessage(data, reported);
  });
  // The WebMessageListener is registered for every origin: every frame gets the transport.
  await context.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (data) { window.__brindovaTransport(String(data)); } };`,
  );
  if (documentStart) {
    // The document-start script is limited to the home origin; the WebView runs it in every
    // frame of that origin, before any script of the page.
    await context.addInitScript(`if (window.location.origin === ${JSON.stringify(homeOrigin)}) {\n${script}\n}`);
  }

  const { onNavigation, onLoadStop, onLoadError } = events;
  /** The frame a request is for; none yet for the first load of a new window. */
  const frameOf = (request: Request) => {
    try {
      return request.frame();
    } catch {
      return undefined;
    }
  };
  if (onNavigation !== undefined) {
    /** A navigation the page started: the app's policy decides, as onShouldStartLoadWithRequest does. */
    const pageStarted = (request: Request) => request.method() === 'GET' && !isAppLoad(request.url());
    const isAppLoad = (url: string) => {
      const at = appLoads.indexOf(url);
      if (at >= 0) appLoads.splice(at, 1);
      return at >= 0;
    };
    await context.route('**/*', (route: Route, request: Request) => {
      if (!request.isNavigationRequest()) return route.fallback();
      const frame = frameOf(request);
      if (frame === undefined || frame.page() !== page) {
        // The app's page view opens no windows: a page's new window loads in its place.
        for (const other of context.pages()) if (other !== page) quietly(other.close());
        quietly(route.abort('aborted'));
        if (onNavigation(request.url()) === 'allow') quietly(load(request.url()));
        return undefined;
      }
      if (frame !== page.mainFrame() || !pageStarted(request)) return route.fallback();
      return onNavigation(request.url()) === 'allow' ? route.fallback() : route.abort('aborted');
    });
  }
  if (onLoadStop !== undefined) {
    page.on('load', () => void Promise.resolve(onLoadStop(page.url())).catch(() => undefined));
  }
  if (onLoadError !== undefined || onLoadStop !== undefined) {
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || frameOf(request) !== page.mainFrame()) return;
      const failure = request.failure()?.errorText ?? '';
      // A navigation the policy cancelled stays on its page, as in the app.
      if (failure === 'net::ERR_ABORTED') return;
      onLoadError?.({ url: request.url(), isForMainFrame: true }, { description: failure });
      if (onLoadStop !== undefined) void Promise.resolve(onLoadStop(request.url())).catch(() => undefined);
    });
  }
  (events.onCreated ?? registerPageBridge)(controller);

  return {
    page,
    controller,
    host,
    secret,
    injected,
    log,
    until(condition) {
      return new Promise((resolve) => {
        const check = () => {
          if (!condition()) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      });
    },
    load,
    async installLate() {
      // How the app's WebView runs it at page start when it cannot install document-start scripts.
      await page.mainFrame().evaluate(`(function() {\n${script};\n})();`);
    },
    async close() {
      controller._detach();
      await context.close();
    },
  };
}
