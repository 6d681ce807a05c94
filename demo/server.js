'use strict';
/**
 * A small stand-in for the mess's web application, to try the app's page bridge against.
 *
 *     npm run demo                      # http://127.0.0.1:8080/home, foreign frame on 127.0.0.2
 *     npm run demo -- --port 9000 --foreign-host 127.0.0.1 --foreign-port 9001
 *
 * Two servers: the web application itself (home page, a second page, a download, a sign-in and a
 * payment that go on to the other site) and a "foreign" site on a second address whose page the
 * home page shows in an iframe. The foreign page tries to reach the bridge and reports what
 * happened, and its buttons try to take the whole page over to the foreign site, which the app
 * must not let happen.
 *
 * `startDemo(options)` starts both; the engine tests use it with TLS and host names of their own.
 * The home page uses the app's page API package, served from its sources in page-api/.
 */
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const path = require('node:path');

const { browserModule } = require('../page-api/build.cjs');

const PAGES = path.join(__dirname, 'pages');

const USAGE = `Usage: npm run demo -- [--port PORT] [--foreign-host ADDRESS] [--foreign-port PORT]

Serves the stand-in web application at http://127.0.0.1:PORT/home (default port 8080) and a
"foreign" site, framed by its home page, at http://ADDRESS:PORT/frame (default 127.0.0.2 and
the same port).`;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** The file of the download link: sent as an attachment, so a browser saves it rather than shows it. */
const DOWNLOAD = {
  name: 'brindova-menu.txt',
  text: 'Menu of the week\n\nMonday: rice and dal\nTuesday: chapati and sabzi\nWednesday: biryani\n',
};

function readPage(name) {
  return fs.readFileSync(path.join(PAGES, name), 'utf8');
}

function send(res, status, type, body, headers = {}) {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

function notFound(res) {
  send(res, 404, TYPES['.html'], '<!doctype html><meta charset="utf-8"><title>Not found</title><p>Not found.</p>');
}

/** Serves a file of pages/, with `{{NAME}}` placeholders in HTML filled from `values` (HTML-escaped). */
function sendPage(res, name, values = {}) {
  const type = TYPES[path.extname(name)] ?? 'application/octet-stream';
  let body = readPage(name);
  if (type === TYPES['.html']) {
    body = body.replace(/\{\{([A-Z_]+)\}\}/g, (whole, key) => (key in values ? escapeHtml(values[key]) : whole));
  }
  send(res, 200, type, body);
}

function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function pathOf(req) {
  try {
    return new URL(req.url ?? '/', 'http://demo.invalid').pathname;
  } catch {
    return '';
  }
}

/** The web application: /home, /menu, the download, and the page assets. */
function homeApp(foreignOrigin, pageApi) {
  return (req, res) => {
    const pathname = pathOf(req);
    if (pathname === '/pay/checkout' && req.method === 'POST') {
      // The payment goes on to a checkout on another host, with the form as it was sent (307).
      req.resume();
      return send(res, 307, 'text/plain', 'See the checkout\n', { Location: `${foreignOrigin()}/landed?via=payment&history=50` });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain', 'Method not allowed\n', { Allow: 'GET, HEAD' });
    switch (pathname) {
      case '/':
        return send(res, 302, 'text/plain', 'See /home\n', { Location: '/home' });
      case '/home':
        return sendPage(res, 'home.html', { FOREIGN_FRAME: `${foreignOrigin()}/frame` });
      case '/sign-in':
        // Signing in happens at a service on another host.
        return send(res, 302, 'text/plain', 'See the sign-in service\n', { Location: `${foreignOrigin()}/landed?via=sign-in` });
      case '/menu':
        return sendPage(res, 'menu.html');
      case '/pay/again':
        // A payment page that sends the diner to the checkout again each time it is shown.
        return sendPage(res, 'pay-again.html');
      // Pages to try pull-to-refresh on: one of each kind (see the README)
      case '/pull/root':
      case '/pull/inner':
      case '/pull/contain':
        return sendPage(res, `pull-${pathname.slice('/pull/'.length)}.html`);
      case '/download/menu.txt':
        return send(res, 200, 'text/plain; charset=utf-8', DOWNLOAD.text, {
          'Content-Disposition': `attachment; filename="${DOWNLOAD.name}"`,
        });
      case '/assets/home.js':
      case '/assets/pay-again.js':
      case '/assets/pull.js':
      case '/assets/style.css':
        return sendPage(res, pathname.slice('/assets/'.length));
      case '/assets/brindova-page-api.js':
        return send(res, 200, TYPES['.js'], pageApi);
      default:
        return notFound(res);
    }
  };
}

/**
 * The foreign site: the page framed by the home page, which tries the bridge and offers to take
 * over the whole page, and the page it takes over with (a stand-in for a phishing page).
 */
function foreignApp() {
  return (req, res) => {
    const pathname = pathOf(req);
    switch (pathname) {
      case '/frame':
        return sendPage(res, 'frame.html');
      case '/landed':
        // Reached by a GET or a form POST; the form's fields are not read.
        req.resume();
        return sendPage(res, 'landed.html', { METHOD: req.method ?? '' });
      case '/assets/frame.js':
      case '/assets/landed.js':
      case '/assets/style.css':
        return sendPage(res, pathname.slice('/assets/'.length));
      default:
        return notFound(res);
    }
  };
}

function listen(handler, host, port, tls) {
  const server = tls ? https.createServer({ key: tls.key, cert: tls.cert }, handler) : http.createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function close(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function hostInUrl(host) {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * @typedef {object} DemoOptions
 * @property {string} [host] where the web application listens (default 127.0.0.1)
 * @property {number} [port] its port (default: a free one)
 * @property {string} [foreignHost] where the foreign site listens (default 127.0.0.2)
 * @property {number} [foreignPort] its port (default: a free one)
 * @property {{ key: string | Buffer, cert: string | Buffer }} [tls] PEM key and certificate to
 *   serve both over HTTPS; plain HTTP without it
 * @property {string} [foreignOrigin] the origin under which the home page addresses the foreign
 *   site, for a browser that reaches it under another name (default: its listening address)
 *
 * @typedef {object} Demo
 * @property {string} homeUrl the home page at the listening address
 * @property {string} origin the web application's listening address
 * @property {number} port
 * @property {string} foreignOrigin the origin under which the home page frames the foreign site
 * @property {number} foreignPort
 * @property {() => Promise<void>} close stops both servers, dropping open connections
 */

/**
 * Starts the web application and the foreign site.
 * @param {DemoOptions} [options]
 * @returns {Promise<Demo>}
 */
async function startDemo(options = {}) {
  const scheme = options.tls ? 'https' : 'http';
  const host = options.host ?? '127.0.0.1';
  const foreignHost = options.foreignHost ?? '127.0.0.2';
  const pageApi = browserModule();
  let foreignOrigin = '';
  // The web application first: a clash on its address is the one to report.
  const home = await listen(homeApp(() => foreignOrigin, pageApi), host, options.port ?? 0, options.tls);
  let foreign;
  try {
    foreign = await listen(foreignApp(), foreignHost, options.foreignPort ?? 0, options.tls);
  } catch (error) {
    await close(home);
    throw error;
  }
  const foreignPort = foreign.address().port;
  foreignOrigin = options.foreignOrigin ?? `${scheme}://${hostInUrl(foreignHost)}:${foreignPort}`;
  const port = home.address().port;
  const origin = `${scheme}://${hostInUrl(host)}:${port}`;
  return {
    homeUrl: `${origin}/home`,
    origin,
    port,
    foreignOrigin,
    foreignPort,
    close: () => Promise.all([close(home), close(foreign)]).then(() => undefined),
  };
}

/** Thrown for a command line that cannot be used; its message says why. */
class UsageError extends Error {}

/** Reads the command line: `--name value` pairs of the options below, or `--help`. */
function readArguments(args) {
  const options = { port: 8080, foreignHost: '127.0.0.2', foreignPort: undefined, help: false };
  const ports = { '--port': 'port', '--foreign-port': 'foreignPort' };
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    if (name === '--help' || name === '-h') {
      options.help = true;
      continue;
    }
    if (!(name in ports) && name !== '--foreign-host') throw new UsageError(`unknown option ${JSON.stringify(name)}`);
    const value = args[++i];
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    if (name === '--foreign-host') {
      options.foreignHost = value;
    } else {
      if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
        throw new UsageError(`${name} ${JSON.stringify(value)} is not a port: give a number from 1 to 65535`);
      }
      options[ports[name]] = Number(value);
    }
  }
  return options;
}

/** One line for a server that could not start, naming the address and what to do. */
function startFailure(error, options) {
  const where = error && error.address !== undefined ? `${hostInUrl(error.address)}:${error.port}` : '';
  const foreign = where !== '' && error.address === options.foreignHost && error.address !== '127.0.0.1';
  const option = foreign ? '--foreign-port' : '--port';
  const site = foreign ? "the foreign site's address" : "the web application's address";
  if (error && error.code === 'EADDRINUSE') {
    return `${where} (${site}) is already in use by another program. Start the demo on another port: npm run demo -- ${option} ${error.port + 10}`;
  }
  if (error && error.code === 'EACCES') {
    return `${where} (${site}) may not be used by this user (ports below 1024 need special rights). Start the demo on another port: npm run demo -- ${option} 8080`;
  }
  return `The demo could not start: ${(error && error.message) || error}`;
}

async function main(args) {
  const options = readArguments(args);
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const { port, foreignHost } = options;
  const foreignPort = options.foreignPort ?? port;
  let demo;
  try {
    demo = await startDemo({ port, foreignHost, foreignPort });
  } catch (error) {
    if (error && error.code === 'EADDRNOTAVAIL' && error.address === foreignHost && foreignHost !== '127.0.0.1') {
      // Not every system answers on all of 127.0.0.0/8: another port is another origin too.
      console.log(`${foreignHost} is not available here; the foreign site goes on 127.0.0.1:${port + 1}`);
      demo = await startDemo({ port, foreignHost: '127.0.0.1', foreignPort: port + 1 }).catch((again) => {
        throw Object.assign(again, { foreignHost: '127.0.0.1' });
      });
    } else {
      throw error;
    }
  }
  console.log(`Brindova demo web application: ${demo.homeUrl}`);
  console.log(`Foreign site (framed by the home page): ${demo.foreignOrigin}/frame`);
  console.log('Press Ctrl+C to stop.');
  const stop = () => demo.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

module.exports = { startDemo };

if (require.main === module) {
  const args = process.argv.slice(2);
  main(args).catch((error) => {
    if (error instanceof UsageError) {
      console.error(`npm run demo: ${error.message}\n\n${USAGE}`);
    } else {
      let options = { foreignHost: '127.0.0.2' };
      try {
        options = readArguments(args);
      } catch {
        // read before
      }
      console.error(startFailure(error, { ...options, foreignHost: error.foreignHost ?? options.foreignHost }));
    }
    process.exit(1);
  });
}
