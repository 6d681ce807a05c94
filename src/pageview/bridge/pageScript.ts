import { BRIDGE_ERROR_NAME, BRIDGE_VERSION, MAX_CALL_LENGTH, PROTOCOL_PREFIX, READY_EVENT } from './protocol';

/**
 * The script the app installs in the web application's documents. It defines
 * `window.brindova.callHandler(name, ...args)` in top-level documents of the home origin that
 * have the page view's transport, and then dispatches "brindovabridgeready" on `window`. It is plain ES2017, since it runs in
 * the page's engine.
 *
 * Answers come back as messages on the transport, which the page view posts to this document
 * alone.
 *
 * The secret and the document's token stay in its closure, out of the page's reach: everything
 * the script uses after it is installed (built-ins, the transport and its `postMessage` and
 * `addEventListener`) is taken when it is installed, and nothing that carries the secret or the
 * token is ever handed to a function the page could have replaced, before or after; the answers
 * carry neither. The token is made from random bytes and `tokenMask` (16 bytes as hex, made for
 * the page view like the secret), so that a page that made `crypto.getRandomValues` its own
 * before the script ran still cannot know it.
 */
export function pageScript(homeOrigin: string, secret: string, tokenMask: string): string {
  if (!/^[0-9a-f]{32}$/.test(tokenMask)) throw new Error('The token mask must be 16 bytes as lower-case hex');
  const mask = Array.from({ length: 16 }, (_, i) => parseInt(tokenMask.slice(2 * i, 2 * i + 2), 16));
  return PAGE_SCRIPT.replace('__HOME__', () => JSON.stringify(homeOrigin))
    .replace('__SECRET__', () => JSON.stringify(secret))
    .replace('__MASK__', () => JSON.stringify(mask))
    .replace('__PREFIX__', () => JSON.stringify(PROTOCOL_PREFIX))
    .replace('__MAX__', () => String(MAX_CALL_LENGTH))
    .replace('__ERROR_NAME__', () => JSON.stringify(BRIDGE_ERROR_NAME))
    .replace('__VERSION__', () => String(BRIDGE_VERSION))
    .replace('__READY__', () => JSON.stringify(READY_EVENT));
}

// Once installed, the script uses only operators, literals, its own objects, the answers' plain
// objects and the functions it took when it was installed: it looks up no method of a built-in
// any more. At installation it hands nothing of the secret or the token to a built-in either.
const PAGE_SCRIPT = `(function () {
  'use strict';
  var HOME = __HOME__;
  if (window.location.origin !== HOME || window.top !== window) return;
  if ('brindova' in window) return;

  var SECRET = __SECRET__;
  var MASK = __MASK__;
  var PREFIX = __PREFIX__;
  var MAX = __MAX__;
  var HEX = '0123456789abcdef';

  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var PromiseOf = Promise;
  var ErrorOf = Error;
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  var create = Object.create;
  var apply = Reflect.apply;

  // Without the page view's transport there is no bridge at all.
  var transport = window.ReactNativeWebView;
  var post = transport ? transport.postMessage : undefined;
  var listen = transport ? transport.addEventListener : undefined;
  if (typeof post !== 'function' || typeof listen !== 'function') return;
  var send;
  // Pinned on the transport: the call below is a plain method call, which goes through no
  // built-in the page could replace, and can reach only this function.
  try {
    defineProperty(transport, 'postMessage', { value: post, writable: false, configurable: false, enumerable: true });
    send = function (message) { transport.postMessage(message); };
  } catch (error) {
    send = function (message) { apply(post, transport, [message]); };
  }

  var bytes = new Uint8Array(16);
  window.crypto.getRandomValues(bytes);
  var doc = '';
  for (var i = 0; i < 16; i++) {
    var b = (bytes[i] ^ MASK[i]) & 255;
    doc += HEX[b >> 4] + HEX[b & 15];
  }

  var pending = create(null);
  var nextId = 1;

  function bridgeError(code, message) {
    var error = new ErrorOf(message);
    error.name = __ERROR_NAME__;
    error.code = code;
    return error;
  }

  function callHandler(name) {
    var args = [];
    for (var n = 1; n < arguments.length; n++) args[n - 1] = arguments[n];
    return new PromiseOf(function (resolve, reject) {
      if (typeof name !== 'string' || name === '') {
        reject(bridgeError('bad-call', 'brindova.callHandler needs the name of a handler as its first argument'));
        return;
      }
      var call;
      try {
        call = stringify({ handler: name, args: args });
      } catch (error) {
        reject(bridgeError('bad-call', 'The arguments of ' + name + ' cannot be sent: ' + (error && error.message)));
        return;
      }
      if (typeof call !== 'string') {
        reject(bridgeError('bad-call', 'The arguments of ' + name + ' cannot be sent'));
        return;
      }
      if (call.length > MAX) {
        reject(bridgeError('too-large', 'The call of ' + name + ' is too large to send (' + call.length + ' characters, at most ' + MAX + ')'));
        return;
      }
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      try {
        send(PREFIX + SECRET + ' ' + doc + ' ' + id + '\\n' + call);
      } catch (error) {
        delete pending[id];
        reject(bridgeError('unavailable', 'The Brindova app could not be reached: ' + (error && error.message)));
      }
    });
  }

  // Only the page view posts on the transport, and only answers; the page's own listeners hear
  // them too, and whatever else the page view may post is left to them.
  apply(listen, transport, ['message', function (event) {
    var data = event ? event.data : undefined;
    if (typeof data !== 'string' || data[0] !== '{') return;
    var answer;
    try {
      answer = parse(data);
    } catch (error) {
      return;
    }
    if (!answer) return;
    var id = answer.id;
    if (typeof id !== 'number') return;
    var call = pending[id];
    if (!call) return;
    delete pending[id];
    if (answer.ok === true) call.resolve(answer.value);
    else call.reject(bridgeError(answer.code || 'failed', answer.message || 'The call failed'));
  }]);

  // A page that is left with calls under way gets no answers any more: say so instead of
  // leaving them waiting.
  window.addEventListener('pagehide', function () {
    var left = pending;
    pending = create(null);
    for (var key in left) {
      left[key].reject(bridgeError('unavailable', 'The page was left before the Brindova app answered'));
    }
  });

  defineProperty(window, 'brindova', {
    value: freeze({ version: __VERSION__, callHandler: callHandler }),
    enumerable: true,
  });
  window.dispatchEvent(new Event(__READY__));
})();
true;
`;
