#!/usr/bin/env node
/**
 * Sends one push message to one phone through Firebase Cloud Messaging's HTTP v1 API, in the
 * form the app shows like its page's own notifications: for the mess's server developers, to
 * try a token that the web application got from `brindovaPushToken`.
 *
 * Usage: npm run push -- --token TOKEN --title TITLE --body BODY [--url URL]
 *
 * The service-account key file of the mess's Firebase project is named by
 * BRINDOVA_FCM_SERVICE_ACCOUNT (in .env or the shell's environment). Google's own auth library
 * trades it for an access token. FCM's answer is printed; each refusal is one line saying what
 * it means (no network, no answer in time, a damaged key, a key Google refused, an unregistered
 * token, a token of another project). Exit status: 0 sent, 1 refused or failed, 2 bad arguments
 * or settings.
 */
'use strict';

const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { ROOT, projectEnv } = require('./settings');

const SERVICE_ACCOUNT_VARIABLE = 'BRINDOVA_FCM_SERVICE_ACCOUNT';
/** The app's notification channel (src/notifications/Notifications.ts; a test keeps the two the same). */
const { CHANNEL_ID } = require('../plugins/withNotificationIconName');
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_ORIGIN = 'https://fcm.googleapis.com';
/** Where Google's auth library trades the signed key assertion for an access token. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
/** How long each request (the token exchange, the send) may take before the command gives up. */
const TIMEOUT_MS = 20_000;

const USAGE = `Usage: npm run push -- --token TOKEN --title TITLE --body BODY [--url URL]

Sends one push message through Firebase Cloud Messaging (HTTP v1) with the service-account
key file named by ${SERVICE_ACCOUNT_VARIABLE}. Each request gives up after ${TIMEOUT_MS / 1000} s.

  --token TOKEN   the phone's registration token, as brindovaPushToken gave it to the page
  --title TITLE   the notification's title
  --body BODY     the notification's text
  --url URL       the page a tap opens (an address of the web application; others open home)`;

/** A problem to report in one line, with the exit status it ends the command with. */
class PushError extends Error {
  constructor(message, status = 1) {
    super(message);
    this.status = status;
  }
}

/**
 * The v1 API's request body for one message: a data message, so that expo-notifications shows
 * it itself, in the foreground, in the background and when the app is not running, on the
 * app's channel, with its small icon and in big-text form. `title` and `message` are the keys
 * it reads for the title and the text; `url` is the app's own.
 */
function pushMessage({ token, title, body, url }) {
  return {
    message: {
      token,
      android: { priority: 'HIGH' },
      data: { title, message: body, channelId: CHANNEL_ID, ...(url === undefined ? {} : { url }) },
    },
  };
}

function parseArguments(argv) {
  const known = new Set(['--token', '--title', '--body', '--url']);
  const given = {};
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    if (name === '--help' || name === '-h') return { help: true };
    if (!known.has(name)) throw new PushError(`Unknown argument ${JSON.stringify(name)}: see npm run push -- --help.`, 2);
    const value = argv[i + 1];
    if (value === undefined) throw new PushError(`${name} needs a value.`, 2);
    if (Object.prototype.hasOwnProperty.call(given, name.slice(2))) throw new PushError(`${name} is given twice.`, 2);
    given[name.slice(2)] = value;
    i++;
  }
  const missing = ['token', 'title', 'body'].filter((name) => given[name] === undefined);
  if (missing.length) throw new PushError(`Missing ${missing.map((name) => `--${name}`).join(', ')}: see npm run push -- --help.`, 2);
  if (given.token.trim() === '') throw new PushError('--token is empty: give the token the page got from brindovaPushToken.', 2);
  if (given.url !== undefined) {
    let url;
    try {
      url = new URL(given.url);
    } catch {
      url = undefined;
    }
    if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new PushError(`--url ${JSON.stringify(given.url)} is not an http(s) address of the web application.`, 2);
    }
  }
  return given;
}

/** The service-account key named by the setting, checked for what the token exchange needs. */
function readServiceAccount(env, root = ROOT) {
  const named = env[SERVICE_ACCOUNT_VARIABLE];
  if (named === undefined || named === '') {
    throw new PushError(
      `${SERVICE_ACCOUNT_VARIABLE} is not set: name the service-account key file of your Firebase project ` +
        '(Project settings, Service accounts, Generate new private key).',
      2,
    );
  }
  const file = path.resolve(root, named);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new PushError(`${SERVICE_ACCOUNT_VARIABLE} ${JSON.stringify(named)} cannot be read: ${error.code === 'ENOENT' ? 'there is no such file' : error.message}.`, 2);
  }
  let key;
  try {
    key = JSON.parse(text);
  } catch {
    throw new PushError(`${SERVICE_ACCOUNT_VARIABLE} ${JSON.stringify(named)} is not JSON: give the key file as Firebase downloaded it.`, 2);
  }
  const missing = ['project_id', 'client_email', 'private_key'].filter((field) => typeof key?.[field] !== 'string' || key[field] === '');
  if (key?.type !== 'service_account' || missing.length) {
    throw new PushError(
      `${SERVICE_ACCOUNT_VARIABLE} ${JSON.stringify(named)} is not a service-account key` +
        `${missing.length ? ` (it has no ${missing.join(', ')})` : ` (its type is ${JSON.stringify(key?.type ?? null)})`}.`,
      2,
    );
  }
  try {
    crypto.createPrivateKey(key.private_key);
  } catch (error) {
    throw new PushError(
      `${SERVICE_ACCOUNT_VARIABLE} ${JSON.stringify(named)} is damaged: its private_key does not parse (${oneLine(error)}); ` +
        `nothing was sent, and Google never saw it: restore the file from your copy of it, or make a new key for ${key.client_email}.`,
      2,
    );
  }
  return key;
}

/** FCM's own error code of a v1 error answer (UNREGISTERED, SENDER_ID_MISMATCH...), if it gives one. */
function fcmErrorCode(error) {
  const details = Array.isArray(error?.details) ? error.details : [];
  return details.map((detail) => detail?.errorCode).find((code) => typeof code === 'string');
}

/** The one line that says what a refusal of FCM means. */
function fcmRefusal(status, answer, projectId) {
  const error = answer?.error ?? {};
  const code = fcmErrorCode(error);
  const said = `${code ?? error.status ?? `HTTP ${status}`}: ${error.message ?? 'no message'}`;
  if (code === 'UNREGISTERED') {
    return `The token is not registered (${said}): the app was removed from that phone or its token changed; forget this token on your server.`;
  }
  if (code === 'SENDER_ID_MISMATCH') {
    return `The token belongs to another Firebase project than the key's ${projectId} (${said}): use the key of the project whose google-services.json the app was built with.`;
  }
  if (code === 'THIRD_PARTY_AUTH_ERROR' || status === 401) {
    return `FCM did not accept the key's access token (${said}): check ${SERVICE_ACCOUNT_VARIABLE}.`;
  }
  if (status === 404) {
    return `There is no Firebase project ${projectId} (${said}): the key is not of the mess's Firebase project.`;
  }
  if (status === 403) {
    return `The key may not send messages for project ${projectId} (${said}): enable the Firebase Cloud Messaging API and give the service account the right to send.`;
  }
  if (code === 'INVALID_ARGUMENT' || status === 400) return `FCM refused the message (${said}).`;
  return `FCM could not send the message (${said}).`;
}

/** Error codes of a connection that could not be made at all. */
const NO_NAME = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME']);
const NO_CONNECTION = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EPIPE', 'ETIMEDOUT', 'ECONNABORTED']);

/** The code of a request's failure, from gaxios's error or the one it wraps. */
function failureCode(error) {
  for (let e = error, depth = 0; e && depth < 4; e = e.cause ?? e.error, depth++) {
    if (e.name === 'AbortError' || e.name === 'TimeoutError') return 'TIMEOUT';
    if (typeof e.code === 'string' && (NO_NAME.has(e.code) || NO_CONNECTION.has(e.code))) return e.code;
  }
  return null;
}

/**
 * The one line for a request to `what` at `url` that got no answer, or null when the failure
 * is of another kind: no name resolution, no connection, or no answer in time.
 */
function unanswered(error, what, url, timeoutMs) {
  const code = failureCode(error);
  const host = new URL(url).host;
  if (code === 'TIMEOUT') {
    return (
      `${what} (${host}) did not answer within ${timeoutMs / 1000} s: the network, a proxy (HTTPS_PROXY) or a firewall ` +
      'holds the connection; nothing was sent. Try again, or check the connection.'
    );
  }
  if (code !== null && NO_NAME.has(code)) {
    return `${what} could not be reached: the name ${host} does not resolve (${code}): this machine has no network or no DNS; nothing was sent.`;
  }
  if (code !== null) return `${what} could not be reached (${host}, ${code}): check this machine's network connection; nothing was sent.`;
  return null;
}

/**
 * Sends `message` with the service-account `key` and resolves to FCM's answer. Rejects with a
 * PushError whose message is one line. `endpoints` points the FCM API and Google's token
 * exchange elsewhere (a stand-in of each, for tests): the auth library always posts to Google's
 * token address, so its requests there are sent to the given one instead. Every request, and
 * its retries, ends within `timeoutMs`.
 */
async function send(message, key, endpoints = {}, timeoutMs = TIMEOUT_MS) {
  const { JWT } = require('google-auth-library');
  const client = new JWT({ email: key.client_email, key: key.private_key, keyId: key.private_key_id, scopes: [FCM_SCOPE] });
  const tokenUrl = endpoints.token === undefined ? null : new URL(endpoints.token);
  client.transporter.interceptors.request.add({
    resolved: async (options) => {
      if (tokenUrl && new URL(String(options.url)).href === GOOGLE_TOKEN_URL) options.url = new URL(tokenUrl);
      options.timeout = timeoutMs;
      options.signal = AbortSignal.timeout(timeoutMs);
      return options;
    },
  });
  try {
    await client.getAccessToken();
  } catch (error) {
    const answer = error?.response?.data;
    if (error?.response === undefined) {
      const line = unanswered(error, "Google's token service", String(tokenUrl ?? GOOGLE_TOKEN_URL), timeoutMs);
      if (line) throw new PushError(line);
    }
    const said = answer?.error ? `${answer.error}: ${answer.error_description ?? 'no description'}` : oneLine(error);
    throw new PushError(
      `Google refused the service-account key (${said}): it was deleted or replaced; make a new key for ${key.client_email} and name it in ${SERVICE_ACCOUNT_VARIABLE}.`,
    );
  }
  const origin = (endpoints.fcm ?? FCM_ORIGIN).replace(/\/+$/, '');
  const url = `${origin}/v1/projects/${encodeURIComponent(key.project_id)}/messages:send`;
  try {
    const response = await client.request({ url, method: 'POST', data: message, responseType: 'json', retry: false });
    return response.data;
  } catch (error) {
    if (error?.response === undefined) {
      throw new PushError(unanswered(error, 'FCM', url, timeoutMs) ?? `FCM could not be reached: ${oneLine(error)}.`);
    }
    throw new PushError(fcmRefusal(error.response.status, error.response.data, key.project_id));
  }
}

const oneLine = (error) => String(error instanceof Error ? error.message : error).split('\n')[0];

/** The command: returns its exit status; `out` and `err` take its lines. */
async function main(argv, { env = projectEnv(ROOT), root = ROOT, endpoints = {}, timeoutMs = TIMEOUT_MS, out = console.log, err = console.error } = {}) {
  try {
    const given = parseArguments(argv);
    if (given.help) {
      out(USAGE);
      return 0;
    }
    const key = readServiceAccount(env, root);
    const answer = await send(pushMessage(given), key, endpoints, timeoutMs);
    out(JSON.stringify(answer));
    return 0;
  } catch (error) {
    if (!(error instanceof PushError)) throw error;
    err(error.message);
    return error.status;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (status) => {
      process.exitCode = status;
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

module.exports = { main, send, pushMessage, readServiceAccount, CHANNEL_ID, SERVICE_ACCOUNT_VARIABLE, GOOGLE_TOKEN_URL, FCM_SCOPE, TIMEOUT_MS };
