/**
 * Runs the demo web application over HTTPS under a home host of the test's own, in Chromium, with
 * a page view that talks to the page the way Android's WebView does for the app: the app's real
 * bridge host, page script and handlers, and only the native transport emulated.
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
import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemo, type Demo } from '../../demo/server';
import { registerPageBridge } from '../../src/notifications/pageBridge';
import { createBridgeHost, type BridgeHost } from '../../src/pageview/bridge/host';
import { pageScript } from '../../src/pageview/bridge/pageScript';
import { PageViewController } from '../../src/pageview/PageViewController';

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
   * What the transport reports as the origin of a message: the posting frame's origin
   * (WebMessageListener), or the page's address whichever frame posted (the JavascriptInterface
   * of older WebViews).
   */
  reports?: 'frame-origin' | 'page-address';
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
 * browser context: a controller with the app's handlers registered, the bridge host with a new
 * 32-byte secret, a `window.ReactNativeWebView.postMessage` in every frame whose messages go to
 * the host with the origin the WebView would report, answers injected in the main frame, and the
 * page script as a document-start script of the home origin.
 */
export async function openPageView(engine: Engine, options: PageViewOptions = {}): Promise<EmulatedPageView> {
  const { documentStart = true, reports = 'frame-origin', tap } = options;
  const context = await engine.browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const secret = randomBytes(32).toString('hex');
  const script = pageScript(engine.homeOrigin, secret);
  const injected: string[] = [];
  const log: string[] = [];
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((check) => check());
  // injectJavaScript: evaluated in the main frame's page world; the app does not wait for it.
  const runInMainFrame = (script: string) => void page.mainFrame().evaluate(script).catch(() => undefined);

  const controller = new PageViewController({
    loadUrl: (url) => void page.goto(url).catch(() => undefined),
    reload: () => void page.reload().catch(() => undefined),
    goBack: () => void page.goBack().catch(() => undefined),
  });
  registerPageBridge(controller);

  const host = createBridgeHost({
    origin: engine.homeOrigin,
    secret,
    handlerFor: (name) => controller._handler(name),
    inject: (answer) => {
      injected.push(answer);
      runInMainFrame(answer);
      changed();
    },
    log: (line) => {
      log.push(line);
      changed();
    },
  });

  await context.exposeBinding('__brindovaTransport', (source, data: unknown) => {
    const reported = reports === 'frame-origin' ? originOfAddress(source.frame.url()) : page.mainFrame().url();
    if (tap?.(data, runInMainFrame)) return;
    host.handleMessage(data, reported);
  });
  // The WebMessageListener is registered for every origin: every frame gets the transport.
  await context.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (data) { window.__brindovaTransport(String(data)); } };`,
  );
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
      await page.mainFrame().evaluate(`(function() {\n${script};\n})();`);
    },
    async close() {
      controller._detach();
      await context.close();
    },
  };
}
