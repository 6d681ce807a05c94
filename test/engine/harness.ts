/**
 * Runs the demo web application over HTTPS under a home host of the test's own, in Chromium, with
 * a page view that behaves the way the app's page view does on Android: the app's real bridge
 * host, page script, handlers and navigation rule, and only the native side (transport, answers,
 * load reports, confinement, stop/back/load) emulated. The emulation is tools/pageView.ts, shared
 * with the desktop preview.
 *
 * Network: the demo listens on 127.0.0.1 (home, also under the build's other host) and 127.0.0.2
 * (foreign site); Chromium maps the test host names there, port 443 included, and resolves no
 * other name.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { URL as WhatwgUrl } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser } from 'playwright-core';

import { startDemo, type Demo } from '../../demo/server';
import { registerPageBridge } from '../../src/notifications/pageBridge';
import { findChromium, launchChromium, onPath } from '../../tools/chromium';
import { openPageView as openEmulatedPageView, type EmulatedPageView, type PageViewOptions as EmulationOptions } from '../../tools/pageView';

export type { EmulatedPageView } from '../../tools/pageView';

/** The foreign site's host name in the browser. */
export const FOREIGN_HOST = 'brindova-foreign.test';

/** The mess's other host in the browser: the web application itself under a second name, one of the build's other hosts. */
export const extraHostOf = (homeHost: string) => `www.${homeHost}`;

function requireTool(name: string, debianPackage: string): string {
  const found = onPath(name);
  if (found === undefined) {
    throw new Error(
      `${name} is not on PATH: the page-engine tests need it. Install it with \`apt-get install ${debianPackage}\` (CI does this in .ci/run).`,
    );
  }
  return found;
}

/** A self-signed certificate for `hosts`, made in `dir` for the run. */
export async function makeCertificate(dir: string, hosts: readonly string[]): Promise<{ key: Buffer; cert: Buffer }> {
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
  /** The web application's origin under its other host (see `extraHostOf`). */
  extraOrigin: string;
  stop(): Promise<void>;
}

/**
 * Starts the demo over HTTPS (home on 127.0.0.1, foreign site on 127.0.0.2) and Chromium, which
 * reaches `https://<home host>` and `https://brindova-foreign.test`, both on the default port,
 * through its host-resolver rules. The certificate is made for the run; only the test's browser
 * contexts ignore that it is self-signed.
 */
export async function startEngine(homeOrigin: string): Promise<Engine> {
  // Say at once when there is no browser, before anything is started.
  const executablePath = findChromium();
  const homeHost = new WhatwgUrl(homeOrigin).hostname;
  const foreignOrigin = `https://${FOREIGN_HOST}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'brindova-engine-'));
  let demo: Demo | undefined;
  let browser: Browser | undefined;
  try {
    const tls = await makeCertificate(dir, [homeHost, extraHostOf(homeHost), FOREIGN_HOST]);
    demo = await startDemo({ host: '127.0.0.1', foreignHost: '127.0.0.2', tls, foreignOrigin });
    browser = await launchChromium(chromium, {
      executablePath,
      hostRules: [
        `MAP ${homeHost}:443 127.0.0.1:${demo.port}`,
        `MAP ${extraHostOf(homeHost)}:443 127.0.0.1:${demo.port}`,
        `MAP ${FOREIGN_HOST}:443 127.0.0.2:${demo.foreignPort}`,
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
    extraOrigin: `https://${extraHostOf(homeHost)}`,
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

/** How a test's page view differs from the app's (see tools/pageView.ts). */
export type PageViewOptions = Omit<EmulationOptions, 'homeOrigin' | 'context'>;

/**
 * A page view as the app sets it up on Android (see tools/pageView.ts), in a fresh browser
 * context of the engine's browser that accepts the run's certificate: its controller gets the
 * app's bridge handlers, and its main frame stays on the build's hosts.
 */
export function openPageView(engine: Pick<Engine, 'browser' | 'homeOrigin'>, options: PageViewOptions = {}): Promise<EmulatedPageView> {
  return openEmulatedPageView(engine.browser, {
    ...options,
    homeOrigin: engine.homeOrigin,
    context: { ignoreHTTPSErrors: true },
    events: { onCreated: registerPageBridge, ...options.events },
  });
}
