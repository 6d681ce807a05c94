/**
 * Runs the demo web application over HTTPS under a home host of the test's own, in Chromium, with
 * a page view that behaves the way the app's page view does on Android: the app's real bridge
 * host, page script, handlers and second line against refused main-frame loads, and only the
 * native side (transport, answers, load reports, stop/back/load) emulated.
 *
 * Network: the demo listens on 127.0.0.1 (home) and 127.0.0.2 (foreign site); Chromium maps the
 * two test host names there, port 443 included, and resolves no other name.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { URL as WhatwgUrl } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startDemo, type Demo } from '../../demo/server';
import { registerPageBridge } from '../../src/notifications/pageBridge';
import { createBridgeHost, type BridgeHost } from '../../src/pageview/bridge/host';
import { pageScript } from '../../src/pageview/bridge/pageScript';
import { PageViewController } from '../../src/pageview/PageViewController';
import { mainFrameStarted } from '../../src/shell/navigationGuard';

/** The foreign site's host name in the browser. */
export const FOREIGN_HOST = 'brindova-foreign.test';

/** The full path of an executable on PATH, as `command -v` finds it. */
function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

function requireTool(name: string, debianPackage: string): string {
  const found = onPath(name);
  if (found === undefined) {
    throw new Error(
      `${name} is not on PATH: the page-engine tests need it. Install it with \`apt-get install ${debianPackage}\` (CI does this in .ci/run).`,
    );
  }
  return found;
}

async function makeCertificate(dir: string, hosts: readonly string[]): Promise<{ key: Buffer; cert: Buffer }> {
  const openssl = requireTool('openssl', 'openssl');
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  await promisify(execFile)(openssl, [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', `/CN=${hosts[0]}`, '-addext', `subjectAltName=${hosts.map((host) => `DNS:${host}`).join(',')}`,
    '-keyout', keyFile, '-out', certFile,
  ]);
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}

export interface Engine {
  browser: Browser;
  demo: Demo;
  /** The home origin as the app knows it, e.g. "https://brindova-home.test". */
  homeOrigin: string;
  /** The foreign site's origin in the browser. */
  foreignOrigin: string;
  stop(): Promise<void>;
}

/**
 * Starts the demo over HTTPS (home on 127.0.0.1, foreign site on 127.0.0.2) and Chromium, which
 * reaches `https://<home host>` and `https://brindova-foreign.test`, both on the default port,
 * through its host-resolver rules. The certificate is made for the run; only the test's browser
 * contexts ignore that it is self-signed.
 */
export async function startEngine(homeOrigin: string): Promise<Engine> {
  const executablePath = requireTool('chromium', 'chromium');
  const homeHost = new WhatwgUrl(homeOrigin).hostname;
  const foreignOrigin = `https://${FOREIGN_HOST}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'brindova-engine-'));
  let demo: Demo | undefined;
  let browser: Browser | undefined;
  try {
    const tls = await makeCertificate(dir, [homeHost, FOREIGN_HOST]);
    demo = await startDemo({ host: '127.0.0.1', foreignHost: '127.0.0.2', tls, foreignOrigin });
    browser = await chromium.launch({
      executablePath,
      // playwright gives every launch a fresh profile directory of its own and removes it on close.
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Connect directly, whatever proxy the environment names.
        '--no-proxy-server',
        `--host-resolver-rules=MAP ${homeHost}:443 127.0.0.1:${demo.port}, MAP ${FOREIGN_HOST}:443 127.0.0.2:${demo.foreignPort}, MAP * ~NOTFOUND`,
      ],
    });
  } catch (error) {
    await browser?.close();
    await demo?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const started = { browser, demo };
  return {
    ...started,
    homeOrigin,
    foreignOrigin,
    async stop() {
      try {
        await started.browser.close();
        await started.demo.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface PageViewOptions {
  /**
   * Whether the bridge script is a document-start script of the home origin (WebViews with
   * DOCUMENT_START_SCRIPT). Without it the test installs the script itself with `installLate`,
   * after the page's own scripts ran, as the app does on older WebViews.
   */
  documentStart?: boolean;
  /**
   * Whether the WebView has the message-listener feature, and so the transport. Without it the
   * app's page view has no bridge: the page script finds no transport.
   */
  messageListener?: boolean;
  /**
   * Sees each message on the transport before the bridge host does, with a way to answer it as
   * the host answers (a script run in the main frame); when it answers true, the host never sees
   * the message. For measuring the transport itself.
   */
  tap?: (data: string, answer: (script: string) => void) => boolean;
}

/** A message the native side dropped before it reached the app. */
export interface DroppedMessage {
  /** The posting frame's origin. */
  origin: string;
  reason: 'sub-frame' | 'not text';
}

export interface EmulatedPageView {
  page: Page;
  controller: PageViewController;
  host: BridgeHost;
  secret: string;
  /** Every message handed to the app's message handler: the posting frame's origin and the message's length. */
  messages: { origin: string; length: number }[];
  /** Every message the native side dropped. */
  dropped: DroppedMessage[];
  /** Every address the page view reported its main frame started loading, in order. */
  mainFrameLoads: string[];
  /** Every script the bridge host injected to answer, in order. */
  injected: string[];
  /** Every line the bridge host logged. */
  log: string[];
  /** Resolves once `condition` holds; checked now and whenever the page view reports or the bridge host logs or answers. */
  until(condition: () => boolean): Promise<void>;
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

/** The native function through which the emulated transport posts; only the transport keeps it. */
const NATIVE_BINDING = '__brindovaNativeTransport';

/**
 * The transport as the app's page view puts it in a frame (WebMessageListener with the home
 * origin as its only allowed origin): `window.ReactNativeWebView` exists only in frames of the
 * home origin; `postMessage` takes a text or an ArrayBuffer, as Android's does, and throws for
 * anything else. It calls the native side directly, through nothing the page could replace.
 */
function transportScript(homeOrigin: string): string {
  return `(function () {
  var post = window[${JSON.stringify(NATIVE_BINDING)}];
  if (typeof post !== 'function') return;
  delete window[${JSON.stringify(NATIVE_BINDING)}];
  if (window.location.origin !== ${JSON.stringify(homeOrigin)}) return;
  var ArrayBufferOf = ArrayBuffer;
  var TypeErrorOf = TypeError;
  window.ReactNativeWebView = {
    postMessage: function postMessage(data) {
      if (typeof data === 'string') post('text:' + data);
      else if (data instanceof ArrayBufferOf) post('arraybuffer:');
      else throw new TypeErrorOf('postMessage takes a string or an ArrayBuffer');
    },
  };
})();`;
}

/**
 * A page view as the app sets it up on Android (see src/pageview/PageView.tsx), in a fresh
 * browser context, with the native side emulated the way the app's patched page view behaves:
 *
 * - a controller with the app's handlers registered, and the bridge host with a new secret;
 * - the transport in frames of the home origin only; of what is posted on it, only texts from
 *   the main frame reach the app's message handler, with the frame's origin; messages of
 *   sub-frames and ArrayBuffers are dropped (and noted in `dropped`);
 * - answers run in the main frame as the page view's injectJavaScript runs them: compiled by the
 *   engine, through nothing of the page's;
 * - every address the main frame commits to, whatever the route (link, form GET or POST,
 *   history, a frame navigating the top), reported to the app's second line
 *   (src/shell/navigationGuard.ts) with the page view's history, as Android's load-start event
 *   does; stopLoading, goBack and loadUrl act on the browser tab directly;
 * - the page script as a document-start script of the home origin.
 *
 * The native side is reached through the page's own DevTools session, which does not reach into
 * frames of another site that run in a process of their own: a frame of the home origin nested
 * inside such a frame gets no transport here, where Android would give it one and drop its
 * messages as those of a sub-frame. Either way nothing of it reaches the app.
 */
export async function openPageView(engine: Engine, options: PageViewOptions = {}): Promise<EmulatedPageView> {
  const { documentStart = true, messageListener = true } = options;
  const context = await engine.browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const secret = randomBytes(32).toString('hex');
  const script = pageScript(engine.homeOrigin, secret, randomBytes(16).toString('hex'));
  const messages: EmulatedPageView['messages'] = [];
  const dropped: DroppedMessage[] = [];
  const mainFrameLoads: string[] = [];
  const injected: string[] = [];
  const log: string[] = [];
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((check) => check());
  const quietly = (request: Promise<unknown>) => void request.catch(() => undefined);

  /**
   * A request to the browser tab. While the tab's main frame moves to another process, the tab
   * answers "Not attached to an active page" for a moment: such a request is made again, as the
   * WebView's own calls would simply wait.
   */
  const native: CDPSession['send'] = async (method, params) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await cdp.send(method, params);
      } catch (error) {
        if (attempt >= 100 || !String(error).includes('Not attached to an active page')) throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  };
  const history = () => native('Page.getNavigationHistory');
  const controller = new PageViewController({
    loadUrl: (url) => quietly(native('Page.navigate', { url })),
    reload: () => quietly(native('Page.reload')),
    stopLoading: () => quietly(native('Page.stopLoading')),
    goBack: () =>
      quietly(
        history().then(({ currentIndex, entries }) =>
          currentIndex > 0 ? native('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id }) : undefined,
        ),
      ),
  });
  registerPageBridge(controller);

  const host = createBridgeHost({
    origin: engine.homeOrigin,
    secret,
    handlerFor: (name) => controller._handler(name),
    inject: (answer) => {
      injected.push(answer);
      // injectJavaScript: evaluated in the main frame's page world; the app does not wait for it.
      quietly(native('Runtime.evaluate', { expression: answer }));
      changed();
    },
    log: (line) => {
      log.push(line);
      changed();
    },
  });

  // Which frame and origin each script context belongs to, to tell who posted.
  const contexts = new Map<number, { frameId: string; origin: string }>();
  cdp.on('Runtime.executionContextCreated', ({ context: created }) => {
    const frameId = (created.auxData as { frameId?: string } | undefined)?.frameId ?? '';
    contexts.set(created.id, { frameId, origin: created.origin });
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  const mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;

  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== NATIVE_BINDING) return;
    const source = contexts.get(executionContextId);
    const origin = source?.origin ?? 'null';
    if (source?.frameId !== mainFrameId) dropped.push({ origin, reason: 'sub-frame' });
    else if (!payload.startsWith('text:')) dropped.push({ origin, reason: 'not text' });
    else {
      const data = payload.slice('text:'.length);
      messages.push({ origin, length: data.length });
      if (!options.tap?.(data, (script) => quietly(native('Runtime.evaluate', { expression: script })))) host.handleMessage(data, origin);
    }
    changed();
  });
  await cdp.send('Runtime.addBinding', { name: NATIVE_BINDING });

  const mainFrameStartedLoading = (url: string) => {
    mainFrameLoads.push(url);
    changed();
    quietly(
      history().then(({ currentIndex }) => {
        controller._historyChanged(currentIndex > 0);
        mainFrameStarted(url, controller);
      }),
    );
  };
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) mainFrameStartedLoading(frame.url + (frame.urlFragment ?? ''));
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) mainFrameStartedLoading(url);
  });

  if (messageListener) await context.addInitScript(transportScript(engine.homeOrigin));
  if (documentStart) {
    // The document-start script is limited to the home origin; the WebView runs it in every
    // frame of that origin, before any script of the page.
    await context.addInitScript(`if (window.location.origin === ${JSON.stringify(engine.homeOrigin)}) {\n${script}\n}`);
  }

  return {
    page,
    controller,
    host,
    secret,
    messages,
    dropped,
    mainFrameLoads,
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
    async installLate() {
      // How the app's WebView runs it at page start when it cannot install document-start scripts.
      await cdp.send('Runtime.evaluate', { expression: `(function() {\n${script};\n})();` });
    },
    async close() {
      controller._detach();
      await context.close();
    },
  };
}
