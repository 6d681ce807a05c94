/*
 * The home page's script: calls the Brindova app's handlers through window.brindova.callHandler
 * and shows each call's result on the page. It uses the app's page API package
 * (@brindova/page-api), which the demo server serves from the repository's sources.
 */
import {
  BrindovaBridgeErrorCode,
  brindovaError,
  installBrindovaMock,
  READY_EVENT,
  whenBrindova,
} from '/assets/brindova-page-api.js';

/** How long the page waits for the app before it says that it runs outside it. */
const WAIT_FOR_APP = 2000;

const status = document.getElementById('bridge-status');
const useMock = document.getElementById('use-mock');
let mock = null;

function showStatus(state, text) {
  status.dataset.state = state;
  status.textContent = text;
}

/** The app's API, or the mock once the user chose it; null outside the app. */
const bridge = whenBrindova({ timeout: WAIT_FOR_APP }).then((found) => {
  if (found === null) {
    showStatus('outside', 'Outside the Brindova app: this browser has no window.brindova, so the buttons below fail with "unavailable".');
    useMock.hidden = false;
  }
  return found;
});

// The app may install its API late (older phones); it says so with the ready event.
window.addEventListener(READY_EVENT, () => {
  if (window.brindova && !mock) showStatus('ready', 'Connected to the Brindova app');
});
if (window.brindova) showStatus('ready', 'Connected to the Brindova app');

useMock.addEventListener('click', () => {
  mock = installBrindovaMock({ latency: 150 });
  useMock.hidden = true;
  showStatus('mock', 'Using a stand-in of the app (installBrindovaMock): calls are answered in this browser, nothing reaches a phone.');
});

/** Calls a handler of the app by name; resolves to its answer or rejects with an Error that has a `code`. */
async function call(name, ...args) {
  const api = window.brindova || (await bridge) || window.brindova;
  if (!api) {
    throw brindovaError(BrindovaBridgeErrorCode.Unavailable, 'Not inside the Brindova app (no window.brindova)');
  }
  return api.callHandler(name, ...args);
}

function describe(value) {
  if (typeof value === 'string' && value.length > 80) return '(' + value.length + ' characters)';
  if (value === undefined) return 'undefined';
  return JSON.stringify(value);
}

function argumentsOf(button) {
  if (button.dataset.args === 'too-large') return ['Too large', 'x'.repeat(2000000)];
  return JSON.parse(button.dataset.args);
}

const results = document.getElementById('results');

function run(button) {
  const name = button.dataset.handler;
  const args = argumentsOf(button);
  const item = document.createElement('li');
  const label = name + '(' + args.map(describe).join(', ') + ')';
  item.dataset.handler = name;
  item.dataset.state = 'waiting';
  item.textContent = label + ' \u2026 waiting for the Brindova app';
  results.appendChild(item);
  const posted = mock ? mock.notifications.length : 0;
  call(name, ...args).then(
    (value) => {
      item.dataset.state = 'ok';
      item.dataset.value = describe(value);
      item.textContent = label + ' \u2192 ' + describe(value);
      const shown = mock ? mock.notifications.slice(posted) : [];
      shown.forEach((notification) => {
        item.textContent += ' (the app would show: "' + notification.title + '" / "' + notification.body + '")';
      });
    },
    (error) => {
      item.dataset.state = 'error';
      item.dataset.code = (error && error.code) || '';
      item.textContent = label + ' \u2192 failed (' + ((error && error.code) || 'no code') + '): ' + (error && error.message);
    },
  );
}

document.querySelectorAll('button[data-handler]').forEach((button) => {
  button.addEventListener('click', () => run(button));
});

window.brindovaDemo = { bridge: () => bridge, call };
