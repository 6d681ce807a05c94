/*
 * The home page's script: calls the Brindova app's handlers through window.brindova.callHandler
 * and shows each call's result on the page.
 */
(function () {
  'use strict';

  /**
   * The app's bridge, once it is there. The app installs it before the page's own scripts run
   * where the phone's web engine allows that, and later otherwise; either way it announces
   * itself with the "brindovabridgeready" event. Outside the app this never resolves.
   */
  function brindovaBridge() {
    return new Promise(function (resolve) {
      if (window.brindova) {
        resolve(window.brindova);
        return;
      }
      window.addEventListener('brindovabridgeready', function () { resolve(window.brindova); }, { once: true });
    });
  }

  /** Calls a handler of the app by name; resolves to its answer or rejects with an Error that has a `code`. */
  function call(name) {
    const args = Array.prototype.slice.call(arguments, 1);
    return brindovaBridge().then(function (bridge) {
      return bridge.callHandler.apply(bridge, [name].concat(args));
    });
  }

  const status = document.getElementById('bridge-status');
  brindovaBridge().then(function () {
    status.textContent = 'Connected to the Brindova app';
    status.dataset.state = 'ready';
  });

  function describe(value) {
    if (typeof value === 'string' && value.length > 80) return '(' + value.length + ' characters)';
    if (value === undefined) return 'undefined';
    return JSON.stringify(value);
  }

  function argumentsOf(button) {
    if (button.dataset.args === 'too-large') return ['Too large', new Array(2000001).join('x')];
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
    call.apply(null, [name].concat(args)).then(
      function (value) {
        item.dataset.state = 'ok';
        item.dataset.value = describe(value);
        item.textContent = label + ' \u2192 ' + describe(value);
      },
      function (error) {
        item.dataset.state = 'error';
        item.dataset.code = (error && error.code) || '';
        item.textContent = label + ' \u2192 failed (' + ((error && error.code) || 'no code') + '): ' + (error && error.message);
      }
    );
  }

  document.querySelectorAll('button[data-handler]').forEach(function (button) {
    button.addEventListener('click', function () { run(button); });
  });

  window.brindovaDemo = { bridge: brindovaBridge, call: call };
})();
