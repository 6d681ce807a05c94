/**
 * `npm run push` against stand-ins, on 127.0.0.1, of Google's token exchange (which checks the
 * signed assertion with the key's public half) and of FCM's HTTP v1 send endpoint (which answers
 * as the documented API does, errors included). Nothing leaves the machine.
 */
'use strict';

const assert = require('node:assert/strict');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { after, before, beforeEach, describe, test } = require('node:test');

/**
 * Loading the module sends nothing: its `require.main === module` check is false here, so the
 * tests call `push.main` themselves.
 */
const push = require('./push');

const PROJECT = 'greenfield-mess';
const EMAIL = `sender@${PROJECT}.iam.gserviceaccount.com`;
const ACCESS_TOKEN = 'ya29.stand-in-access-token';
/**
 * `fcmSend` picks its answer by comparing the message's token with these three values; one that
 * matches none of them gets INVALID_ARGUMENT.
 */
const GOOD_TOKEN = 'phone-1:APA91bGood';
const UNREGISTERED_TOKEN = 'phone-2:APA91bGone';
const OTHER_PROJECT_TOKEN = 'phone-3:APA91bOther';

/**
 * The private half goes into the key files and the public half stays here for `tokenExchange`, so
 * an assertion verifies only if `send` signed it with the key it was given.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * A well-formed key of the wrong pair: it passes the parse check in `readServiceAccount`, so the
 * refusal has to come from the token exchange, with exit status 1 rather than 2.
 */
const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = (key) => key.export({ type: 'pkcs8', format: 'pem' });

/**
 * Made while the module loads, not in `before`, because `GOOD_KEY` and the case tables below write
 * key files before any hook runs.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-push-'));
/**
 * A string is written as it stands, which lets a case make a file that is not JSON. The path
 * returned is absolute, so `path.resolve(root, named)` gives it back unchanged.
 */
function keyFile(name, fields) {
  const file = path.join(work, name);
  fs.writeFileSync(file, typeof fields === 'string' ? fields : JSON.stringify(fields));
  return file;
}
/**
 * `overrides` is spread last, so a case can replace one field and keep the rest of a valid key.
 */
const serviceAccount = (overrides = {}) => ({
  type: 'service_account',
  project_id: PROJECT,
  private_key_id: 'k1',
  private_key: pem(privateKey),
  client_email: EMAIL,
  token_uri: push.GOOGLE_TOKEN_URL,
  ...overrides,
});
const GOOD_KEY = keyFile('key.json', serviceAccount());

/** What the stand-ins received. */
let seen;
let server;
let origin;

const fromBase64Url = (text) => Buffer.from(text, 'base64url');

/** Google's token exchange: a JWT bearer assertion signed with the service account's key. */
function tokenExchange(body, res) {
  const form = new URLSearchParams(body);
  const refuse = (description) => {
    res.writeHead(400, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'invalid_grant', error_description: description }));
  };
  if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return refuse('Bad grant type.');
  // An absent assertion becomes the text "null", which has no second or third part; the empty
  // signature then fails verification and gets the ordinary refusal.
  const [header, claims, signature] = String(form.get('assertion')).split('.');
  // The signature covers the first two parts as sent, still encoded and joined by a dot. Decoding
  // and encoding them again could change the bytes and fail a good signature.
  const signed = crypto.verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, fromBase64Url(signature ?? ''));
  if (!signed) return refuse('Invalid JWT Signature.');
  // Reached only after the signature verifies, so a non-null `seen.assertion` also means that the
  // right key signed it.
  seen.assertion = { header: JSON.parse(fromBase64Url(header)), claims: JSON.parse(fromBase64Url(claims)) };
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' }));
}

/** FCM's v1 send: its documented answers, and its errors with their FcmError codes. */
function fcmSend(req, body, res) {
  // Recorded before the checks below, so refused messages are kept as well.
  seen.sends.push({ url: req.url, method: req.method, headers: req.headers, body: JSON.parse(body) });
  const answer = (status, json) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
    res.end(JSON.stringify(json));
  };
  // Without `errorCode` the details are empty, and `fcmRefusal` has to go by the HTTP status. That
  // separates the two 404 answers: with UNREGISTERED the token is gone, without it the project
  // does not exist.
  const fail = (code, status, message, errorCode) =>
    answer(code, {
      error: {
        code,
        message,
        status,
        details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
      },
    });
  // The checks run in order: access token, project, then phone token. A message with several
  // faults is answered for the first of them.
  if (req.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) return fail(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.', 'THIRD_PARTY_AUTH_ERROR');
  // A path of another form gives undefined, which differs from `PROJECT` and so ends in the same
  // 404 as an unknown project.
  const project = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url)?.[1];
  if (project !== PROJECT) return fail(404, 'NOT_FOUND', 'Requested entity was not found.');
  const token = JSON.parse(body).message?.token;
  if (token === UNREGISTERED_TOKEN) return fail(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
  if (token === OTHER_PROJECT_TOKEN) return fail(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH');
  if (token !== GOOD_TOKEN) return fail(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', 'INVALID_ARGUMENT');
  answer(200, { name: `projects/${PROJECT}/messages/0:1766250000000000%31bd1c9631bd1c96` });
}

before(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.requests.push(`${req.method} ${req.url}`);
      // One server plays both services, told apart by path. Any other POST goes to `fcmSend`,
      // which answers a wrong path itself.
      if (req.url === '/token' && req.method === 'POST') tokenExchange(body, res);
      else if (req.method === 'POST') fcmSend(req, body, res);
      else {
        res.writeHead(405);
        res.end();
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // `origin` must therefore be set after this wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${server.address().port}`;
});

after(() => {
  server.close();
  fs.rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  seen = { requests: [], sends: [], assertion: null };
});

/** Runs the command with the stand-ins; resolves to its exit status and lines. */
async function run(argv, env = { [push.SERVICE_ACCOUNT_VARIABLE]: GOOD_KEY }) {
  const out = [];
  const err = [];
  // `main` returns its exit status instead of ending the process. It rethrows anything that is not
  // a PushError, so an unexpected failure rejects here and fails the test with its own stack.
  const status = await push.main(argv, {
    env,
    root: work,
    endpoints: { token: `${origin}/token`, fcm: origin },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out, err };
}

/**
 * Command-line arguments, not the request body. The rupee sign also checks that text outside ASCII
 * reaches FCM unchanged.
 */
const message = (token) => ['--token', token, '--title', 'Payment due', '--body', 'Pay ₹2,400 for December by Friday.'];

describe('sending', () => {
  test('trades the signed key for an access token and posts the data message to the v1 endpoint', async () => {
    const result = await run([...message(GOOD_TOKEN), '--url', 'https://mess.example.com/pay?month=12']);
    // Compared first, so that when the command fails the test report shows the line it printed.
    assert.deepEqual(result.err, []);
    assert.equal(result.status, 0);
    assert.deepEqual(JSON.parse(result.out[0]), { name: `projects/${PROJECT}/messages/0:1766250000000000%31bd1c9631bd1c96` });
    // The exact list fixes both the order, token before send, and the count: a repeated request
    // would fail here.
    assert.deepEqual(seen.requests, ['POST /token', `POST /v1/projects/${PROJECT}/messages:send`]);

    const { header, claims } = seen.assertion;
    assert.equal(header.alg, 'RS256');
    assert.equal(claims.iss, EMAIL);
    assert.equal(claims.scope, push.FCM_SCOPE);
    assert.equal(claims.aud, push.GOOGLE_TOKEN_URL);
    assert.ok(claims.exp > claims.iat);

    const [send] = seen.sends;
    assert.equal(send.headers.authorization, `Bearer ${ACCESS_TOKEN}`);
    assert.match(send.headers['content-type'], /^application\/json/);
    // A strict comparison of the whole body, so an added field fails too. The channel is written
    // out rather than taken from `push.CHANNEL_ID`, so changing that constant shows up here.
    assert.deepEqual(send.body, {
      message: {
        token: GOOD_TOKEN,
        android: { priority: 'HIGH' },
        data: {
          title: 'Payment due',
          message: 'Pay ₹2,400 for December by Friday.',
          channelId: 'brindova_notices_v2',
          url: 'https://mess.example.com/pay?month=12',
        },
      },
    });
  });

  test('without --url the message carries none', async () => {
    const result = await run(message(GOOD_TOKEN));
    assert.equal(result.status, 0);
    // Tests for the key itself, so an empty or null `url` would fail as well.
    assert.equal('url' in seen.sends[0].body.message.data, false);
  });
});

describe("FCM's and Google's refusals, each in one line", () => {
  // Each row holds the name, the arguments, the key file and the line expected. The key files are
  // written while this table is built, before the tests run.
  const cases = [
    ['an unregistered token', message(UNREGISTERED_TOKEN), GOOD_KEY, /^The token is not registered \(UNREGISTERED: .*forget this token on your server\.$/],
    ['a token of another project', message(OTHER_PROJECT_TOKEN), GOOD_KEY, /^The token belongs to another Firebase project than the key's greenfield-mess \(SENDER_ID_MISMATCH: SenderId mismatch\)/],
    ['a key of a project that does not exist', message(GOOD_TOKEN), keyFile('gone.json', serviceAccount({ project_id: 'no-such-project' })), /^There is no Firebase project no-such-project \(NOT_FOUND: /],
    ['a bad key (not the service account\'s)', message(GOOD_TOKEN), keyFile('bad.json', serviceAccount({ private_key: pem(other.privateKey) })), /^Google refused the service-account key \(invalid_grant: Invalid JWT Signature\.\)/],
    ['a token that is not one', message('not-a-token'), GOOD_KEY, /^FCM refused the message \(INVALID_ARGUMENT: The registration token is not a valid FCM registration token\)\.$/],
  ];
  for (const [what, argv, key, line] of cases) {
    test(what, async () => {
      const result = await run(argv, { [push.SERVICE_ACCOUNT_VARIABLE]: key });
      // Status 1 marks a refusal by a service; bad arguments and settings end with 2.
      assert.equal(result.status, 1);
      assert.deepEqual(result.out, []);
      assert.equal(result.err.length, 1);
      assert.match(result.err[0], line);
      assert.doesNotMatch(result.err[0], /\n/);
    });
  }
});

describe('a request that gets no answer says why, in one line, and never waits without end', () => {
  /** A closed port of this machine: connections to it are refused. */
  async function closedPort() {
    // Listening and closing again yields a port number that was free a moment ago. Closing is
    // awaited, since connections must be refused by the time the caller uses the port.
    const closed = http.createServer();
    await new Promise((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = closed.address().port;
    await new Promise((resolve) => closed.close(resolve));
    return port;
  }

  /** Runs the command against `endpoints`; resolves to its status, lines and how long it took. */
  async function runAgainst(endpoints, timeoutMs = 400) {
    const out = [];
    const err = [];
    const started = Date.now();
    const status = await push.main(message(GOOD_TOKEN), {
      env: { [push.SERVICE_ACCOUNT_VARIABLE]: GOOD_KEY },
      root: work,
      endpoints,
      timeoutMs,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { status, out, err, ms: Date.now() - started };
  }

  /** A server that takes every connection and never answers, as a stuck proxy does. */
  async function silentServer() {
    const sockets = new Set();
    // The empty handler accepts the request but never ends the response, so only the client's own
    // timeout can finish it.
    const silent = http.createServer(() => {});
    silent.on('connection', (socket) => sockets.add(socket));
    await new Promise((resolve) => silent.listen(0, '127.0.0.1', resolve));
    return {
      origin: `http://127.0.0.1:${silent.address().port}`,
      close: () => {
        // `close` stops new connections but does not cut off a request in progress, so the sockets
        // are destroyed first; one left open could keep the test process alive.
        for (const socket of sockets) socket.destroy();
        silent.close();
      },
    };
  }

  const oneLineRefusal = (result, line) => {
    assert.equal(result.status, 1);
    assert.deepEqual(result.out, []);
    assert.equal(result.err.length, 1);
    assert.match(result.err[0], line);
    // A failure without a response must be explained by `unanswered` before `send` reaches its key
    // refusal; otherwise a network fault would tell the user to replace a good key.
    assert.doesNotMatch(result.err[0], /Google refused|make a new key/);
  };

  test("Google's token service refusing connections is no refusal of the key", async () => {
    const port = await closedPort();
    oneLineRefusal(await runAgainst({ token: `http://127.0.0.1:${port}/token`, fcm: origin }), new RegExp(`^Google's token service could not be reached \\(127\\.0\\.0\\.1:${port}, ECONNREFUSED\\)`));
  });

  test('a name that does not resolve (no network or no DNS)', async () => {
    // The `.invalid` domain is reserved and never resolves. The pattern accepts different codes
    // because the resolver's answer depends on the machine, such as ENOTFOUND or EAI_AGAIN.
    oneLineRefusal(await runAgainst({ token: 'http://oauth2.no-such-host.invalid/token', fcm: origin }), /^Google's token service could not be reached: the name oauth2\.no-such-host\.invalid does not resolve \(E[A-Z_]+\): this machine has no network or no DNS/);
  });

  test('a token service that takes the connection and never answers times out', async () => {
    const silent = await silentServer();
    try {
      const result = await runAgainst({ token: `${silent.origin}/token`, fcm: origin });
      oneLineRefusal(result, /^Google's token service \(127\.0\.0\.1:\d+\) did not answer within 0\.4 s: /);
      // Wide enough for a slow machine, yet well under the default 20 s, so the test fails if
      // `timeoutMs` is not passed on.
      assert.ok(result.ms < 5000, `it took ${result.ms} ms`);
    } finally {
      silent.close();
    }
  });

  test('an FCM that takes the connection and never answers times out', async () => {
    const silent = await silentServer();
    try {
      // The token exchange succeeds here, so it is the send that hangs and the line must name FCM.
      const result = await runAgainst({ token: `${origin}/token`, fcm: silent.origin });
      oneLineRefusal(result, /^FCM \(127\.0\.0\.1:\d+\) did not answer within 0\.4 s: /);
      assert.ok(result.ms < 5000, `it took ${result.ms} ms`);
    } finally {
      silent.close();
    }
  });

  test('an FCM that refuses connections', async () => {
    const port = await closedPort();
    oneLineRefusal(await runAgainst({ token: `${origin}/token`, fcm: `http://127.0.0.1:${port}` }), new RegExp(`^FCM could not be reached \\(127\\.0\\.0\\.1:${port}, ECONNREFUSED\\)`));
  });
});

describe('bad arguments and settings stop before anything is sent', () => {
  // An `undefined` environment selects the default of `run`, which names the good key, while `{}`
  // is passed on and leaves the setting absent. The relative `missing.json` is resolved against
  // `work`. The damaged key loses the lines with index 8 to 20 but keeps its PEM header and
  // footer, so it still looks like a key and fails only when parsed.
  const cases = [
    ['no arguments', [], undefined, /^Missing --token, --title, --body: /],
    ['an unknown argument', [...message(GOOD_TOKEN), '--link', 'x'], undefined, /^Unknown argument "--link"/],
    ['an argument without its value', ['--token'], undefined, /^--token needs a value\.$/],
    ['an argument twice', [...message(GOOD_TOKEN), '--title', 'Again'], undefined, /^--title is given twice\.$/],
    ['a url that is not http(s)', [...message(GOOD_TOKEN), '--url', 'javascript:alert(1)'], undefined, /^--url "javascript:alert\(1\)" is not an http\(s\) address/],
    ['no key setting', message(GOOD_TOKEN), {}, /^BRINDOVA_FCM_SERVICE_ACCOUNT is not set: /],
    ['a key file that is not there', message(GOOD_TOKEN), { [push.SERVICE_ACCOUNT_VARIABLE]: 'missing.json' }, /^BRINDOVA_FCM_SERVICE_ACCOUNT "missing.json" cannot be read: there is no such file\.$/],
    ['a key file that is not JSON', message(GOOD_TOKEN), { [push.SERVICE_ACCOUNT_VARIABLE]: keyFile('text.json', 'BEGIN PRIVATE KEY') }, /is not JSON: /],
    ['google-services.json given as the key', message(GOOD_TOKEN), { [push.SERVICE_ACCOUNT_VARIABLE]: keyFile('google-services.json', { project_info: {}, client: [] }) }, /is not a service-account key \(it has no project_id, client_email, private_key\)\.$/],
    ['a key whose private key is damaged', message(GOOD_TOKEN), { [push.SERVICE_ACCOUNT_VARIABLE]: keyFile('damaged.json', serviceAccount({ private_key: pem(privateKey).split('\n').filter((_line, i) => i < 8 || i > 20).join('\n') })) }, /^BRINDOVA_FCM_SERVICE_ACCOUNT ".*damaged\.json" is damaged: its private_key does not parse \(.*\); nothing was sent, and Google never saw it/],
  ];
  for (const [what, argv, env, line] of cases) {
    test(what, async () => {
      const result = await run(argv, env);
      assert.equal(result.status, 2);
      assert.equal(result.err.length, 1);
      assert.match(result.err[0], line);
      // `main` checks the arguments and then the key file before it calls `send`, so not even the
      // token exchange may have been contacted.
      assert.deepEqual(seen.requests, []);
    });
  }
});
