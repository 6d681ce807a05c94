/**
 * Stand-ins for the sites a mess's payments and sign-ins go through, over HTTPS on loopback, each
 * under a host name of its own that Chromium maps there: the mess's web application on the home
 * host (its payment and sign-in pages), a payment gateway on a payment host, a card issuer's
 * check on a host nobody lists, and a sign-in provider on a sign-in host. One server answers for
 * all of them, by the host the browser asked for; each keeps its own cookies, as the browser
 * keeps them by host.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { URL as WhatwgUrl } from 'node:url';
import { chromium, type Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../../tools/chromium';
import { makeCertificate } from './harness';
import { startedForFile } from './pages';

export const GATEWAY_HOST = 'pay.brindova-gateway.test';
export const ISSUER_HOST = 'acs.brindova-issuer.test';
export const PROVIDER_HOST = 'accounts.brindova-id.test';
/** The build's payment hosts: the gateway's, by its domain. */
export const PAYMENT_HOSTS = ['*.brindova-gateway.test'];
export const SIGN_IN_HOSTS = [PROVIDER_HOST];

/** The upi: address the gateway hands to the diner's payment app. */
export const upiAddress = (via: string) => `upi://pay?pa=mess%40bank&pn=Mess&am=120.00&cu=INR&tr=${via}`;

/** The intent: addresses the home page's "Pay with an app" is answered with (a 302), by `?to=`. */
export const INTENTS: Record<string, string> = {
  // The fallback is the gateway's own page, which the page view may show in a payment passage.
  gateway:
    'intent://pay?pa=mess%40bank&am=120.00#Intent;scheme=upi;package=in.bank.pay;component=in.bank.pay/.Transfer;' +
    `S.browser_fallback_url=${encodeURIComponent(`https://${GATEWAY_HOST}/upi?from=fallback`)};end`,
  // The fallback is a page no list names.
  elsewhere: `intent://pay?pa=mess%40bank#Intent;scheme=upi;package=in.bank.pay;S.browser_fallback_url=${encodeURIComponent('https://elsewhere.example/get-the-app')};end`,
  // No fallback: the store listing of the package.
  store: 'intent://pay?pa=mess%40bank#Intent;scheme=upi;package=in.bank.pay;end',
};

/** What the home host was sent: each request's path and the diner's session cookie with it. */
export interface Seen {
  method: string;
  path: string;
  session: string | undefined;
  body: string;
}

export interface StandIns {
  browser: Browser;
  homeOrigin: string;
  /** Every request to the home host, in order. */
  seen: Seen[];
  stop(): Promise<void>;
}

function cookies(req: IncomingMessage): Record<string, string> {
  const found: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) found[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return found;
}

function page(res: ServerResponse, title: string, body: string, headers: Record<string, string | string[]> = {}) {
  const html = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>${body}`;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(html);
}

function redirect(res: ServerResponse, status: number, location: string, headers: Record<string, string | string[]> = {}) {
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page that posts `fields` to `action` as soon as it is shown, as 3-D Secure pages pass the diner on. */
function autoPost(res: ServerResponse, title: string, action: string, fields: Record<string, string>) {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
    .join('');
  page(res, title, `<form id="pass-on" method="post" action="${escape(action)}">${inputs}<noscript><button>Continue</button></noscript></form><script>document.getElementById('pass-on').submit();</script>`);
}

async function readBody(req: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of req) body += String(chunk);
  return body;
}

function homeSite(homeOrigin: string, seen: Seen[]) {
  const callback = `${homeOrigin}/auth/callback`;
  return async (req: IncomingMessage, res: ServerResponse, url: WhatwgUrl) => {
    const jar = cookies(req);
    const body = req.method === 'POST' ? await readBody(req) : '';
    seen.push({ method: req.method ?? '', path: url.pathname + url.search, session: jar.session, body });
    switch (url.pathname) {
      case '/home': {
        // The diner's session: sent along on the issuer's POST back, so not SameSite=Lax.
        const session = jar.session ?? `diner-${randomBytes(6).toString('hex')}`;
        const signedIn = jar.diner === undefined ? '' : `<p id="signed-in">Signed in as ${escape(jar.diner)}</p>`;
        return page(
          res,
          'Mess',
          `<h1>Mess</h1>${signedIn}
<a id="sign-in" href="/auth/start">Sign in</a>
<a id="gateway" href="https://${GATEWAY_HOST}/upi">Pay with UPI</a>
<a id="pay-app" href="/pay/app?to=gateway">Pay with an app</a>
<a id="pay-app-elsewhere" href="/pay/app?to=elsewhere">Pay with an app (elsewhere)</a>
<a id="pay-app-store" href="/pay/app?to=store">Pay with an app (store)</a>
<form id="pay-card" method="post" action="https://${GATEWAY_HOST}/checkout">
  <input type="hidden" name="order" value="lunch-42"><button id="pay-card-button">Pay by card</button>
</form>`,
          { 'Set-Cookie': `session=${session}; Secure; HttpOnly; SameSite=None; Path=/` },
        );
      }
      case '/pay/app':
        return redirect(res, 302, INTENTS[url.searchParams.get('to') ?? ''] ?? INTENTS.store!);
      case '/pay/return': {
        const form = new URLSearchParams(body);
        return page(res, 'Paid', `<p id="paid">Order ${escape(form.get('order') ?? '')}: ${escape(form.get('PaRes') ?? '')}</p><p id="session">${escape(jar.session ?? 'no session')}</p>`);
      }
      case '/auth/start': {
        // The OAuth state: kept in the page view's cookies until the provider answers.
        const state = randomBytes(8).toString('hex');
        const authorize = new WhatwgUrl(`https://${PROVIDER_HOST}/authorize`);
        authorize.search = new URLSearchParams({ client_id: 'mess', response_type: 'code', redirect_uri: callback, state }).toString();
        return redirect(res, 302, authorize.href, { 'Set-Cookie': `state=${state}; Secure; HttpOnly; SameSite=Lax; Path=/auth` });
      }
      case '/auth/callback': {
        const state = url.searchParams.get('state');
        if (state !== null && state === jar.state && url.searchParams.get('code') === `code-for-${state}`) {
          return redirect(res, 303, '/home', {
            'Set-Cookie': ['diner=Asha; Secure; HttpOnly; SameSite=Lax; Path=/', 'state=; Secure; HttpOnly; Max-Age=0; Path=/auth'],
          });
        }
        // Opened outside the app (in the Custom Tab), where the state cookie is missing.
        return page(res, 'Signing in', `<p>Almost there.</p><a id="continue" href="${escape(url.href)}">Continue in the app</a>`);
      }
      default:
        res.writeHead(404).end();
    }
  };
}

function gatewaySite(homeOrigin: string) {
  return async (req: IncomingMessage, res: ServerResponse, url: WhatwgUrl) => {
    switch (url.pathname) {
      case '/upi':
        // Sends the diner's payment app the request from a timer, too: only the tap may hand it off.
        return page(
          res,
          'Gateway',
          `<h1>Pay 120.00</h1><button id="pay-upi" onclick="location.href=${escape(JSON.stringify(upiAddress('tap')))}">Open your UPI app</button>
<script>setTimeout(function () { location.href = ${JSON.stringify(upiAddress('timer'))}; }, 200);</script>`,
        );
      case '/checkout': {
        const form = new URLSearchParams(await readBody(req));
        return autoPost(res, 'Gateway', `https://${ISSUER_HOST}/challenge`, { PaReq: `pareq-${form.get('order') ?? ''}`, MD: form.get('order') ?? '', TermUrl: `${homeOrigin}/pay/return` });
      }
      default:
        res.writeHead(404).end();
    }
  };
}

function issuerSite() {
  return async (req: IncomingMessage, res: ServerResponse, url: WhatwgUrl) => {
    const form = new URLSearchParams(req.method === 'POST' ? await readBody(req) : '');
    switch (url.pathname) {
      case '/challenge':
        return page(
          res,
          'Your bank',
          `<h1>Confirm the payment</h1><form method="post" action="/challenge/answer">
<input type="hidden" name="MD" value="${escape(form.get('MD') ?? '')}"><input type="hidden" name="TermUrl" value="${escape(form.get('TermUrl') ?? '')}">
<input id="otp" name="otp" inputmode="numeric"><button id="confirm">Confirm</button></form>`,
        );
      case '/challenge/answer':
        return autoPost(res, 'Your bank', form.get('TermUrl') ?? '', { order: form.get('MD') ?? '', PaRes: form.get('otp') === '123456' ? 'authenticated' : 'failed' });
      default:
        res.writeHead(404).end();
    }
  };
}

function providerSite() {
  return async (req: IncomingMessage, res: ServerResponse, url: WhatwgUrl) => {
    const jar = cookies(req);
    const form = new URLSearchParams(req.method === 'POST' ? await readBody(req) : '');
    const answer = (redirectUri: string, state: string, headers: Record<string, string> = {}) => {
      const back = new WhatwgUrl(redirectUri);
      back.search = new URLSearchParams({ code: `code-for-${state}`, state }).toString();
      redirect(res, 302, back.href, headers);
    };
    switch (url.pathname) {
      case '/authorize': {
        const redirectUri = url.searchParams.get('redirect_uri') ?? '';
        const state = url.searchParams.get('state') ?? '';
        // A diner already signed in here is answered at once, without a click.
        if (jar.account !== undefined) return answer(redirectUri, state);
        return page(
          res,
          'Sign in',
          `<h1>Sign in to the mess</h1><form method="post" action="/approve">
<input type="hidden" name="redirect_uri" value="${escape(redirectUri)}"><input type="hidden" name="state" value="${escape(state)}">
<button id="allow">Continue as Asha</button></form>`,
        );
      }
      case '/approve':
        return answer(form.get('redirect_uri') ?? '', form.get('state') ?? '', { 'Set-Cookie': 'account=asha; Secure; HttpOnly; SameSite=Lax; Path=/' });
      default:
        res.writeHead(404).end();
    }
  };
}

/**
 * Starts the stand-ins over HTTPS on 127.0.0.1 and Chromium, which reaches each of their hosts
 * (the home host of `homeOrigin`, the gateway, the issuer, the provider) on the default port
 * there and resolves no other name. The certificate is made for the run.
 */
export async function startStandIns(homeOrigin: string): Promise<StandIns> {
  const executablePath = findChromium();
  const homeHost = new WhatwgUrl(homeOrigin).hostname;
  const dir = mkdtempSync(path.join(tmpdir(), 'brindova-stand-ins-'));
  const seen: Seen[] = [];
  const sites: Record<string, (req: IncomingMessage, res: ServerResponse, url: WhatwgUrl) => Promise<void>> = {
    [homeHost]: homeSite(homeOrigin, seen),
    [GATEWAY_HOST]: gatewaySite(homeOrigin),
    [ISSUER_HOST]: issuerSite(),
    [PROVIDER_HOST]: providerSite(),
  };
  const hosts = Object.keys(sites);
  let browser: Browser | undefined;
  const tls = await makeCertificate(dir, hosts);
  const server = createServer(tls, (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const site = sites[host];
    if (site === undefined) return void res.writeHead(421).end();
    site(req, res, new WhatwgUrl(req.url ?? '/', `https://${host}`)).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    const { port } = server.address() as AddressInfo;
    browser = await launchChromium(chromium, { executablePath, hostRules: hosts.map((host) => `MAP ${host}:443 127.0.0.1:${port}`) });
  } catch (error) {
    server.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const started = browser;
  return {
    browser: started,
    homeOrigin,
    seen,
    async stop() {
      try {
        await started.close();
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Starts the stand-ins before the file's tests and stops them after them; the result gives the running stand-ins. */
export function standInsForFile(homeOrigin: string): () => StandIns {
  return startedForFile(() => startStandIns(homeOrigin), 'the stand-ins');
}
