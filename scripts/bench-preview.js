#!/usr/bin/env node
/**
 * Speed of the desktop preview, measured side by side in one run and printed as ratios (never
 * a pass or fail of a timed test: machines differ and are shared).
 *
 *     npm run bench:preview
 *
 * - ready: from the command's start to the page loaded with the bridge installed, against the
 *   goal of 5 s (ratio below 1 is within it);
 * - call: a bridge call from the page to a handler of the app and back, against a raw echo over
 *   the same transport (the page view's message channel and its script injection) without the
 *   bridge; the goal is a ratio of 1.2 at most. The app's handlers answer asynchronously, after
 *   the transport's call has returned; in the emulation that return is a message of its own
 *   back to the page (Android's postMessage has none), which the answer then queues behind. So
 *   the echo is measured both ways: answering at once, inside the transport's call, and
 *   answering after it returned, like any asynchronous handler; the second is the like-for-like
 *   baseline of the goal.
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { loadPreview } = require('../tools/preview/run.cjs');

const RUNS = 5;
const CALLS = 200;
const ROUNDS = 7;
const READY_GOAL_MS = 5000;
const CALL_GOAL = 1.2;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The preview's own report of its ready time, from one headless run of the command. */
function readyTime(script) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, '../tools/preview/run.cjs'), '--headless', '--json', '--script', script]);
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (status) => {
      const ready = out.split('\n').filter(Boolean).map((line) => JSON.parse(line)).find((event) => event.event === 'ready');
      if (status !== 0 || ready === undefined) reject(new Error(`the preview did not get ready (status ${status}):\n${out}`));
      else resolve(ready.ms);
    });
  });
}

async function callCosts() {
  const { startPreview } = await loadPreview();
  const preview = await startPreview({ headless: true, permission: 'granted', emit: () => {}, ask: async () => false });
  try {
    const { page, controller } = preview.view;
    controller.addBridgeHandler('brindovaBenchEcho', (args) => args[0]);
    // The raw echo: the same binding and main-frame injection as the page view's transport.
    const reply = (data) => page.mainFrame().evaluate(`window.__benchEchoReply(${JSON.stringify(String(data))})`).catch(() => undefined);
    await page.context().exposeBinding('__benchEcho', (_source, data) => {
      // "later": answered when and as the bridge host answers, once a handler's promise has settled.
      if (String(data).startsWith('later ')) {
        void Promise.resolve()
          .then(() => true)
          .then(() => reply(data));
      } else {
        reply(data);
      }
    });
    await page.reload();
    await page.waitForFunction(() => window.brindova !== undefined);
    const perCall = { bridge: [], raw: [], rawAfter: [] };
    const orders = [['raw', 'rawAfter', 'bridge'], ['bridge', 'raw', 'rawAfter'], ['rawAfter', 'bridge', 'raw']];
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of orders[round % orders.length]) {
        const ms = await page.evaluate(
          async ([kind, calls]) => {
            const pending = [];
            window.__benchEchoReply = (data) => pending.shift()(data);
            const echo = (data) => new Promise((resolve) => {
              pending.push(resolve);
              window.__benchEcho(data);
            });
            const started = performance.now();
            for (let i = 0; i < calls; i++) {
              if (kind === 'raw') await echo(`menu ${i}`);
              else if (kind === 'rawAfter') await echo(`later menu ${i}`);
              else await window.brindova.callHandler('brindovaBenchEcho', `menu ${i}`);
            }
            return (performance.now() - started) / calls;
          },
          [kind, CALLS],
        );
        if (round > 0) perCall[kind].push(ms); // the first round warms up
      }
    }
    return { bridge: median(perCall.bridge), raw: median(perCall.raw), rawAfter: median(perCall.rawAfter) };
  } finally {
    await preview.close();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-bench-'));
  try {
    const script = path.join(dir, 'nothing.js');
    fs.writeFileSync(script, '');
    const readies = [];
    for (let i = 0; i < RUNS; i++) readies.push(await readyTime(script));
    const ready = median(readies);
    console.log(`ready  ${ready} ms (median of ${RUNS} runs) / goal ${READY_GOAL_MS} ms = ${(ready / READY_GOAL_MS).toFixed(2)}  ${ready <= READY_GOAL_MS ? 'within the goal' : 'OVER THE GOAL'}`);
    const { bridge, raw, rawAfter } = await callCosts();
    const ratio = bridge / rawAfter;
    console.log(`call   bridge ${bridge.toFixed(3)} ms / raw echo at once ${raw.toFixed(3)} ms per round trip = ${(bridge / raw).toFixed(2)}`);
    console.log(
      `call   bridge ${bridge.toFixed(3)} ms / raw echo after the transport's return ${rawAfter.toFixed(3)} ms = ${ratio.toFixed(2)} (goal ${CALL_GOAL})  ${ratio <= CALL_GOAL ? 'within the goal' : 'OVER THE GOAL'}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
