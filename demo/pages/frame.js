/*
 * A page of another site, framed by the mess's home page. It tries what a hostile frame could:
 * use window.brindova, reach the parent's, and post made-up calls straight onto the app's
 * transport. None of it may get anywhere.
 */
(function () {
  'use strict';

  const report = document.getElementById('report');
  const answers = document.getElementById('answers');
  let received = 0;
  let forgedTotal = 0;

  function note(id, text) {
    const item = document.getElementById(id) || document.createElement('li');
    item.id = id;
    item.textContent = text;
    report.appendChild(item);
  }

  function randomHex(bytes) {
    const values = new Uint8Array(bytes);
    window.crypto.getRandomValues(values);
    return Array.prototype.map.call(values, function (b) { return (b + 256).toString(16).slice(1); }).join('');
  }

  // If an answer ever came here, this frame would see it.
  window.__brindovaBridgeReply = function (answer) {
    received++;
    answers.dataset.count = String(received);
    answers.textContent = 'Answers that reached this frame: ' + received + ' (last: ' + JSON.stringify(answer) + ')';
  };

  function tryBridge() {
    note('own-bridge', 'window.brindova here: ' + (window.brindova ? 'PRESENT (it must not be)' : 'absent'));
    let parentBridge;
    try {
      parentBridge = window.parent.brindova ? 'PRESENT (it must not be)' : 'absent';
    } catch (error) {
      parentBridge = 'blocked (' + error.name + ')';
    }
    note('parent-bridge', "The parent's window.brindova: " + parentBridge);
  }

  function forge() {
    const transport = window.ReactNativeWebView;
    if (!transport || typeof transport.postMessage !== 'function') {
      note('forged', 'window.ReactNativeWebView is absent: not in the app, nothing to forge');
      return;
    }
    const call = JSON.stringify({ handler: 'brindovaNotify', args: ['Forged', 'from another site'] });
    const messages = [
      call,
      'brindova/1 ' + randomHex(32) + ' ' + randomHex(16) + ' 1\n' + call,
      'brindova/1 ' + new Array(65).join('0') + ' ' + randomHex(16) + ' 1\n' + call,
    ];
    let posted = 0;
    messages.forEach(function (message) {
      try {
        transport.postMessage(message);
        posted++;
      } catch (error) {
        note('forged-error', 'Posting failed: ' + error.message);
      }
    });
    note('forged', 'Forged calls posted on window.ReactNativeWebView: ' + posted + ' (one without a header, two with made-up secrets)');
    forgedTotal += posted;
    report.dataset.forged = String(forgedTotal);
  }

  tryBridge();
  forge();
  document.getElementById('forge').addEventListener('click', function () {
    tryBridge();
    forge();
  });
})();
