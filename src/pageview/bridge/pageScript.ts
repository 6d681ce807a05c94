import { MAX_CALL_LENGTH, PROTOCOL_PREFIX, READY_EVENT, REPLY_FUNCTION } from './protocol';

/**
 * The script the app installs in the web application's documents. It defines
 * `window.brindova.callHandler(name, ...args)` in top-level documents of the home origin only,
 * and then dispatches "brindovabridgeready" on `window`. It is plain ES2017, since it runs in
 * the page's engine, and it keeps the secret in its closure, out of the page's reach.
 */
export function pageScript(homeOrigin: string, secret: string): string {
  return PAGE_SCRIPT.replace('__HOME__', () => JSON.stringify(homeOrigin))
    .replace('__SECRET__', () => JSON.stringify(secret))
    .replace('__PREFIX__', () => JSON.stringify(PROTOCOL_PREFIX))
    .replace('__MAX__', () => String(MAX_CALL_LENGTH))
    .replace('__REPLY__', () => JSON.stringify(REPLY_FUNCTION))
    .replace('__READY__', () => JSON.stringify(READY_EVENT));
}

const PAGE_SCRIPT = `(function () {
  'use strict';
  var HOME = __HOME__;
  var SECRET = __SECRET__;
  if (window.location.origin !== HOME || window.top !== window) return;
  if (Object.prototype.hasOwnProperty.call(window, 'brindova')) return;

  var PREFIX = __PREFIX__;
  var MAX = __MAX__;
  var transport = window.ReactNativeWebView;
  var post = transport && transport.postMessage;
  var pending = new Map();
  var nextId = 1;
  var bytes = new Uint8Array(16);
  window.crypto.getRandomValues(bytes);
  var doc = Array.prototype.map.call(bytes, function (b) { return (b + 256).toString(16).slice(1); }).join('');

  function bridgeError(code, message) {
    var error = new Error(message);
    error.name = 'BrindovaBridgeError';
    error.code = code;
    return error;
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string' || name === '') {
        reject(bridgeError('bad-call', 'brindova.callHandler needs the name of a handler as its first argument'));
        return;
      }
      if (typeof post !== 'function') {
        reject(bridgeError('unavailable', 'The Brindova app is not available to this page'));
        return;
      }
      var call;
      try {
        call = JSON.stringify({ handler: name, args: args });
      } catch (error) {
        reject(bridgeError('bad-call', 'The arguments of ' + name + ' cannot be sent: ' + (error && error.message)));
        return;
      }
      if (call.length > MAX) {
        reject(bridgeError('too-large', 'The call of ' + name + ' is too large to send (' + call.length + ' characters, at most ' + MAX + ')'));
        return;
      }
      var id = nextId++;
      pending.set(id, { resolve: resolve, reject: reject });
      try {
        post.call(transport, PREFIX + SECRET + ' ' + doc + ' ' + id + '\\n' + call);
      } catch (error) {
        pending.delete(id);
        reject(bridgeError('unavailable', 'The Brindova app could not be reached: ' + (error && error.message)));
      }
    });
  }

  Object.defineProperty(window, __REPLY__, {
    value: function (answer) {
      if (!answer || answer.doc !== doc) return;
      var call = pending.get(answer.id);
      if (!call) return;
      pending.delete(answer.id);
      if (answer.ok === true) call.resolve(answer.value);
      else call.reject(bridgeError(answer.code || 'failed', answer.message || 'The call failed'));
    },
  });

  // A page that is left with calls under way gets no answers any more: say so instead of
  // leaving them waiting.
  window.addEventListener('pagehide', function () {
    var calls = Array.from(pending.values());
    pending.clear();
    calls.forEach(function (call) {
      call.reject(bridgeError('unavailable', 'The page was left before the Brindova app answered'));
    });
  });

  Object.defineProperty(window, 'brindova', {
    value: Object.freeze({ version: 1, callHandler: callHandler }),
    enumerable: true,
  });
  window.dispatchEvent(new Event(__READY__));
})();
true;
`;
